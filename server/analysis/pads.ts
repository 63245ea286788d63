// Reads each pad's colour (the median of its inner area, glare masked out, under the light that
// falls on it) and matches it to the chart: the nearest block, the second, how far each is
// (CIEDE2000), and how likely the nearest is to be right.
import { CHART } from './chart.ts';
import { BACKING_RGB, BOARD, padCentre, STRIP } from './board.ts';
import { deltaE2000, fromLinear, labFromLinear, labFromRgb, toLinear, type Vec3 } from './color.ts';
import { blockProbabilities, doubtShares, padSigma } from './doubt.ts';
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
  /** The light on the pad against the patches' light. */
  shade: number;
  /** Share of the pad's pixels clipped, in the channel that clips most. */
  clipped: number;
  /** What most of the doubt comes from. */
  cause: DoubtCause;
}

/** 'close': nothing is wrong with the photo, the pad lies between two blocks. */
export type DoubtCause = 'close' | 'noise' | 'shade' | 'fit' | 'curve' | 'glare' | 'clip' | 'print';

const CHART_LINEAR = CHART.map((p) => p.blocks.map((b) => b.rgb.map(toLinear)));
const CHART_LAB: Vec3[][] = CHART.map((p) => p.blocks.map((b) => labFromRgb(b.rgb)));
const BACKING_LAB = labFromRgb(BACKING_RGB);
const BACKING_LINEAR = BACKING_RGB.map(toLinear);
const PAPER_LINEAR = BOARD.paper.map(toLinear);

/** Half the side of the square read on each pad, as a share of the pad. */
const INNER = 0.3;
const GRID = 9;
/** The backing beside a pad disagreeing with the paper beside the slot by more than this is a shade of its own. */
const LOCAL = 0.1;

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s[s.length >> 1];
};

const lum = (p: readonly number[]) => 0.2126 * p[0] + 0.7152 * p[1] + 0.0722 * p[2];

/** A point of the strip: `t` mm along from the tip, `v` mm across. */
export function onStrip(s: StripPlace, t: number, v: number): [number, number] {
  return [s.tip[0] + s.along[0] * t + s.across[0] * v, s.tip[1] + s.along[1] * t + s.across[1] * v];
}

/** The light beside the slot, left and right at the height of a point, as the paper shows it. */
export function paperShade(pic: Picture, h: Homography, light: Light, x: number, y: number): number | null {
  const c = [0, 0, 0];
  const sides: Array<[number, number]> = [];
  for (const px of [BOARD.slot.x - 2, BOARD.slot.x + BOARD.slot.w + 2]) {
    const got: number[] = [];
    for (const dy of [-1.5, 0, 1.5]) {
      if (!sampleBoard(pic, h, px, y + dy, c)) continue;
      const s = light.shadeOf(c, PAPER_LINEAR);
      if (s !== null) got.push(s);
    }
    if (got.length) sides.push([px, median(got)]);
  }
  if (!sides.length) return null;
  if (sides.length === 1) return sides[0][1];
  const f = (x - sides[0][0]) / (sides[1][0] - sides[0][0]);
  return sides[0][1] + (sides[1][1] - sides[0][1]) * f;
}

/**
 * The light on the strip column by column across the pad, from the bare backing in the gaps
 * before and after it: each side's lightest sample (the least blurred with the pad), averaged.
 */
function backingShade(pic: Picture, h: Homography, light: Light, s: StripPlace, mid: number, vs: number[]): Array<number | null> {
  const c = [0, 0, 0];
  return vs.map((v) => {
    let sum = 0;
    let sides = 0;
    for (const side of [-1, 1]) {
      let best = 0;
      for (const d of [-0.25, 0, 0.25]) {
        const [x, y] = onStrip(s, mid + side * (STRIP.padPitch / 2) + d, v);
        if (sampleBoard(pic, h, x, y, c)) best = Math.max(best, light.shadeOf(c, BACKING_LINEAR) ?? 0);
      }
      if (best > 0) {
        sum += best;
        sides++;
      }
    }
    return sides ? sum / sides : null;
  });
}

