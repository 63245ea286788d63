import { describe, expect, it } from 'vitest';
import { json, type RecordedRequest } from '../platform/fakes/http';
import { createHarness } from '../testing/harness';
import { PendingTests } from './PendingTests';
import type { SendResult } from './support/pending-test';

const FIELDS = { device_id: 'd1', uid: 'u1', username: 'n', analysis_str: '1,2', taken_at: 5 };
/** The account the kept tests of FIELDS belong to. */
const OWNER = { id: 1, uid: 'u1', username: 'n' };

function setup(store: Record<string, unknown> = { user: OWNER }) {
  const h = createHarness({ store });
  return { ...h, tests: h.registry.get(PendingTests) };
}

/** How a send ended, in one word. */
const told = (r: SendResult) => (r.ok ? 'filed' : r.failure.reason);

const bodies = (h: ReturnType<typeof setup>) => h.http.sent('analysisUrine').map((r: RecordedRequest) => JSON.parse(String(r.body)));

describe('kept tests', () => {
  it('are kept with a fresh client id each, in the store, until the server answers', async () => {
    const h = setup();
    const a = h.tests.keep(FIELDS);
    const b = h.tests.keep(FIELDS);
    expect(a.client_id).not.toBe(b.client_id);
    expect(h.storage.get('pending_tests')).toEqual([a, b]);
    h.http.on('analysisUrine', { result: [], res: { id: 1 } });
    expect(await h.tests.send(a)).toEqual({ ok: true, reply: { result: [], recordId: 1 } });
    expect(h.tests.list()).toEqual([b]);
  });

  it('are sent once at a time: a second send of one on its way sends nothing', async () => {
    const h = setup();
    const a = h.tests.keep(FIELDS);
    h.http.on('analysisUrine', { result: [{ id: 1 }], res: { id: 1 } });
    const [first, second] = await Promise.all([h.tests.send(a), h.tests.send(a)]);
    expect([told(first), told(second)]).toEqual(['filed', 'busy']);
    expect(h.http.sent('analysisUrine')).toHaveLength(1);
  });

  it('stop a round at a network failure, but not at one the server turned away', async () => {
    const h = setup();
    const [a, b, c] = [h.tests.keep(FIELDS), h.tests.keep(FIELDS), h.tests.keep(FIELDS)];
    const answers: Record<string, () => Response | 'network'> = {
      [a.client_id]: () => json({}, 500),
      [b.client_id]: () => json({ result: [{ id: 1 }], res: { id: 2 } }),
      [c.client_id]: () => 'network',
    };
    h.http.on('analysisUrine', (r: RecordedRequest) => answers[JSON.parse(String(r.body)).client_id]());
    expect(await h.tests.sendAll()).toMatchObject({ ok: false, failure: { reason: 'network' } });
    expect(h.tests.list().map((t) => t.client_id)).toEqual([a.client_id, c.client_id]);
    h.http.on('analysisUrine', () => 'network');
    await h.tests.sendAll();
    expect(bodies(h).map((x) => x.client_id)).toEqual([a.client_id, b.client_id, c.client_id, a.client_id]);
  });

  it('answered as filed before and deleted since are kept no more, and told once each', async () => {
    const h = setup();
    const [a, b] = [h.tests.keep(FIELDS), h.tests.keep({ ...FIELDS, taken_at: 9 })];
    const told: unknown[] = [];
    h.bus.on('PendingTests.deleted', (e) => told.push(e));
    h.http.on('analysisUrine', (r: RecordedRequest) =>
      JSON.parse(String(r.body)).client_id === a.client_id ? json({ result: [], res: { id: 'r1', deleted: true } }) : json({ result: [{ id: 1 }], res: { id: 'r2' } }),
    );
    expect(await h.tests.send(a)).toEqual({ ok: false, failure: { reason: 'deleted' } });
    expect(h.tests.list()).toEqual([b]);
    expect(await h.tests.sendAll()).toMatchObject({ ok: true });
    expect(told).toEqual([{ taken_at: 5 }]);
    expect(h.storage.get('analysis_id')).toBe('r2');
  });

  it('kept before the device id was known go under the id known now', async () => {
    const h = setup({ device_id: 'later', user: OWNER });
    h.tests.keep({ ...FIELDS, device_id: null });
    h.http.on('analysisUrine', { result: [], res: { id: 1 } });
    await h.tests.sendAll();
    expect(bodies(h)[0].device_id).toBe('later');
  });
});

describe('a kept test of an account', () => {
  const OWNED = { device_id: 'd1', uid: 7, username: '13800000007', analysis_str: '1,2', taken_at: 5 };

  it.each([
    ['nobody is signed in', null, 'other-account'],
    ['another account is signed in', { id: 8, uid: 8, username: '13800000008' }, 'other-account'],
    ['its own account is signed in', { id: 7, uid: 7, username: '13800000007' }, 'filed'],
  ] as const)('waits while %s', async (_n, user, kind) => {
    const h = setup(user ? { user } : {});
    const test = h.tests.keep(OWNED);
    h.http.on('analysisUrine', { result: [], res: { id: 1 } });
    expect(told(await h.tests.send(test))).toBe(kind);
    expect(h.http.sent('analysisUrine')).toHaveLength(kind === 'filed' ? 1 : 0);
  });

  it('of nobody goes whoever is signed in', async () => {
    const h = setup({ user: { id: 8, uid: 8, username: '13800000008' } });
    const test = h.tests.keep({ ...FIELDS, uid: '', username: '' });
    h.http.on('analysisUrine', { result: [], res: { id: 1 } });
    expect(told(await h.tests.send(test))).toBe('filed');
  });
});
