import type { TDocumentDefinitions } from 'pdfmake/interfaces';

/** A document as pdfmake lays it out; its text is set in the report font. */
export type PdfDocument = TDocumentDefinitions;

/** The font's name in a document. */
export const REPORT_FONT = 'NotoSansSC';

/** Makes PDF files: pdfmake and the report's Chinese font load with the first one, never before. */
export interface PdfPort {
  make(doc: PdfDocument): Promise<Uint8Array>;
}

type PdfMake = typeof import('pdfmake');

let loading: Promise<PdfMake> | null = null;

async function load(): Promise<PdfMake> {
  const [mod, fontUrl] = await Promise.all([import('pdfmake'), import('./fonts/report-sc.otf?url')]);
  const pdfMake = ((mod as unknown as { default?: PdfMake }).default ?? mod) as PdfMake;
  const font = await fetch(fontUrl.default);
  if (!font.ok) throw new Error(`report font: ${font.status}`);
  const base64 = await toBase64(new Uint8Array(await font.arrayBuffer()));
  pdfMake.addVirtualFileSystem({ 'report-sc.otf': base64 });
  pdfMake.setFonts({ [REPORT_FONT]: { normal: 'report-sc.otf', bold: 'report-sc.otf', italics: 'report-sc.otf', bolditalics: 'report-sc.otf' } });
  // A report holds only what the app hands it: no picture or font is fetched from anywhere.
  pdfMake.setUrlAccessPolicy(() => false);
  return pdfMake;
}

function toBase64(bytes: Uint8Array): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(new Blob([bytes as BlobPart]));
  });
}

export function createPdf(): PdfPort {
  return {
    async make(doc) {
      loading ??= load().catch((e: unknown) => {
        loading = null;
        throw e;
      });
      const pdfMake = await loading;
      return new Uint8Array(await pdfMake.createPdf({ ...doc, defaultStyle: { font: REPORT_FONT, ...doc.defaultStyle } }).getBuffer());
    },
  };
}
