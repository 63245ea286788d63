// The strip as the reader saw it, flattened and lying lengthwise (tip on the left), in the
// colours after the light correction, with where each pad was read: for the result screens.
import sharp from 'sharp';
import { padCentre, STRIP } from '../../kit/board.ts';
import { fromLinear } from './color.ts';
import type { Homography } from '../../kit/homography.ts';
import { sampleBoard, type Picture } from './picture.ts';
import type { StripPlace } from './strip-find.ts';

/** Image pixels a millimetre of strip. */
const SCALE = 4;
/** Millimetres shown around the strip. */
const MARGIN = 1;

/** Linear light to 8-bit sRGB, looked up: a strip's image is twenty thousand pixels. */
const GAMMA_STEPS = 4096;
const GAMMA = Uint8Array.from({ length: GAMMA_STEPS + 1 }, (_, i) => Math.round(fromLinear(i / GAMMA_STEPS)));

export interface StripImage {
  /** 8-bit RGB, row by row. */
  data: Uint8Array;
  width: number;
  height: number;
  /** One box per pad, tip first: [x, y, w, h] in pixels of the image. */
  boxes: Array<[number, number, number, number]>;
}

/** `correct` turns a photo colour into linear reflectance, as the pads were read. */
export function flattenStrip(pic: Picture, h: Homography, s: StripPlace, correct: (rgb: number[], x: number, y: number) => number[]): StripImage {
  const width = Math.round((STRIP.length + 2 * MARGIN) * SCALE);
  const height = Math.round((STRIP.width + 2 * MARGIN) * SCALE);
  const data = new Uint8Array(width * height * 3);
  const c = [0, 0, 0];
  for (let y = 0; y < height; y++) {
    const v = (y + 0.5) / SCALE - MARGIN - STRIP.width / 2;
    for (let x = 0; x < width; x++) {
      const t = (x + 0.5) / SCALE - MARGIN;
      const bx = s.tip[0] + s.along[0] * t + s.across[0] * v;
      const by = s.tip[1] + s.along[1] * t + s.across[1] * v;
      if (!sampleBoard(pic, h, bx, by, c)) continue;
      const lin = correct(c, bx, by);
      const i = (y * width + x) * 3;
      for (let k = 0; k < 3; k++) data[i + k] = GAMMA[Math.max(0, Math.min(GAMMA_STEPS, Math.round(lin[k] * GAMMA_STEPS)))];
    }
  }
  const side = Math.round(STRIP.padSize * SCALE);
  const top = Math.round((MARGIN + (STRIP.width - STRIP.padSize) / 2) * SCALE);
  const boxes = Array.from({ length: STRIP.pads }, (_, k): [number, number, number, number] => [
    Math.round((MARGIN + padCentre(k) - STRIP.padSize / 2) * SCALE), top, side, side,
  ]);
  return { data, width, height, boxes };
}

export interface StripPicture {
  /** A JPEG data URL. */
  image: string;
  width: number;
  height: number;
  boxes: Array<[number, number, number, number]>;
}

export async function encodeStrip(s: StripImage): Promise<StripPicture> {
  const jpeg = await sharp(s.data, { raw: { width: s.width, height: s.height, channels: 3 } }).jpeg({ quality: 85 }).toBuffer();
  return { image: `data:image/jpeg;base64,${jpeg.toString('base64')}`, width: s.width, height: s.height, boxes: s.boxes };
}
