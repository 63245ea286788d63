// Makes a report document into a real PDF with the app's own font, as the phone would, and reads
// it back: its pages' sizes and text. For tests in Node (`@vitest-environment node`).
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { PdfDocument } from '../platform/pdf';
import { REPORT_FONT } from '../platform/pdf';

const require = createRequire(import.meta.url);
const FONT = join(import.meta.dirname, '../platform/fonts/report-sc.otf');

interface NodePdfMake {
  setFonts(fonts: Record<string, Record<string, string>>): void;
  setUrlAccessPolicy(cb: (url: string) => boolean): void;
  setLocalAccessPolicy(cb: (path: string) => boolean): void;
  createPdf(doc: PdfDocument): { getBuffer(): Promise<Buffer> };
}

export async function renderPdf(doc: PdfDocument): Promise<Uint8Array> {
  const pdfMake = require('pdfmake') as NodePdfMake;
  pdfMake.setFonts({ [REPORT_FONT]: { normal: FONT, bold: FONT, italics: FONT, bolditalics: FONT } });
  pdfMake.setUrlAccessPolicy(() => false);
  pdfMake.setLocalAccessPolicy((path) => path === FONT);
  const buffer = await pdfMake.createPdf({ ...doc, defaultStyle: { font: REPORT_FONT, ...doc.defaultStyle } }).getBuffer();
  return new Uint8Array(buffer);
}

export interface PdfPage {
  /** In points. */
  width: number;
  height: number;
  /** The page's text runs joined, as a reader copies it. */
  text: string;
}

export async function readPdf(bytes: Uint8Array): Promise<PdfPage[]> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const pdf = await getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false }).promise;
  const pages: PdfPage[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n);
    const { width, height } = page.getViewport({ scale: 1 });
    const content = await page.getTextContent();
    pages.push({ width, height, text: content.items.map((i) => ('str' in i ? i.str : '')).join('') });
  }
  await pdf.destroy();
  return pages;
}
