// Writes the text grids of a document (see `TextGrid`) into the PDF pdfmake laid out, each on the
// page where pdfmake placed its canvas: one pdfkit text per run, its colour and font set only where
// they change. pdfmake keeps the pages open (`bufferPages`) until this is done.
import type { TextGrid } from './pdf';

/** A grid's node as pdfmake left it: where its canvas went. */
interface GridNode {
  textGrid: TextGrid;
  positions?: Array<{ pageNumber: number; left: number; top: number }>;
}

interface Font {
  widthOfString(text: string, size: number): number;
}

/** The little of pdfmake's document (a pdfkit document) the grids are written with. */
export interface LaidOutPdf {
  switchToPage(index: number): unknown;
  provideFont(family: string, bold: boolean, italics: boolean): Font;
  /** The font the next text is set in: pdfkit's own field, which pdfmake sets the same way. */
  _font: Font;
  save(): unknown;
  restore(): unknown;
  opacity(value: number): unknown;
  fontSize(size: number): unknown;
  fillColor(color: string): unknown;
  text(text: string, x: number, y: number, options: { lineBreak: false }): unknown;
}

/** A text in runs of one font each. */
export type Runs = (text: string) => ReadonlyArray<{ text: string; font: string }>;

/** The nodes of `content` that hold a grid, in the document's order. */
export function gridNodes(content: unknown, found: GridNode[] = []): GridNode[] {
  if (Array.isArray(content)) {
    for (const node of content) gridNodes(node, found);
  } else if (content && typeof content === 'object') {
    const node = content as Record<string, unknown>;
    if (node.textGrid) found.push(node as unknown as GridNode);
    for (const key of ['stack', 'columns']) if (Array.isArray(node[key])) gridNodes(node[key], found);
    const table = node.table as { body?: unknown[] } | undefined;
    if (table?.body) gridNodes(table.body, found);
  }
  return found;
}

/** Each grid's texts, row after row, on its canvas's page (a reader copies them in that order). */
export function writeGrids(pdf: LaidOutPdf, nodes: readonly GridNode[], runs: Runs): void {
  for (const { textGrid: grid, positions } of nodes) {
    const at = positions?.[0];
    if (!at) continue;
    pdf.switchToPage(at.pageNumber - 1);
    pdf.save();
    pdf.opacity(1);
    pdf.fontSize(grid.fontSize);
    let colour = '';
    grid.rows.forEach((row, r) => {
      const y = at.top + grid.top + r * grid.pitch;
      row.forEach((cell, c) => {
        if (cell.color !== colour) pdf.fillColor((colour = cell.color));
        let x = at.left + grid.x[c];
        for (const run of runs(cell.text)) {
          const font = pdf.provideFont(run.font, false, false);
          pdf._font = font;
          pdf.text(run.text, x, y, { lineBreak: false });
          x += font.widthOfString(run.text, grid.fontSize);
        }
      });
    });
    pdf.restore();
  }
}

/** The stream pdfmake handed over, ended, as the PDF's bytes. */
export function ended(pdf: { on(event: string, listener: (chunk?: Uint8Array) => void): unknown; end(): unknown }): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    pdf.on('data', (chunk) => chunks.push(chunk!));
    pdf.on('error', reject);
    pdf.on('end', () => {
      const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
      let at = 0;
      for (const c of chunks) bytes.set(c, (at += c.length) - c.length);
      resolve(bytes);
    });
    pdf.end();
  });
}
