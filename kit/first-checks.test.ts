import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { renderStripPhoto, type PhotoOptions } from '../server/analysis/photo.ts';
import { checkFrame, type FrameCheck, type Hint } from './first-checks.ts';

/** A live frame as the app's worker gets it: 480 x 640 RGBA. */
async function frame(o: PhotoOptions) {
  const jpeg = await renderStripPhoto({ width: 480, height: 640, noise: 2, ...o });
  const { data, info } = await sharp(jpeg).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data: new Uint8ClampedArray(data), width: info.width, height: info.height };
}

const FRAMES: Array<[string, PhotoOptions, Hint | null]> = [
  ['a clean board', {}, null],
  ['a board on wood, turned and leaning, warm light', { table: 'wood', clutter: true, fill: 0.65, rotation: 8, tilt: 10, tiltAxis: 60, brightness: 0.85, cast: [1.05, 1, 0.92], gradient: { strength: 0.2, angle: 30 } }, null],
  ['no board', { board: false, clutter: true }, 'no board'],
  ['a board far away', { fill: 0.2 }, 'small'],
  ['a dim room', { exposure: -3.5 }, 'dark'],
  ['near darkness', { exposure: -5.5 }, 'dark'],
  ['glare over a pad', { glare: { pad: 4, radius: 2.5, strength: 2.5 } }, 'glare'],
  ['an overexposed board', { exposure: 1.4 }, 'flash'],
  ['a phone’s flash, lighter in the middle', { flash: { strength: 1.2, radius: 0.35, vignette: 0.4 }, exposure: -0.6 }, 'flash'],
  ['a deep shadow along the strip', { shadow: { kind: 'straight', x: 38, y: 80, angle: 3, depth: 0.8, softness: 3 } }, 'shadow'],
  ['a round shadow on the strip', { shadow: { kind: 'round', x: 38, y: 70, radius: 18, depth: 0.8, softness: 5 } }, 'shadow'],
];

describe('the first checks of a live frame', () => {
  it.each(FRAMES)('%s', async (_name, options, hint) => {
    const check = checkFrame(await frame(options));
    expect(check.hint).toBe(hint);
    expect(check.found).toBe(hint !== 'no board' && (hint !== 'dark' || check.outline !== null));
  });

  describe('between two frames', () => {
    let still: FrameCheck;
    let again: Awaited<ReturnType<typeof frame>>;
    let moved: Awaited<ReturnType<typeof frame>>;
    beforeAll(async () => {
      still = checkFrame(await frame({ seed: 3 }));
      again = await frame({ seed: 4 });
      moved = await frame({ offset: [0.04, 0.02], rotation: 3, seed: 4 });
    });

    it('a board held still stays good', () => {
      expect(still.hint).toBeNull();
      expect(checkFrame(again, still).hint).toBeNull();
    });

    it('a board that moved says so', () => {
      expect(checkFrame(moved).hint).toBeNull();
      expect(checkFrame(moved, still).hint).toBe('moving');
    });
  });

  it('outlines the board where it lies', async () => {
    const check = checkFrame(await frame({ fill: 0.6 }));
    const ys = check.outline!.map(([, y]) => y);
    // 60 % of 640 pixels high, about the middle.
    expect(Math.max(...ys) - Math.min(...ys)).toBeGreaterThan(0.5 * 640);
    expect(Math.max(...ys) - Math.min(...ys)).toBeLessThan(0.7 * 640);
  });
});
