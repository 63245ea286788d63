import { describe, expect, it, vi } from 'vitest';

// uPlot reads the pixel ratio through matchMedia when it loads; jsdom has none.
vi.hoisted(() => {
  window.matchMedia ??= ((query: string) => ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} })) as unknown as typeof window.matchMedia;
});

const { pointAt, plotData, spreadTimes, timeMarks, timeRange, TAP_REACH } = await import('./trend-plot');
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
  it('leaves out a point that would sit under the last one of its value and colour, where more tests than pixels crowd the axis', () => {
    // 300 tests in 100 s on a 32 px plot: most of them collapse; a new value or colour does not.
    const times = Array.from({ length: 300 }, (_, i) => i / 3);
    const dense: Plot = { ...plot, times, values: times.map((_, i) => (i === 150 ? 2 : 1)), verdicts: times.map((_, i) => (i === 200 ? 0 : 1)), xRange: [0, 100] };
    const [, line, normal, , abnormal] = plotData(dense, 100);
    expect(line).toHaveLength(300);
    const drawn = Array.from(normal as ArrayLike<number | null>).filter((v) => v !== null).length;
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThan(100);
    expect(normal[150]).toBe(2);
    expect(abnormal[200]).toBe(1);
  });

  it('spreads tests of one day so they do not hide one another, and keeps the last at its time', () => {
    const day = 86400;
    // Three tests within a day on a 90-day axis of 300 px: each 10 px from the next.
    const times = [0, 60 * day, 60 * day + 3600, 60 * day + 7200, 90 * day];
    const xs = spreadTimes(times, [0, 90 * day], 300, 10);
    const px = xs.map((t) => (t / (90 * day)) * 300);
    for (let i = 1; i < px.length; i++) expect(px[i] - px[i - 1]).toBeGreaterThanOrEqual(10 - 1e-9);
    expect([xs[0], xs[4]]).toEqual([0, 90 * day]);
    // At the end, they are pushed back from the last.
    const end = spreadTimes([0, 90 * day - 60, 90 * day], [0, 90 * day], 300, 10);
    expect(end[2]).toBe(90 * day);
    expect(end[2] - end[1]).toBeCloseTo((10 / 300) * 90 * day, 6);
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
  const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime() / 1000;

  it('ends a point’s room after the last test', () => {
    const p: Plot = { ...plot, xRange: [0, 3600] };
    const [from, to] = timeRange(p, 360);
    // 8 px of room at each end of a 276 px plot (the y axis and the room for the last label aside).
    expect(to - 3600).toBeCloseTo((8 * 3600) / 276, 6);
    expect(from).toBeCloseTo(-(8 * 3600) / 276, 6);
  });

  it.each<[string, [number, number], number, string[]]>([
    ['a day: whole hours', [at(2026, 12, 20, 7, 10), at(2026, 12, 20, 21, 30)], 290, ['09:00', '12:00', '15:00', '18:00', '21:00']],
    ['30 days: midnights every 7 days from the first after the first test, never "1/1" of another year', [at(2026, 12, 3, 8), at(2027, 1, 1, 20)], 290, ['12/4', '12/11', '12/18', '12/25', '1/1']],
    ['a week: every 2 days', [at(2026, 12, 20, 8), at(2026, 12, 27, 8)], 290, ['12/21', '12/23', '12/25', '12/27']],
    ['a year: the first of months', [at(2026, 1, 15), at(2026, 12, 20)], 290, ['2026/02', '2026/05', '2026/08', '2026/11']],
  ])('%s', (_case, [from, to], px, labels) => {
    const marks = timeMarks(from, to, px);
    expect(marks.map((m) => m.label)).toEqual(labels);
    for (const m of marks) expect(m.at >= from && m.at <= to).toBe(true);
  });
});
