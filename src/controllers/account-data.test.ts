import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from '../testing/harness';
import { AccountDeletionCtrl, DELETION_TEXTS } from './AccountDeletionCtrl';
import { EXPORT_TEXTS, PersonalCtrl } from './PersonalCtrl';
import { CODE_WRONG } from './support/password-checks';
import { NETWORK_TROUBLE } from '../services/support/reply';

const RECORD = { id: 7, uid: 7, username: '13800138000', nickname: '小王', face: '', sex: 1, add_time: '2026-03-01' };

afterEach(() => vi.useRealTimers());

function deletion(settings: { accountDeletion?: boolean } = {}, user: Record<string, unknown> = RECORD) {
  const h = createHarness({ store: { user, device_id: 'dev-1', LoginType: 0 }, settings });
  const s = h.screen(AccountDeletionCtrl);
  s.enter();
  return { h, ...s };
}

describe('account deletion screen', () => {
  it('sends the code to the account’s own phone and shows it half hidden', () => {
    vi.useFakeTimers();
    const { h, ctrl } = deletion();
    expect(ctrl.phone).toBe('138****8000');
    ctrl.sendCode();
    expect(h.http.lastBody('sendmsg')).toEqual({ username: '13800138000' });
    expect(ctrl.countdown.running).toBe(true);
  });

  it('tells when the code could not be sent', async () => {
    vi.useFakeTimers();
    const { h, ctrl } = deletion();
    h.http.on('sendmsg', () => 'network' as const);
    ctrl.sendCode();
    await vi.waitFor(() => expect(h.ui.toasts()).toEqual([NETWORK_TROUBLE]));
  });

  it('checks the code before asking, and asks before deleting', async () => {
    const { h, ctrl } = deletion();
    ctrl.code = '123';
    await ctrl.confirm();
    expect(h.ui.toasts()).toEqual([CODE_WRONG]);
    ctrl.code = '123456';
    h.ui.willConfirm(false);
    await ctrl.confirm();
    expect(h.http.sent('deleteAccount')).toHaveLength(0);
  });

  it('with a refused code keeps the account, the record and the screen', async () => {
    const { h, ctrl } = deletion();
    h.http.on('deleteAccount', { result: { success: false, message: '验证码不正确或已过期' } });
    ctrl.code = '000000';
    h.ui.willConfirm(true);
    await ctrl.confirm();
    expect(h.http.lastBody('deleteAccount')).toEqual({ id: 7, username: '13800138000', identify_code: '000000', device_id: 'dev-1' });
    expect(h.ui.toasts()).toEqual(['验证码不正确或已过期']);
    expect(h.storage.get('user')).toEqual(RECORD);
    expect(h.nav.moves).toEqual([]);
    expect(h.ui.waiting).toBeNull();
  });

  it('with no reply tells of the network and keeps the account', async () => {
    const { h, ctrl } = deletion();
    h.http.on('deleteAccount', () => 'network');
    ctrl.code = '123456';
    h.ui.willConfirm(true);
    await ctrl.confirm();
    expect(h.ui.toasts()).toEqual([NETWORK_TROUBLE]);
    expect(h.storage.get('user')).toEqual(RECORD);
  });

  it('with the right code signs out and ends on the sign-in road', async () => {
    const { h, ctrl } = deletion();
    h.storage.set('trends', { owner: '["dev-1",7]', records: [{ id: 'r1', add_time: '2026-12-01 08:00:00', values: [], normal: [] }] });
    h.http.on('deleteAccount', { result: { success: true, message: '账号已注销' } });
    ctrl.code = '123456';
    h.ui.willConfirm(true);
    await ctrl.confirm();
    expect(h.storage.get('user')).toBeNull();
    expect(h.storage.get('trends')).toBeNull();
    expect(h.ui.toasts()).toEqual([DELETION_TEXTS.deleted]);
    expect(h.nav.last()).toEqual({ kind: 'restart', address: '/login' });
  });

  it('ends the wait for an answer that never comes with the network message, still signed in', async () => {
    vi.useFakeTimers();
    const { h, ctrl } = deletion();
    h.http.on('deleteAccount', () => 'hang');
    ctrl.code = '123456';
    h.ui.willConfirm(true);
    const done = ctrl.confirm();
    await h.settle();
    expect(h.ui.waiting).toBe(DELETION_TEXTS.deleting);
    vi.advanceTimersByTime(h.settings.requestLimits.action);
    await done;
    expect(h.ui.waiting).toBeNull();
    expect(h.ui.toasts()).toEqual([NETWORK_TROUBLE]);
    expect(h.storage.get('user')).toEqual(RECORD);
  });

  it('offers no code to a WeChat, QQ or Weibo sign-in, which has no phone', async () => {
    const { h, ctrl } = deletion({}, { nickname: '微信用户', username: 'wx-union', face: '', sex: 1 });
    expect(ctrl.byPhone).toBe(false);
    ctrl.sendCode();
    ctrl.code = '123456';
    await ctrl.confirm();
    expect(h.http.requests).toHaveLength(0);
    expect(ctrl.contact).toContain(h.settings.operator.privacyEmail);
  });
});

