// The light of one photo, fitted from the board's printed patches: per channel, the camera's tone
// curve and the light's colour from the neutral steps (white to black); then a 3 x 3 colour
// matrix from the chromatic patches. Turns a photo's 8-bit colour into printed reflectance.
// Each patch is first put back under one light by the paper beside it, so a shadow or a hot
// spot over the patches does not bend the curve; a channel clipped on a patch leaves that patch
// out of that channel's curve only.
import { BACKING_RGB, BOARD, type Patch } from '../../kit/board.ts';
import { deltaE2000, labFromLinear, labFromRgb, toLinear } from './color.ts';
import type { Homography } from '../../kit/homography.ts';
import { sampleBoard, type Picture } from './picture.ts';

export interface Light {
  /**
   * 8-bit photo colour to linear reflectance, as printed. `shade` is the light where the colour
   * was seen against the patches' light (1 the same, 0.5 half), as `shadeOf` measures it, or
   * channel by channel (a light of another colour there) as `tintOf` does.
   */
  correct(rgb: readonly number[], out: number[], shade?: Shade): number[];
  /** The light at a place, against the patches' light, from a thing of known reflectance seen there. */
  shadeOf(rgb: readonly number[], reflectance: readonly number[]): number | null;
  /** The same per channel: the light's strength and colour at the place; null where no channel tells. */
  tintOf(rgb: readonly number[], reflectance: readonly number[]): number[] | null;
  /** The white patch as photographed, 8-bit. */
  white: number[];
  /** Reflectance of the white patch, the brightest thing a pad can honestly show. */
  whiteY: number;
  /** Root-mean-square ΔE2000 of the patches after the correction: how well the light is known. */
  residual: number;
  /** How far the neutral steps are from what any light could make of a true print (see `inkOffset`). */
  inkOffset: number;
  /**
   * The same light read against the strip's backing instead of the printed colours: from the
   * backing's 8-bit colour where the light on it is `shade`. Null where the backing clipped.
   */
  againstBacking(seen: readonly number[], shade: Shade): Light | null;
  /** How unevenly the patches were lit: the largest departure of their light from the middle one, as a share. */
  uneven: number;
  /** How much the light's colour changes over the patches: the largest share one channel departs from the others there (two lights). */
  mixed: number;
  /** Per channel, the photo value from which on the camera clipped (8-bit). */
  clip: number;
  /**
   * How far apart, in reflectance under the patches' light, the patches are that bracket a colour
   * read off the curves, in the channel where they are furthest apart: the curve between them is a guess.
   */
  gap(linear: readonly number[]): number;
  /**
   * The same colour held per channel inside the range of the patches the curves were fitted on
   * (units as for `gap`): where it differs, the curve was carried on straight past its last patch.
   */
  withinFit(linear: readonly number[]): number[];
}

/** The light at a place against the patches' light: one factor, or one a channel. */
export type Shade = number | readonly number[];

const shadeIn = (shade: Shade, c: number) => (typeof shade === 'number' ? shade : shade[c]);
/** A shade's overall strength. */
export const strength = (shade: Shade) => (typeof shade === 'number' ? shade : (shade[0] + shade[1] + shade[2]) / 3);

export type LightFit = { ok: true; light: Light } | { ok: false; why: 'too bright' | 'too dark' | 'patches' };

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length ? s[s.length >> 1] : NaN;
};

/** Samples along each side of the area a patch is read on. */
const PATCH_GRID = 15;

/** Median colour of a patch's inner 60 %. */
function measure(pic: Picture, h: Homography, p: Patch): number[] | null {
  const c = [0, 0, 0];
  const ch: number[][] = [[], [], []];
  // Dense enough to take in most of the patch's pixels: in high-ISO noise the patches' medians
  // set the curves, and every pad is read through them.
  for (let i = 0; i < PATCH_GRID; i++) {
    for (let j = 0; j < PATCH_GRID; j++) {
      const x = p.x + p.w * (0.2 + (0.6 * i) / (PATCH_GRID - 1));
      const y = p.y + p.h * (0.2 + (0.6 * j) / (PATCH_GRID - 1));
      if (!sampleBoard(pic, h, x, y, c)) return null;
      ch[0].push(c[0]);
      ch[1].push(c[1]);
      ch[2].push(c[2]);
    }
  }
  return ch.map(median);
}

