// One photo of the strip benchmark, in a worker: drawn from its condition and seed, read by the
// back end's reader (timed), and checked as the app's live view checks a 640-pixel frame.
import sharp from 'sharp';
import { checkFrame } from '../../kit/first-checks.ts';
import { condition } from '../../server/analysis/conditions.ts';
import { renderStripPhoto, rng } from '../../server/analysis/photo.ts';
import { analyseStrip } from '../../server/analysis/strip.ts';

export interface PhotoOutcome {
  levels: number[];
  ms: number;
  /** The refusal's message and, for doubt, the pad that decided it; or the pads read. */
  reason?: string;
  pad?: string;
  pads?: Array<{ block: number; probability: number; withinOne: number }>;
  /** The live view would take this picture (all marks, no hint). */
  liveTakes: boolean;
}

export async function photoOutcome({ name, seed }: { name: string; seed: number }): Promise<PhotoOutcome> {
  const options = condition(name).make(rng(seed));
  const photo = await renderStripPhoto(options);
  const t = performance.now();
  const out = await analyseStrip(photo);
  const ms = performance.now() - t;
  const { data, info } = await sharp(photo).resize({ width: 640, height: 640, fit: 'inside' }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const live = checkFrame({ data, width: info.width, height: info.height });
  const liveTakes = live.found && live.hint === null;
  const levels = [...options.blocks!];
  if (!out.found) return { levels, ms, reason: out.reason, pad: out.pad, liveTakes };
  return { levels, ms, liveTakes, pads: out.pads.map((p) => ({ block: p.block, probability: p.probability, withinOne: p.withinOne })) };
}
