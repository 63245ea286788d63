import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import { json, type RecordedRequest } from '../platform/fakes/http';
import { DiagnoseContentFactory } from './DiagnoseContentFactory';

const item = (id: number | string, title = '项目' + id) => ({ id, title, urine_value: 'v', normal_val: 'n', is_normal: 1, analysis_result: 'a', describe: 'd' });

/** Replies that wait until a test lets them go, keyed by the record id asked for. */
function heldReplies(h: ReturnType<typeof createHarness>) {
  const waiting = new Map<string, (r: Response) => void>();
  h.http.on('analysisContentGet', (r: RecordedRequest) => new Promise<Response>((res) => waiting.set(new URL(r.url).searchParams.get('id')!, res)));
  return async (id: string, body: unknown) => {
    waiting.get(id)!(json(body));
    await h.settle();
  };
}

describe('DiagnoseContentFactory records', () => {
  it('lets only the reply to the latest get count, whatever order replies come in', async () => {
    const h = createHarness();
    const answer = heldReplies(h);
    const seen: unknown[] = [];
    h.bus.on('diagnoseContent.Updated', (p) => seen.push(p));
    const content = h.registry.get(DiagnoseContentFactory);
    content.get('a');
    content.get('b');
    await h.settle();
    await answer('b', { result: [item(1, 'B')] });
    await answer('a', { result: [item(1, 'A')] });
    expect(seen).toEqual([[item(1, 'B')]]);
    expect(content.getAnalysisDataOne(1)?.title).toBe('B');
  });

  it('drops a late reply to an earlier get even before the latest one has answered', async () => {
    const h = createHarness();
    const answer = heldReplies(h);
    const content = h.registry.get(DiagnoseContentFactory);
    content.get('a');
    content.get('b');
    await h.settle();
    await answer('a', { result: [item(1, 'A')] });
    expect(content.getDiagnose()).toEqual({});
    await answer('b', { result: null });
    expect(content.getDiagnose()).toBeNull();
  });

  it.each<[string, unknown, unknown, string | null]>([
    ['an id sent as text', [item(12), item(7)], '7', '项目7'],
    ['the first of two with one id', [item(7, 'first'), item(7, 'second')], 7, 'first'],
    ['an id the record lacks', [item(12)], '8', null],
    ['a null result', null, 1, null],
    ['a result that is no list', { id: 1 }, 1, null],
  ])('finds an item by %s', async (_n, result, id, title) => {
    const h = createHarness();
    h.http.on('analysisContentGet', { result });
    const content = h.registry.get(DiagnoseContentFactory);
    await content.get('r');
    expect(content.getAnalysisDataOne(id)?.title ?? null).toBe(title);
  });
});

describe('records read on this phone', () => {
  const A = { id: 1, uid: 1, username: '13800000001' };
  it.each<[string, 'network' | 'refused', boolean]>([
    ['without the network, the copy kept when it was read', 'network', true],
    ['refused by the server: not the copy, the refusal', 'refused', false],
  ])('%s', async (_case, failure, kept) => {
    const h = createHarness({ store: { user: A } });
    const content = h.registry.get(DiagnoseContentFactory);
    h.http.on('analysisContentGet', { result: [item(1), item(2)], add_time: '2026-12-20 08:00:00' });
    await content.get('r1');
    h.http.on('analysisContentGet', failure === 'refused' ? () => json({ message: 'x' }, 403) : () => 'network');
    const again = await content.get('r1');
    expect(again.ok).toBe(kept);
    expect(content.getKeptAt() !== null).toBe(kept);
    if (kept) expect([content.getDiagnose(), content.getAddTime()]).toEqual([[item(1), item(2)], '2026-12-20 08:00:00']);
  });

  it('keeps them for their account only, and drops a deleted one', async () => {
    const h = createHarness({ store: { user: A } });
    const content = h.registry.get(DiagnoseContentFactory);
    h.http.on('analysisContentGet', { result: [item(1)] });
    await content.get('r1');
    await content.get('r2');
    content.dropViewed('r1');
    h.http.on('analysisContentGet', () => 'network');
    expect((await content.get('r1')).ok).toBe(false);
    expect((await content.get('r2')).ok).toBe(true);
    h.storage.set('user', { ...A, id: 2, username: '13800000002' });
    expect((await content.get('r2')).ok).toBe(false);
  });
});
