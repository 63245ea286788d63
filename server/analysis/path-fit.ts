// When the pads as a whole lie off their charts' paths, something the photo shares (a home print's
// weak black or ink cast, washed-out printed colours the light was fitted on) moved every colour.
// Eleven pads of different hues on known paths say what moved them: a lift of each channel's
// darks (the paper held where it is) and the colourfulness, fitted so the pads come back onto
// their paths. Pure: no image, no I/O.
import { BOARD } from '../../kit/board.ts';
import { CHART } from '../../kit/chart.ts';
import { deltaE2000, labFromLinear, labFromRgb, toLinear, type Vec3 } from './color.ts';
import type { Recolour } from './pads.ts';

const PAPER = BOARD.paper.map(toLinear);
const PATHS: Vec3[][] = CHART.map((p) => p.blocks.map((b) => labFromRgb(b.rgb)));

/** How far the pads may lie off their paths, as a whole (their median against their spread), before the photo's colours are refitted. */
export const OFF_AS_A_WHOLE = 1;
/** How much a change of each kind is believed before the pads speak: a print's lift, its colourfulness. */
const LIFT_PRIOR = 0.04;
const SATURATION_PRIOR = 0.15;
/** A refit must take this share of the pads' misfit away to be believed. */
const GAIN = 0.4;
/** What a refit leaves unknown, for each ΔE2000 it moved a pad: it rests on the pads themselves. */
const DOUBT = 0.5;

/** The colour after a lift of each channel's darks and a change of colourfulness. */
function recolour([lr, lg, lb, sat]: readonly number[], rgb: readonly number[]): number[] {
  const lift = [lr, lg, lb];
  const t = rgb.map((v, c) => v + lift[c] * (1 - v / PAPER[c]));
  const y = 0.2126 * t[0] + 0.7152 * t[1] + 0.0722 * t[2];
  return t.map((v) => y + sat * (v - y));
}

/** ΔE2000 from a colour to its parameter's path, the nearest point found in CIELAB (cheaper, and near enough for a fit). */
function offPath(k: number, lab: Vec3): number {
  const path = PATHS[k];
  let best = Infinity;
  for (let i = 0; i + 1 < path.length; i++) {
    const a = path[i];
    const b = path[i + 1];
    const d = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
    const len = d[0] * d[0] + d[1] * d[1] + d[2] * d[2];
    let t = ((lab[0] - a[0]) * d[0] + (lab[1] - a[1]) * d[1] + (lab[2] - a[2]) * d[2]) / len;
    t = Math.min(i + 1 === path.length - 1 ? 2 : 1, Math.max(i === 0 ? -1 : 0, t));
    best = Math.min(best, deltaE2000(lab, [a[0] + d[0] * t, a[1] + d[1] * t, a[2] + d[2] * t]));
  }
  return best;
}

const huber = (z: number) => (Math.abs(z) < 2 ? z * z : 4 * Math.abs(z) - 4);

/** Nelder–Mead minimum of `f` from `start` with steps `scale`. */
function minimise(f: (x: number[]) => number, start: number[], scale: number[], rounds = 240): number[] {
  const n = start.length;
  let simplex = [start, ...scale.map((s, i) => start.map((v, j) => (j === i ? v + s : v)))].map((x) => ({ x, v: f(x) }));
  for (let r = 0; r < rounds; r++) {
    simplex.sort((a, b) => a.v - b.v);
    const worst = simplex[n];
    const centre = start.map((_, j) => simplex.slice(0, n).reduce((s, p) => s + p.x[j], 0) / n);
    const at = (k: number) => centre.map((c, j) => c + k * (worst.x[j] - c));
    const reflected = at(-1);
    const rv = f(reflected);
    if (rv < simplex[0].v) {
      const expanded = at(-2);
      const ev = f(expanded);
      simplex[n] = ev < rv ? { x: expanded, v: ev } : { x: reflected, v: rv };
    } else if (rv < simplex[n - 1].v) {
      simplex[n] = { x: reflected, v: rv };
    } else {
      const contracted = at(0.5);
      const cv = f(contracted);
      if (cv < worst.v) simplex[n] = { x: contracted, v: cv };
      else simplex = simplex.map((p, i) => (i === 0 ? p : { x: p.x.map((v, j) => simplex[0].x[j] + (v - simplex[0].x[j]) / 2), v: f(p.x.map((v, j) => simplex[0].x[j] + (v - simplex[0].x[j]) / 2)) }));
    }
  }
  simplex.sort((a, b) => a.v - b.v);
  return simplex[0].x;
}

/**
 * The change that brings the pads (their linear colours, each with its spread in ΔE2000) back
 * onto their paths, or null when none is needed or none clearly helps.
 */
export function fitToPaths(pads: ReadonlyArray<{ rgb: readonly number[]; sigma: number; off: number }>): Recolour | null {
  const ratios = pads.map((p) => p.off / p.sigma).sort((a, b) => a - b);
  if (ratios[ratios.length >> 1] <= OFF_AS_A_WHOLE) return null;
  const misfit = (theta: number[]) =>
    pads.reduce((sum, p, k) => sum + huber(offPath(k, labFromLinear(recolour(theta, p.rgb).map((v) => Math.max(0, v)))) / p.sigma), 0);
  const prior = (theta: number[]) => (theta[0] / LIFT_PRIOR) ** 2 + (theta[1] / LIFT_PRIOR) ** 2 + (theta[2] / LIFT_PRIOR) ** 2 + ((theta[3] - 1) / SATURATION_PRIOR) ** 2;
  const none = [0, 0, 0, 1];
  const before = misfit(none);
  const theta = minimise((t) => misfit(t) + prior(t), none, [0.02, 0.02, 0.02, 0.08]);
  if (misfit(theta) > before * (1 - GAIN)) return null;
  return { apply: (rgb) => recolour(theta, rgb), doubt: DOUBT };
}
