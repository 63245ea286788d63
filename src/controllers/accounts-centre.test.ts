import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from '../testing/harness';
import { PersonalCtrl, SHEET_CLOSE_MS } from './PersonalCtrl';
import { UserCtrl } from './UserCtrl';
import { sexNumber, sexText } from './support/profile-sex';

const RECORD = { id: 1, uid: 1, username: '13800138000', nickname: '小王', face: 'http://x/f.png', sex: 1, add_time: '2026-03-01' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('user centre', () => {
  it('re-reads the stored record before every show', () => {
    const h = createHarness({ store: { user: RECORD } });
    const s = h.screen(UserCtrl);
    s.enter();
    expect(s.ctrl.shown).toEqual(RECORD);
    h.storage.set('user', { username: '' });
    s.enter();
    expect(s.ctrl.shown).toBeNull();
  });

  it('leads to the profile, sign-in, registration and every entry', () => {
    const h = createHarness({ store: { user: RECORD } });
    const { ctrl, enter } = h.screen(UserCtrl);
    enter();
    ctrl.openProfile();
    ctrl.signIn();
    ctrl.register();
    for (const e of ctrl.groups.flat()) ctrl.open(e);
    expect(h.nav.moves.map((m) => (m.kind === 'go' ? [m.state, m.params] : m))).toEqual([
      ['tab.user-personal', {}],
      ['login', {}],
      ['register', { router: 'user' }],
      ['tab.diagnose', {}],
      ['tab.trends', {}],
      ['tab.collect', {}],
      ['tab.custom', {}],
      ['tab.help', {}],
      ['tab.opinion', {}],
      ['tab.policy', { doc: 'privacy' }],
      ['tab.policy', { doc: 'agreement' }],
    ]);
    expect(ctrl.groups.map((g) => g.map((e) => e.text))).toEqual([['我的健康', '健康趋势', '复测提醒', '我的收藏', '导出我的数据'], ['在线客服', '帮助手册'], ['意见反馈', '隐私政策', '用户协议']]);
    // The retest reminder's and the export's entries open their choices, not a screen.
    expect(h.ui.events.flatMap((e) => (e.kind === 'actionSheet' ? [e.options.title] : []))).toEqual(['复测提醒', '导出我的数据']);
  });
});

describe('profile sex', () => {
  it.each([
    [0, '保密', 0],
    ['0', '保密', 0],
    ['', '保密', 0],
    [1, '男', 1],
    ['1', '男', 1],
    [2, '女', 2],
    [undefined, '女', 2],
    [null, '女', 2],
    ['x', '女', 2],
  ])('%j shows as %s and is stored back as %s', (stored, text, back) => {
    expect(sexText(stored)).toBe(text);
    expect(sexNumber(sexText(stored))).toBe(back);
  });
});

describe('profile screen', () => {
  function profile(record: Record<string, unknown> = RECORD) {
    const h = createHarness({ store: { user: record } });
    const s = h.screen(PersonalCtrl);
    s.enter();
    return { ...h, ...s };
  }

  it('saves the copy, unchanged too, when it is left backwards', async () => {
    const h = profile();
    expect(h.ctrl.copy?.sex).toBe('男');
    h.destroy();
    await h.settle();
    expect(h.storage.get('user')).toEqual(RECORD);
    expect(h.http.lastBody('edituser')).toEqual({ id: 1, username: '13800138000', sex: 1, nickname: '小王' });
  });

  it('a record without sex or id is saved as 女 with no id sent', async () => {
    const { id: _id, uid: _uid, sex: _sex, ...qq } = RECORD;
    const h = profile(qq);
    expect(h.ctrl.copy?.sex).toBe('女');
    h.destroy();
    await h.settle();
    expect(h.storage.get('user')).toEqual({ ...qq, sex: 2 });
    expect(h.http.sent('edituser')[0].body).toBe('{"username":"13800138000","sex":2,"nickname":"小王"}');
  });

  it('sets the sex from its sheet, which closes itself after 2 s', () => {
    const h = profile({ ...RECORD, sex: 0 });
    h.ctrl.chooseSex();
    const sheet = h.ui.lastSheet()!;
    expect(sheet.title).toBe('设置性别');
    expect(sheet.buttons.map((b) => b.text)).toEqual(['男', '女']);
    sheet.buttons[1].handler();
    expect(h.ctrl.copy?.sex).toBe('女');
    h.ctrl.chooseSex();
    vi.advanceTimersByTime(SHEET_CLOSE_MS - 1);
    const last = () => h.ui.events.filter((e) => e.kind === 'actionSheet').at(-1) as { closed: boolean };
    expect(last().closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(last().closed).toBe(true);
    expect(h.ctrl.copy?.sex).toBe('女');
  });

  it('edits the nickname: "确定" with an empty name leaves the popup open, "取消" keeps what was typed', async () => {
    const h = profile();
    h.ui.willAnswerPopup({ button: '确定', value: '' }).willAnswerPopup({ button: '取消', value: '新名' });
    await h.ctrl.editNickname();
    // One popup, never closed and opened again.
    expect(h.ui.events.filter((e) => e.kind === 'popup')).toHaveLength(1);
    expect(h.ctrl.copy?.nickname).toBe('新名');
    h.ui.willAnswerPopup({ button: '取消', value: '' });
    await h.ctrl.editNickname();
    expect(h.ctrl.shownName).toBe('13800138000');
  });

  it('signs out from its sheet: the record goes, the tab root is asked for, nothing is saved', async () => {
    const h = profile();
    h.ctrl.askSignOut();
    const sheet = h.ui.lastSheet()!;
    expect([sheet.title, sheet.destructive?.text, sheet.buttons]).toEqual(['确定退出当前登录账号么？', '退出登录', []]);
    sheet.destructive!.handler();
    // Once it has looked for anything unsent (nothing here).
    await h.settle();
    expect(h.storage.get('user')).toBeNull();
    // Every screen of the account goes: the next one finds none of them in its tabs.
    expect(h.nav.last()).toEqual({ kind: 'restart', address: '/login' });
    h.destroy();
    await h.settle();
    expect(h.storage.get('user')).toBeNull();
    expect(h.http.sent('edituser')).toEqual([]);
  });

  it('kept across a sign-out and a new sign-in, it neither shows nor saves the old copy', async () => {
    const h = profile();
    h.ctrl.askSignOut();
    h.ui.lastSheet()!.destructive!.handler();
    await h.settle();
    const next = { ...RECORD, id: 9, username: '13900139000', nickname: '别人' };
    h.storage.set('user', next);
    h.enter();
    expect(h.nav.last()).toEqual({ kind: 'go', state: 'tab.user', params: {} });
    h.destroy();
    await h.settle();
    expect(h.storage.get('user')).toEqual(next);
    expect(h.http.sent('edituser')).toEqual([]);
  });

  it('without a signed-in record goes to the user centre', () => {
    const h = profile({ username: '' });
    expect(h.ctrl.copy).toBeNull();
    expect(h.nav.last()).toEqual({ kind: 'go', state: 'tab.user', params: {} });
  });
});
