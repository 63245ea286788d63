// Whether the phone processed the photo (sharpening, an HDR look, a beauty filter): sharpening
// draws a bright halo along the paper's side of every dark edge, lighter than the paper a little
// further out. Read across the corner marks' sides, which are sharp dark edges on bare paper.
import { BOARD } from '../../kit/board.ts';
import type { Homography } from '../../kit/homography.ts';
import { sampleBoard, type Picture } from './picture.ts';

/** The paper next to the marks this much lighter than the paper beyond: a sharpening halo. */
const HALO = 0.035;

const grey = (c: number[]) => 0.299 * c[0] + 0.587 * c[1] + 0.114 * c[2];
const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];

/** The halo's strength: the paper just outside the marks against the paper 1.5 to 2.5 mm out, less 1 (median over the marks' sides). */
export function haloOf(pic: Picture, h: Homography): number {
  const c = [0, 0, 0];
  const ratios: number[] = [];
  for (const m of BOARD.markers) {
    // Each side: a point on it, and the way out over the paper.
    const sides: Array<[number, number, number, number]> = [];
    for (const f of [0.3, 0.5, 0.7]) {
      sides.push([m.x + m.w * f, m.y, 0, -1], [m.x + m.w * f, m.y + m.h, 0, 1], [m.x, m.y + m.h * f, -1, 0], [m.x + m.w, m.y + m.h * f, 1, 0]);
    }
    for (const [x, y, dx, dy] of sides) {
      const at = (t: number) => (sampleBoard(pic, h, x + dx * t, y + dy * t, c) ? grey(c) : NaN);
      const near = Math.max(...[0.15, 0.3, 0.45, 0.6, 0.75].map(at));
      const far = median([1.5, 1.8, 2.1, 2.4].map(at));
      if (Number.isFinite(near) && Number.isFinite(far) && far > 40) ratios.push(near / far - 1);
    }
  }
  return ratios.length ? median(ratios) : 0;
}

export const sharpened = (pic: Picture, h: Homography) => haloOf(pic, h) > HALO;