/**
 * The bare paper round a patch: 2 mm left and right of it at three heights, and in the gaps above
 * and below it at three places across, each point the mean of five (noise). Each point carries
 * where it lies against the patch's middle, across and down, in patch widths.
 */
function paperBeside(pic: Picture, h: Homography, p: Patch): number[][] {
  const c = [0, 0, 0];
  const points: number[][] = [];
  const spots: Array<[number, number]> = [];
  for (const x of [p.x - 2, p.x + p.w + 2]) for (const f of [0.2, 0.5, 0.8]) spots.push([x, p.y + p.h * f]);
  for (const y of [p.y - 1, p.y + p.h + 1]) for (const f of [0.2, 0.5, 0.8]) spots.push([p.x + p.w * f, y]);
  for (const [x, y] of spots) {
    const sum = [0, 0, 0];
    let n = 0;
    for (const [dx, dy] of [[0, 0], [-0.4, 0], [0.4, 0], [0, -0.25], [0, 0.25]]) {
      if (!sampleBoard(pic, h, x + dx, y + dy, c)) continue;
      for (let k = 0; k < 3; k++) sum[k] += c[k];
      n++;
    }
    if (n) points.push([...sum.map((v) => v / n), (x - p.x - p.w / 2) / p.w, (y - p.y - p.h / 2) / p.h]);
  }
  return points;
}

/**
 * Piecewise-linear map through (x, y) points sorted by x. Points closer than 2 % in x are merged
 * (two near-equal readings make a wild slope); past the last point it goes on along the chord
 * from the point at about half of it, so one noisy step cannot tip what lies beyond.
 */
function polyline(px: number[], py: number[]) {
  const xs: number[] = [];
  const ys: number[] = [];
  const ns: number[] = [];
  px.forEach((x, i) => {
    const last = xs.length - 1;
    if (last >= 0 && x - xs[last] < 0.02 * x) {
      xs[last] = (xs[last] * ns[last] + x) / (ns[last] + 1);
      ys[last] = (ys[last] * ns[last] + py[i]) / (ns[last] + 1);
      ns[last]++;
    } else {
      xs.push(x);
      ys.push(py[i]);
      ns.push(1);
    }
  });
  const n = xs.length;
  const top = n - 1;
  let from = 0;
  for (let i = 0; i < top; i++) if (xs[i] <= xs[top] * 0.55) from = i;
  const slope = (ys[top] - ys[from]) / (xs[top] - xs[from] || 1e-9);
  return (x: number) => {
    if (x > xs[top]) return ys[top] + (x - xs[top]) * slope;
    let i = 0;
    while (i < n - 2 && x > xs[i + 1]) i++;
    const t = (x - xs[i]) / (xs[i + 1] - xs[i] || 1e-9);
    return ys[i] + t * (ys[i + 1] - ys[i]);
  };
}

/** The values made never to fall, each fall pooled with what came before it. */
function climbing(ys: number[]): number[] {
  const blocks: Array<{ sum: number; n: number }> = [];
  for (const y of ys) {
    blocks.push({ sum: y, n: 1 });
    while (blocks.length > 1 && blocks[blocks.length - 1].sum / blocks[blocks.length - 1].n < blocks[blocks.length - 2].sum / blocks[blocks.length - 2].n) {
      const b = blocks.pop()!;
      blocks[blocks.length - 1].sum += b.sum;
      blocks[blocks.length - 1].n += b.n;
    }
  }
  return blocks.flatMap((b) => Array<number>(b.n).fill(b.sum / b.n));
}

