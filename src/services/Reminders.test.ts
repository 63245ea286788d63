import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from '../testing/harness';
import { CLOCK_LOOK_MS, remindToRetest, REMINDER_BUTTONS } from '../app/retest-reminder';
import { HealthListCtrl } from '../controllers/HealthListCtrl';
import { PersonalCtrl } from '../controllers/PersonalCtrl';
import { RETEST_TEXTS } from '../controllers/support/retest-choice';
import { User } from './User';
import { ONCE_ID, REMINDER_TEXTS, REPEAT_ID, Reminders } from './Reminders';
import { dueNow, latestBefore, nextAfter, occurrence } from './support/retest-plan';

const USER = { id: 7, uid: 7, username: '13800000007', nickname: 'n', sex: 1 };
// Wednesday 23 December 2026, 20:00 on the phone's clock.
const NOW = new Date(2026, 11, 23, 20, 0, 0);
const item = (is_normal: number) => ({ id: 1, title: '白细胞', urine_value: '+1', normal_val: '-', is_normal, analysis_result: '', describe: '' });

afterEach(() => vi.useRealTimers());

function withResult(result: unknown[], store: Record<string, unknown> = {}) {
  const h = createHarness({ store: { user: USER, LoginType: 0, ...store } });
  h.http.on('analysisUrine', { result, res: { id: 'r1' } });
  return h;
}

describe('the retest reminder after a result', () => {
  it.each([
    ['all normal', [item(1), item(1)], false],
    ['one suspected', [item(1), item(2)], true],
    ['one abnormal', [item(0)], true],
  ])('%s: offers "提醒我复测": %s', async (_case, result, offered) => {
    const h = withResult(result);
    await h.registry.get(User).userUrineLog('d', 7, 'n', 's');
    expect(h.screen(HealthListCtrl).ctrl.needsRetest).toBe(offered);
  });

  it.each([
    [RETEST_TEXTS.threeDays, new Date(2026, 11, 26, 9, 0)],
    [RETEST_TEXTS.sevenDays, new Date(2026, 11, 30, 9, 0)],
  ])('%s: a reminder at nine that day, kept on the device, with the system on a phone', async (button, at) => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const h = withResult([item(0)]);
    h.reminders.scheduled = true;
    await h.registry.get(User).userUrineLog('d', 7, 'n', 's');
    h.screen(HealthListCtrl).ctrl.remindRetest();
    const sheet = h.ui.lastSheet()!;
    expect([sheet.title, ...sheet.buttons.map((b) => b.text)]).toEqual(['提醒我复测', '3 天后', '7 天后', '选择日期']);
    sheet.buttons.find((b) => b.text === button)!.handler();
    await h.settle();
    expect(h.storage.get('reminders')).toMatchObject({ once: at.toISOString() });
    expect(h.reminders.notices.get(ONCE_ID)).toMatchObject({ at, title: REMINDER_TEXTS.title });
    expect(h.ui.toasts()).toEqual([`将在 ${at.getMonth() + 1}月${at.getDate()}日 09:00 提醒您复测`]);
    // Nothing about it goes to a server.
    expect(h.http.requests.filter((r) => !r.url.includes('analysisUrine'))).toEqual([]);
  });

  it.each([
    ['2026-12-31', new Date(2026, 11, 31, 9, 0), null],
    ['2026-12-23', null, RETEST_TEXTS.notAfterToday],
    ['', null, RETEST_TEXTS.notAfterToday],
  ])('a chosen date %j', async (value, at, refusal) => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const h = withResult([item(0)]);
    await h.registry.get(User).userUrineLog('d', 7, 'n', 's');
    h.screen(HealthListCtrl).ctrl.remindRetest();
    h.ui.willAnswerPopup({ button: RETEST_TEXTS.ok, value });
    h.ui.lastSheet()!.buttons[2].handler();
    await h.settle();
    expect(h.storage.get('reminders')?.once ?? null).toBe(at?.toISOString() ?? null);
    if (refusal) expect(h.ui.toasts()).toEqual([refusal]);
    else expect(h.ui.toasts()[0]).toContain('12月31日 09:00');
  });
});

