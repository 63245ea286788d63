import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import { json, type RecordedRequest } from '../platform/fakes/http';
import { READING_SCALES } from './support/reading-scales';
import { DeviceIdWait } from './support/device-id';
import type { TrendCache } from './support/trend-records';
import { BATCH_SIZE, PARALLEL, TrendsFactory } from './TrendsFactory';

const query = (r: RecordedRequest) => Object.fromEntries(new URL(r.url).searchParams);

/** A result table of eleven items whose leukocyte reading is `leu`. */
const items = (leu: string) =>
  READING_SCALES.map((s, i) => ({ id: i + 1, title: s.title, urine_value: i === 0 ? leu : s.labels[0], normal_val: '', is_normal: i === 0 && leu !== '-' ? 0 : 1, analysis_result: '', describe: '' }));

/**
 * A content server holding `count` records of one owner, newest first, paged by 20; with or
 * without the batch method. `ids` can be edited to file or delete records.
 */
function server(count: number, { batch = true, fail = new Set<string>() } = {}) {
  const h = createHarness({ store: { device_id: 'dev-1', user: { id: 5, username: '139' } } });
  const ids = Array.from({ length: count }, (_, i) => `r${count - i}`);
  const time = (id: string) => `2026-12-${String(1 + (Number(id.slice(1)) % 28)).padStart(2, '0')} 08:00:00`;
  let inFlight = 0;
  let most = 0;
  const slow = async <T>(answer: () => T): Promise<T> => {
    inFlight++;
    most = Math.max(most, inFlight);
    await new Promise((r) => setTimeout(r, 1));
    inFlight--;
    return answer();
  };
  h.http.on('analysisListGet', (r: RecordedRequest) => {
    const p = Number(query(r).p);
    const rows = ids.slice((p - 1) * 20, p * 20).map((id) => ({ id, add_time: time(id) }));
    return json({ result: rows.length === 0 && p === 1 ? null : rows });
  });
  h.http.on('analysisContentGet', (r: RecordedRequest) =>
    slow(() => {
      const id = query(r).id;
      if (fail.has(id)) return 'network' as const;
      return ids.includes(id) ? json({ result: items(id === 'r2' ? '+1' : '-'), add_time: time(id) }) : json({ success: false, result: [], message: '没有这条检测记录' });
    }),
  );
  h.http.on('analysisContentsGet', (r: RecordedRequest) => {
    if (!batch) return json({ success: false, message: '没有这个接口：analysisContentsGet' }, 404);
    const asked = query(r).ids.split(',');
    return json({ result: asked.filter((id) => ids.includes(id)).map((id) => ({ id, add_time: time(id), result: items('-') })) });
  });
  const trends = () => h.registry.get(TrendsFactory);
  const refresh = () => trends().refresh('dev-1', 5);
  const kept = () => trends().getRecords('dev-1', 5).map((r) => r.id);
  const contentRequests = () => h.http.sent('analysisContentGet').map((r) => query(r).id);
  const batchRequests = () => h.http.sent('analysisContentsGet').map((r) => query(r).ids.split(','));
  return { ...h, ids, refresh, kept, trends, contentRequests, batchRequests, most: () => most };
}

