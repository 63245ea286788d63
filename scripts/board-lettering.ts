// Draws the printed board's letters as shapes: each character of the board's lines
// (kit/board-texts.ts) as an outline of Noto Sans CJK SC (SIL Open Font License) with its advance,
// written to kit/board-lettering.ts and kept in git, so the board prints its Chinese without a
// font on the machine that serves it. Run again after changing a board text:
//   npx tsx scripts/board-lettering.ts [path of NotoSansCJK-Regular.ttc]
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as fontkit from 'fontkit';
import { BOARD_LINES } from '../kit/board-texts.ts';

const file = process.argv[2] ?? '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
const opened = fontkit.openSync(file) as unknown as { getFont?: (name: string) => fontkit.Font } & fontkit.Font;
const font = opened.getFont ? opened.getFont('NotoSansCJKsc-Regular') : opened;
const em = font.unitsPerEm;
const n = (v: number) => Math.round((v / em) * 1000);

/** The glyph's outline in thousandths of the font size, y downwards from the baseline, cubic only. */
function outline(glyph: fontkit.Glyph): string {
  const out: string[] = [];
  let [cx, cy] = [0, 0];
  for (const { command, args } of glyph.path.commands) {
    const p = args.map((v, i) => (i % 2 ? -n(v) : n(v)));
    if (command === 'moveTo') out.push(`M${p[0]} ${p[1]}`);
    else if (command === 'lineTo') out.push(`L${p[0]} ${p[1]}`);
    else if (command === 'bezierCurveTo') out.push(`C${p.join(' ')}`);
    else if (command === 'quadraticCurveTo') {
      // PDF knows only cubic curves: the same curve, its control points two thirds along.
      const [qx, qy, x, y] = p;
      const c = (a: number, b: number) => Math.round(a + ((b - a) * 2) / 3);
      out.push(`C${c(cx, qx)} ${c(cy, qy)} ${c(x, qx)} ${c(y, qy)} ${x} ${y}`);
    } else if (command === 'closePath') out.push('Z');
    if (p.length >= 2) [cx, cy] = [p[p.length - 2], p[p.length - 1]];
  }
  return out.join('');
}

const glyphs = new Map<string, { advance: number; d: string }>();
for (const line of BOARD_LINES) {
  for (const ch of line) {
    if (glyphs.has(ch)) continue;
    const run = font.layout(ch);
    glyphs.set(ch, { advance: n(run.positions[0].xAdvance), d: outline(run.glyphs[0]) });
  }
}
const body = [...glyphs].map(([ch, g]) => `  ${JSON.stringify(ch)}: { advance: ${g.advance}, d: ${JSON.stringify(g.d)} },`).join('\n');
const out = join(import.meta.dirname, '..', 'kit', 'board-lettering.ts');
writeFileSync(
  out,
  `// Made by scripts/board-lettering.ts from Noto Sans CJK SC (SIL Open Font License); do not edit.\n` +
    `// Each character of the board's texts: its advance and outline in thousandths of the font size,\n` +
    `// y downwards from the baseline.\n\n` +
    `export const LETTERS: Record<string, { advance: number; d: string }> = {\n${body}\n};\n`,
);
console.log(`${glyphs.size} letters written to ${out}`);
