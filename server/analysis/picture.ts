// A decoded photo: an 8-bit RGB raster, and reading it at a point of the board.
import sharp from 'sharp';
import { apply, type Homography } from '../../kit/homography.ts';
import { colourSample, type Raster } from '../../kit/raster.ts';
import { photoSize, pixelLimit, READ_SIZE, tooManyPixels } from './photo-size.ts';

export { MAX_INPUT_PIXELS } from './photo-size.ts';

// Decoded pictures are not kept between photos.
sharp.cache(false);

export interface Picture extends Raster {
  data: Buffer;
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

/** Colour at a point of the board, in millimetres. */
export function sampleBoard(pic: Picture, h: Homography, x: number, y: number, out: number[]): boolean {
  const [px, py] = apply(h, x, y);
  return colourSample(pic, px, py, out, 3);
}
