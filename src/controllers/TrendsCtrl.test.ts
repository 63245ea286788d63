import { afterEach, describe, expect, it, vi } from 'vitest';
import { isProxy } from 'vue';
import { createHarness } from '../testing/harness';
import { READING_SCALES } from '../services/support/reading-scales';
import { json } from '../platform/fakes/http';
import { DELETE_FAILED, DiagnoseCtrl } from './DiagnoseCtrl';
import { NO_TESTS, TrendsCtrl, UPDATE_FAILED } from './TrendsCtrl';
import { summaryOf, trendCharts, timed } from './support/trend-charts';
import type { TrendRecord } from '../services/support/trend-records';

const USER = { id: 5, username: '139' };
const NOW = new Date(2026, 11, 23, 12, 0, 0);

const stamp = (daysAgo: number) => {
  const d = new Date(NOW.getTime() - daysAgo * 86400_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`;
};

/** Eleven items, all at their first block except leukocytes at `leu` (a block index). */
const items = (leu: number) =>
  READING_SCALES.map((s, i) => ({ id: i + 1, title: s.title, urine_value: i === 0 ? s.labels[leu] : s.labels[s.numeric ? 2 : 0], normal_val: '', is_normal: i === 0 ? [1, 2, 0, 0, 0][leu] : 1, analysis_result: '', describe: '' }));

/** A screen over a server with tests `daysAgo` old (newest first), leukocytes at the given blocks. */
function open(tests: Array<[daysAgo: number, leu: number]>, store: Record<string, unknown> = { device_id: 'dev', user: USER }, listFails = false) {
  const h = createHarness({ store });
  const rows = tests.map(([ago], i) => ({ id: `t${i}`, add_time: stamp(ago) }));
  h.http.on('analysisListGet', listFails ? () => 'network' : { result: rows.length ? rows : null });
  h.http.on('analysisContentsGet', { result: rows.map((r, i) => ({ id: r.id, add_time: r.add_time, result: items(tests[i][1]) })) });
  const screen = h.screen(TrendsCtrl);
  return { ...h, ...screen, settle: () => until(screen.ctrl) };
}

/** The screen's load has ended, one way or the other. */
const until = (ctrl: TrendsCtrl) =>
  vi.waitFor(() => {
    if (ctrl.list.loading || ctrl.list.refreshing) throw new Error('still loading');
  });

afterEach(() => vi.useRealTimers());

describe('the trends screen', () => {
  it('draws eleven charts in the chart’s order, each point where its block sits, oldest first', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const s = open([[1, 2], [10, 1], [40, 0]]);
    expect(s.ctrl.list.loading).toBe(true);
    await s.settle();
    expect(s.ctrl.list.shown).toBe(true);
    expect(s.ctrl.charts.map((c) => c.title)).toEqual(READING_SCALES.map((r) => r.title));
    const leu = s.ctrl.charts[0];
    expect(leu.values).toEqual([0, 1, 2]);
    expect(leu.verdicts).toEqual([1, 2, 0]);
    expect(leu.ids).toEqual(['t2', 't1', 't0']);
    expect(leu.summary).toBe('最近 3 次中 1 次异常，1 次疑似阳性');
    expect(leu.ticks.map((t) => t.label)).toEqual(['-', '+-', '+1', '+2', '+3']);
    expect(leu.band).toEqual([-0.5, 0.5]);
    const ph = s.ctrl.charts[4];
    expect(ph.values).toEqual([6.5, 6.5, 6.5]);
    expect(ph.ticks.map((t) => t.label)).toEqual(['5.0', '6.0', '7.0', '8.0']);
    expect(ph.band).toEqual([5, 8]);
    expect(s.ctrl.charts[6].ticks.map((t) => t.label)).toEqual(['1.000', '1.010', '1.020', '1.030']);

    s.ctrl.setPeriod('30');
    expect(s.ctrl.charts[0].ids).toEqual(['t1', 't0']);
    expect(s.ctrl.charts[0].summary).toBe('最近 2 次中 1 次异常，1 次疑似阳性');
    // From the first test of the period to the last, a day ago: no empty weeks, no day after it.
    expect(s.ctrl.charts[0].xRange).toEqual([NOW.getTime() / 1000 - 10 * 86400, NOW.getTime() / 1000 - 86400]);
    s.ctrl.setPeriod('90');
    expect(s.ctrl.charts[0].ids).toHaveLength(3);
  });

  it('makes the doctor’s report of the period chosen: its charts and only its tests', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const s = open([[1, 2], [10, 1], [40, 0]]);
    await s.settle();
    s.ctrl.setPeriod('30');
    await s.ctrl.makeReport();
    const doc = JSON.stringify(s.pdf.docs[0].content);
    expect(doc).toContain('尿常规检测趋势报告');
    expect(doc).toContain('时间范围：最近 30 天，共 2 次检测');
    // The tests of the period, by their times: a day and ten days ago, not forty.
    expect(doc).toContain('"2026-12-22 12:00"');
    expect(doc).toContain('"2026-12-13 12:00"');
    expect(doc).not.toContain('"2026-11-13 12:00"');
    expect(s.share.files[0]).toMatchObject({ mimeType: 'application/pdf', name: '尿常规检测趋势报告-20261223-1200.pdf' });
  });

  it('opens a tapped point’s record on the history’s record screen', async () => {
    const s = open([[1, 0]]);
    await s.settle();
    s.ctrl.open(s.ctrl.charts[3].ids[0]);
    expect(s.nav.last()).toEqual({ kind: 'go', state: 'tab.user_diagnose_content', params: { id: 't0' } });
  });

  it('without tests says so and leads to a first test', async () => {
    const s = open([]);
    await s.settle();
    expect(s.ctrl.none).toBe(true);
    expect(s.ctrl.noTestsText).toBe(NO_TESTS);
    s.ctrl.startTest();
    expect(s.nav.last()).toMatchObject({ kind: 'go', state: 'tab.health' });
  });

  it('with one test shows its single point and says trends need more', async () => {
    const s = open([[0, 0]]);
    await s.settle();
    expect(s.ctrl.single).toBe(true);
    expect(s.ctrl.none).toBe(false);
    expect(s.ctrl.charts.every((c) => c.times.length === 1)).toBe(true);
    expect(s.ctrl.charts[0].summary).toBe('仅 1 次检测：正常');
  });

  it('tells a period without tests apart from no tests', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const s = open([[100, 0]]);
    await s.settle();
    s.ctrl.setPeriod('30');
    expect(s.ctrl.periodEmpty).toBe(true);
    expect(s.ctrl.periodEmptyText).toContain('30 天');
    expect(s.ctrl.none).toBe(false);
  });

  it('offers to load again when the first load fails, and shows the records once it works', async () => {
    const s = open([[1, 0], [2, 0]], undefined, true);
    await s.settle();
    expect(s.ctrl.list.failed).toBe(true);
    s.http.on('analysisListGet', { result: [{ id: 't0', add_time: stamp(1) }, { id: 't1', add_time: stamp(2) }] });
    s.ctrl.retry();
    expect(s.ctrl.list.loading).toBe(true);
    await s.settle();
    expect(s.ctrl.list.shown).toBe(true);
    expect(s.ctrl.charts[0].times).toHaveLength(2);
  });

  it('shows the device’s copy at once and keeps it, with a toast, when the update fails', async () => {
    const first = open([[1, 0], [2, 0]]);
    await first.settle();
    const again = createHarness({ platform: { store: first.store } });
    let answer: (r: 'network') => void = () => {};
    again.http.on('analysisListGet', () => new Promise<'network'>((r) => (answer = r)));
    const s = again.screen(TrendsCtrl);
    // Drawn from the copy while the list is still on its way.
    await vi.waitFor(() => expect(s.ctrl.charts[0].times).toHaveLength(2));
    expect(s.ctrl.list.refreshing).toBe(true);
    answer('network');
    await until(s.ctrl);
    expect(again.ui.events).toContainEqual(expect.objectContaining({ kind: 'toast', message: UPDATE_FAILED }));
    expect(s.ctrl.charts[0].times).toHaveLength(2);
  });

  it('keeps the charts of the device’s copy when the history brings nothing new, and draws a new test', async () => {
    const first = open([[1, 0], [2, 0]]);
    await first.settle();
    const again = createHarness({ platform: { store: first.store } });
    const rows = [{ id: 't0', add_time: stamp(1) }, { id: 't1', add_time: stamp(2) }];
    again.http.on('analysisListGet', { result: rows });
    const s = again.screen(TrendsCtrl);
    const drawn = s.ctrl.charts;
    expect(drawn[0].times).toHaveLength(2);
    // Read past the screen's reactive proxy: no record is wrapped and tracked.
    expect(isProxy(s.ctrl.list.rows[0].record)).toBe(false);
    await until(s.ctrl);
    expect(s.ctrl.charts).toBe(drawn);
    again.http.on('analysisListGet', { result: [{ id: 't9', add_time: stamp(0.5) }, ...rows] });
    again.http.on('analysisContentsGet', { result: [{ id: 't9', add_time: stamp(0.5), result: items(1) }] });
    s.ctrl.retry();
    await vi.waitFor(() => expect(s.ctrl.charts[0].ids).toEqual(['t1', 't0', 't9']));
  });

  it('drops a record the history deletes at once, and keeps one whose deletion failed', async () => {
    const s = open([[1, 0], [2, 0], [3, 0]]);
    await s.settle();
    s.destroy();
    s.http.on('deleteDiagnose', (r: { body: string }) => (JSON.parse(r.body).id === 't1' ? json({ success: true, result: { id: 't1' } }) : json({ success: false }, 404)));
    const history = s.screen(DiagnoseCtrl);
    history.ctrl.delete_item('t1');
    history.ctrl.delete_item('t2');
    await vi.waitFor(() => expect(s.ui.events).toContainEqual(expect.objectContaining({ message: DELETE_FAILED })));
    // The list is not read again yet: the copy alone tells.
    s.http.on('analysisListGet', () => new Promise<'network'>(() => {}));
    const again = s.screen(TrendsCtrl);
    await vi.waitFor(() => expect(again.ctrl.charts[0].ids).toEqual(['t2', 't0']));
  });

  it('sends a stored record without a username to the sign-in screen and asks nothing', () => {
    const s = open([[1, 0]], { device_id: 'dev', user: { id: 5, username: '' } });
    expect(s.nav.last()).toMatchObject({ kind: 'go', state: 'login' });
    expect(s.http.requests).toEqual([]);
  });
});

describe('the line under a chart', () => {
  it.each<[Array<0 | 1 | 2 | null>, string]>([
    [[], '这段时间没有这项读数'],
    [[1], '仅 1 次检测：正常'],
    [[0], '仅 1 次检测：异常'],
    [[2], '仅 1 次检测：疑似阳性'],
    [[1, 1, 1], '最近 3 次中 0 次异常'],
    [[1, 0, 0, 1, null, 1, 1, 1, 1, 1, 0, 1], '最近 12 次中 3 次异常'],
    [[2, 1], '最近 2 次中 0 次异常，1 次疑似阳性'],
  ])('%j: %s', (verdicts, line) => {
    expect(summaryOf(verdicts)).toBe(line);
  });

  it('leaves out values a scale does not know and records without a readable time', () => {
    const rec = (id: string, add_time: string, leu: string | null): TrendRecord => ({ id, add_time, values: [leu, ...Array(10).fill(null)], normal: [1, ...Array(10).fill(null)] });
    const charts = trendCharts(timed([rec('a', '2026-12-01 08:00:00', '+9'), rec('b', 'yesterday', '-'), rec('c', '2026-12-02 08:00:00', '+1')]), 'all', NOW.getTime() / 1000);
    expect(charts[0].ids).toEqual(['c']);
    expect(charts[1].ids).toEqual([]);
  });
});

describe('the time axis', () => {
  const rec = (id: string, add_time: string): TrendRecord => ({ id, add_time, values: ['-', ...Array(10).fill(null)], normal: [1, ...Array(10).fill(null)] });
  const at = (text: string) => new Date(text.replace(' ', 'T')).getTime() / 1000;
  const nowS = NOW.getTime() / 1000;

  it.each<[string, string[], 'all' | '30', [string, string]]>([
    ['three tests of one morning spread by their time', ['2026-12-20 07:10:00', '2026-12-20 08:40:00', '2026-12-20 11:55:00'], 'all', ['2026-12-20 07:10:00', '2026-12-20 11:55:00']],
    ['tests minutes apart: an hour around them', ['2026-12-20 08:00:00', '2026-12-20 08:10:00'], 'all', ['2026-12-20 07:35:00', '2026-12-20 08:35:00']],
    ['one test: an hour around it', ['2026-12-20 08:00:00'], 'all', ['2026-12-20 07:30:00', '2026-12-20 08:30:00']],
    ['months of tests: first to last', ['2026-09-01 08:00:00', '2026-12-20 21:00:00'], 'all', ['2026-09-01 08:00:00', '2026-12-20 21:00:00']],
    ['30 days: the first test of the period to the last, not today', ['2026-12-10 08:00:00', '2026-12-15 08:00:00'], '30', ['2026-12-10 08:00:00', '2026-12-15 08:00:00']],
  ])('%s', (_case, times, period, [from, to]) => {
    const records = times.map((t, i) => rec('r' + i, t)).reverse();
    const [chart] = trendCharts(timed(records), period, nowS);
    expect(chart.xRange).toEqual([at(from), at(to)]);
    expect(chart.times).toEqual(times.map(at));
    expect(new Set(chart.times).size).toBe(times.length);
  });
});

