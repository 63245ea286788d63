import { describe, expect, it } from 'vitest';
import { BOARD_LINES, BOARD_TEXTS } from './board-texts.ts';
import { PHOTO_INSTRUCTION } from './instruction.ts';
import { lettering, letteringWidth } from './lettering.ts';

describe('the board’s lettering', () => {
  it('has every letter of every board text drawn (else run scripts/board-lettering.ts)', () => {
    for (const line of BOARD_LINES) expect(() => lettering(line, 0, 0, 3)).not.toThrow();
  });

  it('prints the one photo instruction as its third step', () => {
    expect(BOARD_TEXTS.steps[2]).toContain(PHOTO_INSTRUCTION);
  });

  it('places letters along the baseline by their advances', () => {
    const placed = lettering('试纸', 10, 20, 4);
    expect(placed.map((p) => [p.x, p.y, p.scale])).toEqual([[10, 20, 0.004], [14, 20, 0.004]]);
    expect(letteringWidth('试纸', 4)).toBe(8);
  });
});
