import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { renderPhoto, type PhotoOptions } from '../server/analysis/photo.ts';
import { padCentre, STRIP } from './board.ts';
import { fitBoard } from './board-fit.ts';
import { apply, distort } from './homography.ts';
import { boardPose, findMarks } from './marks.ts';

/** How far, in pixels, a map puts the pads' middles from where the camera put them (the worst of eleven). */
async function padError(o: PhotoOptions) {
  const { jpeg, homography } = await renderPhoto({ noise: 2, seed: 3, ...o });
  const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
  const pic = { data, width: info.width, height: info.height };
  const rough = boardPose(findMarks(pic))!.homography;
  const fitted = fitBoard(pic, rough);
  const k1 = o.lens?.k1 ?? 0;
  const truth = (x: number, y: number) => {
    const [u, v] = apply(homography, x, y);
    return k1 ? distort(k1, pic.width / 2, pic.height / 2, Math.hypot(pic.width, pic.height) / 2, u, v) : [u, v];
  };
  const worst = (h: Float64Array) =>
    Math.max(...Array.from({ length: STRIP.pads }, (_, k) => {
      const y = STRIP.tipY + padCentre(k);
      const [a, b] = [truth(STRIP.axisX, y), apply(h, STRIP.axisX, y)];
      return Math.hypot(a[0] - b[0], a[1] - b[1]);
    }));
  return { rough: worst(rough), fitted: worst(fitted), lens: fitted.length > 9 ? fitted[9] : 0 };
}

describe('the board\'s map through the lens', () => {
  it.each<[string, PhotoOptions, boolean]>([
    ['a wide-angle lens, the board near the frame\'s corner', { lens: { k1: -0.1 }, fill: 0.5, offset: [0.2, -0.15], rotation: 20 }, true],
    ['a milder barrel, the board to one side', { lens: { k1: -0.06 }, fill: 0.55, offset: [-0.22, 0.1] }, true],
    ['a straight lens, tilted board', { tilt: 15, tiltAxis: 40, rotation: 5 }, false],
  ])('puts every pad where it lies: %s', async (_name, o, bent) => {
    const e = await padError(o);
    expect(e.fitted).toBeLessThan(0.6);
    if (bent) {
      expect(e.rough).toBeGreaterThan(1.5);
      expect(e.lens).toBeCloseTo(o.lens!.k1, 1);
    } else {
      expect(e.lens).toBe(0);
    }
  });
});