/** Least squares of a 3-vector: minimise |A x - b|² + ridge |x - prior|². */
function solve3(rows: number[][], b: number[], prior: number[], ridge: number): number[] {
  const m = [[ridge, 0, 0], [0, ridge, 0], [0, 0, ridge]];
  const v = prior.map((p) => p * ridge);
  rows.forEach((r, k) => {
    for (let i = 0; i < 3; i++) {
      v[i] += r[i] * b[k];
      for (let j = 0; j < 3; j++) m[i][j] += r[i] * r[j];
    }
  });
  // Cramer's rule on a 3 x 3.
  const det = (a: number[][]) =>
    a[0][0] * (a[1][1] * a[2][2] - a[1][2] * a[2][1]) - a[0][1] * (a[1][0] * a[2][2] - a[1][2] * a[2][0]) + a[0][2] * (a[1][0] * a[2][1] - a[1][1] * a[2][0]);
  const d = det(m);
  return [0, 1, 2].map((k) => det(m.map((row, i) => row.map((x, j) => (j === k ? v[i] : x)))) / d);
}

/** A channel at or above this has clipped. */
export const CLIP = 250;
/** The paper around a patch varying by more than this share: a shadow's edge crosses it. */
const EDGE = 0.15;
/** Fewer unclipped neutral steps than this in a channel cannot fix its curve. */
const MIN_STEPS = 4;

interface Seen {
  patch: Patch;
  rgb: number[];
  /** The light on the patch against the reference, channel by channel, from the paper beside it. */
  shade: number[];
}

