import { describe, expect, it } from 'vitest';
import { CHART } from './chart.ts';
import { deltaE2000, labFromLinear, labFromRgb, toLinear } from './color.ts';
import { beyondFit, blockProbabilities, padSigma, sampleSpread } from './doubt.ts';
import { rng } from './photo.ts';

/** A pad's samples: its block's colour in linear light with Gaussian noise of `noise` 8-bit units. */
function samples(rgb: readonly number[], noise: number, n: number, seed: number): number[][] {
  const rand = rng(seed);
  const g = () => Math.sqrt(-2 * Math.log(Math.max(rand(), 1e-12))) * Math.cos(2 * Math.PI * rand());
  return Array.from({ length: n }, () => rgb.map((c) => toLinear(Math.min(255, Math.max(0, c + g() * noise)))));
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];
const middle = (s: number[][]) => [0, 1, 2].map((c) => median(s.map((p) => p[c])));

/** The probability given to the nearest block of protein (blocks about 5 ΔE2000 apart) for a pad read from samples. */
function nearest(noise: number, samplesTaken: number, fit = 0.5) {
  // Half-way between "+-" and "+1" and a little towards "+-".
  const [a, b] = [CHART[3].blocks[1].rgb, CHART[3].blocks[2].rgb];
  const pad = a.map((v, i) => v + (b[i] - v) * 0.3);
  const s = samples(pad, noise, samplesTaken, 7);
  const m = middle(s);
  const sigma = padSigma({ pixelSpread: sampleSpread(s, m), samples: samplesTaken, fit, lightOff: 0 });
  const lab = labFromLinear(m);
  const p = blockProbabilities(CHART[3].blocks.map((k) => deltaE2000(lab, labFromRgb(k.rgb))), sigma);
  return { sigma, best: Math.max(...p) };
}

describe('a pad reading\'s doubt', () => {
  it('widens with the noise of its pixels and narrows with more of them', () => {
    const table = [
      { noise: 1, n: 81 },
      { noise: 4, n: 81 },
      { noise: 10, n: 81 },
      { noise: 20, n: 81 },
      { noise: 20, n: 20 },
    ].map((row) => ({ ...row, ...nearest(row.noise, row.n) }));
    for (let i = 1; i < 4; i++) {
      expect(table[i].sigma).toBeGreaterThan(table[i - 1].sigma);
      expect(table[i].best).toBeLessThan(table[i - 1].best);
    }
    expect(table[4].sigma).toBeGreaterThan(table[3].sigma);
    // A quiet pad a third of the way between two close blocks is read; a very noisy one is not sure.
    expect(table[0].best).toBeGreaterThan(0.95);
    expect(table[3].best).toBeLessThan(0.95);
  });

  it('widens with the light fit\'s residual', () => {
    expect(nearest(2, 81, 3).best).toBeLessThan(nearest(2, 81, 0.3).best);
  });

  it.each([
    ['on a block, far from the next', [0.3, 12, 20], 0.999],
    ['half-way between two blocks', [2.5, 2.5, 15], 0.5],
    ['far from every block, nearer one', [9, 10.5, 25], 0.9],
  ])('gives the nearest block its due: %s', (_name, distances, bound) => {
    const p = blockProbabilities(distances, 1.2);
    expect(p.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 9);
    if (bound === 0.5) expect(p[0]).toBeCloseTo(0.5, 2);
    else if (distances[0] < 1) expect(p[0]).toBeGreaterThan(bound);
    // Nothing in the photo looks like any block: a small lead is no certainty.
    else expect(p[0]).toBeLessThan(bound);
  });

  it.each([
    // The fitted range's top per channel, and how the same pad colour then stands.
    ['inside the fitted range', [0.9, 0.9, 0.9], 'inside'],
    ['a little past the brightest patch in red', [0.75, 0.9, 0.9], 'beyond'],
    ['far past the brightest patch in every channel', [0.45, 0.45, 0.45], 'beyond'],
  ])('is wider for a pad read past the tone curve\'s patches: %s', (_name, top, where) => {
    const pad = [0.8, 0.6, 0.3];
    const inside = pad.map((v, c) => Math.min(top[c], v));
    const parts = { pixelSpread: 1, samples: 81, fit: 0.5, lightOff: 0 };
    const within = padSigma(parts);
    const sigma = padSigma({ ...parts, reach: beyondFit(pad, inside) });
    // A pad 0.7 ΔE from one block and 5.4 from the next.
    const p = (s: number) => blockProbabilities([0.7, 5.4, 12], s)[0];
    if (where === 'inside') {
      expect(sigma).toBe(within);
      expect(p(sigma)).toBeGreaterThan(0.9);
    } else {
      expect(sigma).toBeGreaterThan(within);
      expect(p(sigma)).toBeLessThan(p(within));
    }
    // The further past the patches, the wider: a straight line misses a bend by the reach squared.
    const half = pad.map((v, c) => inside[c] + (v - inside[c]) / 2);
    if (where === 'beyond') expect(sigma).toBeGreaterThan(padSigma({ ...parts, reach: beyondFit(half, inside) }));
  });
});
