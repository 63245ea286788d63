import { describe, expect, it } from 'vitest';
import { json } from '../platform/fakes/http';
import { DiagnoseFactory } from '../services/DiagnoseFactory';
import { Backend } from '../services/Backend';
import type { MethodOf } from '../services/support/content-methods';
import { createHarness } from '../testing/harness';
import { endRefusedSessions, SESSION_ENDED } from './session-end';

const USER = { id: 7, uid: 7, username: '13800000007', nickname: '小王', sex: 1 };

function setup(user: Record<string, unknown>, status: number, method = 'analysisListGet') {
  const h = createHarness({ store: { user, LoginType: 0 } });
  h.http.on(method, () => json({ success: false, message: 'x' }, status));
  endRefusedSessions(h.registry, h.nav, h.ui);
  return h;
}

describe('a session the server refuses', () => {
  it('signs the person out and leads to sign-in, once for a burst of refusals', async () => {
    const h = setup({ ...USER, token: 'old' }, 401);
    await Promise.all([h.registry.get(DiagnoseFactory).fetchTopStories('d1', 7), h.registry.get(DiagnoseFactory).increaseNewPortals('d1', 7)]);
    expect(h.storage.get('user')).toBeNull();
    expect(h.ui.toasts()).toEqual([SESSION_ENDED]);
    expect(h.nav.moves).toEqual([{ kind: 'restart', address: '/login' }]);
  });

  it.each([
    ['a record without a session (a server that issues none)', USER, 401, 'analysisListGet'],
    ['another status', { ...USER, token: 'old' }, 500, 'analysisListGet'],
    ['a request that is not the account’s own', { ...USER, token: 'old' }, 401, 'hotArticleGet'],
  ])('changes nothing for %s', async (_, user, status, method) => {
    const h = setup(user, status, method);
    await h.registry.get(Backend).get(method as MethodOf<'get'>, { device_id: 'd1', uid: 7 });
    expect(h.storage.get('user')).toEqual(user);
    expect(h.ui.toasts()).toEqual([]);
    expect(h.nav.moves).toEqual([]);
  });
});
