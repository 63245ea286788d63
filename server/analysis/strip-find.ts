// Finds the strip inside the board's slot, flattened through the board's homography: its two
// long edges (so its slant and where across the slot it lies), its ends, which end is the tip,
// and where along it the pads sit.
import { BACKING_RGB, BOARD, padCentre, STRIP } from '../../kit/board.ts';
import { toLinear } from './color.ts';
import type { Homography } from '../../kit/homography.ts';
import { paperTint, type Light } from './light.ts';
import { sampleBoard, type Picture } from './picture.ts';

/** Samples a millimetre in the flattened slot. */
const RES = 5;
const INSET = 0.6;

export interface StripPlace {
  /** The tip's middle, in board millimetres. */
  tip: [number, number];
  /** Unit vector along the strip from the tip, and across it. */
  along: [number, number];
  across: [number, number];
  /** Degrees off the slot's axis. */
  slant: number;
  width: number;
  length: number;
  /** The pads' pitch against the true pitch: 1 when the board was printed at true size. */
  scale: number;
  /** How far the handle's edges spread from dark to light (20 to 80 %), in board millimetres: blur. */
  spread: number;
}

export type StripFind =
  | { ok: true; strip: StripPlace }
  | { ok: false; why: 'none' | 'not a strip' | 'short' | 'print scale' };

interface Flat {
  w: number;
  h: number;
  /** Corrected linear RGB and luminance, row by row. */
  rgb: Float32Array;
  y: Float32Array;
}

function flattenSlot(pic: Picture, h: Homography, light: Light): Flat {
  const s = BOARD.slot;
  const w = Math.floor((s.w - 2 * INSET) * RES);
  const hh = Math.floor((s.h - 2 * INSET) * RES);
  const rgb = new Float32Array(w * hh * 3);
  const lum = new Float32Array(w * hh);
  const c = [0, 0, 0];
  const o = [0, 0, 0];
  // The light's colour along the slot, every 5 mm: a second light must not colour the backing.
  const tints: number[][] = [];
  for (let y = s.y; y <= s.y + s.h + 5; y += 5) tints.push(paperTint(pic, h, light, s.x + s.w / 2, y));
  const tint = [0, 0, 0];
  for (let r = 0; r < hh; r++) {
    const at = (INSET + (r + 0.5) / RES) / 5;
    const j = Math.min(tints.length - 2, Math.floor(at));
    for (let ch = 0; ch < 3; ch++) tint[ch] = tints[j][ch] + (tints[j + 1][ch] - tints[j][ch]) * (at - j);
    for (let k = 0; k < w; k++) {
      const i = r * w + k;
      if (!sampleBoard(pic, h, s.x + INSET + (k + 0.5) / RES, s.y + INSET + (r + 0.5) / RES, c)) continue;
      light.correct(c, o, tint);
      rgb[i * 3] = o[0];
      rgb[i * 3 + 1] = o[1];
      rgb[i * 3 + 2] = o[2];
      lum[i] = 0.2126 * o[0] + 0.7152 * o[1] + 0.0722 * o[2];
    }
  }
  return { w, h: hh, rgb, y: lum };
}

/** Position (in samples) where a row first rises over `t`, from one side, with sub-sample precision. */
function crossing(row: Float32Array, t: number, fromLeft: boolean): number | null {
  const n = row.length;
  for (let j = 0; j < n; j++) {
    const k = fromLeft ? j : n - 1 - j;
    if (row[k] > t) {
      if (j === 0) return null;
      const prev = fromLeft ? k - 1 : k + 1;
      const f = (t - row[prev]) / (row[k] - row[prev]);
      return fromLeft ? prev + f + 0.5 : prev - f + 0.5;
    }
  }
  return null;
}

/** A high share of values in 0..2, read from a histogram rather than a sort. */
function percentile(v: Float32Array, f: number): number {
  const bins = new Uint32Array(1024);
  for (let i = 0; i < v.length; i++) bins[Math.min(1023, Math.max(0, Math.floor(v[i] * 512)))]++;
  let seen = 0;
  for (let b = 0; b < 1024; b++) {
    seen += bins[b];
    if (seen >= v.length * f) return (b + 0.5) / 512;
  }
  return 2;
}