export function fitLight(pic: Picture, h: Homography): LightFit {
  const seen: Array<{ patch: Patch; rgb: number[]; paper: number[][] }> = [];
  for (const patch of BOARD.patches) {
    const rgb = measure(pic, h, patch);
    if (rgb) seen.push({ patch, rgb, paper: paperBeside(pic, h, patch) });
  }
  const white = seen.find((m) => m.patch.name === 'white');
  if (!white || seen.filter((m) => m.patch.neutral).length < 6) return { ok: false, why: 'patches' };
  if (white.rgb.filter((v) => v >= CLIP).length >= 2) return { ok: false, why: 'too bright' };
  if (Math.max(...white.rgb) < 60) return { ok: false, why: 'too dark' };

  // The paper's light, per channel left unclipped, against the paper's middle light over the patches.
  let curves: Array<(u: number) => number> = [0, 1, 2].map(() => (u: number) => u);
  const papers = seen.flatMap((m) => m.paper);
  const ref = [0, 1, 2].map((c) => median(papers.map((p) => p[c])));
  // The light at the patch's middle: the mean of the points around it, each read in its unclipped
  // channels. Points off one slope (a sharp shadow's edge over the patch) leave its light unknown.
  // The gaps above and below a patch are 2 mm: a smeared photo blurs the patches into them, so
  // where all the points do not lie on one slope, the sides alone are tried, as one light.
  const shadeAt = (paper: number[][]): number[] | null => slopeAround(paper) ?? evenBeside(paper.filter((p) => Math.abs(p[3]) > 0.6));
  const ratiosOf = (paper: number[][]) => {
    const got: number[] = [];
    const per: number[][] = [[], [], []];
    for (const p of paper) {
      const ratios: number[] = [];
      for (let c = 0; c < 3; c++) {
        if (p[c] >= CLIP || ref[c] >= CLIP) continue;
        const r = curves[c](toLinear(p[c])) / curves[c](toLinear(ref[c]));
        ratios.push(r);
        per[c].push(r);
      }
      if (ratios.length) got.push(median(ratios));
    }
    return { got, per };
  };
  // Each channel's own light where it is known: a light of another colour over part of the board.
  const perChannel = (per: number[][], got: number[], mean: number) =>
    per.map((v) => (v.length >= Math.max(1, got.length >> 1) ? v.reduce((a, b) => a + b, 0) / v.length : mean));
  const evenBeside = (paper: number[][]): number[] | null => {
    const { got, per } = ratiosOf(paper);
    if (!got.length) return null;
    const mean = got.reduce((a, b) => a + b, 0) / got.length;
    return (Math.max(...got) - Math.min(...got)) / mean > EDGE ? null : perChannel(per, got, mean);
  };
  const slopeAround = (paper: number[][]): number[] | null => {
    const { got, per } = ratiosOf(paper);
    if (got.length < 6) return null;
    // A soft shadow's edge or a lamp's fall-off over the patch is a slope across it, and the
    // patch's middle takes the mean of the points round it; a sharp edge bends them off any slope.
    const places = paper.filter((p) => [0, 1, 2].some((c) => p[c] < CLIP && ref[c] < CLIP));
    const mean = got.reduce((a, b) => a + b, 0) / got.length;
    const mx = places.reduce((a, p) => a + p[3], 0) / places.length;
    const my = places.reduce((a, p) => a + p[4], 0) / places.length;
    const sxx = places.reduce((a, p) => a + (p[3] - mx) ** 2, 0);
    const syy = places.reduce((a, p) => a + (p[4] - my) ** 2, 0);
    const bx = sxx ? places.reduce((a, p, i) => a + (p[3] - mx) * (got[i] - mean), 0) / sxx : 0;
    const by = syy ? places.reduce((a, p, i) => a + (p[4] - my) * (got[i] - mean), 0) / syy : 0;
    const off = got.map((g, i) => g - mean - bx * (places[i][3] - mx) - by * (places[i][4] - my));
    if ((Math.max(...off) - Math.min(...off)) / mean > EDGE) return null;
    return perChannel(per, got, mean);
  };

  let measured: Seen[] = [];
  const knots: number[][] = [[], [], []];
  // The curves and the light on each patch are fitted in turn: the light from the paper beside a
  // patch read through the curves, then the curves through the patches at that light.
  for (let pass = 0; pass < 4; pass++) {
    measured = seen.flatMap((m) => {
      const shade = shadeAt(m.paper);
      return shade === null ? [] : [{ patch: m.patch, rgb: m.rgb, shade }];
    });
    const steps = measured.filter((m) => m.patch.neutral);
    const next = [0, 1, 2].map((c) => {
      const open = steps.filter((s) => s.rgb[c] < CLIP).sort((a, b) => a.rgb[c] - b.rgb[c]);
      if (open.length < MIN_STEPS) return null;
      const xs = open.map((s) => toLinear(s.rgb[c]));
      const ys = open.map((s) => toLinear(s.patch.rgb[0]) * s.shade[c]);
      // The paper under the reference light is the paper's reflectance, by the reference's meaning.
      if (ref[c] < CLIP) {
        const at = xs.findIndex((x) => x > toLinear(ref[c]));
        const i = at < 0 ? xs.length : at;
        xs.splice(i, 0, toLinear(ref[c]) + 1e-6);
        ys.splice(i, 0, toLinear(BOARD.paper[c]));
        open.splice(i, 0, open[Math.max(0, i - 1)]);
      }
      // The steps must climb from black to white; a hand over them breaks that.
      for (let i = 1; i < ys.length; i++) if (ys[i] < ys[i - 1] * 0.85 - 0.01 || xs[i] <= xs[i - 1]) return null;
      knots[c] = climbing(ys);
      return polyline(xs, knots[c]);
    });
    if (next.some((c) => !c)) return { ok: false, why: white.rgb.some((v) => v >= CLIP) ? 'too bright' : 'patches' };
    curves = next as Array<(u: number) => number>;
  }
  const luts = curves.map((curve) => Float64Array.from({ length: 256 }, (_, i) => curve(toLinear(i))));

  // Colour matrix: chromatic patches after the tone curves, held near identity by the neutrals.
  const rows: number[][] = [];
  const targets: number[][] = [];
  for (const m of measured) {
    if (m.rgb.some((v) => v >= CLIP)) continue;
    const weight = m.patch.neutral ? 0.5 : 1;
    rows.push(m.rgb.map((v, c) => (luts[c][Math.round(v)] / m.shade[c]) * weight));
    targets.push(m.patch.rgb.map((v) => toLinear(v) * weight));
  }
  const matrix = [0, 1, 2].map((c) => solve3(rows, targets.map((t) => t[c]), [0, 1, 2].map((k) => (k === c ? 1 : 0)), 0.02));
  const m = Float64Array.from(matrix.flat());
  const light = assemble(luts, [1, 1, 1], m, knots, {
    white: white.rgb,
    uneven: Math.max(...measured.map((s) => Math.abs(strength(s.shade) - 1))),
    mixed: Math.max(...measured.map((s) => Math.max(...s.shade.map((v) => Math.abs(v / strength(s.shade) - 1))))),
    inkOffset: inkOffset(measured),
  });
  const o = [0, 0, 0];
  const squares = measured
    .filter((p) => p.rgb.every((v) => v < CLIP))
    .map((p) => deltaE2000(labFromLinear(light.correct(p.rgb, o, p.shade).map((v) => Math.max(0, v))), labFromRgb(p.patch.rgb)) ** 2);
  light.residual = Math.sqrt(squares.reduce((a, b) => a + b, 0) / Math.max(1, squares.length));
  return { ok: true, light };
}

