import type { TDocumentDefinitions } from 'pdfmake/interfaces';

/** A document as pdfmake lays it out; its text is set in the report font. */
export type PdfDocument = TDocumentDefinitions;

/** The report font's name in a document made outside the app (tests set it whole). */
export const REPORT_FONT = 'NotoSansSC';

/** Makes PDF files: pdfmake and the pieces of the report's Chinese font its text needs load with the first one, never before. */
export interface PdfPort {
  make(doc: PdfDocument): Promise<Uint8Array>;
}

type Maker = typeof import('./pdfmake-report');
let maker: Promise<Maker> | null = null;

export function createPdf(): PdfPort {
  return {
    async make(doc) {
      maker ??= import('./pdfmake-report').catch((e: unknown) => {
        maker = null;
        throw e;
      });
      return (await maker).makePdf(doc);
    },
  };
}
