import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from '../testing/harness';
import { NETWORK_TROUBLE, REFUSED_WITHOUT_REASON } from '../services/support/reply';
import { AccountHandover } from '../services/AccountHandover';
import { REQUEST_LIMITS } from '../settings/request-limits';
import { CodesignCtrl, LOADING } from './CodesignCtrl';
import { LoginCtrl, SIGNING_IN } from './LoginCtrl';
import { NAME_TAKEN, RegisterCtrl } from './RegisterCtrl';
import { FAILURE_WORDS } from './support/failure-words';
import { CODE_WRONG, PASSWORD_MISSING, PASSWORD_TOO_SHORT, PASSWORDS_DIFFER, PHONE_MISSING, PHONE_WRONG } from './support/password-checks';

const RECORD = { id: 1, uid: 1, username: '13800138000', nickname: 'n', face: '', sex: 0, add_time: '2026-03-01' };

describe('sign-in screen', () => {
  function signIn(store: Record<string, unknown> = {}) {
    const h = createHarness({ store });
    const s = h.screen(LoginCtrl);
    s.ctrl.username = '13800138000';
    s.ctrl.password = 'secret1';
    return { ...h, ...s };
  }

  it('signs in: overlay without backdrop, then the record is stored and home shows', async () => {
    const h = signIn();
    h.http.on('login', { result: RECORD });
    h.ctrl.login();
    expect(h.ui.events[0]).toEqual({ kind: 'waiting', message: SIGNING_IN, backdrop: false });
    await h.settle();
    expect(h.http.lastBody('login')).toEqual({ username: '13800138000', password: 'secret1' });
    expect(h.ui.waiting).toBeNull();
    expect(h.storage.get('user')).toEqual(RECORD);
    expect(h.nav.last()).toEqual({ kind: 'go', state: 'tab.home', params: {} });
  });

  it.each([
    ['a refusal shows the server message', { result: { success: false, message: '密码错误' } }, '密码错误'],
    ['a refusal without words says it was refused, not that the network failed', { result: { success: 0 } }, REFUSED_WITHOUT_REASON],
    ['a reply without result tells of the network', {}, NETWORK_TROUBLE],
    ['a failed request tells of the network', () => 'network' as const, NETWORK_TROUBLE],
  ])('%s, takes the overlay away and keeps the form', async (_name, reply, toast) => {
    const h = signIn();
    h.http.on('login', reply);
    h.ctrl.login();
    await h.settle();
    expect(h.ui.waiting).toBeNull();
    expect(h.ui.toasts()).toEqual([toast]);
    expect(h.storage.get('user')).toBeNull();
    expect(h.nav.moves).toEqual([]);
    expect([h.ctrl.username, h.ctrl.password]).toEqual(['13800138000', 'secret1']);
  });

  it('a sign-in that never answers ends at its limit and keeps the form', async () => {
    vi.useFakeTimers();
    const h = signIn();
    h.http.on('login', () => 'hang');
    h.ctrl.login();
    await vi.advanceTimersByTimeAsync(REQUEST_LIMITS.action - 1);
    expect(h.ui.waiting).toBe(SIGNING_IN);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.ui.waiting).toBeNull();
    expect(h.ui.toasts()).toEqual([FAILURE_WORDS.timeout]);
    expect([h.ctrl.username, h.ctrl.password]).toEqual(['13800138000', 'secret1']);
    vi.useRealTimers();
  });

  it.each([
    ['empty fields', '', '', PHONE_MISSING],
    ['a phone of spaces', '   ', 'secret1', PHONE_MISSING],
    ['a phone of three digits', '138', 'secret1', PHONE_WRONG],
    ['an empty password', '13800138000', '', PASSWORD_MISSING],
  ])('%s: says what is missing and sends nothing', async (_name, username, password, toast) => {
    const h = createHarness();
    const { ctrl } = h.screen(LoginCtrl);
    Object.assign(ctrl, { username, password });
    ctrl.login();
    await h.settle();
    expect(h.http.sent('login')).toHaveLength(0);
    expect(h.ui.toasts()).toEqual([toast]);
    expect(h.ui.waiting).toBeNull();
  });

  it('ignores other requests failing while it waits', async () => {
    const h = signIn();
    h.http.on('login', () => new Promise<Response>(() => undefined));
    h.ctrl.login();
    h.bus.emit('Backend.requestFailed', { request: 'hotArticleGet', kind: 'get', reason: 'network' });
    expect(h.ui.waiting).toBe(SIGNING_IN);
  });

  it.each([
    ['a stored user moves home without a request', { user: RECORD }, 'tab.home', 0],
    ['a stored record with an empty username still signs in', { user: { username: '' } }, null, 1],
  ])('%s', async (_name, store, state, requests) => {
    const h = signIn(store);
    h.ctrl.login();
    await h.settle();
    expect(h.http.sent('login')).toHaveLength(requests);
    if (state) expect(h.nav.last()).toEqual({ kind: 'go', state, params: {} });
  });

  it('links to registration with router login and to recovery', () => {
    const h = createHarness();
    const { ctrl } = h.screen(LoginCtrl);
    ctrl.register();
    ctrl.forgetPassword();
    expect(h.nav.moves).toEqual([
      { kind: 'go', state: 'register', params: { router: 'login' } },
      { kind: 'go', state: 'forgetpassword', params: {} },
    ]);
  });
});

