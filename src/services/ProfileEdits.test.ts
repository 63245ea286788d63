import { afterEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_LIMITS } from '../settings/request-limits';
import { json } from '../platform/fakes/http';
import { createHarness } from '../testing/harness';
import { ProfileEdits } from './ProfileEdits';

const USER = { id: 4, username: '13800000004', nickname: '旧名', sex: 1, token: 't' };
const EDIT = { id: 4, username: '13800000004', sex: 1, nickname: '新名' };
const WAS = { sex: 1, nickname: '旧名' };

function setup() {
  const h = createHarness({ store: { user: { ...USER, nickname: '新名' } } });
  return { ...h, edits: h.registry.get(ProfileEdits) };
}

describe('a profile change', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a refused connection', () => 'network' as const],
    ['a back end that hangs', () => 'hang' as const],
    ['an error status', () => json({}, 503)],
  ])('is kept through %s and goes again until the server has it', async (_n, fault) => {
    vi.useFakeTimers();
    const h = setup();
    h.http.on('edituser', fault);
    const sent = h.edits.send(EDIT, WAS);
    await vi.advanceTimersByTimeAsync(REQUEST_LIMITS.action);
    expect((await sent).ok).toBe(false);
    expect(h.edits.kept()?.edit).toEqual(EDIT);
    h.http.on('edituser', { result: { success: true, message: '已保存' } });
    expect((await h.edits.sendKept())?.ok).toBe(true);
    expect([h.edits.kept(), h.storage.get('user')?.nickname]).toEqual([null, '新名']);
  });

  it('refused is put back on the phone, as the server keeps it', async () => {
    const h = setup();
    h.http.on('edituser', { result: { success: false, message: '昵称太长' } });
    expect(await h.edits.send(EDIT, WAS)).toEqual({ ok: false, failure: { reason: 'refused', message: '昵称太长' } });
    expect([h.edits.kept(), h.storage.get('user')?.nickname]).toEqual([null, '旧名']);
  });

  it('of another account waits for that account', async () => {
    const h = setup();
    h.http.on('edituser', () => 'network');
    await h.edits.send(EDIT, WAS);
    h.storage.set('user', { id: 5, username: '13800000005' });
    expect([h.edits.kept(), await h.edits.sendKept()]).toEqual([null, null]);
  });
});
