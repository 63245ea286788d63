// A decoded photo: 8-bit RGB, row by row, and reading it at a point of the board.
import sharp from 'sharp';
import { apply, type Homography } from '../../kit/homography.ts';
import { photoSize, pixelLimit, READ_SIZE, tooManyPixels } from './photo-size.ts';

export { MAX_INPUT_PIXELS } from './photo-size.ts';

// Decoded pictures are not kept between photos.
sharp.cache(false);

export interface Picture {
  data: Buffer;
  width: number;
  height: number;
}

/** The photo could not be decoded as a picture. */
export class NotAnImage extends Error {}

/** Whether the header promises a decode of bounded memory; read before any pixel is decoded. */
async function checkSize(photo: Buffer): Promise<void> {
  const size = await photoSize(photo);
  if (!size) throw new Error('no picture size in the header');
  // Worded as sharp words its own limit, which the upload answers as "too many pixels".
  if (tooManyPixels(size)) throw new Error('Input image exceeds pixel limit');
}

export async function decode(photo: Buffer): Promise<Picture> {
  try {
    await checkSize(photo);
    // Bounded by the file's own size too, whatever its header said when it was read.
    const { data, info } = await sharp(photo, { limitInputPixels: pixelLimit(photo.length), failOn: 'error', sequentialRead: true })
      .rotate()
      .resize({ width: READ_SIZE, height: READ_SIZE, fit: 'inside', withoutEnlargement: true })
      .removeAlpha()
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height };
  } catch (e) {
    throw new NotAnImage((e as Error).message);
  }
}

/** An RGB raster, row by row: a decoded photo or a texture. */
export interface Raster {
  data: ArrayLike<number>;
  width: number;
  height: number;
}

/** Bilinear colour at a raster position (pixel centres at .5); false outside the raster. */
export function sampleAt(pic: Raster, x: number, y: number, out: number[]): boolean {
  const fx = x - 0.5;
  const fy = y - 0.5;
  if (fx < 0 || fy < 0 || fx > pic.width - 1.001 || fy > pic.height - 1.001) return false;
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const ax = fx - x0;
  const ay = fy - y0;
  const i = (y0 * pic.width + x0) * 3;
  const j = i + pic.width * 3;
  const d = pic.data;
  for (let c = 0; c < 3; c++) {
    const top = d[i + c] + (d[i + 3 + c] - d[i + c]) * ax;
    const bottom = d[j + c] + (d[j + 3 + c] - d[j + c]) * ax;
    out[c] = top + (bottom - top) * ay;
  }
  return true;
}

/** Colour at a point of the board, in millimetres. */
export function sampleBoard(pic: Picture, h: Homography, x: number, y: number, out: number[]): boolean {
  const [px, py] = apply(h, x, y);
  return sampleAt(pic, px, py, out);
}
