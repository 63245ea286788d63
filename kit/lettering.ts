// Lays out a line of the board's texts as shapes, from the letters drawn ahead of time.
import { LETTERS } from './board-lettering.ts';

/** One letter's outline (thousandths of the font size, y down) placed at a baseline point, mm. */
export interface PlacedLetter {
  d: string;
  x: number;
  y: number;
  /** Millimetres a unit of `d`. */
  scale: number;
}

/** The letters of `text` from (x, y) on the baseline, `size` mm high an em. */
export function lettering(text: string, x: number, y: number, size: number): PlacedLetter[] {
  const out: PlacedLetter[] = [];
  let at = x;
  for (const ch of text) {
    const letter = LETTERS[ch];
    if (!letter) throw new Error(`no letter drawn for ${JSON.stringify(ch)}: run scripts/board-lettering.ts`);
    if (letter.d) out.push({ d: letter.d, x: at, y, scale: size / 1000 });
    at += (letter.advance * size) / 1000;
  }
  return out;
}

/** How long a line of `size` mm letters is, mm. */
export function letteringWidth(text: string, size: number): number {
  return [...text].reduce((w, ch) => w + ((LETTERS[ch]?.advance ?? 1000) * size) / 1000, 0);
}