/**
 * How far the neutral steps' channels are from proportional: under a coloured light each channel
 * is the green one times a factor; a printer whose inks print too strongly or weakly in one
 * channel adds an offset anchored at the paper instead. The offset of the worse of red and blue,
 * as a share of the paper's level.
 */
function inkOffset(measured: Seen[]): number {
  const steps = measured.filter((s) => s.patch.neutral && Math.max(...s.rgb) < 235 && s.rgb[1] > 25);
  const paper = measured.find((s) => s.patch.name === 'white');
  if (steps.length < 4 || !paper) return 0;
  let worst = 0;
  for (const c of [0, 2]) {
    const pts = steps.map((s) => [toLinear(s.rgb[1]) / s.shade[1], toLinear(s.rgb[c]) / s.shade[c]]);
    const mx = pts.reduce((a, p) => a + p[0], 0) / pts.length;
    const my = pts.reduce((a, p) => a + p[1], 0) / pts.length;
    const sxx = pts.reduce((a, p) => a + (p[0] - mx) ** 2, 0);
    if (sxx <= 0) continue;
    const a = pts.reduce((sum, p) => sum + (p[0] - mx) * (p[1] - my), 0) / sxx;
    const b = my - a * mx;
    worst = Math.max(worst, Math.abs(b / (a * (toLinear(paper.rgb[1]) / paper.shade[1]))));
  }
  return worst;
}

interface Known {
  white: number[];
  uneven: number;
  mixed: number;
  inkOffset: number;
}

