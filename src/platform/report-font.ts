import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';

// The report font comes in pieces, each a font of its own with some of its characters (the
// characters reports hold most in the first ones): a report loads only the pieces its text needs,
// and each text is set in runs, one piece each. The pieces are cut from one font, so a run sets
// its characters exactly as the whole font would.

/** A piece's name in a document. */
export const pieceFont = (piece: number) => `ReportSC${piece}`;

/** The piece of each character; a character no piece holds goes with the first (it shows as the font's blank). */
export function pieceIndex(pieces: readonly string[]): Map<string, number> {
  const index = new Map<string, number>();
  pieces.forEach((chars, piece) => {
    for (const c of chars) index.set(c, piece);
  });
  return index;
}

type Run = { text: string; font: string };
type Node = Record<string, unknown>;

/** Cuts texts into runs of one piece each, and notes the pieces they use. */
export class PieceCutter {
  /** The pieces the texts cut so far use. */
  readonly used = new Set<number>([0]);
  /** Once set, the only pieces to use: a character of another is set in the first piece. */
  loaded: ReadonlySet<number> | null = null;

  constructor(private readonly index: ReadonlyMap<string, number>) {}

  private pieceOf(c: string): number {
    const piece = this.index.get(c) ?? 0;
    return !this.loaded || this.loaded.has(piece) ? piece : 0;
  }

  runs(text: string): Run[] {
    const runs: Run[] = [];
    let at = -1;
    for (const c of text) {
      const piece = this.pieceOf(c);
      this.used.add(piece);
      if (piece === at) runs[runs.length - 1].text += c;
      else runs.push({ text: c, font: pieceFont((at = piece)) });
    }
    return runs;
  }

  /** A text as a node's own: one run keeps the text whole with its piece's font. */
  private cut(text: string): { text: string | Run[]; font?: string } {
    const runs = this.runs(text);
    return runs.length === 1 ? runs[0] : { text: runs };
  }

  /**
   * A part of a text in runs beside its neighbours: pdfmake drops the style of a part whose text
   * is itself a list, so a part cut in several runs becomes several parts, each with its style.
   */
  private inline(part: unknown): unknown[] {
    if (typeof part === 'string') return this.runs(part);
    if (!part || typeof part !== 'object' || 'font' in part) return [part];
    const o = part as Node;
    const text = typeof o.text === 'number' ? String(o.text) : o.text;
    if (typeof text === 'string') return this.runs(text).map((run) => ({ ...o, ...run }));
    if (Array.isArray(text)) return text.flatMap((t) => this.inline(t));
    return [this.content(part)];
  }

  /** Content with every text in runs; shapes, pictures and styles as they were. */
  content(node: unknown): unknown {
    if (typeof node === 'string') return this.cut(node);
    if (Array.isArray(node)) return node.map((n) => this.content(n));
    if (!node || typeof node !== 'object') return node;
    const o = node as Node;
    const out: Node = { ...o };
    if ('text' in o && !('font' in o)) {
      const text = typeof o.text === 'number' ? String(o.text) : o.text;
      if (typeof text === 'string') Object.assign(out, this.cut(text));
      else if (Array.isArray(text)) out.text = text.flatMap((t) => this.inline(t));
    }
    // A grid's texts are written by the platform in runs of their own: their pieces load with the rest.
    const grid = o.textGrid as { rows?: Array<Array<{ text: string }>> } | undefined;
    if (grid?.rows) for (const row of grid.rows) for (const cell of row) this.runs(cell.text);
    for (const key of ['stack', 'columns', 'ul', 'ol']) if (Array.isArray(o[key])) out[key] = (o[key] as unknown[]).map((n) => this.content(n));
    const table = o.table as { body?: unknown[][] } | undefined;
    if (table && Array.isArray(table.body)) out.table = { ...table, body: table.body.map((row) => row.map((cell) => this.content(cell))) };
    return out;
  }

  /** The document with its texts in runs (a header or footer too, each time it is laid out). */
  document(doc: TDocumentDefinitions): TDocumentDefinitions {
    const out: TDocumentDefinitions = { ...doc, content: this.content(doc.content) as Content };
    for (const key of ['header', 'footer'] as const) {
      const part = doc[key];
      if (typeof part === 'function') {
        const laidOut = part as (...args: unknown[]) => unknown;
        // Its words once now, so that their pieces are loaded with the others'.
        this.content(laidOut(1, 1, { width: 595.28, height: 841.89 }));
        out[key] = ((...args: unknown[]) => this.content(laidOut(...args))) as never;
      } else if (part) {
        out[key] = this.content(part) as never;
      }
    }
    return out;
  }
}
