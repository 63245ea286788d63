import { normalBand, positionOf, READING_SCALES, type ReadingScale } from '../../services/support/reading-scales';
import { recordTime, type TrendRecord } from '../../services/support/trend-records';
import type { VerdictCode } from '../../../kit/verdicts.ts';
import { statusWord } from './status-words';

import { PERIODS, type Period } from './trend-periods';

const DAY_S = 86400;

/** One reading's chart: its points oldest first (times in seconds), its axis, its band and its line. */
export interface TrendChart {
  title: string;
  times: number[];
  values: number[];
  verdicts: Array<VerdictCode | null>;
  ids: string[];
  /** Axis marks: every block of an ordinal scale, the chosen values of a numeric one. */
  ticks: Array<{ at: number; label: string }>;
  yRange: [number, number];
  band: [number, number];
  /** First to last second of the time axis; the last is the last test's. */
  xRange: [number, number];
  summary: string;
}

/** A past test on the time axis: its time in seconds, and the record. */
export interface TimedRecord {
  t: number;
  record: TrendRecord;
}

/** Records with a readable time, oldest first; `records` come newest first, as the history lists them. */
export function timed(records: readonly TrendRecord[]): TimedRecord[] {
  // Reversed first, so tests filed within the same second keep their order.
  return [...records]
    .reverse()
    .map((record) => ({ t: Math.floor(recordTime(record.add_time) / 1000), record }))
    .filter((r) => Number.isFinite(r.t))
    .sort((a, b) => a.t - b.t);
}

/** The line under a chart, from its points' `is_normal`. */
export function summaryOf(verdicts: ReadonlyArray<VerdictCode | null>): string {
  if (verdicts.length === 0) return '这段时间没有这项读数';
  if (verdicts.length === 1) return '仅 1 次检测：' + (statusWord('diagnoseContent', verdicts[0])?.text ?? '无结论');
  const abnormal = verdicts.filter((v) => v === 0).length;
  const suspected = verdicts.filter((v) => v === 2).length;
  return `最近 ${verdicts.length} 次中 ${abnormal} 次异常` + (suspected ? `，${suspected} 次疑似阳性` : '');
}

function decimals(label: string): number {
  const dot = label.indexOf('.');
  return dot < 0 ? 0 : label.length - dot - 1;
}

/** The scale's axis: its marks, the value range shown, and the normal band. */
function axisOf(scale: ReadingScale): Pick<TrendChart, 'ticks' | 'yRange' | 'band'> {
  const [lo, hi] = normalBand(scale);
  if (!scale.numeric) {
    return {
      ticks: scale.labels.map((label, at) => ({ at, label })),
      yRange: [-0.5, scale.labels.length - 0.5],
      band: [lo - 0.5, hi + 0.5],
    };
  }
  const places = decimals(scale.labels[0]);
  const first = Number(scale.labels[0]);
  const last = Number(scale.labels[scale.labels.length - 1]);
  const step = Number(scale.labels[1]) - first;
  return {
    ticks: (scale.ticks ?? []).map((at) => ({ at, label: at.toFixed(places) })),
    yRange: [first - step / 2, last + step / 2],
    band: [lo, hi],
  };
}

/** The first second of a period ending `nowS`; all of time for "全部". */
export function periodStart(period: Period, nowS: number): number {
  const days = PERIODS.find((p) => p.value === period)?.days;
  return days ? nowS - days * DAY_S : -Infinity;
}

/** The shortest time axis: one test, or tests minutes apart, still get an hour around them. */
const MIN_SPAN_S = 3600;

/**
 * The time axis: from the first test shown to the last, whatever the period (a period only picks
 * the tests): no empty weeks before the first, no day after the last. Tests closer than an hour
 * get an hour, half of it on either side.
 */
function axisSpan(shown: readonly TimedRecord[], nowS: number): [number, number] {
  const first = shown.length ? shown[0].t : nowS;
  const last = shown.length ? shown[shown.length - 1].t : nowS;
  const short = Math.max(0, MIN_SPAN_S - (last - first)) / 2;
  return [first - short, last + short];
}

/**
 * The eleven charts of the records within `period`, in the chart's order. `records` are the
 * timed records, oldest first; `nowS` ends a 30- or 90-day axis.
 */
export function trendCharts(records: readonly TimedRecord[], period: Period, nowS: number): TrendChart[] {
  const start = periodStart(period, nowS);
  const shown = records.filter((r) => r.t >= start);
  // The chart adds the room a point needs at either end, in pixels.
  const xRange = axisSpan(shown, nowS);
  return READING_SCALES.map((scale, i) => {
    const axis = axisOf(scale);
    const chart: TrendChart = { title: scale.title, times: [], values: [], verdicts: [], ids: [], ...axis, xRange: [...xRange], summary: '' };
    // A reading takes a handful of values: each is placed once.
    const placed = new Map<string | null, number | null>();
    for (const { t, record } of shown) {
      const value = record.values[i];
      let y = placed.get(value);
      if (y === undefined) placed.set(value, (y = positionOf(scale, value)));
      if (y === null) continue;
      chart.times.push(t);
      chart.values.push(y);
      chart.verdicts.push(record.normal[i]);
      chart.ids.push(record.id);
      if (y < chart.yRange[0]) chart.yRange[0] = y;
      if (y > chart.yRange[1]) chart.yRange[1] = y;
    }
    chart.summary = summaryOf(chart.verdicts);
    return chart;
  });
}
