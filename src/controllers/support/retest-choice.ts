import type { ScreenContext } from '../../framework/screen';
import { Reminders } from '../../services/Reminders';
import { dayAt, daysLater, type RepeatEvery } from '../../services/support/retest-plan';

export const RETEST_TEXTS = {
  ask: '提醒我复测',
  threeDays: '3 天后',
  sevenDays: '7 天后',
  aDate: '选择日期',
  cancel: '取消',
  dateTitle: '选择复测日期',
  ok: '确定',
  notAfterToday: '请选择今天以后的日期',
  weekly: '每周提醒',
  monthly: '每月提醒',
  off: '关闭提醒',
  turnedOff: '已关闭复测提醒',
} as const;

const two = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
export const whenText = (d: Date) => `${d.getMonth() + 1}月${d.getDate()}日 ${two(d.getHours())}:${two(d.getMinutes())}`;

/** What the person is told once a reminder is set: when, and where it will show. */
export function setText(at: Date, bySystem: boolean): string {
  return bySystem ? `将在 ${whenText(at)} 提醒您复测` : `已设置：${whenText(at)} 后打开本应用时提醒您复测`;
}

/** "提醒我复测": in 3 days, in 7 days, or on a chosen day, at the reminder hour. */
export function askRetest(ctx: Pick<ScreenContext, 'ui' | 'services'>, now: () => Date = () => new Date()): void {
  const set = async (at: Date) => {
    const bySystem = await ctx.services.get(Reminders).remindOnce(at);
    ctx.ui.toast(setText(at, bySystem));
  };
  const chooseDay = async () => {
    const today = now();
    const { button, value } = await ctx.ui.popup({
      title: RETEST_TEXTS.dateTitle,
      input: { type: 'date', value: dayText(daysLater(today, 3)), min: dayText(daysLater(today, 1)) },
      buttons: [{ text: RETEST_TEXTS.cancel, role: 'cancel' }, { text: RETEST_TEXTS.ok, strong: true }],
    });
    if (button !== RETEST_TEXTS.ok) return;
    const at = dayAt(value ?? '');
    if (!at || at <= daysLater(today, 0)) return ctx.ui.toast(RETEST_TEXTS.notAfterToday);
    await set(at);
  };
  ctx.ui.actionSheet({
    title: RETEST_TEXTS.ask,
    buttons: [
      { text: RETEST_TEXTS.threeDays, handler: () => void set(daysLater(now(), 3)) },
      { text: RETEST_TEXTS.sevenDays, handler: () => void set(daysLater(now(), 7)) },
      { text: RETEST_TEXTS.aDate, handler: () => void chooseDay() },
    ],
    cancelText: RETEST_TEXTS.cancel,
  });
}

/** The user centre's repeating reminder: weekly, monthly, or off. */
export function askRepeat(ctx: Pick<ScreenContext, 'ui' | 'services'>, now: () => Date = () => new Date()): void {
  const reminders = ctx.services.get(Reminders);
  const set = async (every: RepeatEvery | null) => {
    const bySystem = await reminders.setRepeat(every, now());
    const first = reminders.plan().repeat?.from;
    ctx.ui.toast(first ? setText(new Date(first), bySystem) : RETEST_TEXTS.turnedOff);
  };
  const on = reminders.plan().repeat !== null;
  ctx.ui.actionSheet({
    title: '复测提醒',
    buttons: [
      { text: RETEST_TEXTS.weekly, handler: () => void set('week') },
      { text: RETEST_TEXTS.monthly, handler: () => void set('month') },
    ],
    destructive: on ? { text: RETEST_TEXTS.off, handler: () => void set(null) } : undefined,
    cancelText: RETEST_TEXTS.cancel,
  });
}

/** The user centre's word on the repeating reminder. */
export function repeatWord(every: RepeatEvery | undefined): string {
  return every === 'week' ? '每周' : every === 'month' ? '每月' : '未开启';
}