describe('the trends copy of past tests', () => {
  it('fetches a new record once and drops a deleted one, also for the next run', async () => {
    const s = server(3);
    expect(await s.refresh()).toMatchObject({ ok: true });
    expect(s.kept()).toEqual(['r3', 'r2', 'r1']);
    expect(s.batchRequests()).toEqual([['r3', 'r2', 'r1']]);

    s.ids.unshift('r4');
    s.ids.splice(s.ids.indexOf('r2'), 1);
    expect(await s.refresh()).toMatchObject({ ok: true });
    expect(s.kept()).toEqual(['r4', 'r3', 'r1']);
    expect(s.batchRequests()).toEqual([['r3', 'r2', 'r1'], ['r4']]);

    // A new run reads the device's copy: only the list is asked again.
    const again = createHarness({ platform: { store: s.store } });
    again.http.on('analysisListGet', { result: ['r4', 'r3', 'r1'].map((id) => ({ id, add_time: '2026-12-01 08:00:00' })) });
    const trends = again.registry.get(TrendsFactory);
    expect(trends.getRecords('dev-1', 5).map((r) => r.id)).toEqual(['r4', 'r3', 'r1']);
    expect(await trends.refresh('dev-1', 5)).toMatchObject({ ok: true });
    expect(again.http.requests.map((r) => query(r).method)).toEqual(['analysisListGet']);
  });

  it('asks for unseen records in batches of BATCH_SIZE with the owner fields', async () => {
    const s = server(BATCH_SIZE + 7);
    expect(await s.refresh()).toMatchObject({ ok: true });
    expect(s.batchRequests().map((b) => b.length)).toEqual([BATCH_SIZE, 7]);
    expect(query(s.http.sent('analysisContentsGet')[0])).toMatchObject({ device_id: 'dev-1', uid: '5' });
    expect(s.kept()).toHaveLength(BATCH_SIZE + 7);
    expect(s.contentRequests()).toEqual([]);
  });

  it('falls back to one request per record, a few at a time, showing its progress, without the batch method', async () => {
    const s = server(45, { batch: false });
    const progress: Array<unknown> = [];
    s.bus.on('Trends.fillUpdated', (p) => progress.push(p));
    expect(await s.refresh()).toMatchObject({ ok: true });
    expect(s.batchRequests()).toHaveLength(1);
    expect([...s.contentRequests()].sort()).toEqual([...s.ids].sort());
    expect(s.most()).toBe(PARALLEL);
    expect(progress).toEqual([{ done: 0, total: 45 }, { done: 20, total: 45 }, { done: 40, total: 45 }, { done: 45, total: 45 }, null]);
    expect(s.kept()).toEqual(s.ids);
    // The record whose leukocytes read +1 keeps its reading and verdict.
    expect(s.trends().getRecords('dev-1', 5).find((r) => r.id === 'r2')).toMatchObject({ values: expect.arrayContaining(['+1']), normal: [0, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1] });

    // The server's answer is remembered for the run: new records go one by one at once.
    s.ids.unshift('r46');
    expect(await s.refresh()).toMatchObject({ ok: true });
    expect(s.batchRequests()).toHaveLength(1);
    expect(s.contentRequests().filter((id) => id === 'r46')).toHaveLength(1);
  });

  it.each<[string, () => Response]>([
    ['404', () => json({ success: false, message: '没有这个接口' }, 404)],
    ['405', () => json({}, 405)],
    ['a reply without a list', () => json({ success: false, message: 'method not found' })],
    ['a page that is not JSON', () => new Response('<html>no such page</html>', { status: 200 })],
  ])('takes %s to the batch as a server without it, and fills one by one', async (_n, answer) => {
    const s = server(3);
    s.http.on('analysisContentsGet', answer);
    expect(await s.refresh()).toMatchObject({ ok: true });
    expect(s.contentRequests()).toHaveLength(3);
    expect(s.kept()).toEqual(['r3', 'r2', 'r1']);
  });

  it.each<[string, () => Response | 'network']>([
    ['a server error', () => json({ success: false, message: '服务器出错' }, 500)],
    ['no network', () => 'network'],
    ['a refused session', () => json({ success: false, message: '登录已过期' }, 401)],
  ])('takes %s on the batch as a failed load, not as a missing method', async (_n, answer) => {
    const s = server(3);
    s.http.on('analysisContentsGet', answer);
    expect(await s.refresh()).toMatchObject({ ok: false });
    expect(s.contentRequests()).toEqual([]);
  });

  it('keeps what came before a failed request and fetches only the rest when tried again', async () => {
    const fail = new Set(['r30']);
    const s = server(40, { batch: false, fail });
    expect(await s.refresh()).toMatchObject({ ok: false });
    const first = s.kept().length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(40);
    expect(s.kept()).not.toContain('r30');
    fail.clear();
    const asked = s.contentRequests().length;
    expect(await s.refresh()).toMatchObject({ ok: true });
    expect(s.kept()).toEqual(s.ids);
    expect(s.contentRequests().length - asked).toBe(40 - first);
  });

  it('fails without touching the copy when a list page fails', async () => {
    const s = server(25);
    expect(await s.refresh()).toMatchObject({ ok: true });
    s.http.on('analysisListGet', (r: RecordedRequest) => (query(r).p === '2' ? 'network' : json({ result: s.ids.slice(0, 20).map((id) => ({ id, add_time: '2026-12-01 08:00:00' })) })));
    expect(await s.refresh()).toMatchObject({ ok: false });
    expect(s.kept()).toHaveLength(25);
  });

  it('keeps nobody else’s records: another account on the device starts empty', async () => {
    const s = server(2);
    await s.refresh();
    expect(s.trends().getRecords('dev-1', 6)).toEqual([]);
    expect(s.trends().getRecords('dev-1', 5)).toHaveLength(2);
  });

  it('runs one update at a time for the same person', async () => {
    const s = server(3);
    const [a, b] = [s.trends().refresh('dev-1', 5), s.trends().refresh('dev-1', 5)];
    expect(await a).toMatchObject({ ok: true });
    expect(await b).toMatchObject({ ok: true });
    expect(s.http.sent('analysisListGet')).toHaveLength(1);
  });

  it('waits for a device id start-up is still learning, and keeps the copy under it', async () => {
    const s = server(2);
    const ids = s.registry.get(DeviceIdWait);
    ids.expect();
    const done = s.trends().refresh(null, 5);
    await s.settle();
    expect(s.http.requests).toEqual([]);
    ids.known('dev-1');
    expect(await done).toMatchObject({ ok: true });
    expect(query(s.http.sent('analysisListGet')[0]).device_id).toBe('dev-1');
    expect(s.kept()).toEqual(['r2', 'r1']);
    // The screen that asked without an id reads the same copy.
    expect(s.trends().getRecords(null, 5).map((r) => r.id)).toEqual(['r2', 'r1']);
  });

  it.each([
    ['keeps it', false],
    ['is full', true],
  ])('is not held in memory once an update is done while the device %s; a copy it could not keep is this run’s', async (_, full) => {
    const s = server(3);
    if (full) {
      const set = s.store.setItem.bind(s.store);
      s.store.setItem = (key, value) => {
        if (key === 'trends') throw new Error('QuotaExceededError');
        set(key, value);
      };
    }
    const held = () => (s.trends() as unknown as { cache: TrendCache | null }).cache?.records.length ?? 0;
    expect(await s.refresh()).toMatchObject({ ok: true });
    expect(held()).toBe(full ? 3 : 0);
    expect(s.kept()).toEqual(['r3', 'r2', 'r1']);
    expect(held()).toBe(full ? 3 : 0);
    // The history's background fill too.
    s.ids.unshift('r4');
    await s.trends().fillRows('dev-1', 5, [{ id: 'r4', add_time: '2026-12-05 08:00:00' }]);
    expect(s.kept()).toEqual(['r4', 'r3', 'r2', 'r1']);
    expect(held()).toBe(full ? 4 : 0);
  });

  it('shows no tests for a list of null', async () => {
    const s = server(0);
    expect(await s.refresh()).toMatchObject({ ok: true });
    expect(s.kept()).toEqual([]);
  });
});
