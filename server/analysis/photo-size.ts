// What a photo's header promises, read before any pixel is decoded: whether it may be decoded at
// all, and about how much memory decoding and reading it will hold.
import sharp from 'sharp';

/** Decoding refuses pictures of more pixels than this (a phone's 48 MP fits). */
export const MAX_INPUT_PIXELS = 50_000_000;
/**
 * A progressive JPEG or an interlaced PNG is held whole while it decodes (a JPEG's coefficients
 * at two bytes a sample): such a picture is taken up to this many pixels, about 50 MB to decode.
 */
export const MAX_WHOLE_DECODE_PIXELS = 8_000_000;
/** The reader needs no more than this on the longer side; a JPEG shrinks to it as it loads. */
export const READ_SIZE = 1200;

export interface PhotoSize {
  pixels: number;
  /** Decoded whole rather than row by row (progressive, interlaced). */
  whole: boolean;
  channels: number;
}

/** The header's size; null when there is no header to read. */
export async function photoSize(photo: Buffer): Promise<PhotoSize | null> {
  try {
    const { width = 0, height = 0, isProgressive, channels = 3 } = await sharp(photo).metadata();
    return width * height ? { pixels: width * height, whole: !!isProgressive, channels } : null;
  } catch {
    return null;
  }
}

export function tooManyPixels(s: PhotoSize): boolean {
  return s.pixels > MAX_INPUT_PIXELS || (s.whole && s.pixels > MAX_WHOLE_DECODE_PIXELS);
}

// Measured on the worst photos for the reader (noise, nowhere a mark, contours everywhere): about
// 140 bytes a pixel of the shrunk picture at its peak, beside a worker's own 16 MB.
const READ_BYTES_PER_PIXEL = 140;
const WORKER_MB = 16;

/** About the most memory, in MB, that decoding and reading the photo holds at once. */
export function readingCostMb(s: PhotoSize | null): number {
  // Refused from its header: the worker reads no more than that.
  if (!s || tooManyPixels(s)) return WORKER_MB;
  const read = (Math.min(s.pixels, READ_SIZE * READ_SIZE) * READ_BYTES_PER_PIXEL) / 1e6;
  const whole = s.whole ? (s.pixels * s.channels * 2) / 1e6 : 0;
  return WORKER_MB + read + whole;
}
