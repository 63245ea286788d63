/*
 * Checks the account, sign-in, sign-out and record-deletion requests of `User` against a harness
 * that stands in for server, store and SDKs. Each test seeds the store, scripts a reply per method
 * name, runs one call, and then compares the request sent, the events published, the stored keys
 * and the current user. The store has to be seeded before `User` is created, because its
 * constructor reads the sign-in kind once and sign-out relies on that copy.
 */
import { describe, expect, it } from 'vitest';
import type { EventName } from '../framework/bus';
import { createHarness } from '../testing/harness';
import { User } from './User';

/**
 * The wildcard listener is attached before `User` is obtained, so `seen` holds events in the order
 * they were published. Comparing the whole array therefore also fails on an extra or repeated
 * event.
 */
function setup(store: Record<string, unknown> = {}) {
  const h = createHarness({ store });
  const seen: Array<[string, unknown]> = [];
  h.bus.on('*', (type, payload) => seen.push([type as string, payload]));
  return { ...h, user: h.registry.get(User), seen };
}

const REPLY = { success: true, message: 'ok' };

describe('User account requests', () => {
  // Columns: title, call, method name on the wire, expected body, event. The wire and event names
  // don't follow the TypeScript names: `sendCode` posts `sendmsg`, and `validatePasswordCode`
  // posts under its own spelling but publishes with a capital W in `PassWord`.
  it.each<[string, (u: User) => void, string, Record<string, unknown>, EventName]>([
    ['validateUser', (u) => u.validateUser('13800000000'), 'validateUser', { username: '13800000000' }, 'User.validateUserUpdated'],
    ['validateCode', (u) => u.validateCode('123456'), 'validateCode', { identify_code: '123456' }, 'User.validateCodeUpdated'],
    ['validateCode with the phone', (u) => u.validateCode('123456', '138'), 'validateCode', { identify_code: '123456', username: '138' }, 'User.validateCodeUpdated'],
    ['sendCode', (u) => u.sendCode('13800000000'), 'sendmsg', { username: '13800000000' }, 'User.sendCodeUpdated'],
    ['edituser', (u) => u.edituser(7, '138', 2, '小王'), 'edituser', { id: 7, username: '138', sex: 2, nickname: '小王' }, 'User.editUserUpdated'],
    ['validatePasswordUser', (u) => u.validatePasswordUser('138'), 'validatePassWordUser', { username: '138' }, 'User.validatePassWordUserUpdated'],
    ['validatePasswordCode', (u) => u.validatePasswordCode('654321', '138'), 'validatePasswordCode', { identify_code: '654321', username: '138' }, 'User.validatePassWordCodeUpdated'],
    [
      'resertPassword',
      (u) => u.resertPassword(7, '138', 'ab', 'newpass', '654321'),
      'resertPassword',
      { uid: 7, username: '138', salt: 'ab', identify_code: '654321', password: 'newpass' },
      'User.resertPasswordUpdated',
    ],
  ])('%s posts its fields in order and publishes the reply result', async (_name, run, method, body, event) => {
    const { user, http, seen, settle } = setup();
    http.on(method, { result: REPLY });
    run(user);
    await settle();
    const [req] = http.sent(method);
    expect(req.method).toBe('POST');
    // Compared as text, since key order counts: `resertPassword` must put `identify_code` before
    // `password`, which a comparison of parsed objects would not notice.
    expect(req.body).toBe(JSON.stringify(body));
    expect(seen).toEqual([[event, REPLY]]);
  });

  // The exact text shows the `id` key is absent, not sent as null.
  it('sends edituser without an id for a record that has none', async () => {
    const { user, http, settle } = setup();
    user.edituser(undefined, 'qq-1', 2, 'Q');
    await settle();
    expect(http.sent('edituser')[0].body).toBe('{"username":"qq-1","sex":2,"nickname":"Q"}');
  });

  it('publishes nothing for a failed request', async () => {
    const { user, http, seen, settle } = setup();
    http.on('validateUser', () => 'network');
    user.validateUser('138');
    await settle();
    expect(seen.map(([t]) => t)).toEqual(['Backend.requestFailed']);
  });
});

