/*
 * Checks the header gate and the memory estimate in photo-size.ts. Real JPEGs, two with patched
 * frame headers, go through `photoSize` and then `tooManyPixels`; the pixel and cost arithmetic
 * runs on plain objects, with no image made.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { photoSize, readingCostMb, readPixels, tooManyPixels } from './photo-size.ts';

const flat = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: { r: 200, g: 190, b: 180 } } });

/** A JPEG whose frame header is rewritten: another size, or another kind. */
function rewritten(jpeg: Buffer, change: (b: Buffer, at: number) => void): Buffer {
  const b = Buffer.from(jpeg);
  // Starts past the two-byte start marker; a segment's length counts its own two bytes but not its
  // marker, hence the 2 added.
  for (let i = 2; i < b.length; i += 2 + b.readUInt16BE(i + 2)) {
    if (b[i + 1] === 0xc0 || b[i + 1] === 0xc2) {
      change(b, i);
      return b;
    }
  }
  throw new Error('no frame header');
}

describe('what a photo header promises', () => {
  // 65500 x 700 is 45.85 million pixels, under the overall limit, so only the tiny file's length
  // refuses it. The patched progressive file has 9 million, over the 8 million for whole decoding,
  // and its several scans give it away.
  it.each([
    ['a flat 7000 x 7000 baseline JPEG', async () => flat(7000, 7000).jpeg().toBuffer(), false, false],
    ['a small JPEG whose header claims 65500 x 700', async () => rewritten(await flat(64, 64).jpeg().toBuffer(), (b, i) => (b.writeUInt16BE(700, i + 5), b.writeUInt16BE(65500, i + 7))), false, true],
    ['a progressive JPEG whose header says baseline', async () => rewritten(await flat(3000, 3000).jpeg({ progressive: true }).toBuffer(), (b, i) => (b[i + 1] = 0xc0)), true, true],
    ['a phone-sized baseline JPEG', async () => flat(800, 1000).jpeg({ quality: 100 }).toBuffer(), false, false],
  ])('%s: decoded whole %s, refused %s', async (_n, make, whole, refused) => {
    const size = await photoSize(await make());
    expect(size).not.toBeNull();
    expect([size!.whole, tooManyPixels(size!)]).toEqual([whole, refused]);
  });
});

describe('the memory a photo costs to read', () => {
  // A byte per pixel keeps the file-length limit out of play.
  const baseline = (width: number, height: number) => ({ width, height, pixels: width * height, whole: false, channels: 3, bytes: width * height });

  it.each([
    [3000, 4000, 900 * 1200],
    [4000, 3000, 1200 * 900],
    [7000, 7000, 1200 * 1200],
    [800, 1000, 800 * 1000],
    [1000, 333, 1000 * 333],
  ])('a %i x %i photo is read at %i pixels', (width, height, pixels) => {
    expect(readPixels({ width, height })).toBe(pixels);
  });

  it('counts a large photo decoded row by row by the picture the reader gets, and one decoded whole by its full size too', () => {
    expect(readingCostMb(baseline(3000, 4000))).toBe(readingCostMb(baseline(900, 1200)));
    expect(readingCostMb(baseline(3000, 4000))).toBeLessThan(readingCostMb(baseline(1200, 1200)));
    // 2300 x 3450 is 7.935 million pixels, just under the whole-decode limit; above it the cost
    // would drop to the worker's flat 16 MB. The difference is 47.61 MB.
    expect(readingCostMb({ ...baseline(2300, 3450), whole: true }) - readingCostMb(baseline(2300, 3450))).toBeCloseTo((2300 * 3450 * 3 * 2) / 1e6);
  });
});
