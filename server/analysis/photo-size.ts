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
/**
 * No whole JPEG or PNG packs more pixels than this into a byte (a flat picture comes to a few
 * hundred): a header promising more than its file could hold lies, and is refused before decoding.
 */
export const MAX_PIXELS_PER_BYTE = 1000;
/** The reader needs no more than this on the longer side; a JPEG shrinks to it as it loads. */
export const READ_SIZE = 1200;

export interface PhotoSize {
  width: number;
  height: number;
  pixels: number;
  /** Decoded whole rather than row by row (progressive, interlaced, or a JPEG of several scans). */
  whole: boolean;
  channels: number;
  /** The file's length in bytes. */
  bytes: number;
}

/** Whether a JPEG has more than one scan: even a baseline one is then held whole while it decodes. */
function severalScans(photo: Buffer): boolean {
  if (photo[0] !== 0xff || photo[1] !== 0xd8) return false;
  // In the coded data a 0xff byte is always followed by 0 or a restart marker, never by SOS's 0xda.
  const first = photo.indexOf(Buffer.from([0xff, 0xda]));
  return first >= 0 && photo.indexOf(Buffer.from([0xff, 0xda]), first + 2) >= 0;
}

/** The most pixels a decode of this file may hold: the pixel limit, or what its size could hold. */
export function pixelLimit(bytes: number): number {
  return Math.min(MAX_INPUT_PIXELS, bytes * MAX_PIXELS_PER_BYTE);
}

/** The header's size; null when there is no header to read. */
export async function photoSize(photo: Buffer): Promise<PhotoSize | null> {
  try {
    const { width = 0, height = 0, isProgressive, channels = 3 } = await sharp(photo).metadata();
    return width * height ? { width, height, pixels: width * height, whole: !!isProgressive || severalScans(photo), channels, bytes: photo.length } : null;
  } catch {
    return null;
  }
}

export function tooManyPixels(s: PhotoSize): boolean {
  return s.pixels > pixelLimit(s.bytes) || (s.whole && s.pixels > MAX_WHOLE_DECODE_PIXELS);
}

/** Pixels of the picture the reader gets: the photo shrunk to fit `READ_SIZE` on its longer side as it loads, never enlarged. */
export function readPixels(s: Pick<PhotoSize, 'width' | 'height'>): number {
  const scale = Math.min(1, READ_SIZE / Math.max(s.width, s.height));
  return Math.ceil(s.width * scale) * Math.ceil(s.height * scale);
}

// Measured on the worst photos for the reader (noise, nowhere a mark, contours everywhere), a
// warm worker's peak beside what it held before: 139 MB at 1200 x 1200, 95 MB at 900 x 1200 (a
// 3000 x 4000 photo once shrunk), about 85 bytes a pixel of the shrunk picture beside 16 MB of its
// own; a clean photo holds a tenth of it. Counted at 100, for some room.
const READ_BYTES_PER_PIXEL = 100;
const WORKER_MB = 16;

/** About the most memory, in MB, that decoding and reading the photo holds at once. */
export function readingCostMb(s: PhotoSize | null): number {
  // Refused from its header: the worker reads no more than that.
  if (!s || tooManyPixels(s)) return WORKER_MB;
  const read = (readPixels(s) * READ_BYTES_PER_PIXEL) / 1e6;
  const whole = s.whole ? (s.pixels * s.channels * 2) / 1e6 : 0;
  return WORKER_MB + read + whole;
}
