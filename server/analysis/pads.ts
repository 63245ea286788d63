// Reads each pad's colour (the median of its inner area, glare masked out) and matches it to the
// chart: the nearest block, the second, and how far each is (CIEDE2000).
import { CHART } from './chart.ts';
import { BACKING_RGB, padCentre, STRIP } from './board.ts';
import { deltaE2000, fromLinear, labFromLinear, labFromRgb, toLinear, type Vec3 } from './color.ts';
import { blockProbabilities, padSigma } from './doubt.ts';
import type { Homography } from './homography.ts';
import type { Light } from './light.ts';
import { sampleBoard, type Picture } from './picture.ts';
import type { StripPlace } from './strip-find.ts';

export interface PadReading {
  code: string;
  label: string;
  /** Index of the block in the chart. */
  block: number;
  /** CIEDE2000 to the nearest block and to the second nearest. */
  deltaE: number;
  second: number;
  /** Share of the pad's inner area masked as glare. */
  glare: number;
  /** Difference from the bare backing. */
  fromBacking: number;
  /** Probability that the chosen block is the right one. */
  probability: number;
  /** The pad's colour after the light correction, sRGB "#rrggbb". */
  rgb: string;
  /** Standard deviation of the measured colour, ΔE2000. */
  sigma: number;
}

const CHART_LAB: Vec3[][] = CHART.map((p) => p.blocks.map((b) => labFromRgb(b.rgb)));
const BACKING_LAB = labFromRgb(BACKING_RGB);
const BACKING_LINEAR = BACKING_RGB.map(toLinear);

/** Half the side of the square read on each pad, as a share of the pad. */
const INNER = 0.3;
const GRID = 9;

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s[s.length >> 1];
};

const lum = (p: readonly number[]) => 0.2126 * p[0] + 0.7152 * p[1] + 0.0722 * p[2];
const BACKING_Y = lum(BACKING_LINEAR);

/** A point of the strip: `t` mm along from the tip, `v` mm across. */
function onStrip(s: StripPlace, t: number, v: number): [number, number] {
  return [s.tip[0] + s.along[0] * t + s.across[0] * v, s.tip[1] + s.along[1] * t + s.across[1] * v];
}

/**
 * How much light the strip gets here against the patches, column by column across the pad, from
 * the bare backing in the gaps before and after it. 1 where the strip is lit like the patches.
 */
function lightAcross(pic: Picture, h: Homography, light: Light, s: StripPlace, mid: number, vs: number[]): number[] {
  const c = [0, 0, 0];
  const o = [0, 0, 0];
  return vs.map((v) => {
    // Each side's lightest sample (the least blurred with the pad), the two sides averaged.
    let sum = 0;
    let sides = 0;
    for (const side of [-1, 1]) {
      let best = 0;
      for (const d of [-0.25, 0, 0.25]) {
        const [x, y] = onStrip(s, mid + side * (STRIP.padPitch / 2) + d, v);
        if (sampleBoard(pic, h, x, y, c)) best = Math.max(best, lum(light.correct(c, o)));
      }
      if (best > 0) {
        sum += best;
        sides++;
      }
    }
    return sides ? sum / sides / BACKING_Y : 1;
  });
}

function readPad(pic: Picture, h: Homography, light: Light, s: StripPlace, k: number) {
  const c = [0, 0, 0];
  const samples: number[][] = [];
  const mid = padCentre(k);
  const r = STRIP.padSize * INNER;
  const vs = Array.from({ length: GRID }, (_, j) => -r + (2 * r * j) / (GRID - 1));
  // A shadow across the strip: the gaps beside the pad tell its light. Small departures are the
  // pads' colour blurred into the gaps, not shade, and are left alone.
  const across = lightAcross(pic, h, light, s, mid, vs);
  const shaded = across.some((g) => g < 0.9 || g > 1.1);
  for (let i = 0; i < GRID; i++) {
    const t = mid - r + (2 * r * i) / (GRID - 1);
    vs.forEach((v, j) => {
      const [x, y] = onStrip(s, t, v);
      if (!sampleBoard(pic, h, x, y, c)) return;
      const p = light.correct(c, [0, 0, 0]);
      if (shaded) for (let ch = 0; ch < 3; ch++) p[ch] /= across[j];
      samples.push(p);
    });
  }
  // Glare: near white, hardly any colour, and clearly brighter than the white patch.
  const sat = (p: number[]) => (Math.max(...p) - Math.min(...p)) / Math.max(1e-6, Math.max(...p));
  let clean = samples.filter((p) => !(lum(p) > light.whiteY * 1.15 && sat(p) < 0.2));
  if (clean.length >= samples.length * 0.3) {
    // The glare's rim: clearly lighter and greyer than the rest of the pad.
    const ml = median(clean.map(lum));
    const ms = median(clean.map(sat));
    const rest = clean.filter((p) => !(lum(p) > ml * 1.15 + 0.02 && sat(p) < ms * 0.8));
    if (rest.length >= clean.length * 0.5) clean = rest;
  }
  const glare = 1 - clean.length / Math.max(1, samples.length);
  const rgb = clean.length ? [0, 1, 2].map((ch) => median(clean.map((p) => p[ch]))) : [0, 0, 0];
  const lightOff = Math.max(...across.map((g) => Math.abs(g - 1)));
  return { rgb, glare, spread: spread(clean, rgb), samples: clean.length, lightOff };
}

/** The samples' scatter about their middle, as ΔE2000 per axis (the median distance of a 3-D Gaussian is 1.54 σ). */
function spread(samples: number[][], middle: number[]): number {
  if (samples.length < 2) return 0;
  const lab = labFromLinear(middle.map((v) => Math.max(0, v)));
  return median(samples.map((p) => deltaE2000(labFromLinear(p.map((v) => Math.max(0, v))), lab))) / 1.54;
}

const hex = (linear: readonly number[]) => '#' + linear.map((v) => Math.round(fromLinear(v)).toString(16).padStart(2, '0')).join('');

export function readPads(pic: Picture, h: Homography, light: Light, s: StripPlace): PadReading[] {
  return CHART.map((param, k) => {
    const { rgb, glare, spread: pixelSpread, samples, lightOff } = readPad(pic, h, light, s, k);
    const lab = labFromLinear(rgb.map((v) => Math.max(0, v)));
    const distances = CHART_LAB[k].map((b) => deltaE2000(lab, b));
    const sigma = padSigma({ pixelSpread, samples, fit: light.residual, lightOff });
    const probability = blockProbabilities(distances, sigma);
    const ranked = distances.map((e, i) => ({ i, e })).sort((a, b) => a.e - b.e);
    return {
      code: param.code,
      label: param.blocks[ranked[0].i].label,
      block: ranked[0].i,
      deltaE: round(ranked[0].e),
      second: round(ranked[1]?.e ?? Infinity),
      glare: round(glare),
      fromBacking: round(deltaE2000(lab, BACKING_LAB)),
      probability: Math.round(probability[ranked[0].i] * 10000) / 10000,
      rgb: hex(rgb),
      sigma: round(sigma),
    };
  });
}

const round = (v: number) => Math.round(v * 100) / 100;
