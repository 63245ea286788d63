// uPlot options for one reading's small chart: the time axis, the reading's own axis (blocks or
// values), the normal band behind the line, and the points in the colour of their verdict.
import uPlot from 'uplot';
import { VERDICT_COLOURS } from '../../kit/verdicts.ts';

/** What one chart draws; times in seconds, oldest first. */
export interface TrendPlot {
  times: number[];
  values: number[];
  /** 1 normal, 0 abnormal, 2 suspected, null unknown, per point. */
  verdicts: Array<0 | 1 | 2 | null>;
  ids: string[];
  ticks: Array<{ at: number; label: string }>;
  yRange: [number, number];
  band: [number, number];
  xRange: [number, number];
}

export const PLOT_HEIGHT = 150;
/** How near a tap must come to a point to open it, in CSS pixels. */
export const TAP_REACH = 28;

// The verdicts' one colour scale; grey for a value without one.
const TONES: ReadonlyArray<[0 | 1 | 2 | null, string]> = [
  [1, VERDICT_COLOURS.normal],
  [2, VERDICT_COLOURS.suspected],
  [0, VERDICT_COLOURS.abnormal],
  [null, '#9a9a9a'],
];
const INK = '#5c5f66';
const GRID = 'rgba(0, 0, 0, 0.07)';
const LINE = '#a4acb8';
const BAND = 'rgba(51, 205, 95, 0.14)';

const two = (n: number) => String(n).padStart(2, '0');

const HOUR = 3600;
const DAY = 86400;
/** Marks fall on whole hours (an axis under two days), else on midnights: every day, 2, 7 or 14 days, or the first of a month. */
const HOUR_STEPS = [HOUR, 3 * HOUR, 6 * HOUR, 12 * HOUR];
const DAY_STEPS = [1, 2, 7, 14];
/** The fewest pixels between two marks: a date's width and a gap. */
const MARK_SPACE_PX = 56;

/** Room for a whole point at either end of the time axis, in CSS pixels. */
const END_ROOM_PX = 8;
/** Room on the right for half of the last mark's label, so it is never cut. */
const RIGHT_PAD_PX = 24;
const Y_AXIS_PX = 44;
/** The y axis and the right padding: what of the width is not the plot. */
const BESIDE_PLOT_PX = Y_AXIS_PX + RIGHT_PAD_PX;

/** The time axis with room for a point at each end; marks stay within the tests' own times. */
export function timeRange(p: TrendPlot, width: number): [number, number] {
  const [from, to] = p.xRange;
  const perPx = (to - from || HOUR) / Math.max(1, width - BESIDE_PLOT_PX - 2 * END_ROOM_PX);
  return [from - END_ROOM_PX * perPx, to + END_ROOM_PX * perPx];
}

/** Local midnight of the day `s` falls in, in seconds. */
const midnight = (s: number) => {
  const d = new Date(s * 1000);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000;
};

/**
 * The marks of a time axis from `from` to `to` on `plotPx` pixels: whole hours under two days,
 * otherwise midnights every 1, 2, 7 or 14 days or on the first of each month, as many as fit.
 * Labels: "08:00" for hours, "12/25" for days, "2026/12" for months.
 */
export function timeMarks(from: number, to: number, plotPx: number): Array<{ at: number; label: string }> {
  const most = Math.max(2, Math.floor(plotPx / MARK_SPACE_PX));
  const span = to - from;
  if (span < 2 * DAY) {
    const step = HOUR_STEPS.find((h) => span / h <= most) ?? 12 * HOUR;
    const marks: Array<{ at: number; label: string }> = [];
    // Whole hours of the phone's clock: from the day's midnight on, by the step.
    for (let at = midnight(from); at <= to; at += step) {
      if (at < from) continue;
      const d = new Date(at * 1000);
      marks.push({ at, label: `${two(d.getHours())}:${two(d.getMinutes())}` });
    }
    return marks;
  }
  const days = DAY_STEPS.find((n) => span / (n * DAY) <= most);
  const marks: Array<{ at: number; label: string }> = [];
  if (days === undefined) {
    const months = Math.max(1, Math.ceil(span / (30.44 * DAY) / most));
    const start = new Date(from * 1000);
    for (let k = 1; ; k += months) {
      const d = new Date(start.getFullYear(), start.getMonth() + k, 1);
      const at = d.getTime() / 1000;
      if (at > to) break;
      marks.push({ at, label: `${d.getFullYear()}/${two(d.getMonth() + 1)}` });
    }
    return marks;
  }
  // Midnights by the calendar (a day may be 23 or 25 hours long), from the first after `from`.
  const first = new Date(midnight(from) * 1000);
  for (let k = midnight(from) < from ? 1 : 0; ; k += days) {
    const d = new Date(first.getFullYear(), first.getMonth(), first.getDate() + k);
    const at = d.getTime() / 1000;
    if (at > to) break;
    marks.push({ at, label: `${d.getMonth() + 1}/${d.getDate()}` });
  }
  return marks;
}

/**
 * Where the points stand on the time axis: at their times, but never closer than `gapPx` to the
 * one before, so tests of one day do not hide one another on a 90-day axis; pushed back from the
 * end where that would run past it.
 */
