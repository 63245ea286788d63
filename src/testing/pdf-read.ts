// Makes a report document into a real PDF with the app's own font, as the phone would, and reads
// it back: its pages' sizes and text. For tests in Node (`@vitest-environment node`).
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { PdfDocument } from '../platform/pdf';
import { REPORT_FONT } from '../platform/pdf';
import { ended, gridNodes, writeGrids, type LaidOutPdf } from '../platform/pdf-grid';

const require = createRequire(import.meta.url);
const FONT = join(import.meta.dirname, '../platform/fonts/report-sc.otf');

interface NodePdfMake {
  setFonts(fonts: Record<string, Record<string, string>>): void;
  setUrlAccessPolicy(cb: (url: string) => boolean): void;
  setLocalAccessPolicy(cb: (path: string) => boolean): void;
  createPdf(doc: PdfDocument, options: { bufferPages: true }): { getStream(): Promise<LaidOutPdf & Parameters<typeof ended>[0]> };
}

export async function renderPdf(doc: PdfDocument): Promise<Uint8Array> {
  const pdfMake = require('pdfmake') as NodePdfMake;
  pdfMake.setFonts({ [REPORT_FONT]: { normal: FONT, bold: FONT, italics: FONT, bolditalics: FONT } });
  pdfMake.setUrlAccessPolicy(() => false);
  pdfMake.setLocalAccessPolicy((path) => path === FONT);
  const laidOut = { ...doc, defaultStyle: { font: REPORT_FONT, ...doc.defaultStyle } };
  const pdf = await pdfMake.createPdf(laidOut, { bufferPages: true }).getStream();
  writeGrids(pdf, gridNodes(laidOut.content), (text) => [{ text, font: REPORT_FONT }]);
  return ended(pdf);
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
