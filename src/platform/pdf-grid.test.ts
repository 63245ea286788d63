import { describe, expect, it } from 'vitest';
import { gridNodes, writeGrids, type LaidOutPdf } from './pdf-grid';

// A font of two faces whose glyphs are their characters' codes; 'V' kerns before 'A', 'ˆ' sits raised.
const face = (id: string) => ({
  id,
  ascender: 1000,
  ref: () => `${id} ref`,
  encoded: [] as string[],
  encode(text: string): [string[], Array<{ xAdvance: number; advanceWidth: number; xOffset: number; yOffset: number }>] {
    this.encoded.push(text);
    const chars = [...text];
    return [
      chars.map((c) => c.codePointAt(0)!.toString(16).padStart(4, '0')),
      chars.map((c, i) => ({ xAdvance: c === 'V' && chars[i + 1] === 'A' ? 400 : 500, advanceWidth: 500, xOffset: 0, yOffset: c === 'ˆ' ? 100 : 0 })),
    ];
  },
});

function laidOut() {
  const fonts = { A: face('F1'), B: face('F2') };
  const pages = [{ height: 100, fonts: {} as Record<string, unknown>, content: [] as string[] }];
  let at = pages[0];
  const pdf: LaidOutPdf = {
    switchToPage: (i) => (at = pages[i]),
    provideFont: (family) => fonts[family as 'A' | 'B'],
    get page() {
      return at;
    },
    addContent: (ops) => at.content.push(ops),
  };
  return { pdf, fonts, pages };
}

describe('text grids written into a laid-out PDF', () => {
  it('writes each row after the other at its place, the colour and font set where they change, a text shaped once', () => {
    const { pdf, fonts, pages } = laidOut();
    const grid = { x: [1, 20], top: 2, pitch: 10, fontSize: 10, rows: [[{ text: 'VA', color: '#ff0000' }, { text: 'VA', color: '#ff0000' }], [{ text: 'b', color: '#000000' }, { text: '', color: '#000000' }]] };
    const content = [{ stack: [{ canvas: [], textGrid: grid, positions: [{ pageNumber: 1, left: 40, top: 30 }] }] }];
    // Runs: a 'b' is set in the second face.
    writeGrids(pdf, gridNodes(content), (text) => (text === 'b' ? [{ text, font: 'B' }] : [{ text, font: 'A' }]));
    expect(pages[0].content[0].split('\n')).toEqual([
      'q', '1 0 0 -1 0 100 cm', 'BT',
      '/F1 10 Tf', '1 0 0 rg',
      // The page's top is the PDF's 100: 100 − (30 + 2) − the ascender.
      '1 0 0 1 41 58 Tm', '[<0056> 100 <0041> 0] TJ',
      '1 0 0 1 60 58 Tm', '[<0056> 100 <0041> 0] TJ',
      '/F2 10 Tf', '0 0 0 rg',
      '1 0 0 1 41 48 Tm', '[<0062> 0] TJ',
      'ET', 'Q',
    ]);
    expect(fonts.A.encoded).toEqual(['VA']);
    expect(pages[0].fonts).toEqual({ F1: 'F1 ref', F2: 'F2 ref' });
  });

  it('places each glyph of a text where shaping moves one off its line, and goes on after the run', () => {
    const { pdf, pages } = laidOut();
    const grid = { x: [0], top: 0, pitch: 10, fontSize: 10, rows: [[{ text: 'aˆb', color: '#000000' }]] };
    writeGrids(pdf, [{ textGrid: grid, positions: [{ pageNumber: 1, left: 0, top: 0 }] }], (text) => [{ text: text.slice(0, 2), font: 'A' }, { text: text.slice(2), font: 'B' }]);
    expect(pages[0].content[0].split('\n').slice(5, -2)).toEqual([
      '1 0 0 1 0 90 Tm', '[<0061>] TJ',
      '1 0 0 1 5 91 Tm', '[<02c6>] TJ',
      '/F2 10 Tf',
      '1 0 0 1 10 90 Tm', '[<0062> 0] TJ',
    ]);
  });
});