export function findStrip(pic: Picture, h: Homography, light: Light): StripFind {
  const flat = flattenSlot(pic, h, light);
  const backing = 0.2126 * toLinear(BACKING_RGB[0]) + 0.7152 * toLinear(BACKING_RGB[1]) + 0.0722 * toLinear(BACKING_RGB[2]);
  const bright = percentile(flat.y, 0.98);
  // Nothing in the slot as light as a strip's backing, even in shade.
  if (bright < backing * 0.25) return { ok: false, why: 'none' };
  const t = Math.max(0.08, bright * 0.3);

  // Both long edges, row by row.
  const rows: Array<{ y: number; l: number; r: number }> = [];
  let wide = 0;
  for (let r = 0; r < flat.h; r++) {
    const row = flat.y.subarray(r * flat.w, (r + 1) * flat.w);
    const l = crossing(row, t, true);
    const rr = crossing(row, t, false);
    if (l === null || rr === null) {
      if (row[0] > t || row[row.length - 1] > t) wide++;
      continue;
    }
    const width = (rr - l) / RES;
    if (width > STRIP.width * 1.45) wide++;
    else if (width > STRIP.width * 0.6) rows.push({ y: r, l: l / RES, r: rr / RES });
  }
  if (wide > flat.h * 0.2) return { ok: false, why: 'not a strip' };
  if (rows.length < (STRIP.length * 0.4 * RES)) return { ok: false, why: rows.length < STRIP.length * 0.1 * RES ? 'none' : 'short' };

  // Two parallel lines, refitted without the rows that stray (pads as dark as the slot, glare).
  let kept = rows;
  let fit = { al: 0, ar: 0, b: 0 };
  for (let pass = 0; pass < 3; pass++) {
    const n = kept.length;
    const my = kept.reduce((s, p) => s + p.y, 0) / n;
    const ml = kept.reduce((s, p) => s + p.l, 0) / n;
    const mr = kept.reduce((s, p) => s + p.r, 0) / n;
    let sxy = 0;
    let syy = 0;
    for (const p of kept) {
      sxy += (p.y - my) * (p.l - ml) + (p.y - my) * (p.r - mr);
      syy += 2 * (p.y - my) ** 2;
    }
    const b = syy ? sxy / syy : 0;
    fit = { al: ml - b * my, ar: mr - b * my, b };
    const tol = pass === 0 ? 1.2 : 0.6;
    const next = rows.filter((p) => Math.abs(p.l - fit.al - fit.b * p.y) < tol && Math.abs(p.r - fit.ar - fit.b * p.y) < tol);
    if (next.length < 20) break;
    kept = next;
  }
  // b is millimetres across per sample along.
  const slope = fit.b * RES;
  const cos = 1 / Math.sqrt(1 + slope * slope);
  const width = (fit.ar - fit.al) * cos;
  if (width < STRIP.width * 0.75 || width > STRIP.width * 1.3) return { ok: false, why: 'not a strip' };
  const slant = (Math.atan(slope) * 180) / Math.PI;
  if (Math.abs(slant) > 8) return { ok: false, why: 'not a strip' };

  // Along the axis: where the backing shows inside the band between the edges.
  const axisAt = (r: number) => ((fit.al + fit.ar) / 2 + fit.b * r) * RES;
  const half = (width / 2 - 0.5) * RES;
  const present: number[] = [];
  const colour: number[] = [];
  for (let r = 0; r < flat.h; r++) {
    const a = axisAt(r);
    let max = 0;
    for (let k = Math.max(0, Math.floor(a - half)); k <= Math.min(flat.w - 1, Math.ceil(a + half)); k++) max = Math.max(max, flat.y[r * flat.w + k]);
    present.push(max);
    const k = Math.min(flat.w - 1, Math.max(0, Math.round(a)));
    const i = (r * flat.w + k) * 3;
    // Saturation, not distance from white: a shadow greys the backing but does not colour it.
    const hi = Math.max(flat.rgb[i], flat.rgb[i + 1], flat.rgb[i + 2]);
    const lo = Math.min(flat.rgb[i], flat.rgb[i + 1], flat.rgb[i + 2]);
    colour.push((hi - lo) / Math.max(hi, 0.05));
  }
  // The longest run over the threshold, bridging gaps under a millimetre.
  let best = { from: 0, to: -1 };
  let from = -1;
  let gap = 0;
  for (let r = 0; r <= flat.h; r++) {
    const on = r < flat.h && present[r] > t;
    if (on) {
      if (from < 0) from = r;
      gap = 0;
    } else if (from >= 0 && (++gap > RES || r === flat.h)) {
      const to = r - gap;
      if (to - from > best.to - best.from) best = { from, to };
      from = -1;
      gap = 0;
    }
  }
  const length = ((best.to - best.from + 1) / RES) / cos;
  if (length < STRIP.length * 0.85) return { ok: false, why: 'short' };
  // Longer and wider alike in the board's millimetres: the board was printed small, not a longer thing.
  const wider = width / STRIP.width;
  if (length > STRIP.length * 1.03 && wider > 1.03 && wider < 1.2) return { ok: false, why: 'print scale' };
  if (length > STRIP.length * 1.1) return { ok: false, why: 'not a strip' };

  // The pads sit towards the tip; the handle beyond them is bare.
  const span = Math.round(30 * RES * cos);
  const mean = (a: number, b: number) => colour.slice(a, b).reduce((s, v) => s + v, 0) / Math.max(1, b - a);
  const tipAtTop = mean(best.from, best.from + span) >= mean(best.to + 1 - span, best.to + 1);
  const endRow = tipAtTop ? best.from : best.to + 1;
  const tipY = BOARD.slot.y + INSET + endRow / RES;
  const tipX = BOARD.slot.x + INSET + axisAt(endRow - 0.5) / RES;
  const dir = tipAtTop ? 1 : -1;
  const along: [number, number] = [fit.b * RES * cos * dir, cos * dir];
  const across: [number, number] = [along[1], -along[0]];
  const handle = tipAtTop ? [best.to - Math.round(25 * RES), best.to - Math.round(3 * RES)] : [best.from + Math.round(3 * RES), best.from + Math.round(25 * RES)];
  const spread = edgeSpread(flat, handle[0], handle[1], axisAt, present, tipAtTop ? best.to : best.from, tipAtTop ? 1 : -1);
  const strip: StripPlace = { tip: [tipX, tipY], along, across, slant, width, length, scale: 1, spread };
  return { ok: true, strip: alignPads(strip, flat, colour, tipAtTop ? best.from : best.to + 1, dir, cos) };
}

