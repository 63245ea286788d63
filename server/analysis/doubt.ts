// How sure a pad's reading is: the measured colour has a spread (pixel noise and texture, the
// light fit's residual, how differently the pad is lit from the patches), which `chart-path.ts`
// carries along the chart's path. Pure: no image, no I/O.
import { deltaE2000, labFromLinear } from './color.ts';

/** What a pad's doubt is made of, each as a standard deviation in ΔE2000. */
export interface DoubtParts {
  /** Spread of the pad's own pixels, as ΔE2000 about their middle. */
  pixelSpread: number;
  /** Pixels the spread was measured on. */
  samples: number;
  /** The light fit's residual on the patches. */
  fit: number;
  /** How far the pad's light departs from the patches' light (a shade or a hot spot), as a share. */
  lightOff: number;
  /** Anything else the photo tells against the reading (a doubtful print, clipping). */
  extra?: number;
  /** Doubt from reading the pad past the patches the tone curve was fitted on (see `beyondFit`). */
  reach?: number;
}

/** What is left over even in a perfect photo: the chart's printing, the pad's own unevenness. */
export const FLOOR = 1.1;
/** Neighbouring samples share pixels (the sampler, blur, JPEG): fewer independent ones than taken. */
const SHARED = 4;

/** Each part's variance, ΔE2000². */
export function doubtShares(d: DoubtParts) {
  // The middle of n samples scatters about 1.25 σ / √n.
  const noise = (1.25 * d.pixelSpread) / Math.sqrt(Math.max(1, d.samples / SHARED));
  // Correcting a shade by the backing beside the pad leaves a part of it.
  const light = 12 * d.lightOff;
  return { floor: FLOOR ** 2, noise: noise ** 2, fit: d.fit ** 2, light: light ** 2, extra: (d.extra ?? 0) ** 2, reach: (d.reach ?? 0) ** 2 };
}

/** The standard deviation, in ΔE2000, of a pad's measured colour. */
export function padSigma(d: DoubtParts): number {
  const s = doubtShares(d);
  return Math.sqrt(s.floor + s.noise + s.fit + s.light + s.extra + s.reach);
}

/**
 * Doubt, ΔE2000, from reading a pad past the patches the tone curve was fitted on: beyond the
 * last patch the curve is carried on straight over the camera's unknown bend (its highlight
 * shoulder, its toe), and a straight line misses a bend by about the square of how far it reaches
 * (as across a wide gap between patches). `linear` is the pad's colour, `inside` the same colour
 * held per channel within the fitted range, both as reflectance; 0 inside the range.
 */
export function beyondFit(linear: readonly number[], inside: readonly number[]): number {
  const reach = Math.max(...linear.map((v, c) => Math.abs(v - inside[c])));
  return 8 * reach ** 2;
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];

/**
 * The scatter of a pad's samples (linear RGB) about their middle, as ΔE2000 per axis: the median
 * distance of a 3-D Gaussian is 1.54 σ.
 */
export function sampleSpread(samples: readonly number[][], middle: readonly number[]): number {
  if (samples.length < 2) return 0;
  const lab = labFromLinear(middle.map((v) => Math.max(0, v)));
  return median(samples.map((p) => deltaE2000(labFromLinear(p.map((v) => Math.max(0, v))), lab))) / 1.54;
}