describe('sign-in and registration', () => {
  // A refusal is kept just like a record, since `login` stores whatever `result` the reply carries
  // and leaves telling them apart to the screen.
  it.each([
    ['a record', { id: 1, username: '138' }],
    ['a refusal', { success: false, message: '密码错误' }],
  ])('login keeps %s as the current user, publishes, then stores the phone kind', async (_name, result) => {
    const { user, http, seen, storage, settle, bus } = setup({ LoginType: 2 });
    http.on('login', { result });
    let kindAtEvent: unknown;
    // Reads the store while the event is being delivered. The seeded 2 is still there, because
    // `login` writes 0 only after its awaited post has returned; a listener must not expect the
    // new kind yet.
    bus.on('User.loginUpdated', () => (kindAtEvent = storage.get('LoginType')));
    user.login('138', 'pw');
    await settle();
    expect(http.lastBody('login')).toEqual({ username: '138', password: 'pw' });
    expect(user.getCurrentUser()).toEqual(result);
    expect(seen).toEqual([['User.loginUpdated', undefined]]);
    expect(kindAtEvent).toBe(2);
    expect(storage.get('LoginType')).toBe(0);
    expect(storage.get('user')).toBeNull();
  });

  it('register keeps the reply as the current user and leaves the sign-in kind', async () => {
    const { user, http, seen, storage, settle } = setup({ LoginType: 3 });
    http.on('register', { result: { id: 2, username: '139' } });
    user.register('139', 'pw1234', '123456');
    await settle();
    expect(http.sent('register')[0].body).toBe('{"username":"139","password":"pw1234","identify_code":"123456"}');
    expect(user.getCurrentUser()).toEqual({ id: 2, username: '139' });
    expect(seen).toEqual([['User.registerUpdated', undefined]]);
    expect(storage.get('LoginType')).toBe(3);
  });

  // The constructor restores the sign-in kind but not the `user` entry, so the current user starts
  // as null.
  it('has no current user after a restart, even with a stored record', () => {
    const { user } = setup({ user: { id: 1, username: '138' } });
    expect(user.getCurrentUser()).toBeNull();
  });
});

describe('logout', () => {
  // Kind 0 and a missing kind both end no SDK session; 2 ends QQ's and 3 Weibo's.
  it.each([
    [null, []],
    [0, []],
    [1, []],
    [2, ['qq']],
    [3, ['weibo']],
  ])('with sign-in kind %s at creation ends the SDK sessions %j', (kind, sdks) => {
    const h = setup(kind === null ? { user: { username: '1' } } : { LoginType: kind, user: { username: '1' } });
    h.user.logout();
    // Signed out is an empty object, unlike the null of a fresh start. `LoginType` stays in the
    // store.
    expect(h.user.getCurrentUser()).toEqual({});
    expect(h.storage.get('user')).toBeNull();
    expect(h.storage.get('LoginType')).toBe(kind);
    expect([...(h.qq.calls.length ? ['qq'] : []), ...(h.weibo.calls.length ? ['weibo'] : [])]).toEqual(sdks);
  });

  it('decides by the kind read at creation, not the one stored at sign-out', () => {
    const h = setup({ LoginType: 0 });
    // `User` already holds kind 0 from its creation, so this later 2 has no effect until a new
    // instance reads it, as the second harness shows.
    h.storage.set('LoginType', 2);
    h.user.logout();
    expect(h.qq.calls).toEqual([]);
    const restarted = createHarness({ store: { LoginType: 2 } });
    restarted.registry.get(User).logout();
    expect(restarted.qq.calls).toEqual(['logout']);
  });
});

describe('deleting a test record', () => {
  // A refusal still publishes the event, with an undefined payload as its reply has no `result`; a
  // lost request publishes none.
  it.each([
    ['deleted', { success: true, result: { id: 'r1' } }, { ok: true }, [['User.deleteDiagnoseUpdated', { id: 'r1' }]]],
    ['refused, with the server’s words', { success: false, message: '没有找到这条检测记录' }, { ok: false, failure: { reason: 'refused', message: '没有找到这条检测记录' } }, [['User.deleteDiagnoseUpdated', undefined]]],
    ['lost to the network', () => 'network' as const, { ok: false, failure: { reason: 'network' } }, []],
  ])('tells %s apart', async (_, answer, outcome, events) => {
    const { http, user, seen } = setup();
    http.on('deleteDiagnose', answer);
    expect(await user.deleteDiagnose('r1', 'd1', 7)).toMatchObject(outcome);
    // Filtered to the one event, since a failed request also publishes `Backend.requestFailed`.
    expect(seen.filter(([type]) => type === 'User.deleteDiagnoseUpdated')).toEqual(events);
  });
});