describe('the deletion setting', () => {
  it.each([
    [true, true, []],
    [false, false, [{ kind: 'go', state: 'tab.user', params: {} }]],
  ])('accountDeletion %s: the profile offers deletion: %s', (on, offered, deletionMoves) => {
    const h = createHarness({ store: { user: RECORD }, settings: { accountDeletion: on } });
    const { ctrl } = h.screen(PersonalCtrl);
    expect(ctrl.canDelete).toBe(offered);
    ctrl.openDeletion();
    expect(h.nav.moves).toEqual(offered ? [{ kind: 'go', state: 'tab.user-deletion', params: {} }] : []);
    // Reached by its address all the same, the deletion screen steps away.
    const d = createHarness({ store: { user: RECORD }, settings: { accountDeletion: on } });
    d.screen(AccountDeletionCtrl).enter();
    expect(d.nav.moves).toEqual(deletionMoves);
  });
});

describe('export of one’s data', () => {
  function exporting() {
    const h = createHarness({ store: { user: { ...RECORD, token: 'secret-session' }, device_id: 'dev-1' } });
    const rows = Array.from({ length: 23 }, (_, i) => ({ id: `r${i}`, add_time: `2026-03-01 08:00:${String(i).padStart(2, '0')}` }));
    h.http.on('analysisListGet', (r: { url: string }) => {
      const p = Number(new URL(r.url).searchParams.get('p'));
      return Response.json({ result: p === 1 ? rows.slice(0, 20) : rows.slice(20) });
    });
    h.http.on('analysisContentGet', (r: { url: string }) => Response.json({ result: [{ name: '尿糖', value: '-', id: new URL(r.url).searchParams.get('id') }], add_time: 'x' }));
    h.http.on('articleCollectionGet', { result: [{ article_id: 5, article_title: '多喝水' }] });
    const s = h.screen(PersonalCtrl);
    return { h, ...s };
  }

  it('shares one JSON file of the profile, every record with its table, and the favourites; never the session token', async () => {
    const { h, ctrl } = exporting();
    await ctrl.exportData();
    expect(h.share.files).toHaveLength(1);
    const file = h.share.files[0];
    expect(file).toMatchObject({ mimeType: 'application/json', title: '导出我的数据' });
    expect(file.name).toMatch(/^我的数据-\d{4}-\d{2}-\d{2}\.json$/);
    const data = JSON.parse(file.text!);
    expect(data.profile).toEqual(RECORD);
    expect(file.text).not.toContain('secret-session');
    expect(data.records).toHaveLength(23);
    expect(data.records[22]).toEqual({ id: 'r22', add_time: 'x', items: [{ name: '尿糖', value: '-', id: 'r22' }] });
    expect(data.favourites).toEqual([{ article_id: 5, article_title: '多喝水' }]);
    expect(h.http.sent('analysisListGet').map((r) => new URL(r.url).searchParams.get('uid'))).toEqual(['7', '7']);
    expect(h.ui.toasts()).toEqual([EXPORT_TEXTS.shared]);
    expect(h.ui.waiting).toBeNull();
  });

  it('shares the records as a CSV table beside the JSON: the same records, one line per item', async () => {
    const { h, ctrl } = exporting();
    await ctrl.exportData('csv');
    const file = h.share.files[0];
    expect(file).toMatchObject({ mimeType: 'text/csv', title: '导出我的数据' });
    expect(file.name).toMatch(/^我的检测记录-\d{4}-\d{2}-\d{2}\.csv$/);
    const lines = file.text!.replace(/^\uFEFF/, '').trim().split('\r\n');
    expect(lines).toHaveLength(1 + 23);
    expect(lines.slice(1).map((l) => l.split(',')[1])).toEqual(Array.from({ length: 23 }, (_, i) => `r${i}`));
    expect(file.text).not.toContain('secret-session');
    expect(h.ui.toasts()).toEqual([EXPORT_TEXTS.shared]);
  });

  it.each([
    ['downloaded', [EXPORT_TEXTS.downloaded('NAME')]],
    ['not-shared', []],
    ['failed', [EXPORT_TEXTS.failed]],
  ] as const)('tells what became of the file: %s', async (outcome, toasts) => {
    const { h, ctrl } = exporting();
    h.share.fileOutcome = outcome;
    await ctrl.exportData();
    expect(h.ui.toasts().map((t) => t.replace(h.share.files[0].name, 'NAME'))).toEqual(toasts);
  });

  it('shares nothing when a record cannot be fetched: a partial file would look whole', async () => {
    const { h, ctrl } = exporting();
    h.http.on('analysisContentGet', () => 'network');
    await ctrl.exportData();
    expect(h.share.files).toHaveLength(0);
    expect(h.ui.toasts()).toEqual([NETWORK_TROUBLE]);
    expect(h.ui.waiting).toBeNull();
  });
});

