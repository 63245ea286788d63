// A parameter's chart blocks lie in order along a colour path as the concentration rises: a pad's
// colour is placed on that path (piecewise straight in CIELAB between the blocks) as a continuous
// level (2.4: 40 % of the way from the third block to the fourth) and a distance off it. Its
// doubt, carried along the path, gives the level a distribution; a block's probability is the
// share of it between that block's half-way marks. Pure: no image, no I/O.
import { CHART } from '../../kit/chart.ts';
import { deltaE2000, labFromRgb, type Vec3 } from './color.ts';

/** How far past the first or last block a level may lie, in blocks, before it is off the path. */
const BEYOND = 1;
/** A real dye's path bows off the chord between two blocks by up to this share of their distance. */
export const BOW = 0.1;
/** Off the path by more than its doubt allows: this many standard deviations past the bow. */
export const OFF_SIGMAS = 4;
/** Even a sure measurement may lie this far off (ΔE2000): the print of the chart itself. */
const OFF_FLOOR = 3;
/**
 * Between two blocks, where along the chord a dye's colour lies depends on how its dyes mix
 * (absorbance, scattering, the strip's paper): up to this share of the blocks' distance at
 * half-way, nothing at the blocks themselves.
 */
export const MIXING = 0.06;

interface Path {
  labs: Vec3[];
  /** ΔE2000 from each block to the next. */
  lengths: number[];
  /** Arc position of each block, ΔE2000 from the first. */
  at: number[];
}

const PATHS: Path[] = CHART.map((p) => {
  const labs = p.blocks.map((b) => labFromRgb(b.rgb));
  const lengths = labs.slice(1).map((l, i) => deltaE2000(labs[i], l));
  const at = [0];
  for (const l of lengths) at.push(at[at.length - 1] + l);
  return { labs, lengths, at };
});

export interface PathPlace {
  /** Continuous level in blocks: 0 the first block, 1 the second. */
  level: number;
  /** What the dyes' mixing leaves unknown along the path there, ΔE2000. */
  mixing: number;
  /** ΔE2000 from the colour to the nearest point of the path. */
  off: number;
  /** What the path's bow allows there, ΔE2000. */
  bow: number;
  /** The path's point nearest to the colour, CIELAB. */
  nearest: Vec3;
}

const lerp = (a: Vec3, b: Vec3, t: number): Vec3 => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];

/** The t in [lo, hi] where `f` is least, by a coarse scan and a golden-section refinement. */
function least(f: (t: number) => number, lo: number, hi: number): [number, number] {
  const steps = 12;
  let best = lo;
  let bestV = Infinity;
  for (let i = 0; i <= steps; i++) {
    const t = lo + ((hi - lo) * i) / steps;
    const v = f(t);
    if (v < bestV) [best, bestV] = [t, v];
  }
  let a = Math.max(lo, best - (hi - lo) / steps);
  let b = Math.min(hi, best + (hi - lo) / steps);
  const g = (Math.sqrt(5) - 1) / 2;
  for (let i = 0; i < 20; i++) {
    const c = b - g * (b - a);
    const d = a + g * (b - a);
    if (f(c) < f(d)) b = d;
    else a = c;
  }
  const t = (a + b) / 2;
  const v = f(t);
  return v < bestV ? [t, v] : [best, bestV];
}

/** Places a colour (CIELAB) on parameter `k`'s path. */
export function placeOnPath(k: number, lab: readonly number[]): PathPlace {
  const { labs, lengths } = PATHS[k];
  const last = labs.length - 2;
  let place: PathPlace = { level: 0, mixing: 0, off: Infinity, bow: 0, nearest: labs[0] };
  for (let i = 0; i <= last; i++) {
    const lo = i === 0 ? -BEYOND : 0;
    const hi = i === last ? 1 + BEYOND : 1;
    const [t, off] = least((t) => deltaE2000(lab, lerp(labs[i], labs[i + 1], t)), lo, hi);
    if (off < place.off) {
      const inside = Math.min(1, Math.max(0, t));
      const middle = 4 * inside * (1 - inside);
      place = { level: i + t, mixing: MIXING * lengths[i] * middle, off, bow: BOW * lengths[i] * middle, nearest: lerp(labs[i], labs[i + 1], t) };
    }
  }
  return place;
}

/** Arc position of a level, ΔE2000 from the first block; straight on past either end. */
function arc(path: Path, level: number): number {
  const n = path.at.length;
  if (level <= 0) return level * path.lengths[0];
  if (level >= n - 1) return path.at[n - 1] + (level - (n - 1)) * path.lengths[n - 2];
  const i = Math.floor(level);
  return path.at[i] + (level - i) * path.lengths[i];
}

/** Standard normal cumulative distribution (Abramowitz and Stegun 7.1.26, to 1.5e-7). */
export function normalCdf(z: number): number {
  const x = Math.abs(z) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * x);
  const erf = 1 - ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-x * x);
  return z >= 0 ? 0.5 * (1 + erf) : 0.5 * (1 - erf);
}

export interface LevelReading {
  /** The nearest block. */
  block: number;
  /** Share of the level's distribution between the block's half-way marks. */
  probability: number;
  /** Share within one block of it (from half-way below the block under it to half-way above the one over it). */
  withinOne: number;
  /** The spread the shares were taken with, ΔE2000 along the path. */
  sigma: number;
}

/**
 * The level's distribution for a colour placed at `place` with a measurement spread `sigma`
 * (ΔE2000 per axis). A colour further off the path than the bow and the spread allow shows an
 * error the spread did not foresee, and widens it by as much.
 */
export function readLevel(k: number, place: PathPlace, sigma: number): LevelReading {
  const path = PATHS[k];
  const n = path.at.length;
  const block = Math.min(n - 1, Math.max(0, Math.round(place.level)));
  // Off the path by what the spread explains, about σ√2 across the path's two other axes; what
  // is left over is an error the spread did not foresee, as likely along the path as across it.
  const excess = Math.max(0, place.off - place.bow);
  const s = Math.sqrt(sigma * sigma + place.mixing ** 2 + Math.max(0, excess * excess - 2 * sigma * sigma) / 2);
  const here = arc(path, place.level);
  const mass = (from: number, to: number) => {
    const lo = from <= -0.5 ? 0 : normalCdf((arc(path, from) - here) / s);
    const hi = to >= n - 0.5 ? 1 : normalCdf((arc(path, to) - here) / s);
    return Math.max(0, hi - lo);
  };
  return { block, probability: mass(block - 0.5, block + 0.5), withinOne: mass(block - 1.5, block + 1.5), sigma: s };
}

/** How far off the path a colour read with spread `sigma` may lie before it is not this chart's colour. */
export function offAllowed(place: PathPlace, sigma: number): number {
  return place.bow + Math.max(OFF_FLOOR, OFF_SIGMAS * sigma);
}