/** A light from per-channel tone tables, per-channel gains after them, and a colour matrix. */
function assemble(luts: Float64Array[], gains: readonly number[], m: Float64Array, knots: number[][], known: Known): Light {
  const lin = [0, 0, 0];
  const tone = (rgb: readonly number[], shade: Shade) => {
    for (let c = 0; c < 3; c++) {
      const v = Math.min(255, Math.max(0, rgb[c]));
      const i = Math.min(254, Math.floor(v));
      const lut = luts[c];
      lin[c] = ((lut[i] + (lut[i + 1] - lut[i]) * (v - i)) * gains[c]) / shadeIn(shade, c);
    }
    return lin;
  };
  const light: Light = {
    ...known,
    whiteY: toLinear(BOARD.paper[1]),
    residual: 0,
    clip: CLIP,
    correct(rgb, out, shade = 1) {
      const l = tone(rgb, shade);
      out[0] = m[0] * l[0] + m[1] * l[1] + m[2] * l[2];
      out[1] = m[3] * l[0] + m[4] * l[1] + m[5] * l[2];
      out[2] = m[6] * l[0] + m[7] * l[1] + m[8] * l[2];
      return out;
    },
    gap(linear) {
      let widest = 0;
      knots.forEach((ys, c) => {
        const v = linear[c];
        let i = 0;
        while (i < ys.length - 2 && v > ys[i + 1]) i++;
        // Beyond the brightest step the curve is carried on straight, and the backing beside the
        // pad, read through the same straight line, takes the most of its error away again.
        if (v <= ys[ys.length - 1]) widest = Math.max(widest, ys[i + 1] - ys[i]);
      });
      return widest;
    },
    withinFit(linear) {
      return linear.map((v, c) => Math.min(knots[c][knots[c].length - 1], Math.max(knots[c][0], v)));
    },
    shadeOf(rgb, reflectance) {
      const l = tone(rgb, 1);
      const ratios: number[] = [];
      for (let c = 0; c < 3; c++) if (rgb[c] < CLIP && rgb[c] > 8) ratios.push(l[c] / reflectance[c]);
      return ratios.length ? median(ratios) : null;
    },
    tintOf(rgb, reflectance) {
      const l = tone(rgb, 1);
      const open = [0, 1, 2].map((c) => rgb[c] < CLIP && rgb[c] > 8);
      const known = [0, 1, 2].filter((c) => open[c]).map((c) => l[c] / reflectance[c]);
      if (!known.length) return null;
      // A clipped channel's light is at least what it shows: taken as the others' middle.
      const mid = median(known);
      return [0, 1, 2].map((c) => (open[c] ? l[c] / reflectance[c] : mid));
    },
    againstBacking(seen, shade) {
      // The green channel's curve for every channel (a camera bends its channels alike), each
      // channel's gain from the backing, and no matrix: the printed colours are not to be trusted.
      if (seen.some((v) => v >= CLIP)) return null;
      const g = luts[1];
      const at = (v: number) => g[Math.min(254, Math.floor(v))] + (g[Math.min(255, Math.floor(v) + 1)] - g[Math.min(254, Math.floor(v))]) * (v - Math.floor(v));
      const backing = BACKING_LINEAR.map((b, c) => (b * shadeIn(shade, c)) / at(seen[c]));
      return assemble([g, g, g], backing, IDENTITY, [knots[1], knots[1], knots[1]], known);
    },
  };
  return light;
}

const IDENTITY = new Float64Array([1, 0, 0, 0, 1, 0, 0, 0, 1]);
const BACKING_LINEAR = BACKING_RGB.map(toLinear);

const PAPER_REFLECTANCE = BOARD.paper.map(toLinear);

/**
 * The colour of the light beside the slot at the height of a point, per channel against the
 * patches' light, its strength taken out (mean 1): a second light of another colour over part of
 * the board. Read over 12 mm of the paper on either side, so the sensor's noise averages out.
 */
export function paperTint(pic: Picture, h: Homography, light: Light, x: number, y: number): number[] {
  const c = [0, 0, 0];
  const sides: Array<[number, number[]]> = [];
  for (const px of [BOARD.slot.x - 2, BOARD.slot.x + BOARD.slot.w + 2]) {
    const got: number[][] = [[], [], []];
    for (let dy = -6; dy <= 6; dy += 1.5) {
      if (!sampleBoard(pic, h, px, y + dy, c)) continue;
      const t = light.tintOf(c, PAPER_REFLECTANCE);
      if (!t) continue;
      const m = (t[0] + t[1] + t[2]) / 3;
      if (m > 0) for (let k = 0; k < 3; k++) got[k].push(t[k] / m);
    }
    if (got[0].length >= 3) sides.push([px, got.map(median)]);
  }
  if (!sides.length) return [1, 1, 1];
  if (sides.length === 1) return sides[0][1];
  const f = Math.min(1, Math.max(0, (x - sides[0][0]) / (sides[1][0] - sides[0][0])));
  return [0, 1, 2].map((k) => sides[0][1][k] + (sides[1][1][k] - sides[0][1][k]) * f);
}
