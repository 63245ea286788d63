import type { TDocumentDefinitions } from 'pdfmake/interfaces';

/** A document as pdfmake lays it out; its text is set in the report font. */
export type PdfDocument = TDocumentDefinitions;

/**
 * Short one-line texts at fixed places beside a canvas (`{ canvas, textGrid }`), written straight
 * into the laid-out PDF, row by row: a list of thousands is set far quicker than as pdfmake's text,
 * which measures and places every one. Nothing wraps; the one who lays out sees that each fits.
 */
export interface TextGrid {
  /** Each column's left, from the canvas's left. */
  x: number[];
  /** The first row's top and the distance between rows' tops, from the canvas's top. */
  top: number;
  pitch: number;
  fontSize: number;
  rows: Array<Array<{ text: string; color: string }>>;
}

/** The report font's name in a document made outside the app (tests set it whole). */
export const REPORT_FONT = 'NotoSansSC';

/**
 * Makes PDF files: pdfmake and the pieces of the report's Chinese font its text needs load with the
 * first one, never before. The document may still be in the making: pdfmake loads meanwhile.
 */
export interface PdfPort {
  make(doc: PdfDocument | Promise<PdfDocument>): Promise<Uint8Array>;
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
      const [{ makePdf }, made] = await Promise.all([maker, doc]);
      return makePdf(made);
    },
  };
}
