// The printable board as plain shapes in millimetres, and the two files made of them: an SVG
// and a one-page A4 PDF, both at true size.
import { BOARD, MARKER_CELLS, type Rect, type Rgb } from '../../kit/board.ts';
import { BOARD_TEXTS } from '../../kit/board-texts.ts';
import { lettering, type PlacedLetter } from '../../kit/lettering.ts';

export type Shape =
  | ({ kind: 'rect'; fill: Rgb } & Rect)
  | { kind: 'letters'; letters: PlacedLetter[] };

const rect = (r: Rect, fill: Rgb): Shape => ({ kind: 'rect', fill, x: r.x, y: r.y, w: r.w, h: r.h });
const WHITE: Rgb = [255, 255, 255];

/** Everything printed on the board, back to front. */
export function boardShapes(): Shape[] {
  const shapes: Shape[] = [rect({ x: 0, y: 0, w: BOARD.width, h: BOARD.height }, BOARD.paper)];
  for (const m of BOARD.markers) {
    shapes.push(rect(m, BOARD.ink));
    const cell = m.w / MARKER_CELLS;
    [...m.bits].forEach((bit, i) => {
      if (bit !== '1') return;
      const col = i % 4;
      const row = Math.floor(i / 4);
      shapes.push(rect({ x: m.x + (col + 1) * cell, y: m.y + (row + 1) * cell, w: cell, h: cell }, WHITE));
    });
  }
  // The white patch is the paper itself; a hairline frame shows a person where it is.
  const white = BOARD.patches[0];
  shapes.push(rect({ x: white.x - 0.3, y: white.y - 0.3, w: white.w + 0.6, h: white.h + 0.6 }, [160, 160, 160]));
  for (const p of BOARD.patches) shapes.push(rect(p, p.rgb));
  shapes.push(rect(BOARD.slot, BOARD.slotRgb));
  shapes.push(rect(BOARD.scaleBar, BOARD.ink));
  const s = BOARD.slot;
  // Chinese, drawn as shapes: the letters need no font where the board is printed or rendered.
  shapes.push({ kind: 'letters', letters: lettering(BOARD_TEXTS.tip, s.x, s.y - 2.5, 3) });
  shapes.push({ kind: 'letters', letters: lettering(BOARD_TEXTS.scale, BOARD.scaleBar.x, BOARD.scaleBar.y - 1.2, 2.6) });
  shapes.push({ kind: 'letters', letters: lettering(BOARD_TEXTS.strip, 54, 133, 2.6) });
  return shapes;
}

const hex = (c: Rgb) => '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');

export function boardSvg(): string {
  const body = boardShapes().map((s) =>
    s.kind === 'rect'
      ? `<rect x="${s.x}" y="${s.y}" width="${s.w}" height="${s.h}" fill="${hex(s.fill)}"/>`
      : s.letters.map((l) => `<path transform="translate(${l.x} ${l.y}) scale(${l.scale})" d="${l.d}" fill="${hex(BOARD.ink)}"/>`).join(''),
  );
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${BOARD.width}mm" height="${BOARD.height}mm" viewBox="0 0 ${BOARD.width} ${BOARD.height}" shape-rendering="crispEdges">\n` +
    body.join('\n') +
    '\n</svg>\n'
  );
}

/** A4 in millimetres; the board sits in its middle. */
export const A4 = { width: 210, height: 297 } as const;
const PT = 72 / 25.4;

/** A letter's outline (M, L, C, Z in its own units) as PDF path operators. */
function pdfPath(d: string): string {
  const ops: string[] = [];
  for (const [, cmd, args] of d.matchAll(/([MLCZ])([^MLCZ]*)/g)) {
    const v = args.trim();
    ops.push(cmd === 'Z' ? 'h' : `${v} ${{ M: 'm', L: 'l', C: 'c' }[cmd as 'M' | 'L' | 'C']}`);
  }
  return ops.join(' ');
}

/** The steps printed on the page under the board (mm from the page's top-left). */
const STEPS = { x: 15, y: 244, size: 4.2, lead: 7.5 } as const;

/** A one-page PDF of the board at true size on A4, written out by hand: rectangles and letters as shapes. */
export function boardPdf(): Buffer {
  const ox = (A4.width - BOARD.width) / 2;
  const oy = (A4.height - BOARD.height) / 2;
  const n = (v: number) => (Math.round(v * 1000) / 1000).toString();
  // PDF space has y upwards, in points.
  const [ir, ig, ib] = BOARD.ink.map((c) => n(c / 255));
  // Glyph units are y down from the baseline; the page's are y up.
  const letters = (placed: PlacedLetter[], dx: number, dy: number) =>
    placed.map((l) => `q ${ir} ${ig} ${ib} rg ${n(l.scale * PT)} 0 0 ${n(-l.scale * PT)} ${n((dx + l.x) * PT)} ${n((A4.height - dy - l.y) * PT)} cm ${pdfPath(l.d)} f Q`).join('\n');
  const ops = boardShapes().map((s) => {
    if (s.kind === 'rect') {
      const [r, g, b] = s.fill.map((c) => n(c / 255));
      return `${r} ${g} ${b} rg ${n((ox + s.x) * PT)} ${n((A4.height - oy - s.y - s.h) * PT)} ${n(s.w * PT)} ${n(s.h * PT)} re f`;
    }
    return letters(s.letters, ox, oy);
  });
  BOARD_TEXTS.steps.forEach((step, i) => ops.push(letters(lettering(step, STEPS.x, STEPS.y + i * STEPS.lead, STEPS.size), 0, 0)));
  const content = ops.join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${n(A4.width * PT)} ${n(A4.height * PT)}] /Contents 4 0 R >>`,
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
