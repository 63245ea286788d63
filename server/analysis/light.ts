// The light of one photo, fitted from the board's printed patches: per channel, the camera's tone
// curve and the light's colour from the neutral steps (white to black); then a 3 x 3 colour
// matrix from the chromatic patches. Turns a photo's 8-bit colour into printed reflectance.
import { BOARD, type Patch } from './board.ts';
import { deltaE2000, labFromLinear, labFromRgb, toLinear } from './color.ts';
import type { Homography } from './homography.ts';
import { sampleBoard, type Picture } from './picture.ts';

export interface Light {
  /** 8-bit photo colour to linear reflectance, as printed. */
  correct(rgb: readonly number[], out: number[]): number[];
  /** The white patch as photographed, 8-bit. */
  white: number[];
  /** Reflectance of the white patch, the brightest thing a pad can honestly show. */
  whiteY: number;
  /** Root-mean-square ΔE2000 of the patches after the correction: how well the light is known. */
  residual: number;
}

export type LightFit = { ok: true; light: Light } | { ok: false; why: 'too bright' | 'too dark' | 'patches' };

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length ? s[s.length >> 1] : NaN;
};

/** Median colour of a patch's inner half. */
function measure(pic: Picture, h: Homography, p: Patch): number[] | null {
  const c = [0, 0, 0];
  const ch: number[][] = [[], [], []];
  for (let i = 0; i < 7; i++) {
    for (let j = 0; j < 7; j++) {
      const x = p.x + p.w * (0.25 + (0.5 * i) / 6);
      const y = p.y + p.h * (0.25 + (0.5 * j) / 6);
      if (!sampleBoard(pic, h, x, y, c)) return null;
      ch[0].push(c[0]);
      ch[1].push(c[1]);
      ch[2].push(c[2]);
    }
  }
  return ch.map(median);
}

/** Piecewise-linear map through (x, y) points sorted by x, carried on straight past both ends. */
function polyline(xs: number[], ys: number[]) {
  return (x: number) => {
    const n = xs.length;
    let i = 0;
    while (i < n - 2 && x > xs[i + 1]) i++;
    const t = (x - xs[i]) / (xs[i + 1] - xs[i] || 1e-9);
    return ys[i] + t * (ys[i + 1] - ys[i]);
  };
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

/** A white patch at or above this in any channel has clipped. */
export const CLIP = 250;

export function fitLight(pic: Picture, h: Homography): LightFit {
  const measured: Array<{ patch: Patch; rgb: number[] }> = [];
  for (const patch of BOARD.patches) {
    const rgb = measure(pic, h, patch);
    if (rgb) measured.push({ patch, rgb });
  }
  const neutral = measured.filter((m) => m.patch.neutral);
  const white = neutral.find((m) => m.patch.name === 'white');
  if (!white || neutral.length < 6) return { ok: false, why: 'patches' };
  if (Math.max(...white.rgb) >= CLIP) return { ok: false, why: 'too bright' };
  if (Math.max(...white.rgb) < 60) return { ok: false, why: 'too dark' };

  // Tone curves: photographed (linearised) to printed, channel by channel, through the neutral steps.
  const steps = [...neutral].sort((a, b) => a.patch.rgb[0] - b.patch.rgb[0]);
  const printed = steps.map((s) => toLinear(s.patch.rgb[0]));
  const curves = [0, 1, 2].map((c) => {
    const seen = steps.map((s) => toLinear(s.rgb[c]));
    // The steps must climb from black to white; a hand or a shadow over them breaks that.
    for (let i = 1; i < seen.length; i++) if (seen[i] <= seen[i - 1]) return null;
    return polyline(seen, printed);
  });
  if (curves.some((c) => !c)) return { ok: false, why: 'patches' };
  const luts = curves.map((curve) => Float64Array.from({ length: 256 }, (_, i) => curve!(toLinear(i))));

  // Colour matrix: chromatic patches after the tone curves, held near identity by the neutrals.
  const rows: number[][] = [];
  const targets: number[][] = [];
  for (const m of measured) {
    const weight = m.patch.neutral ? 0.5 : 1;
    rows.push(m.rgb.map((v, c) => luts[c][Math.round(v)] * weight));
    targets.push(m.patch.rgb.map((v) => toLinear(v) * weight));
  }
  const matrix = [0, 1, 2].map((c) => solve3(rows, targets.map((t) => t[c]), [0, 1, 2].map((k) => (k === c ? 1 : 0)), 0.02));
  const m = Float64Array.from(matrix.flat());
  const whiteY = toLinear(white.patch.rgb[0]);
  const light: Light = {
    white: white.rgb,
    whiteY,
    residual: 0,
    correct(rgb, out) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let c = 0; c < 3; c++) {
        const v = Math.min(255, Math.max(0, rgb[c]));
        const i = Math.min(254, Math.floor(v));
        const lut = luts[c];
        const lin = lut[i] + (lut[i + 1] - lut[i]) * (v - i);
        r += m[c] * lin;
        g += m[3 + c] * lin;
        b += m[6 + c] * lin;
      }
      out[0] = r;
      out[1] = g;
      out[2] = b;
      return out;
    },
  };
  const o = [0, 0, 0];
  const squares = measured.map((p) => deltaE2000(labFromLinear(light.correct(p.rgb, o).map((v) => Math.max(0, v))), labFromRgb(p.patch.rgb)) ** 2);
  light.residual = Math.sqrt(squares.reduce((a, b) => a + b, 0) / squares.length);
  return { ok: true, light };
}
