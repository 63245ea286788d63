// The trends report's list of tests, laid out a page at a time: a page's rules drawn as one grid
// and its texts handed over as a text grid that the PDF maker writes straight in, row by row. A
// thousand tests are twelve thousand readings; as a table each was measured, placed and drawn with
// its own rules, which made the report slow. A row is one line high, so where every reading is
// short enough for its column the pages are known ahead and look as the table did.
import type { Content, TableCell } from 'pdfmake/interfaces';
import type { TextGrid } from '../../platform/pdf';
import { FONT_LINE, HEAD, INK, LINE_HEIGHT, PAGE, RULE, pathNumber, type CanvasShape } from './report-look';

/** One reading (or the test's time) as the list prints it. */
export interface ListCell {
  text: string;
  color: string;
}

const SIZE = 8;
const RULE_W = 0.6;
const PAD_X = 4;
const PAD_Y = 2;
const TIME_W = 78;
/** A row: its rule above, the padding and one line. */
const ROW = RULE_W + 2 * PAD_Y + SIZE * LINE_HEIGHT * FONT_LINE;
/** The list's title above its first page. */
export const LIST_TITLE = { fontSize: 13, margin: [0, 0, 0, 6] as [number, number, number, number] };
const TITLE_H = LIST_TITLE.fontSize * LINE_HEIGHT * FONT_LINE + LIST_TITLE.margin[3];

/** Landscape A4. */
const WIDE = { width: PAGE.height - 2 * PAGE.margin, height: PAGE.width - PAGE.margin - PAGE.bottom };

/** Rows under the head that fit a height, with the rule under the last. */
const rowsIn = (height: number) => Math.floor((height - RULE_W) / ROW) - 1;
export const ROWS_FIRST = rowsIn(WIDE.height - TITLE_H);
export const ROWS_NEXT = rowsIn(WIDE.height);

/** The columns' widths as a table of the page's width gives them: the time's, then the readings' share the rest. */
function innerWidths(readings: number): number[] {
  const rest = WIDE.width - RULE_W - (readings + 1) * (2 * PAD_X + RULE_W) - TIME_W;
  return [TIME_W, ...Array<number>(readings).fill(rest / readings)];
}

/** Whether a reading surely stays on one line: no character is wider than its size. */
const fits = (text: string, width: number) => [...text].length * SIZE <= width;

/** The grid of one page: the head's shade, and one path of rules: over and under every row, down every column edge. */
function grid(pitches: number[], rows: number): CanvasShape[] {
  const width = pitches.reduce((a, b) => a + b, 0);
  const height = (rows + 1) * ROW + RULE_W;
  const half = RULE_W / 2;
  let d = '';
  for (let r = 0; r <= rows + 1; r++) d += `M0 ${pathNumber(half + r * ROW)}H${pathNumber(width)}`;
  let x = half;
  for (const pitch of [0, ...pitches]) d += `M${pathNumber((x += pitch))} 0V${pathNumber(height)}`;
  return [
    { type: 'rect', x: half, y: half, w: width, h: ROW, color: HEAD },
    { type: 'path', d, lineColor: RULE, lineWidth: RULE_W },
  ];
}

/** One page of the list: its grid, the head and the rows' texts at their places in it. */
function page(head: string[], rows: ListCell[][], pitches: number[], breakBefore: boolean): Content {
  const x = pitches.map((_, c) => pitches.slice(0, c).reduce((a, b) => a + b, RULE_W + PAD_X));
  const textGrid: TextGrid = { x, top: RULE_W + PAD_Y, pitch: ROW, fontSize: SIZE, rows: [head.map((text) => ({ text, color: INK })), ...rows] };
  return { canvas: grid(pitches, rows.length), textGrid, ...(breakBefore ? { pageBreak: 'before' } : {}) } as Content;
}

/** The list as one table, for readings too long for the pages' rows. */
function table(head: string[], rows: ListCell[][]): Content {
  return {
    fontSize: SIZE,
    table: {
      headerRows: 1,
      widths: [TIME_W, ...head.slice(1).map(() => '*' as const)],
      body: [head.map((text): TableCell => ({ text, fillColor: HEAD })), ...rows.map((row) => row.map((c): TableCell => ({ text: c.text, color: c.color })))],
    },
    layout: { hLineColor: () => RULE, vLineColor: () => RULE, hLineWidth: () => RULE_W, vLineWidth: () => RULE_W },
  };
}

/**
 * The list under its head, `head[0]` the time's column: a page at a time where every reading fits
 * its column on one line (the time is always one), else one table whose rows grow as they need.
 */
export function testList(head: string[], rows: ListCell[][]): Content[] {
  const widths = innerWidths(head.length - 1);
  const short = head.every((t, c) => fits(t, widths[c])) && rows.every((row) => row.every((cell, c) => c === 0 || fits(cell.text, widths[c])));
  if (!short) return [table(head, rows)];
  const pitches = widths.map((w) => w + 2 * PAD_X + RULE_W);
  const chunks = [rows.slice(0, ROWS_FIRST)];
  for (let at = ROWS_FIRST; at < rows.length; at += ROWS_NEXT) chunks.push(rows.slice(at, at + ROWS_NEXT));
  return chunks.map((chunk, i) => page(head, chunk, pitches, i > 0));
}
