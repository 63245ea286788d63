// The eleven readings of the kit's strip as a trend chart plots them: the colour chart's blocks,
// lowest first, and which of them are normal. Most readings are ordinal (a block's place);
// pH and specific gravity sit on their number scale.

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

const blocks = (text: string) => text.split(' ');
const PLUS3 = blocks('- +- +1 +2 +3');

const TRACE = ['+-'];

export const READING_SCALES: readonly ReadingScale[] = [
  { title: '白细胞', labels: PLUS3, numeric: false, normal: ['-', '-'], suspected: TRACE },
  { title: '亚硝酸盐', labels: blocks('- +'), numeric: false, normal: ['-', '-'], suspected: [] },
  { title: '尿胆原', labels: blocks('0.2 1 2 4 8'), numeric: false, normal: ['0.2', '1'], suspected: ['2'] },
  { title: '蛋白质', labels: blocks('- +- +1 +2 +3 +4'), numeric: false, normal: ['-', '-'], suspected: TRACE },
  { title: '酸碱度', labels: blocks('5.0 6.0 6.5 7.0 7.5 8.0 8.5'), numeric: true, normal: ['5.0', '8.0'], suspected: [], ticks: [5, 6, 7, 8] },
  { title: '潜血', labels: PLUS3, numeric: false, normal: ['-', '-'], suspected: TRACE },
  { title: '比重', labels: blocks('1.000 1.005 1.010 1.015 1.020 1.025 1.030'), numeric: true, normal: ['1.005', '1.030'], suspected: [], ticks: [1, 1.01, 1.02, 1.03] },
  { title: '酮体', labels: PLUS3, numeric: false, normal: ['-', '-'], suspected: TRACE },
  { title: '胆红素', labels: blocks('- +1 +2 +3'), numeric: false, normal: ['-', '-'], suspected: [] },
  { title: '葡萄糖', labels: blocks('- +- +1 +2 +3 +4'), numeric: false, normal: ['-', '-'], suspected: TRACE },
  { title: '维生素C', labels: PLUS3, numeric: false, normal: ['-', '-'], suspected: TRACE },
];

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
export function readingVerdict(scale: ReadingScale, value: unknown): 0 | 1 | 2 | null {
  const at = positionOf(scale, value);
  if (at === null) return null;
  const [lo, hi] = normalBand(scale);
  if (at >= lo && at <= hi) return 1;
  return scale.suspected.some((l) => positionOf(scale, l) === at) ? 2 : 0;
}
