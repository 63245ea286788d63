// The eleven readings of the kit's strip as a trend chart plots them, from the kit's colour chart:
// its blocks, lowest first, and which of them are normal. Most readings are ordinal (a block's
// place); pH and specific gravity sit on their number scale.
import { CHART, type ChartParameter } from '../../../kit/chart.ts';
import type { VerdictCode } from '../../../kit/verdicts.ts';

export interface ReadingScale {
  /** The item's `title` in a result table. */
  title: string;
  /** The chart's block labels, lowest first, as the results name them. */
  labels: readonly string[];
  /** Plotted by value (pH, specific gravity) rather than by block. */
  numeric: boolean;
  /** The first and the last normal block. */
  normal: readonly [string, string];
  /** The blocks read as suspected (neither normal nor plainly abnormal). */
  suspected: readonly string[];
  /** Axis marks of a numeric scale; an ordinal one marks every block. */
  ticks?: readonly number[];
}

/** Readings plotted on their number axis, with its marks; the others by block. */
const NUMBER_AXES: Readonly<Record<string, readonly number[]>> = { PH: [5, 6, 7, 8], SG: [1, 1.01, 1.02, 1.03] };

const labelsOf = (p: ChartParameter, verdict: VerdictCode) => p.blocks.filter((b) => b.verdict === verdict).map((b) => b.label);

function scaleOf(p: ChartParameter): ReadingScale {
  const normal = labelsOf(p, 1);
  const ticks = NUMBER_AXES[p.code];
  return {
    title: p.title,
    labels: p.blocks.map((b) => b.label),
    numeric: ticks !== undefined,
    normal: [normal[0], normal[normal.length - 1]],
    suspected: labelsOf(p, 2),
    ...(ticks ? { ticks } : {}),
  };
}

export const READING_SCALES: readonly ReadingScale[] = CHART.map(scaleOf);

// Result texts a person or another server may write for the same block.
const SAME_SIGN: Record<string, string> = { '－': '-', '＋': '+', '±': '+-', '+/-': '+-', '-+': '+-' };

function asNumber(text: string): number | null {
  if (!/^\d+(\.\d+)?$/.test(text)) return null;
  return Number(text);
}

/**
 * Where a measured value sits on the scale: a block's place (0 for the first) on an ordinal
 * scale, the number itself on a numeric one; null for a value the scale does not know.
 */
export function positionOf(scale: ReadingScale, value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim().replace(/[－＋]/g, (c) => SAME_SIGN[c]);
  const sign = SAME_SIGN[text] ?? text;
  const n = asNumber(sign);
  if (scale.numeric) return n;
  const exact = scale.labels.indexOf(sign);
  if (exact >= 0) return exact;
  // "+" for the first positive block, "1.0" for "1".
  const firstPlus = scale.labels.indexOf('+1');
  if (sign === '+') return firstPlus >= 0 ? firstPlus : null;
  if (n === null) return null;
  const near = scale.labels.findIndex((l) => asNumber(l) === n);
  return near >= 0 ? near : null;
}

/** The normal band on the scale's own axis: a block's place, or the values of a numeric scale. */
export function normalBand(scale: ReadingScale): [number, number] {
  const [lo, hi] = scale.normal.map((l) => positionOf(scale, l) as number);
  return [lo, hi];
}

/**
 * What a reading means, as the result table's `is_normal` says it: 1 normal, 2 suspected, 0
 * abnormal; null for a value the scale does not know.
 */
export function readingVerdict(scale: ReadingScale, value: unknown): VerdictCode | null {
  const at = positionOf(scale, value);
  if (at === null) return null;
  const [lo, hi] = normalBand(scale);
  if (at >= lo && at <= hi) return 1;
  return scale.suspected.some((l) => positionOf(scale, l) === at) ? 2 : 0;
}
