import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { photoSize, tooManyPixels } from './photo-size.ts';

const flat = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: { r: 200, g: 190, b: 180 } } });

/** A JPEG whose frame header is rewritten: another size, or another kind. */
function rewritten(jpeg: Buffer, change: (b: Buffer, at: number) => void): Buffer {
  const b = Buffer.from(jpeg);
  for (let i = 2; i < b.length; i += 2 + b.readUInt16BE(i + 2)) {
    if (b[i + 1] === 0xc0 || b[i + 1] === 0xc2) {
      change(b, i);
      return b;
    }
  }
  throw new Error('no frame header');
}

describe('what a photo header promises', () => {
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
