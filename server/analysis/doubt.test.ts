import { describe, expect, it } from 'vitest';
import { CHART } from '../../kit/chart.ts';
import { labFromLinear, type Vec3 } from './color.ts';
import { offAllowed, placeOnPath, readLevel } from './chart-path.ts';
import { beyondFit, padSigma, sampleSpread } from './doubt.ts';
import { rng } from './photo.ts';
import { padReflectance } from './scene.ts';
import { SURE } from './strip.ts';

const PRO = CHART.findIndex((p) => p.code === 'PRO');
const NIT = CHART.findIndex((p) => p.code === 'NIT');
const SG = CHART.findIndex((p) => p.code === 'SG');

/**
 * A pad's colour at a level of parameter k (its dyes mixed in absorbance; past the last block the
 * last step carried on), moved `off` ΔE across the path in L*.
 */
const padLab = (k: number, level: number, off = 0): Vec3 => {
  const n = CHART[k].blocks.length;
  let lab = labFromLinear(padReflectance(k, level));
  if (level > n - 1) {
    const [a, b] = [labFromLinear(padReflectance(k, n - 2)), labFromLinear(padReflectance(k, n - 1))];
    lab = b.map((v, c) => v + (v - a[c]) * (level - (n - 1))) as Vec3;
  }
  return [lab[0] + off, lab[1], lab[2]];
};

/** What the reader makes of such a pad measured with spread `sigma`. */
function judge(k: number, level: number, sigma: number, off = 0) {
  const place = placeOnPath(k, padLab(k, level, off));
  const r = readLevel(k, place, sigma);
  const outcome = place.off > offAllowed(place, sigma) ? 'off the path' : r.withinOne < SURE ? 'unsure' : 'read';
  return { level: place.level, block: r.block, probability: r.probability, withinOne: r.withinOne, outcome };
}

describe('a pad placed on its chart\'s path', () => {
  it.each([
    // name, parameter, true level, σ, moved off the path; then the block, the range its probability falls in, and the outcome
    ['on a block, quiet', PRO, 2, 1.2, 0, [2], [0.99, 1], 'read'],
    ['on a block, noisy', PRO, 2, 3, 0, [2], [0.5, 0.95], 'read'],
    ['half-way between the two closest blocks', PRO, 0.5, 1.2, 0, [0, 1], [0.4, 0.6], 'read'],
    ['half-way between two blocks, noisy', PRO, 1.5, 3.5, 0, [1, 2], [0.3, 0.7], 'unsure'],
    ['40 % of the way from the third block to the fourth', PRO, 2.4, 1.2, 0, [2], [0.55, 0.8], 'read'],
    ['half-way on a two-block scale', NIT, 0.5, 1.2, 0, [0, 1], [0.1, 0.9], 'read'],
    ['past the last block', SG, 6.4, 1.2, 0, [6], [0.99, 1], 'read'],
    ['a little off the path (a dye of its own)', PRO, 3, 1.2, 3, [3], [0.9, 1], 'read'],
    ['far off the path', PRO, 3, 1.2, 10, [2, 3, 4], [0, 1], 'off the path'],
    ['off the path by what the spread explains, noisy', PRO, 3, 3, 6, [3], [0.3, 0.9], 'read'],
  ] as const)('%s', (_name, k, level, sigma, off, blocks, [lo, hi], outcome) => {
    const r = judge(k, level, sigma, off);
    expect(blocks).toContain(r.block);
    expect(r.probability).toBeGreaterThanOrEqual(lo);
    expect(r.probability).toBeLessThanOrEqual(hi);
    expect(r.outcome).toBe(outcome);
    // The level follows the dye, not the nearest block.
    if (off === 0) expect(r.level).toBeCloseTo(level, 1);
    expect(r.withinOne).toBeGreaterThanOrEqual(r.probability);
  });

  it('gives two neighbours about half each half-way, and the nearer the more as the colour moves', () => {
    const levels = [2, 2.2, 2.4, 2.5, 2.6, 2.8, 3];
    const shares = levels.map((l) => {
      const r = judge(PRO, l, 1.2);
      return r.block === 2 ? r.probability : 1 - r.probability;
    });
    // The third block's share falls steadily from its middle to the fourth's.
    for (let i = 1; i < shares.length; i++) expect(shares[i]).toBeLessThan(shares[i - 1] + 1e-9);
    expect(shares[0]).toBeGreaterThan(0.99);
    expect(shares[shares.length - 1]).toBeLessThan(0.01);
  });

  it('is less sure off the path than on it, at the same level', () => {
    expect(judge(PRO, 2.2, 1.2, 5).probability).toBeLessThan(judge(PRO, 2.2, 1.2, 0).probability);
  });
});

/** A pad's samples: its block's colour in linear light with Gaussian noise of `noise` 8-bit units. */
function samples(rgb: readonly number[], noise: number, n: number, seed: number): number[][] {
  const rand = rng(seed);
  const g = () => Math.sqrt(-2 * Math.log(Math.max(rand(), 1e-12))) * Math.cos(2 * Math.PI * rand());
  const toLinear = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return Array.from({ length: n }, () => rgb.map((c) => toLinear(Math.min(255, Math.max(0, c + g() * noise)))));
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];

describe('a pad reading\'s spread', () => {
  /** σ of a protein pad 30 % of the way from "+-" to "+1", read from noisy samples. */
  const sigmaOf = (noise: number, n: number, fit = 0.5) => {
    const [a, b] = [CHART[PRO].blocks[1].rgb, CHART[PRO].blocks[2].rgb];
    const s = samples(a.map((v, i) => v + (b[i] - v) * 0.3), noise, n, 7);
    const m = [0, 1, 2].map((c) => median(s.map((p) => p[c])));
    return padSigma({ pixelSpread: sampleSpread(s, m), samples: n, fit, lightOff: 0 });
  };

  it('widens with the noise of its pixels and narrows with more of them', () => {
    const widths = [1, 4, 10, 20].map((noise) => sigmaOf(noise, 81));
    for (let i = 1; i < widths.length; i++) expect(widths[i]).toBeGreaterThan(widths[i - 1]);
    expect(sigmaOf(20, 20)).toBeGreaterThan(widths[3]);
  });

  it('widens with the light fit\'s residual', () => {
    expect(sigmaOf(2, 81, 3)).toBeGreaterThan(sigmaOf(2, 81, 0.3));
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
    if (where === 'inside') expect(sigma).toBe(within);
    else expect(sigma).toBeGreaterThan(within);
    // The further past the patches, the wider: a straight line misses a bend by the reach squared.
    const half = pad.map((v, c) => inside[c] + (v - inside[c]) / 2);
    if (where === 'beyond') expect(sigma).toBeGreaterThan(padSigma({ ...parts, reach: beyondFit(half, inside) }));
  });
});