describe('a WeChat, QQ or Weibo account deleting itself', () => {
  const SOCIAL = { nickname: '微博用户', username: '5000000001', face: '', sex: 0 };
  function social() {
    const h = createHarness({ store: { user: SOCIAL, device_id: 'dev-1', LoginType: 3 } });
    h.weibo.session = { userId: '5000000001', access_token: '2.00tok' } as never;
    const s = h.screen(AccountDeletionCtrl);
    s.enter();
    return { h, ...s };
  }
  const formOf = (h: ReturnType<typeof createHarness>) => Object.fromEntries(new URLSearchParams(h.http.requests.find((r) => r.url.endsWith('/deleteSocial'))!.body));

  it('confirms, signs in with the platform again, and the account API deletes it for that proof', async () => {
    const { h, ctrl } = social();
    expect([ctrl.socialKind, ctrl.platformName]).toEqual([3, '微博']);
    h.http.on('/deleteSocial', { success: true, message: '账号已注销' });
    h.ui.willConfirm(true);
    await ctrl.confirmSocial();
    expect(h.weibo.calls).toContain('ssoLogin');
    expect(formOf(h)).toEqual({ login_type: '3', username: '5000000001', code: '', access_token: '2.00tok', openid: '5000000001', device_id: 'dev-1' });
    expect(h.storage.get('user')).toBeNull();
    expect(h.ui.toasts()).toEqual([DELETION_TEXTS.deleted]);
    expect(h.nav.last()).toEqual({ kind: 'restart', address: '/login' });
  });

  it.each([
    ['the person cancels', false, true, null, []],
    ['the platform does not let the person through', true, false, null, ['登录失败']],
    ['the account API refuses the proof', true, true, { success: false, message: '验证的不是当前登录的账号，请用这个账号授权' }, ['验证的不是当前登录的账号，请用这个账号授权']],
  ])('keeps the account when %s', async (_case, confirmed, through, answer, toasts) => {
    const { h, ctrl } = social();
    if (!through) h.weibo.session = null;
    h.weibo.reason = '';
    if (answer) h.http.on('/deleteSocial', answer);
    h.ui.willConfirm(confirmed);
    await ctrl.confirmSocial();
    expect(h.storage.get('user')).toEqual(SOCIAL);
    expect(h.ui.toasts()).toEqual(toasts);
    expect(h.ui.waiting).toBeNull();
  });
});
