// Writes the text grids of a document (see `TextGrid`) into the PDF pdfmake laid out, each on the
// page where pdfmake placed its canvas, with pdfkit's fonts (their glyphs go into the embedded
// subsets as pdfkit's own texts' do). pdfmake keeps the pages open (`bufferPages`) until this is done.
import type { TextGrid } from './pdf';

/** A grid's node as pdfmake left it: where its canvas went. */
interface GridNode {
  textGrid: TextGrid;
  positions?: Array<{ pageNumber: number; left: number; top: number }>;
}

/** A glyph's place from shaping, in thousandths of the size. */
interface Position {
  xAdvance: number;
  advanceWidth: number;
  xOffset: number;
  yOffset: number;
}

/** The little of a pdfkit font the grids are written with. */
interface Font {
  id: string;
  /** Ascender in thousandths of the size. */
  ascender: number;
  ref(): unknown;
  /** The glyphs' ids as hex (kept for the font's subset) and their places. */
  encode(text: string): [string[], Position[]];
}

/** The little of pdfmake's document (a pdfkit document, pages kept) the grids are written with. */
export interface LaidOutPdf {
  switchToPage(index: number): unknown;
  provideFont(family: string, bold: boolean, italics: boolean): Font;
  page: { height: number; fonts: Record<string, unknown> };
  addContent(ops: string): unknown;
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

const num = (n: number) => String(Math.round(n * 1000) / 1000);

function rgb(colour: string): string {
  const n = Number.parseInt(colour.slice(1), 16);
  return [n >> 16, (n >> 8) & 255, n & 255].map((c) => String(Math.round((c / 255) * 10000) / 10000)).join(' ');
}

/** A run's text shaped once: its glyphs as pdfkit shows them, and its width in thousandths of the size. */
interface Shaped {
  /** The text operator where no glyph is moved off its line, else each glyph's own place and hex. */
  shown: string | null;
  glyphs: Array<{ hex: string; x: number; y: number }>;
  advance: number;
}

function shape(font: Font, text: string): Shaped {
  const [hex, positions] = font.encode(text);
  // As pdfkit's own text: the glyphs in runs, a kerning between two where it moves the next one.
  const parts: string[] = [];
  let from = 0;
  let advance = 0;
  let moved = false;
  const glyphs = positions.map((p, i) => {
    const glyph = { hex: hex[i], x: advance + p.xOffset, y: p.yOffset };
    moved ||= p.xOffset !== 0 || p.yOffset !== 0;
    advance += p.xAdvance;
    const kern = p.xAdvance - p.advanceWidth;
    if (kern !== 0 || i === positions.length - 1) {
      parts.push(`<${hex.slice(from, i + 1).join('')}> ${num(-kern)}`);
      from = i + 1;
    }
    return glyph;
  });
  return { shown: moved ? null : `[${parts.join(' ')}] TJ`, glyphs, advance };
}

/**
 * Each grid's texts, row after row, on its canvas's page (a reader copies them in that order): one
 * text object a page, the colour and font set where they change, each distinct text shaped once.
 */
export function writeGrids(pdf: LaidOutPdf, nodes: readonly GridNode[], runs: Runs): void {
  const shaped = new Map<Font, Map<string, Shaped>>();
  const shapedOf = (font: Font, text: string) => {
    let texts = shaped.get(font);
    if (!texts) shaped.set(font, (texts = new Map()));
    let s = texts.get(text);
    if (!s) texts.set(text, (s = shape(font, text)));
    return s;
  };
  for (const { textGrid: grid, positions } of nodes) {
    const at = positions?.[0];
    if (!at) continue;
    pdf.switchToPage(at.pageNumber - 1);
    const height = pdf.page.height;
    const scale = grid.fontSize / 1000;
    // The page's own space runs downwards; a text object wants the PDF's, upwards.
    const ops = ['q', `1 0 0 -1 0 ${num(height)} cm`, 'BT'];
    let colour = '';
    let set: Font | null = null;
    grid.rows.forEach((row, r) => {
      const top = at.top + grid.top + r * grid.pitch;
      row.forEach((cell, c) => {
        let x = at.left + grid.x[c];
        for (const run of runs(cell.text)) {
          if (!run.text) continue;
          const font = pdf.provideFont(run.font, false, false);
          if (font !== set) {
            pdf.page.fonts[font.id] ??= font.ref();
            ops.push(`/${font.id} ${num(grid.fontSize)} Tf`);
            set = font;
          }
          if (cell.color !== colour) ops.push(`${rgb((colour = cell.color))} rg`);
          const s = shapedOf(font, run.text);
          const y = height - top - font.ascender * scale;
          if (s.shown) ops.push(`1 0 0 1 ${num(x)} ${num(y)} Tm`, s.shown);
          else for (const g of s.glyphs) ops.push(`1 0 0 1 ${num(x + g.x * scale)} ${num(y + g.y * scale)} Tm`, `[<${g.hex}>] TJ`);
          x += s.advance * scale;
        }
      });
    });
    ops.push('ET', 'Q');
    pdf.addContent(ops.join('\n'));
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
