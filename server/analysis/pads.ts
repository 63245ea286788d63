// Reads each pad's colour (the median of its inner area, glare masked out, under the light that
// falls on it) and matches it to the chart: the nearest block, the second, how far each is
// (CIEDE2000), and how likely the nearest is to be right.
import { CHART } from '../../kit/chart.ts';
import { BACKING_RGB, BOARD, padCentre, STRIP } from '../../kit/board.ts';
import { deltaE2000, fromLinear, labFromLinear, labFromRgb, linearFromLab, toLinear, type Vec3 } from './color.ts';
import { beyondFit, doubtShares, padSigma, sampleSpread } from './doubt.ts';
import { offAllowed, placeOnPath, readLevel } from './chart-path.ts';
import type { Homography } from '../../kit/homography.ts';
import { paperTint, type Light } from './light.ts';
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
  /** Share of the level's distribution between the chosen block's half-way marks. */
  probability: number;
  /** Where the colour lies along the chart's path, in blocks (2.4: 40 % of the way from the third to the fourth). */
  level: number;
  /** Probability that the pad lies within one block of the chosen one. */
  withinOne: number;
  /** ΔE2000 off the chart's path, and how far off its doubt allows. */
  off: number;
  offAllowed: number;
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

/** 'close': nothing stands out of the photo: the floor of every reading. */
export type DoubtCause = 'close' | 'noise' | 'shade' | 'fit' | 'curve' | 'glare' | 'clip' | 'print';

const CHART_LINEAR = CHART.map((p) => p.blocks.map((b) => b.rgb.map(toLinear)));
const CHART_LAB: Vec3[][] = CHART.map((p) => p.blocks.map((b) => labFromRgb(b.rgb)));
const BACKING_LAB = labFromRgb(BACKING_RGB);
const BACKING_LINEAR = BACKING_RGB.map(toLinear);
const PAPER_LINEAR = BOARD.paper.map(toLinear);
const BACKING_Y = 0.2126 * BACKING_LINEAR[0] + 0.7152 * BACKING_LINEAR[1] + 0.0722 * BACKING_LINEAR[2];

/** Photo values (8-bit) from which on a camera's curve may bend into its highlight shoulder. */
const TOP = 230;
/** Doubt, ΔE2000, for each 8-bit step a pad or its paper lies past both the white patch and `TOP`. */
const HEADROOM = 0.3;
/** What a channel clipped over most of a pad leaves unknown, ΔE2000. */
const CLIP_DOUBT = 2;
/** Half the side of the square read on each pad, as a share of the pad. */
const INNER = 0.3;
const GRID = 9;
/** The backing beside a pad (its blur taken out) disagreeing with the paper beside the slot by more than this is a shade of its own. */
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

