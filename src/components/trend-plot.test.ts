import { describe, expect, it, vi } from 'vitest';

// uPlot reads the pixel ratio through matchMedia when it loads; jsdom has none.
vi.hoisted(() => {
  window.matchMedia ??= ((query: string) => ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} })) as unknown as typeof window.matchMedia;
});

const { pointAt, plotData, plotOptions, timeRange, TAP_REACH } = await import('./trend-plot');
type Plot = Parameters<typeof plotData>[0];

// A plot 100 px wide for times 0..100 and 100 px high for values 0..10 (up is smaller y).
const stub = {
  posToVal: (px: number, scale: string) => (scale === 'x' ? px : 10 - px / 10),
  valToPos: (v: number, scale: string) => (scale === 'x' ? v : (10 - v) * 10),
} as unknown as Parameters<typeof pointAt>[0];

const plot: Plot = {
  times: [10, 50, 50, 90],
  values: [1, 2, 8, 5],
  verdicts: [1, 2, 0, null],
  ids: ['a', 'b', 'c', 'd'],
  ticks: [],
  yRange: [0, 10],
  band: [0, 1],
  xRange: [0, 100],
};

describe('the points a trend chart draws', () => {
  it('leaves out a point that would sit under the last one of its value and colour', () => {
    // 100 s on 100 px: points 0.5 px apart at one value collapse, a new value or colour does not.
    const dense: Plot = { ...plot, times: [0, 0.5, 1, 1.5, 3], values: [1, 1, 2, 1, 1], verdicts: [1, 1, 1, 0, 1] };
    const [, line, normal, , abnormal] = plotData(dense, 100);
    expect(line).toEqual([1, 1, 2, 1, 1]);
    expect(normal).toEqual([1, null, 2, null, 1]);
    expect(abnormal).toEqual([null, null, null, 1, null]);
  });
});

describe('a tap on a trend chart', () => {
  it.each<[string, number, number, number]>([
    ['right on a point', 10, 90, 0],
    ['near the lower of two points at one time', 52, 78, 1],
    ['near the upper of them', 48, 22, 2],
    ['just within reach', 90 + TAP_REACH - 1, 50, 3],
    ['out of reach of every point', 30, 50, -1],
    ['beside a point but far above it', 10, 10, -1],
  ])('%s: at (%i, %i) picks point %i', (_n, x, y, want) => {
    expect(pointAt(stub, plot, x, y)).toBe(want);
  });

  it('colours each point by its verdict in its own series, beside the line through all', () => {
    const [x, line, normal, suspected, abnormal, unknown] = plotData(plot);
    expect(x).toEqual(plot.times);
    expect(line).toEqual(plot.values);
    expect(normal).toEqual([1, null, null, null]);
    expect(suspected).toEqual([null, 2, null, null]);
    expect(abnormal).toEqual([null, null, 8, null]);
    expect(unknown).toEqual([null, null, null, 5]);
  });
});

describe('the time axis of a trend chart', () => {
  it('ends a point’s room after the last test, and shows no mark past it', () => {
    const p: Plot = { ...plot, xRange: [0, 3600] };
    const [from, to] = timeRange(p, 360);
    // 8 px of room at each end of a 290 px plot.
    expect(to - 3600).toBeCloseTo((8 * 3600) / 290, 6);
    expect(from).toBeCloseTo(-(8 * 3600) / 290, 6);
    const axis = plotOptions(p, 360, 'sans-serif', () => undefined).axes![0];
    const filter = axis.filter as (u: unknown, splits: number[]) => Array<number | null>;
    expect(filter(null, [-1800, 0, 1800, 3600, 5400])).toEqual([null, 0, 1800, 3600, null]);
  });
});