describe('registration screen', () => {
  function register(fields: Partial<Record<'username' | 'password' | 'repassword', string>>, router = 'login') {
    const h = createHarness();
    const s = h.screen(RegisterCtrl, { router });
    Object.assign(s.ctrl, { username: '13800138000', password: 'secret1', repassword: 'secret1', ...fields });
    return { ...h, ...s };
  }

  it.each([
    ['a short password', { password: '12345', repassword: '123' }, PASSWORD_TOO_SHORT],
    ['a differing confirmation', { repassword: 'secret2' }, PASSWORDS_DIFFER],
  ])('refuses %s', (_name, fields, toast) => {
    const h = register(fields);
    h.ctrl.register();
    expect(h.ui.toasts()).toEqual([toast]);
    expect(h.nav.moves).toEqual([]);
  });

  it('checks the phone on leaving the field; a taken number wins over every other check until a new answer', async () => {
    const h = register({ password: '1' });
    h.http.on('validateUser', { result: { success: false, message: NAME_TAKEN } });
    h.ctrl.checkPhone();
    await h.settle();
    expect(h.http.lastBody('validateUser')).toEqual({ username: '13800138000' });
    expect(h.ui.toasts()).toEqual([NAME_TAKEN]);
    h.ctrl.register();
    h.ctrl.register();
    expect(h.ui.toasts()).toEqual([NAME_TAKEN, NAME_TAKEN, NAME_TAKEN]);
    h.http.on('validateUser', { result: { success: true } });
    h.ctrl.checkPhone();
    await h.settle();
    h.ctrl.register();
    expect(h.ui.toasts().at(-1)).toBe(PASSWORD_TOO_SHORT);
  });

  it('hands the pending registration over in memory and moves on', () => {
    const h = register({});
    h.ctrl.register();
    expect(h.nav.last()).toEqual({ kind: 'go', state: 'codesign', params: {} });
    expect(h.registry.get(AccountHandover).takeRegistration()).toEqual({ username: '13800138000', password: 'secret1' });
    expect(h.store.getItem('user')).toBeNull();
  });

  it.each([
    ['login', false],
    ['user', true],
  ])('with router %s shows its own back control: %s', (router, own) => {
    expect(register({}, router).ctrl.ownBack).toBe(own);
  });
});