function readPad(pic: Picture, h: Homography, light: Light, s: StripPlace, k: number) {
  const c = [0, 0, 0];
  const samples: number[][] = [];
  const mid = padCentre(k);
  const r = STRIP.padSize * INNER;
  const vs = Array.from({ length: GRID }, (_, j) => -r + (2 * r * j) / (GRID - 1));
  // The light on the pad: the paper beside the slot tells the light's broad lie; the backing in
  // the gaps a shade of its own (an edge across the strip). Small departures of the gaps are the
  // pads' colour blurred into them, not shade, and are left to the paper.
  const [cx, cy] = onStrip(s, mid, 0);
  const broad = paperShade(pic, h, light, cx, cy) ?? 1;
  const gaps = backingShade(pic, h, light, s, mid, vs);
  // The pads blurred into the gaps only ever darken them: a darker gap must be more so to count.
  const own = gaps.some((g) => g !== null && (g / broad > 1 + LOCAL || g / broad < 1 - 1.5 * LOCAL));
  const across = gaps.map((g) => (own && g !== null ? g : broad));
  // How sure the light is: the gaps' light varying across the pad is an edge over it.
  const known = gaps.filter((g): g is number => g !== null);
  const lightOff = own && known.length ? (Math.max(...known) - Math.min(...known)) / median(known) / 2 : 0;
  const clippedIn = [0, 0, 0];
  for (let i = 0; i < GRID; i++) {
    const t = mid - r + (2 * r * i) / (GRID - 1);
    vs.forEach((v, j) => {
      const [x, y] = onStrip(s, t, v);
      if (!sampleBoard(pic, h, x, y, c)) return;
      for (let ch = 0; ch < 3; ch++) if (c[ch] >= light.clip) clippedIn[ch]++;
      samples.push(light.correct(c, [0, 0, 0], across[j]));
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
  const shade = median(across);
  return { rgb, glare, spread: spread(clean, rgb), samples: clean.length, lightOff, shade, clipped: clippedIn.map((n) => n / Math.max(1, samples.length)) };
}

/** The samples' scatter about their middle, as ΔE2000 per axis (the median distance of a 3-D Gaussian is 1.54 σ). */
function spread(samples: number[][], middle: number[]): number {
  if (samples.length < 2) return 0;
  const lab = labFromLinear(middle.map((v) => Math.max(0, v)));
  return median(samples.map((p) => deltaE2000(labFromLinear(p.map((v) => Math.max(0, v))), lab))) / 1.54;
}

const hex = (linear: readonly number[]) => '#' + linear.map((v) => Math.round(fromLinear(v)).toString(16).padStart(2, '0')).join('');

/**
 * Distances from a measured colour to each block. A channel the camera clipped only says the
 * pad is at least that light there, so a block lighter in that channel is not held against it.
 */
function distances(k: number, rgb: number[], clippedChannels: boolean[]): number[] {
  const lab = labFromLinear(rgb.map((v) => Math.max(0, v)));
  return CHART_LAB[k].map((b, i) => {
    if (!clippedChannels.some(Boolean)) return deltaE2000(lab, b);
    const bound = rgb.map((v, c) => (clippedChannels[c] ? Math.max(v, CHART_LINEAR[k][i][c]) : Math.max(0, v)));
    return deltaE2000(labFromLinear(bound), b);
  });
}

/** The bare backing of the strip's handle, beyond the pads: its 8-bit colour and the light on it. */
export function handleBacking(pic: Picture, h: Homography, light: Light, s: StripPlace): { seen: number[]; shade: number } | null {
  const c = [0, 0, 0];
  const ch: number[][] = [[], [], []];
  const from = padCentre(STRIP.pads - 1) + STRIP.padPitch;
  for (let t = from; t < STRIP.length - 3; t += 1.5) {
    for (const v of [-2, 0, 2]) {
      const [x, y] = onStrip(s, t, v);
      if (sampleBoard(pic, h, x, y, c)) for (let k = 0; k < 3; k++) ch[k].push(c[k]);
    }
  }
  if (ch[0].length < 10) return null;
  const [mx, my] = onStrip(s, (from + STRIP.length) / 2, 0);
  return { seen: ch.map(median), shade: paperShade(pic, h, light, mx, my) ?? 1 };
}

/** `extra`: doubt, ΔE2000, that the photo as a whole adds to every pad (a print read against the backing). */
export function readPads(pic: Picture, h: Homography, light: Light, s: StripPlace, extra = 0): PadReading[] {
  return CHART.map((param, k) => {
    const pad = readPad(pic, h, light, s, k);
    // Where most of a pad clips in a channel, its colour there is only a lower bound.
    const clippedChannels = pad.clipped.map((share) => share > 0.5);
    const d = distances(k, pad.rgb, clippedChannels);
    // Between patches far apart the tone curve is a straight guess over the camera's bend.
    const gap = Math.max(0, light.gap(pad.rgb.map((v) => v * pad.shade)) - 0.16) * 10;
    const parts = { pixelSpread: pad.spread, samples: pad.samples, fit: light.residual, lightOff: pad.lightOff, extra: Math.hypot(gap, extra) };
    const sigma = padSigma(parts);
    const share = doubtShares(parts);
    const weights: Array<[DoubtCause, number]> = [['close', share.floor], ['noise', share.noise], ['shade', share.light], ['fit', share.fit], ['curve', gap ** 2], ['print', extra ** 2]];
    let cause = weights.reduce((a, b) => (b[1] > a[1] ? b : a))[0];
    if (pad.glare > 0.2) cause = 'glare';
    if (Math.max(...pad.clipped) > 0.5) cause = 'clip';
    const probability = blockProbabilities(d, sigma);
    const ranked = d.map((e, i) => ({ i, e })).sort((a, b) => a.e - b.e);
    return {
      code: param.code,
      label: param.blocks[ranked[0].i].label,
      block: ranked[0].i,
      deltaE: round(ranked[0].e),
      second: round(ranked[1]?.e ?? Infinity),
      glare: round(pad.glare),
      fromBacking: round(deltaE2000(labFromLinear(pad.rgb.map((v) => Math.max(0, v))), BACKING_LAB)),
      probability: Math.round(probability[ranked[0].i] * 10000) / 10000,
      rgb: hex(pad.rgb),
      sigma: round(sigma),
      shade: round(pad.shade),
      clipped: round(Math.max(...pad.clipped)),
      cause,
    };
  });
}

const round = (v: number) => Math.round(v * 100) / 100;
