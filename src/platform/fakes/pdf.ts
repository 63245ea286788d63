import type { PdfDocument, PdfPort } from '../pdf';

/** Keeps the documents it was asked for; the bytes are a stand-in (tests read the documents). */
export class FakePdf implements PdfPort {
  readonly docs: PdfDocument[] = [];
  fails = false;

  async make(doc: PdfDocument | Promise<PdfDocument>): Promise<Uint8Array> {
    if (this.fails) throw new Error('no pdf');
    this.docs.push(await doc);
    return new TextEncoder().encode('%PDF-1.7 stand-in');
  }
}
