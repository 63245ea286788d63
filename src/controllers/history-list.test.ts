import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import { json, type RecordedRequest } from '../platform/fakes/http';
import { DiagnoseFactory } from '../services/DiagnoseFactory';
import { DELETE_FAILED, DiagnoseCtrl, RESEND_FAILED } from './DiagnoseCtrl';

const USER = { id: 9, uid: 9, username: '13800000000' };

/** `n` history rows with ids from `from` on. */
const historyPage = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, add_time: `2026-12-01 08:00:${String(i).padStart(2, '0')}` }));

const query = (r: RecordedRequest) => Object.fromEntries(new URL(r.url).searchParams);

/** A history screen whose server answers page `p` with `pages[p - 1]` (a list, null, or a failure). */
async function open(pages: unknown[], store: Record<string, unknown> = { device_id: 'dev-1', user: USER }) {
  const h = createHarness({ store });
  h.http.on('analysisListGet', (r: RecordedRequest) => {
    const answer = pages[Number(query(r).p) - 1];
    return answer === 'network' ? 'network' : json({ result: answer });
  });
  const screen = h.screen(DiagnoseCtrl);
  expect(screen.ctrl.list.loading).toBe(true);
  await h.settle();
  return { ...h, ...screen };
}

const ids = (rows: Array<{ id: unknown }>) => rows.map((r) => r.id);

describe('the history list pages', () => {
  it.each<[string, unknown[], number, { rows: number; more: boolean; none: boolean }]>([
    ['20 then 5', [historyPage(20), historyPage(5, 21)], 1, { rows: 25, more: false, none: false }],
    ['20 then null', [historyPage(20), null], 1, { rows: 20, more: false, none: false }],
    ['20 then 20', [historyPage(20), historyPage(20, 21)], 1, { rows: 40, more: true, none: false }],
    ['an empty first page', [[]], 0, { rows: 0, more: false, none: false }],
    ['a first page of null', [null], 0, { rows: 0, more: false, none: true }],
    ['a first page without result', [undefined], 0, { rows: 0, more: false, none: true }],
  ])('%s', async (_n, pages, scrolls, want) => {
    const h = await open(pages);
    for (let i = 0; i < scrolls; i++) {
      expect(h.ctrl.list.hasMore).toBe(true);
      h.ctrl.loadMore();
      await h.settle();
    }
    expect({ rows: h.ctrl.list.rows.length, more: h.ctrl.list.hasMore, none: h.ctrl.list.none }).toEqual(want);
    expect(ids(h.ctrl.list.rows)).toEqual(ids(historyPage(want.rows)));
    expect(h.http.sent('analysisListGet').map((r) => query(r).p)).toEqual(Array.from({ length: 1 + scrolls }, (_, i) => String(i + 1)));
    expect(h.ctrl.list.loading).toBe(false);
  });

  it('keeps a null first page as null in the service', async () => {
    const h = await open([null]);
    expect(h.registry.get(DiagnoseFactory).getPortals()).toBeNull();
  });

  it('deletes exactly the third of twenty from the service’s own list; the next page joins after the rest', async () => {
    const h = await open([historyPage(20), historyPage(5, 21)]);
    h.http.on('deleteDiagnose', { success: true, result: { id: 3 } });
    h.ctrl.delete_item(3);
    const rest = ids(historyPage(20)).filter((id) => id !== 3);
    expect(ids(h.ctrl.list.rows)).toEqual(rest);
    expect(ids(h.registry.get(DiagnoseFactory).getPortals()!)).toEqual(rest);
    h.ctrl.loadMore();
    await h.settle();
    expect(ids(h.ctrl.list.rows)).toEqual([...rest, 21, 22, 23, 24, 25]);
    expect(h.http.lastBody('deleteDiagnose')).toEqual({ id: 3, device_id: 'dev-1', uid: 9 });
    expect(h.ui.toasts()).toEqual([]);
  });

  it('asks for one further page at a time', async () => {
    const h = await open([historyPage(20), historyPage(20, 21)]);
    h.ctrl.loadMore();
    h.ctrl.loadMore();
    await h.settle();
    expect(h.http.sent('analysisListGet').map((r) => query(r).p)).toEqual(['1', '2']);
  });
});

