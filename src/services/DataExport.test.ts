import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import { json, type RecordedRequest } from '../platform/fakes/http';
import { DataExport } from './DataExport';

const query = (r: RecordedRequest) => Object.fromEntries(new URL(r.url).searchParams);

/** A content server holding `count` records of one owner, paged by 20. */
function server(count: number, { failPage = 0 } = {}) {
  const h = createHarness({ store: { device_id: 'dev-1' } });
  const ids = Array.from({ length: count }, (_, i) => `r${count - i}`);
  h.http.on('analysisListGet', (r: RecordedRequest) => {
    const p = Number(query(r).p);
    if (p === failPage) return 'network' as const;
    const rows = ids.slice((p - 1) * 20, p * 20).map((id) => ({ id, add_time: '2026-12-01 08:00:00' }));
    return json({ result: rows.length === 0 && p === 1 ? '' : rows });
  });
  h.http.on('analysisContentGet', (r: RecordedRequest) => json({ result: [{ title: query(r).id }], add_time: '2026-12-01 08:00:00' }));
  h.http.on('articleCollectionGet', () => json({ result: [] }));
  const collect = () => h.registry.get(DataExport).collect({ id: 5, username: '139', token: 'secret' }, 'dev-1');
  return { ...h, collect };
}

describe('the personal data export', () => {
  it.each([
    [0, 1],
    [20, 2],
    [41, 3],
  ])('reads every page of %i records (%i list requests) and each record once', async (count, pages) => {
    const s = server(count);
    const got = await s.collect();
    const data = got.ok ? got.reply : null;
    expect(data?.records.map((r) => r.id)).toEqual(Array.from({ length: count }, (_, i) => `r${count - i}`));
    expect(s.http.sent('analysisListGet').map((r) => query(r).p)).toEqual(Array.from({ length: pages }, (_, i) => String(i + 1)));
    expect(data?.profile).toEqual({ id: 5, username: '139' });
  });

  it('gives nothing when a page of the list fails, not a shorter export', async () => {
    const s = server(30, { failPage: 2 });
    expect(await s.collect()).toMatchObject({ ok: false, failure: { request: 'analysisListGet' } });
    expect(s.http.sent('analysisContentGet')).toEqual([]);
  });
});
