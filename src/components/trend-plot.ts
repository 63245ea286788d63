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
/** Marks on the time axis fall on whole hours (tests of one day), days, weeks, months or years. */
const TIME_STEPS = [HOUR, 3 * HOUR, 6 * HOUR, 12 * HOUR, DAY, 2 * DAY, 7 * DAY, 14 * DAY, 30 * DAY, 91 * DAY, 182 * DAY, 365 * DAY, 730 * DAY];

/** Dates on the time axis: hour:minute within a day, month/day, or year/month once a mark stands for a month or more. */
function dateMarks(_u: uPlot, splits: number[], _axis: number, _space: number, incr: number): string[] {
  return splits.map((s) => {
    const d = new Date(s * 1000);
    if (incr < DAY) return `${two(d.getHours())}:${two(d.getMinutes())}`;
    return incr >= 28 * DAY ? `${d.getFullYear()}/${two(d.getMonth() + 1)}` : `${d.getMonth() + 1}/${d.getDate()}`;
  });
}

/** Room for a whole point at either end of the time axis, in CSS pixels. */
const END_ROOM_PX = 8;
/** The y axis and the right padding: what of the width is not the plot. */
const BESIDE_PLOT_PX = 54;

/** The time axis with room for a point at each end; marks stay within the tests' own times. */
export function timeRange(p: TrendPlot, width: number): [number, number] {
  const [from, to] = p.xRange;
  const perPx = (to - from || HOUR) / Math.max(1, width - BESIDE_PLOT_PX - 2 * END_ROOM_PX);
  return [from - END_ROOM_PX * perPx, to + END_ROOM_PX * perPx];
}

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
  const overlap = widthPx > 0 ? ((p.xRange[1] - p.xRange[0]) / widthPx) * 0.75 : 0;
  const series = TONES.map(([v]) => {
    const last = new Map<number, number>();
    return p.values.map((y, i) => {
      if (p.verdicts[i] !== v) return null;
      const t = p.times[i];
      const before = last.get(y);
      if (before !== undefined && t - before < overlap) return null;
      last.set(y, t);
      return y;
    });
  });
  return [p.times, p.values, ...series];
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
    padding: [8, 10, 0, 0],
    scales: {
      x: { time: true, range: () => timeRange(p, width) },
      y: { range: () => p.yRange },
    },
    axes: [
      { stroke: INK, font: axisFont, size: 26, space: 56, gap: 4, grid: { stroke: GRID, width: 1 }, ticks: { show: false }, incrs: TIME_STEPS, values: dateMarks,
        // No mark past the last test (nor before the axis's start).
        filter: (_u: uPlot, splits: number[]) => splits.map((s) => (s >= p.xRange[0] && s <= p.xRange[1] ? s : null)) },
      {
        stroke: INK,
        font: axisFont,
        size: 44,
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

/** The point nearest to a tap at (x, y) in the plot area's CSS pixels, within reach; else -1. */
export function pointAt(u: uPlot, p: TrendPlot, x: number, y: number): number {
  const from = u.posToVal(x - TAP_REACH, 'x');
  const to = u.posToVal(x + TAP_REACH, 'x');
  let best = -1;
  let bestD = TAP_REACH * TAP_REACH;
  for (let i = 0; i < p.times.length; i++) {
    const t = p.times[i];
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
