import { describe, expect, it } from 'vitest';
import type { ListPhase } from '../../framework/load-phase';
import type { Result } from '../../services/Backend';
import { PagedList, type ListPage } from './paged-list';

type Row = { id: number };
type Ending = Result<ListPage<Row>>;
const page = (ids: number[], hasNextPage = false) => ({ ok: true, reply: { data: ids.map((id) => ({ id })), hasNextPage } }) as const;
const FAILED: Ending = { ok: false, failure: { request: 'hotArticleGet', kind: 'get', reason: 'timeout' } };

/** A request whose ending the test decides. */
function held() {
  let end!: (p: Ending) => void;
  const request = () => new Promise<Ending>((resolve) => (end = resolve));
  return { request, end: (p: Ending) => end(p) };
}

describe('PagedList', () => {
  it.each<[string, ListPhase, 'loading' | 'refreshing' | undefined, boolean, ListPhase, ListPhase | null]>([
    ['a first page that came', 'loading', 'loading', true, 'shown', null],
    ['a first page that failed', 'shown', 'loading', false, 'failed', 'loading'],
    ['a retry after a failure', 'failed', 'loading', true, 'shown', null],
    ['a refresh that failed', 'shown', 'refreshing', false, 'shown', 'refreshing'],
    ['a request behind rows on show (a swipe) that failed', 'shown', undefined, false, 'shown', 'shown'],
    ['a request behind a failure that failed too', 'failed', undefined, false, 'failed', 'failed'],
  ])('%s', async (_, from, phase, came, to, ended) => {
    const list = new PagedList<Row>({ first: async () => (came ? page([1, 2]) : FAILED) });
    list.phase = from;
    const done = list.first(phase);
    if (phase) expect(list.phase).toBe(phase);
    expect(await done).toBe(ended);
    expect(list.phase).toBe(to);
    expect(list.rows.length).toBe(came ? 2 : 0);
    // Why it failed stays for the screen to tell.
    expect(list.failure?.reason ?? null).toBe(came ? null : 'timeout');
  });

  it('asks for a further page only while there are more, one at a time, and says when it failed', async () => {
    const more = held();
    const list = new PagedList<Row>({ first: async () => page([1], true), next: more.request });
    await list.first('loading');
    const asked = list.next();
    expect(list.phase).toBe('more');
    expect(await list.next()).toBeUndefined();
    more.end(FAILED);
    expect(await asked).toBe('more');
    expect([list.phase, list.rows.length, list.hasMore]).toEqual(['shown', 1, true]);
    const again = list.next();
    more.end(page([1, 2], false));
    expect(await again).toBeNull();
    expect([list.rows.length, list.hasMore]).toEqual([2, false]);
    expect(await list.next()).toBeUndefined();
  });

  it('counts only the latest request: an overtaken first page changes nothing', async () => {
    const old = held();
    const list = new PagedList<Row>({ first: old.request });
    const first = list.first('loading');
    const latest = list.first('loading', async () => page([7]));
    expect(await latest).toBeNull();
    old.end(FAILED);
    expect(await first).toBeNull();
    expect([list.phase, list.rows.map((r) => r.id)]).toEqual(['shown', [7]]);
  });

  it('tells a list the server did not send from an empty one', async () => {
    const list = new PagedList<Row>({ first: async () => ({ ok: true, reply: { data: null, hasNextPage: false } }) });
    expect(list.none).toBe(false);
    await list.first('loading');
    expect([list.none, list.rows]).toEqual([true, []]);
    await list.first('loading', async () => page([]));
    expect(list.none).toBe(false);
  });

  it('removes a row from the very list it pages on, and puts it back after the row it followed', async () => {
    const data = page([1, 2, 3, 4]);
    const list = new PagedList<Row>({ first: async () => data });
    await list.first('loading');
    const putBack3 = list.remove(3)!;
    const putBack2 = list.remove('2')!;
    expect(data.reply.data.map((r) => r.id)).toEqual([1, 4]);
    putBack3();
    expect(list.rows.map((r) => r.id)).toEqual([1, 4, 3]);
    putBack2();
    putBack2();
    expect(list.rows.map((r) => r.id)).toEqual([1, 2, 4, 3]);
    expect(list.remove(9)).toBeNull();
  });
});