/** Samples from where a profile first passes `lo` to where it passes `hi`, from its start. */
function rise(at: (i: number) => number, n: number, lo: number, hi: number): number | null {
  let a = -1;
  for (let i = 0; i < n; i++) {
    const v = at(i);
    if (a < 0 && v > lo) a = i;
    if (v > hi) return a < 0 ? null : i - a;
  }
  return null;
}

/**
 * The blur of the photo where the strip is, from its bare handle: the width of the rise from the
 * dark slot to the backing across its long edges (row by row, the median; the sharper edge) and
 * along at its end. Which of the two is wider: a streak blurs one direction only.
 */
function edgeSpread(flat: Flat, from: number, to: number, axisAt: (r: number) => number, present: number[], end: number, out: number): number {
  const lefts: number[] = [];
  const rights: number[] = [];
  for (let r = Math.max(0, from); r <= Math.min(flat.h - 1, to); r += 2) {
    const row = flat.y.subarray(r * flat.w, (r + 1) * flat.w);
    const mid = Math.round(axisAt(r));
    if (mid < 0 || mid >= flat.w) continue;
    const hi = row[mid];
    const lo = Math.min(row[0], row[flat.w - 1]);
    if (hi - lo < 0.1) continue;
    const [a, b] = [lo + 0.2 * (hi - lo), lo + 0.8 * (hi - lo)];
    const left = rise((i) => row[i], mid + 1, a, b);
    const right = rise((i) => row[flat.w - 1 - i], flat.w - mid, a, b);
    if (left !== null) lefts.push(left);
    if (right !== null) rights.push(right);
  }
  // Both long edges: a shadow's soft edge can lie along one of them, a streak smears both.
  const mid = (v: number[]) => (v.length ? [...v].sort((x, y) => x - y)[v.length >> 1] : 0);
  const side = Math.min(mid(lefts), mid(rights));
  // Along: from beyond the handle's end back into it.
  const hi = present[Math.max(0, Math.min(flat.h - 1, end - out * 5 * RES))];
  const lo = present[Math.max(0, Math.min(flat.h - 1, end + out * 3 * RES))];
  const n = 8 * RES;
  const along = hi - lo > 0.1 ? rise((i) => present[Math.max(0, Math.min(flat.h - 1, end + out * (3 * RES - i)))], n, lo + 0.2 * (hi - lo), lo + 0.8 * (hi - lo)) : null;
  return Math.max(side, along ?? 0) / RES;
}

/**
 * Slides the pads' comb along the strip to where the pads stand out most from the gaps, and
 * stretches it: pads further apart than they are made say the board's millimetres are not true ones.
 */
function alignPads(s: StripPlace, flat: Flat, colour: number[], endRow: number, dir: number, cos: number): StripPlace {
  const at = (mm: number) => {
    const r = Math.round(endRow + dir * mm * cos * RES);
    return r >= 0 && r < flat.h ? colour[r] : 0;
  };
  const score = (scale: number, shift: number) => {
    let pads = 0;
    let gaps = 0;
    for (let k = 0; k < STRIP.pads; k++) {
      const c = padCentre(k) * scale + shift;
      for (let d = -2; d <= 2; d += 0.4) pads += at(c + d * scale);
      const g = c + (STRIP.padPitch / 2) * scale;
      for (let d = -0.4; d <= 0.4; d += 0.4) gaps += at(g + d);
    }
    return pads / 11 - gaps / 3;
  };
  const bestShift = (scale: number, step = 0.2) => {
    let best = { shift: 0, scale, score: -Infinity };
    for (let shift = -2; shift <= 2.001; shift += step) {
      const v = score(scale, shift);
      if (v > best.score + 1e-6) best = { shift, scale, score: v };
    }
    return best;
  };
  const best = bestShift(1);
  // A stretched comb must fit clearly better than the true one before the print is blamed.
  let stretched = best;
  for (let scale = 0.86; scale <= 1.16; scale += 0.02) {
    const b = bestShift(scale, 0.4);
    if (b.score > stretched.score) stretched = b;
  }
  const scale = stretched.score > best.score * 1.15 + 0.05 ? stretched.scale : 1;
  return { ...s, tip: [s.tip[0] + s.along[0] * best.shift, s.tip[1] + s.along[1] * best.shift], scale };
}