describe('who the history asks for', () => {
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['a signed-in record: its id, not its uid', { device_id: 'd', user: { id: 4, uid: 'u4', username: 'x' } }, '4'],
    ['no record: the empty text', { device_id: 'd' }, ''],
    ['a record with an empty username: the empty text', { device_id: 'd', user: { id: 4, username: '' } }, ''],
    ['a social sign-in without id: no uid at all', { device_id: 'd', user: { username: 'wx-openid', nickname: 'n' } }, undefined],
  ])('%s', async (_n, store, uid) => {
    const h = await open([historyPage(20), historyPage(3, 21)], store);
    h.ctrl.loadMore();
    await h.settle();
    h.ctrl.delete_item(21);
    await h.settle();
    for (const r of h.http.sent('analysisListGet')) {
      expect(query(r).device_id).toBe('d');
      expect(query(r).uid).toBe(uid);
    }
    const body = h.http.lastBody('deleteDiagnose') as Record<string, unknown>;
    expect('uid' in body).toBe(uid !== undefined);
    if (uid !== undefined) expect(String(body.uid)).toBe(uid);
  });

  it('pages on for the user last read while signed in, also after a deletion read them again', async () => {
    const h = await open([historyPage(20), historyPage(20, 21), historyPage(1, 41)], { device_id: 'd' });
    h.storage.set('user', { id: 12, username: 'y' });
    h.ctrl.delete_item(1);
    h.ctrl.loadMore();
    await h.settle();
    h.storage.remove('user');
    h.ctrl.delete_item(2);
    h.ctrl.loadMore();
    await h.settle();
    expect(h.http.sent('analysisListGet').map((r) => query(r).uid)).toEqual(['', '12', '12']);
    expect(h.http.sent('deleteDiagnose').map((r) => JSON.parse(r.body).uid)).toEqual([12, '']);
  });
});

describe('delete mode and opening a record', () => {
  it('switches on and off with "删除"', async () => {
    const h = await open([historyPage(2)]);
    expect(h.ctrl.flag.showDelete).toBe(false);
    h.ctrl.toggleDelete();
    expect(h.ctrl.flag.showDelete).toBe(true);
    h.ctrl.toggleDelete();
    expect(h.ctrl.flag.showDelete).toBe(false);
  });

  it.each([
    ['user', 'tab.user_diagnose_content'],
    ['health', 'tab.diagnosecontent'],
  ] as const)('opens a row of the %s tab in %s, headed by its time', async (tab, state) => {
    const h = await open([historyPage(2)]);
    expect(h.ctrl.heading(h.ctrl.list.rows[1])).toBe('您在2026-12-01 08:00:01的检测信息');
    h.ctrl.open(h.ctrl.list.rows[1], tab);
    expect(h.nav.last()).toEqual({ kind: 'go', state, params: { id: 2 } });
  });
});