/** The paper beside the slot at a height as photographed, its brightest channel (8-bit), the brighter side. */
function paperSeen(pic: Picture, h: Homography, y: number): number | null {
  const c = [0, 0, 0];
  let best: number | null = null;
  for (const px of [BOARD.slot.x - 2, BOARD.slot.x + BOARD.slot.w + 2]) {
    const got: number[] = [];
    for (const dy of [-1.5, 0, 1.5]) if (sampleBoard(pic, h, px, y + dy, c)) got.push(Math.max(c[0], c[1], c[2]));
    if (got.length) best = Math.max(best ?? 0, median(got));
  }
  return best;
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
function backingShade(pic: Picture, h: Homography, light: Light, s: StripPlace, mid: number, vs: number[]): Array<[number | null, number | null]> {
  const c = [0, 0, 0];
  return vs.map((v) => {
    const sides = [-1, 1].map((side) => {
      let best = 0;
      for (const d of [-0.25, 0, 0.25]) {
        const [x, y] = onStrip(s, mid + side * (STRIP.padPitch / 2) + d, v);
        if (sampleBoard(pic, h, x, y, c)) best = Math.max(best, light.shadeOf(c, BACKING_LINEAR) ?? 0);
      }
      return best > 0 ? best : null;
    });
    return [sides[0], sides[1]];
  });
}

/** What the reader knows of the light on one pad before reading it. */
interface PadLight {
  /** From the paper beside the slot. */
  broad: number;
  /** From the backing in the gaps before and after the pad, column by column across it. */
  gaps: Array<[number | null, number | null]>;
  /** How dark the pad and its neighbours are against the backing, 0..1: what blurs into the gaps. */
  dark: number;
}

const columns = () => {
  const r = STRIP.padSize * INNER;
  return Array.from({ length: GRID }, (_, j) => -r + (2 * r * j) / (GRID - 1));
};

/**
 * The light on every pad. The paper beside the slot tells the light's broad lie; the backing in
 * the gaps a shade of its own (an edge across the strip, a shadow smaller than the slot). The
 * gaps are darkened by the pads blurred into them, the more the darker the pads: how much is
 * learnt from the strip itself (the gaps against the paper, pad by pad) and taken out again.
 */
function padLights(pic: Picture, h: Homography, light: Light, s: StripPlace): PadLit[] {
  const c = [0, 0, 0];
  const o = [0, 0, 0];
  const vs = columns();
  const lights: PadLight[] = CHART.map((_, k) => {
    const mid = padCentre(k);
    const [cx, cy] = onStrip(s, mid, 0);
    const broad = paperShade(pic, h, light, cx, cy) ?? 1;
    let sum = 0;
    let n = 0;
    for (const v of [-1, 0, 1]) {
      const [x, y] = onStrip(s, mid, v);
      if (sampleBoard(pic, h, x, y, c)) {
        sum += lum(light.correct(c, o, broad));
        n++;
      }
    }
    return { broad, gaps: backingShade(pic, h, light, s, mid, vs), dark: n ? Math.min(1, Math.max(0, 1 - sum / n / BACKING_Y)) : 0 };
  });
  const dark = lights.map((l, k) => (2 * l.dark + (lights[k - 1]?.dark ?? 0) + (lights[k + 1]?.dark ?? 0)) / 4);
  const both = (g: [number | null, number | null]) => (g[0] !== null && g[1] !== null ? (g[0] + g[1]) / 2 : g[0] ?? g[1]);
  const ratio = lights.map((l) => {
    const known = l.gaps.map(both).filter((g): g is number => g !== null);
    return known.length ? median(known) / l.broad : 1;
  });
  // Blur darkens a gap the more the darker the pads beside it; a shade the paper beside the slot
  // does not see darkens it whatever the pads. The pads' median share is taken for blur, held
  // low enough that a shade over the whole strip still shows.
  const slopes = dark.flatMap((d, k) => (d > 0.15 ? [(1 - ratio[k]) / d] : []));
  const bleed = slopes.length >= 3 ? Math.min(0.35, Math.max(0, median(slopes))) : 0;
  const unblurred = lights.map((l, k) => l.gaps.map(([a, b]): [number | null, number | null] => [a === null ? null : a / (1 - bleed * dark[k]), b === null ? null : b / (1 - bleed * dark[k])]));
  return lights.map((l, k) => {
    const sides = unblurred[k];
    const known = sides.flat().filter((g): g is number => g !== null);
    const own = known.some((g) => Math.abs(g / l.broad - 1) > LOCAL);
    // Along the pad from the gap before it to the gap after it, column by column, bent as the
    // gaps beyond those (before the pad in front, after the one behind) say the light bends.
    const at = (j: number, f: number) => {
      if (!own) return l.broad;
      const [a, b] = sides[j];
      if (a === null || b === null) return a ?? b ?? l.broad;
      const p0 = unblurred[k - 1]?.[j][0] ?? null;
      const p3 = unblurred[k + 1]?.[j][1] ?? null;
      if (p0 === null || p3 === null) return a + (b - a) * f;
      return 0.5 * (2 * a + (b - p0) * f + (2 * p0 - 5 * a + 4 * b - p3) * f * f + (3 * a - p0 - 3 * b + p3) * f * f * f);
    };
    // How sure the light is: the gaps' light varying across the pad is an edge over it.
    const lightOff = own && known.length ? (Math.max(...known) - Math.min(...known)) / median(known) / 4 : 0;
    const [cx, cy] = onStrip(s, padCentre(k), 0);
    return { at, lightOff, middle: at(GRID >> 1, 0.5), tint: paperTint(pic, h, light, cx, cy) };
  });
}

interface PadLit {
  /** The light at column `j` across the pad, `f` of the way along it (0 its near edge, 1 its far one). */
  at(j: number, f: number): number;
  lightOff: number;
  middle: number;
  /** The light's colour at the pad, per channel (mean 1). */
  tint: number[];
}

function readPad(pic: Picture, h: Homography, light: Light, s: StripPlace, k: number, { at, lightOff, middle, tint }: PadLit) {
  const c = [0, 0, 0];
  const samples: number[][] = [];
  const mid = padCentre(k);
  const r = STRIP.padSize * INNER;
  const vs = columns();
  const clippedIn = [0, 0, 0];
  const raw: number[][] = [[], [], []];
  for (let i = 0; i < GRID; i++) {
    const t = mid - r + (2 * r * i) / (GRID - 1);
    vs.forEach((v, j) => {
      const [x, y] = onStrip(s, t, v);
      if (!sampleBoard(pic, h, x, y, c)) return;
      for (let ch = 0; ch < 3; ch++) {
        if (c[ch] >= light.clip) clippedIn[ch]++;
        raw[ch].push(c[ch]);
      }
      const here = at(j, (t - mid + STRIP.padPitch / 2) / STRIP.padPitch);
      samples.push(light.correct(c, [0, 0, 0], [here * tint[0], here * tint[1], here * tint[2]]));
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
  const shade = tint.map((v) => v * middle);
  const cy = onStrip(s, mid, 0)[1];
  const brightest = Math.max(...raw.map((v) => (v.length ? median(v) : 0)), paperSeen(pic, h, cy) ?? 0);
  return { rgb, glare, spread: sampleSpread(clean, rgb), samples: clean.length, lightOff, shade, clipped: clippedIn.map((n) => n / Math.max(1, samples.length)), brightest };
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

/**
 * The pad's place on its chart's path. A channel the camera clipped only says the pad is at least
 * that light there: it is raised to the path's own value where that is lighter, and placed again.
 */
function placeOn(k: number, rgb: number[], clippedChannels: boolean[]) {
  const lab = labFromLinear(rgb.map((v) => Math.max(0, v)));
  let place = placeOnPath(k, lab);
  if (!clippedChannels.some(Boolean)) return place;
  for (let pass = 0; pass < 3; pass++) {
    const onPath = linearFromLab(place.nearest);
    const bound = rgb.map((v, c) => (clippedChannels[c] ? Math.max(v, onPath[c]) : Math.max(0, v)));
    place = placeOnPath(k, labFromLinear(bound));
  }
  return place;
}

/** The bare backing of the strip's handle, beyond the pads: its 8-bit colour and the light on it. */
export function handleBacking(pic: Picture, h: Homography, light: Light, s: StripPlace): { seen: number[]; shade: number[] } | null {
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
  const strength = paperShade(pic, h, light, mx, my) ?? 1;
  return { seen: ch.map(median), shade: paperTint(pic, h, light, mx, my).map((v) => v * strength) };
}

/** One pad as sampled, before it is judged against its chart. */
export interface PadSample {
  /** Median colour of the pad's clean inner area, linear. */
  rgb: number[];
  glare: number;
  spread: number;
  samples: number;
  lightOff: number;
  shade: number[];
  clipped: number[];
  /** The brightest channel of the pad, or of the paper beside the slot at its height, as photographed (8-bit). */
  brightest: number;
}

/** Every pad's colour under the light that falls on it. */
export function samplePads(pic: Picture, h: Homography, light: Light, s: StripPlace): PadSample[] {
  const lit = padLights(pic, h, light, s);
  return CHART.map((_, k) => readPad(pic, h, light, s, k, lit[k]));
}

/** A change the photo as a whole asks of every pad's colour (see `fitToPaths`), and the doubt it leaves, ΔE2000 for each ΔE2000 it moves a pad. */
export interface Recolour {
  apply(rgb: readonly number[]): number[];
  doubt: number;
}

/**
 * Each pad judged against its chart. `extra`: doubt, ΔE2000, that the photo as a whole adds to
 * every pad (a print read against the backing).
 */
export function judgePads(pads: readonly PadSample[], light: Light, extra = 0, recolour?: Recolour): PadReading[] {
  return CHART.map((param, k) => {
    const measured = pads[k];
    const pad = recolour ? { ...measured, rgb: recolour.apply(measured.rgb) } : measured;
    // What the change moved the pad by is a doubt of its own.
    const moved = recolour ? recolour.doubt * deltaE2000(labFromLinear(measured.rgb.map((v) => Math.max(0, v))), labFromLinear(pad.rgb.map((v) => Math.max(0, v)))) : 0;
    // A channel clipped over most of the pad leaves its colour known in two channels only.
    const clipDoubt = pad.clipped.some((share) => share > 0.5) ? CLIP_DOUBT : 0;
    const whole = Math.hypot(extra, moved, clipDoubt);
    // Where most of a pad clips in a channel, its colour there is only a lower bound.
    const clippedChannels = pad.clipped.map((share) => share > 0.5);
    const d = distances(k, pad.rgb, clippedChannels);
    // Between patches far apart the tone curve is a straight guess over the camera's bend.
    // Across a gap of width w a straight line misses a camera's bend by about w² (0.7 ΔE at 0.3).
    const underPatches = pad.rgb.map((v, c) => v * pad.shade[c]);
    const gap = 8 * light.gap(underPatches) ** 2;
    // Past the patches' range the curve is carried on straight. The reach is taken in the pad's
    // own reflectance: the backing that gave its light went through the same straight line.
    const inside = light.withinFit(underPatches).map((v, c) => (clippedChannels[c] ? pad.rgb[c] : v / pad.shade[c]));
    const reach = beyondFit(pad.rgb, inside);
    // The pad, or the paper that gave its light, seen brighter than the white patch and near the
    // top of the photo's range: there a camera's highlight shoulder bends its curve hard, unseen
    // by the patches below it, and a straight line carried on past them can miss by far.
    const shoulder = HEADROOM * Math.max(0, pad.brightest - Math.max(TOP, ...light.white));
    const parts = { pixelSpread: pad.spread, samples: pad.samples, fit: light.residual, lightOff: pad.lightOff, extra: Math.hypot(gap, whole), reach: Math.hypot(reach, shoulder) };
    const sigma = padSigma(parts);
    const share = doubtShares(parts);
    const weights: Array<[DoubtCause, number]> = [['close', share.floor], ['noise', share.noise], ['shade', share.light], ['fit', share.fit], ['curve', gap ** 2 + share.reach], ['print', whole ** 2]];
    let cause = weights.reduce((a, b) => (b[1] > a[1] ? b : a))[0];
    if (pad.glare > 0.2) cause = 'glare';
    if (Math.max(...pad.clipped) > 0.5) cause = 'clip';
    const place = placeOn(k, pad.rgb, clippedChannels);
    const level = readLevel(k, place, sigma);
    const ranked = d.map((e, i) => ({ i, e })).sort((a, b) => a.e - b.e);
    return {
      code: param.code,
      label: param.blocks[level.block].label,
      block: level.block,
      deltaE: round(d[level.block]),
      second: round(ranked.find((r) => r.i !== level.block)?.e ?? Infinity),
      glare: round(pad.glare),
      fromBacking: round(deltaE2000(labFromLinear(pad.rgb.map((v) => Math.max(0, v))), BACKING_LAB)),
      probability: round4(level.probability),
      level: round(place.level),
      withinOne: round4(level.withinOne),
      off: round(place.off),
      offAllowed: round(offAllowed(place, sigma)),
      rgb: hex(pad.rgb),
      sigma: round(sigma),
      shade: round((pad.shade[0] + pad.shade[1] + pad.shade[2]) / 3),
      clipped: round(Math.max(...pad.clipped)),
      cause,
    };
  });
}

/** `extra`: doubt, ΔE2000, that the photo as a whole adds to every pad (a print read against the backing). */
export function readPads(pic: Picture, h: Homography, light: Light, s: StripPlace, extra = 0): PadReading[] {
  return judgePads(samplePads(pic, h, light, s), light, extra);
}

const round = (v: number) => Math.round(v * 100) / 100;
// Never 1: a reader is never wholly sure.
const round4 = (v: number) => Math.min(0.9999, Math.round(v * 10000) / 10000);