describe('verification screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function verify() {
    const h = createHarness();
    h.http.on('sendmsg', { result: { success: true } });
    h.registry.get(AccountHandover).handRegistration({ username: '13800138000', password: 'secret1' });
    const s = h.screen(CodesignCtrl);
    s.enter();
    return { ...h, ...s };
  }

  it('sends a code each time it shows and counts down "重发60" to "重发1", then offers to send again', async () => {
    const h = verify();
    await h.settle();
    expect(h.http.lastBody('sendmsg')).toEqual({ username: '13800138000' });
    expect(h.ctrl.phone).toBe('13800138000');
    const c = h.ctrl.countdown;
    expect([c.running, c.label]).toEqual([true, '重发60']);
    vi.advanceTimersByTime(1000);
    expect(c.label).toBe('重发59');
    vi.advanceTimersByTime(58_000);
    expect([c.running, c.label]).toEqual([true, '重发1']);
    vi.advanceTimersByTime(1000);
    expect(c.running).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(vi.getTimerCount()).toBe(0);
    h.ctrl.sendCode();
    expect([c.running, c.label]).toEqual([true, '重发60']);
    h.enter();
    await h.settle();
    expect(h.http.sent('sendmsg')).toHaveLength(3);
  });

  it.each([
    ['the code check', 'validateCode'],
    ['the registration', 'register'],
  ])('says so when %s gets no answer', async (_n, method) => {
    const h = verify();
    h.http.on('validateCode', method === 'validateCode' ? () => 'hang' : { result: { success: true } });
    h.http.on('register', () => 'hang');
    h.ctrl.codesign = '123456';
    h.ctrl.confirm();
    await vi.advanceTimersByTimeAsync(REQUEST_LIMITS.action * 2);
    expect(h.ui.toasts()).toEqual([FAILURE_WORDS.timeout]);
    expect(h.ui.waiting).toBeNull();
    expect(h.ctrl.codesign).toBe('123456');
  });

  it('stops its countdown when discarded', async () => {
    const h = verify();
    h.destroy();
    // Only the code request's own limit may still run, and it ends too.
    await vi.advanceTimersByTimeAsync(REQUEST_LIMITS.action);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows a refused send and counts down regardless', async () => {
    const h = createHarness();
    h.http.on('sendmsg', { result: { success: false, message: '发送过于频繁' } });
    h.registry.get(AccountHandover).handRegistration({ username: '1', password: 'p' });
    const s = h.screen(CodesignCtrl);
    s.enter();
    await h.settle();
    expect(h.ui.toasts()).toEqual(['发送过于频繁']);
    expect(s.ctrl.countdown.running).toBe(true);
  });

  it.each(['', '12345'])('refuses the code %j without a request', (code) => {
    const h = verify();
    h.ctrl.codesign = code;
    h.ctrl.confirm();
    expect(h.ui.toasts()).toEqual([CODE_WRONG]);
    expect(h.http.sent('validateCode')).toHaveLength(0);
  });

  it('checks the code, registers, stores the record and goes home', async () => {
    const h = verify();
    h.http.on('validateCode', { result: { success: true } });
    h.http.on('register', { result: RECORD });
    h.ctrl.codesign = '1234567';
    h.ctrl.confirm();
    await h.settle();
    expect(h.http.lastBody('validateCode')).toEqual({ identify_code: '1234567', username: '13800138000' });
    expect(h.http.lastBody('register')).toEqual({ username: '13800138000', password: 'secret1', identify_code: '1234567' });
    expect(h.ui.events.filter((e) => e.kind === 'waiting')).toEqual([{ kind: 'waiting', message: LOADING, backdrop: false }]);
    expect(h.ui.waiting).toBeNull();
    expect(h.storage.get('user')).toEqual(RECORD);
    expect(h.nav.last()).toEqual({ kind: 'go', state: 'tab.home', params: {} });
  });

  it.each([
    ['a refused code check', { result: { success: false, message: '验证码不正确或已过期' } }, null, 0],
    ['a refused registration', { result: { success: true } }, { result: { success: 0, message: '用户名已经存在' } }, 1],
  ])('%s shows the message and stays, with the code', async (_name, check, reg, registers) => {
    const h = verify();
    h.http.on('validateCode', check);
    if (reg) h.http.on('register', reg);
    h.ctrl.codesign = '123456';
    h.ctrl.confirm();
    await h.settle();
    expect(h.http.sent('register')).toHaveLength(registers);
    expect(h.ui.toasts()).toEqual([((reg ?? check) as { result: { message: string } }).result.message]);
    expect(h.storage.get('user')).toBeNull();
    expect(h.ctrl.codesign).toBe('123456');
    expect(h.nav.moves).toEqual([]);
  });

  it('opened without a pending registration goes to registration and sends nothing', async () => {
    const h = createHarness();
    h.screen(CodesignCtrl).enter();
    await h.settle();
    expect(h.http.sent('sendmsg')).toHaveLength(0);
    expect(h.nav.last()).toEqual({ kind: 'go', state: 'register', params: { router: 'login' } });
  });
});