describe('when the server fails', () => {
  it('ends the spinner of a failed first page with a message, and tries again', async () => {
    const pages: unknown[] = ['network'];
    const h = await open(pages);
    expect([h.ctrl.list.loading, h.ctrl.list.failed, h.ctrl.list.none]).toEqual([false, true, false]);
    pages[0] = historyPage(3);
    h.ctrl.retry();
    expect(h.ctrl.list.loading).toBe(true);
    await h.settle();
    expect([h.ctrl.list.failed, h.ctrl.list.rows.length]).toEqual([false, 3]);
  });

  it('ends the infinite scroll of a failed further page with a toast, and lets it ask again', async () => {
    const pages: unknown[] = [historyPage(20), 'network'];
    const h = await open(pages);
    h.ctrl.loadMore();
    await h.settle();
    expect([h.ctrl.list.moreLoading, h.ctrl.list.hasMore, h.ctrl.list.rows.length]).toEqual([false, true, 20]);
    expect(h.ui.toasts()).toHaveLength(1);
    pages[1] = historyPage(2, 21);
    h.ctrl.loadMore();
    await h.settle();
    expect(h.ctrl.list.rows.length).toBe(22);
  });

  it.each([
    ['a refusal', () => json({ success: false, message: '没有找到这条检测记录，未删除' }, 404)],
    ['a reply that says it failed', () => json({ success: 0 })],
    ['no connection', () => 'network' as const],
  ])('puts the row back where it was after %s, and says so', async (_n, answer) => {
    const h = await open([historyPage(5)]);
    h.http.on('deleteDiagnose', answer);
    h.ctrl.delete_item(3);
    expect(ids(h.ctrl.list.rows)).toEqual([1, 2, 4, 5]);
    await h.settle();
    expect(ids(h.ctrl.list.rows)).toEqual([1, 2, 3, 4, 5]);
    expect(h.ui.toasts()).toContain(DELETE_FAILED);
  });

  it('puts a refused row back after its neighbour even when an earlier row went meanwhile', async () => {
    const h = await open([historyPage(5)]);
    let release: (r: Response) => void = () => {};
    h.http.on('deleteDiagnose', (r: RecordedRequest) =>
      JSON.parse(r.body).id === 4 ? new Promise<Response>((res) => (release = res)) : json({ success: true }),
    );
    h.ctrl.delete_item(4);
    h.ctrl.delete_item(1);
    await h.settle();
    release(json({ success: false }, 404));
    await h.settle();
    expect(ids(h.ctrl.list.rows)).toEqual([2, 3, 4, 5]);
  });
});

describe('kept tests on the history list', () => {
  const KEPT = { client_id: 'c-1', device_id: 'dev-1', uid: 9, username: '13800000000', analysis_str: '-,-,0.2,-,6.5,-,1.015,-,-,-,-', taken_at: new Date(2026, 11, 1, 8, 5).getTime() };

  it('shows each with its time and readings, and once resent it leaves the pending part for the list', async () => {
    const h = await open([historyPage(1)], { device_id: 'dev-1', user: USER, pending_tests: [KEPT] });
    expect(h.ctrl.pending).toHaveLength(1);
    expect(h.ctrl.pending[0].time).toBe('12-01 08:05');
    expect(h.ctrl.pending[0].readings[4]).toEqual({ title: '酸碱度', value: '6.5', word: '正常', colour: expect.any(String) });
    h.http.on('analysisUrine', () => 'network');
    await h.ctrl.resendPending();
    expect(h.ui.toasts()).toEqual([RESEND_FAILED]);
    expect(h.ctrl.pending).toHaveLength(1);
    h.http.on('analysisUrine', { result: [{ id: 1 }], res: { id: 2 } });
    await h.ctrl.resendPending();
    await h.settle();
    expect(h.ctrl.pending).toEqual([]);
    expect(h.ui.waiting).toBeNull();
    expect(h.http.sent('analysisListGet')).toHaveLength(2);
  });
});

describe('what each row says its test found', () => {
  it('reads the records it lists once, in the background, and says each one’s line in its colour', async () => {
    const table = (off: number) => [
      { id: 1, title: '白细胞', urine_value: off === 0 ? '+1' : '-', is_normal: off },
      { id: 2, title: '潜血', urine_value: '-', is_normal: 1 },
    ];
    const h = createHarness({ store: { device_id: 'dev-1', user: USER } });
    h.http.on('analysisListGet', { result: historyPage(2) });
    h.http.on('analysisContentsGet', { result: [{ id: 1, result: table(0) }, { id: 2, result: table(1) }] });
    const { ctrl } = h.screen(DiagnoseCtrl);
    await h.settle();
    const [first, second] = ctrl.list.rows.map((row) => ctrl.verdictOf(row));
    expect([first?.text, first?.tone, second?.text, second?.tone]).toEqual(['2 项中 1 项异常，0 项疑似', 'abnormal', '各项均正常', 'normal']);
    expect(ctrl.heading(ctrl.list.rows[0])).toBe('您在2026-12-01 08:00:00的检测信息');
    // Kept: a new screen reads nothing again.
    h.screen(DiagnoseCtrl);
    await h.settle();
    expect(h.http.sent('analysisContentsGet')).toHaveLength(1);
  });
});