export function spreadTimes(times: readonly number[], range: [number, number], plotPx: number, gapPx: number): number[] {
  const [from, to] = range;
  const perPx = (to - from || HOUR) / Math.max(1, plotPx);
  const gap = Math.min(gapPx, plotPx / Math.max(1, times.length)) * perPx;
  const xs = [...times];
  for (let i = 1; i < xs.length; i++) xs[i] = Math.max(xs[i], xs[i - 1] + gap);
  if (xs.length && xs[xs.length - 1] > to) {
    xs[xs.length - 1] = Math.max(to, times[times.length - 1]);
    for (let i = xs.length - 2; i >= 0; i--) xs[i] = Math.min(xs[i], xs[i + 1] - gap);
  }
  return xs;
}

/** The plot's own width: the chart less the y axis and the right padding. */
export const plotWidth = (width: number) => Math.max(1, width - BESIDE_PLOT_PX);

/** The time marks of a drawn chart, at its present width. */
export const marksOf = (u: uPlot, p: TrendPlot) => timeMarks(p.xRange[0], p.xRange[1], plotWidth(u.width));

/** Point size by density: big enough to tap when there are few, not a smear when there are many. */
function pointSize(n: number): number {
  return n > 300 ? 4 : n > 60 ? 6 : 9;
}

/**
 * The x values, the line through every point, and one series of points per verdict. Where many
 * tests crowd the axis, a point that would land within a fraction of a pixel of the last one
 * drawn at the same value and colour is left out: it would not show, and drawing it costs.
 */
export function plotData(p: TrendPlot, widthPx = 0): uPlot.AlignedData {
  const overlap = widthPx > 0 ? ((p.xRange[1] - p.xRange[0]) / plotWidth(widthPx)) * 0.75 : 0;
  const xs = widthPx > 0 ? spreadTimes(p.times, timeRange(p, widthPx), plotWidth(widthPx), pointSize(p.times.length) + 1) : p.times;
  const series = TONES.map(([v]) => {
    const last = new Map<number, number>();
    return p.values.map((y, i) => {
      if (p.verdicts[i] !== v) return null;
      const t = xs[i];
      const before = last.get(y);
      if (before !== undefined && t - before < overlap) return null;
      last.set(y, t);
      return y;
    });
  });
  return [xs, p.values, ...series];
}

export function plotOptions(p: TrendPlot, width: number, font: string, onDraw: (u: uPlot) => void): uPlot.Options {
  const size = pointSize(p.times.length);
  const axisFont = `11px ${font}`;
  return {
    width,
    height: PLOT_HEIGHT,
    legend: { show: false },
    cursor: { show: false, drag: { x: false, y: false, setScale: false } },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    padding: [8, RIGHT_PAD_PX, 0, 0],
    scales: {
      x: { time: true, range: () => timeRange(p, width) },
      y: { range: () => p.yRange },
    },
    axes: [
      { stroke: INK, font: axisFont, size: 26, gap: 4, grid: { stroke: GRID, width: 1 }, ticks: { show: false },
        // Marks on the days (hours within a day), none before the first test nor past the last.
        splits: (u: uPlot) => marksOf(u, p).map((m) => m.at),
        values: (u: uPlot, splits: number[]) => {
          const labels = new Map(marksOf(u, p).map((m) => [m.at, m.label]));
          return splits.map((s) => labels.get(s) ?? '');
        } },
      {
        stroke: INK,
        font: axisFont,
        size: Y_AXIS_PX,
        gap: 4,
        grid: { stroke: GRID, width: 1 },
        ticks: { show: false },
        splits: () => p.ticks.map((t) => t.at),
        values: () => p.ticks.map((t) => t.label),
      },
    ],
    series: [
      {},
      { stroke: LINE, width: 1.5, points: { show: false } },
      // A white ring parts points while they are few; dense ones go without, at half the cost.
      ...TONES.map(([, colour]) => ({ stroke: colour, paths: () => null, points: { show: true, size, width: size > 6 ? 1 : 0, stroke: '#fff', fill: colour } })),
    ],
    hooks: {
      drawClear: [
        (u: uPlot) => {
          const top = u.valToPos(p.band[1], 'y', true);
          const bottom = u.valToPos(p.band[0], 'y', true);
          u.ctx.save();
          u.ctx.fillStyle = BAND;
          u.ctx.fillRect(u.bbox.left, Math.max(top, u.bbox.top), u.bbox.width, Math.min(bottom, u.bbox.top + u.bbox.height) - Math.max(top, u.bbox.top));
          u.ctx.restore();
        },
      ],
      draw: [onDraw],
    },
  };
}

/** The point nearest to a tap at (x, y) in the plot area's CSS pixels, within reach; else -1. `xs`: where the points stand. */
export function pointAt(u: uPlot, p: TrendPlot, x: number, y: number, xs: readonly number[] = p.times): number {
  const from = u.posToVal(x - TAP_REACH, 'x');
  const to = u.posToVal(x + TAP_REACH, 'x');
  let best = -1;
  let bestD = TAP_REACH * TAP_REACH;
  for (let i = 0; i < xs.length; i++) {
    const t = xs[i];
    if (t < from || t > to) continue;
    const dx = u.valToPos(t, 'x') - x;
    const dy = u.valToPos(p.values[i], 'y') - y;
    const d = dx * dx + dy * dy;
    if (d <= bestD) {
      best = i;
      bestD = d;
    }
  }
  return best;
}

export { uPlot };
