import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import pdfmakeModule from 'pdfmake';
import table from './fonts/pieces/report-sc-pieces.json';
import { ended, gridNodes, writeGrids, type LaidOutPdf } from './pdf-grid';
import { PieceCutter, pieceFont, pieceIndex } from './report-font';

// Loaded with the first report: pdfmake, and the table of the report font's pieces; each piece
// (`scripts/report-font.ts` cuts them) is fetched when a report first needs it.
const pieceUrls = import.meta.glob<string>('./fonts/pieces/report-sc-*.otf', { query: '?url', import: 'default', eager: true });

type PdfMake = Omit<typeof pdfmakeModule, 'createPdf'> & {
  addFonts(fonts: Record<string, Record<string, string>>): void;
  /** With its pages kept open, so that the grids are written into them before it ends. */
  createPdf(doc: TDocumentDefinitions, options: { bufferPages: true }): { getStream(): Promise<LaidOutPdf & Parameters<typeof ended>[0]> };
};
const pdfMake = ((pdfmakeModule as unknown as { default?: PdfMake }).default ?? pdfmakeModule) as PdfMake;
// A report holds only what the app hands it: no picture or font is fetched from anywhere.
pdfMake.setUrlAccessPolicy(() => false);

const index = pieceIndex(table.pieces);
const pieces = new Map<number, Promise<void>>();
const loaded = new Set<number>();

const fileOf = (piece: number) => `report-sc-${String(piece).padStart(2, '0')}.otf`;

function toBase64(bytes: Uint8Array): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(new Blob([bytes as BlobPart]));
  });
}

async function loadPiece(piece: number): Promise<void> {
  const file = fileOf(piece);
  const url = pieceUrls[`./fonts/pieces/${file}`];
  if (!url) throw new Error(`report font: no piece ${piece}`);
  const font = await fetch(url);
  if (!font.ok) throw new Error(`report font: ${font.status}`);
  pdfMake.addVirtualFileSystem({ [file]: await toBase64(new Uint8Array(await font.arrayBuffer())) });
  pdfMake.addFonts({ [pieceFont(piece)]: { normal: file, bold: file, italics: file, bolditalics: file } });
  loaded.add(piece);
}

/** Each piece once; one that failed to come is fetched again by the next report. */
function piece(n: number): Promise<void> {
  let job = pieces.get(n);
  if (!job) {
    job = loadPiece(n).catch((e: unknown) => {
      pieces.delete(n);
      throw e;
    });
    pieces.set(n, job);
  }
  return job;
}

/** The document as a PDF, its text set in the pieces of the report font it needs. */
export async function makePdf(doc: TDocumentDefinitions): Promise<Uint8Array> {
  const cutter = new PieceCutter(index);
  const cut = cutter.document(doc);
  await Promise.all([...cutter.used].map(piece));
  cutter.loaded = loaded;
  const pdf = await pdfMake.createPdf({ ...cut, defaultStyle: { font: pieceFont(0), ...doc.defaultStyle } }, { bufferPages: true }).getStream();
  writeGrids(pdf, gridNodes(cut.content), (text) => cutter.runs(text));
  return ended(pdf);
}