describe('reminders firing in a browser (fake clock)', () => {
  function browser(store: Record<string, unknown> = {}) {
    vi.useFakeTimers({ now: NOW });
    const h = createHarness({ store: { user: USER, ...store } });
    remindToRetest(h.registry, h.nav, h.ui);
    return h;
  }

  it('a reminder set for three days fires when its time comes, in-app and as a notice, once; a tap opens the test', async () => {
    const h = browser();
    await h.registry.get(Reminders).remindOnce(new Date(2026, 11, 26, 9, 0));
    h.ui.willConfirm(true);
    await vi.advanceTimersByTimeAsync(new Date(2026, 11, 26, 9, 0).getTime() - NOW.getTime() - 1000);
    expect(h.ui.events.filter((e) => e.kind === 'confirm')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.ui.events.filter((e) => e.kind === 'confirm')).toEqual([{ kind: 'confirm', options: { title: '该复测了', body: REMINDER_TEXTS.onceBody, okText: REMINDER_BUTTONS.go, cancelText: REMINDER_BUTTONS.later } }]);
    expect(h.reminders.shown.map((s) => s.title)).toEqual(['该复测了']);
    await h.settle();
    expect(h.nav.last()).toEqual({ kind: 'go', state: 'tab.health', params: {} });
    // Done: nothing left to remind of.
    expect(h.storage.get('reminders')).toBeNull();
    await vi.advanceTimersByTimeAsync(30 * 86400_000);
    expect(h.ui.events.filter((e) => e.kind === 'confirm')).toHaveLength(1);
  });

  it('a reminder comes due while the app is open though its timer slept (the clock moved on): shown within a minute, and on resume', async () => {
    const h = browser();
    await h.registry.get(Reminders).remindOnce(new Date(2026, 11, 26, 9, 0));
    // The page slept: the clock jumps past the time, the timers do not run.
    vi.setSystemTime(new Date(2026, 11, 26, 9, 30));
    expect(h.ui.events.filter((e) => e.kind === 'confirm')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(CLOCK_LOOK_MS);
    expect(h.ui.events.filter((e) => e.kind === 'confirm')).toHaveLength(1);
    await h.registry.get(Reminders).remindOnce(new Date(2026, 11, 27, 9, 0));
    vi.setSystemTime(new Date(2026, 11, 27, 10, 0));
    h.device.resume();
    expect(h.ui.events.filter((e) => e.kind === 'confirm')).toHaveLength(2);
  });

  it('a reminder that came due while the app was closed shows on start', () => {
    const h = browser({ reminders: { once: new Date(2026, 11, 20, 9).toISOString(), repeat: null, seen: null } });
    expect(h.ui.events.filter((e) => e.kind === 'confirm')).toHaveLength(1);
  });

  it('a weekly reminder comes every week until it is turned off', async () => {
    const h = browser();
    const reminders = h.registry.get(Reminders);
    await reminders.setRepeat('week', NOW);
    const confirms = () => h.ui.events.filter((e) => e.kind === 'confirm').length;
    await vi.advanceTimersByTimeAsync(7 * 86400_000);
    expect(confirms()).toBe(1);
    await vi.advanceTimersByTimeAsync(7 * 86400_000);
    expect(confirms()).toBe(2);
    await reminders.setRepeat(null);
    await vi.advanceTimersByTimeAsync(21 * 86400_000);
    expect(confirms()).toBe(2);
  });

  it('signing out clears the plan and what the phone scheduled; nothing fires afterwards', async () => {
    vi.useFakeTimers({ now: NOW });
    const h = createHarness({ store: { user: USER, LoginType: 0 } });
    h.reminders.scheduled = true;
    const reminders = h.registry.get(Reminders);
    await reminders.remindOnce(new Date(2026, 11, 26, 9));
    await reminders.setRepeat('month', NOW);
    expect([...h.reminders.notices.keys()]).toEqual([ONCE_ID, REPEAT_ID]);
    h.ui.lastSheet();
    const profile = h.screen(PersonalCtrl);
    profile.ctrl.askSignOut();
    h.ui.lastSheet()!.destructive!.handler();
    await h.settle();
    expect(h.storage.get('reminders')).toBeNull();
    expect(h.reminders.notices.size).toBe(0);
  });

  it('a tap on a phone’s notice opens the test road', () => {
    const h = createHarness({ store: { user: USER } });
    h.reminders.scheduled = true;
    remindToRetest(h.registry, h.nav, h.ui);
    h.reminders.tap(ONCE_ID);
    expect(h.nav.last()).toEqual({ kind: 'go', state: 'tab.health', params: {} });
  });
});

describe('the reminder times', () => {
  it.each([
    ['week', 0, new Date(2026, 0, 31, 9)],
    ['week', 1, new Date(2026, 1, 7, 9)],
    ['month', 1, new Date(2026, 1, 28, 9)],
    ['month', 2, new Date(2026, 2, 31, 9)],
    ['month', 13, new Date(2027, 1, 28, 9)],
  ] as const)('the %s repeat from 31 January, time %i', (every, k, at) => {
    expect(occurrence(new Date(2026, 0, 31, 9), every, k)).toEqual(at);
  });

  it('finds the latest time passed, the next one, and what is due since last seen', () => {
    const repeat = { every: 'week' as const, from: new Date(2026, 11, 30, 9).toISOString() };
    expect(latestBefore(repeat, NOW)).toBeNull();
    expect(latestBefore(repeat, new Date(2027, 0, 14, 8))).toEqual(new Date(2027, 0, 13, 9));
    const plan = { once: new Date(2026, 11, 26, 9).toISOString(), repeat, seen: null };
    expect(nextAfter(plan, NOW)).toEqual(new Date(2026, 11, 26, 9));
    expect(nextAfter(plan, new Date(2026, 11, 27))).toEqual(new Date(2026, 11, 30, 9));
    expect(dueNow(plan, new Date(2027, 0, 1))).toEqual(['once', 'repeat']);
    expect(dueNow({ ...plan, seen: new Date(2026, 11, 31).toISOString() }, new Date(2027, 0, 1))).toEqual([]);
  });
});
