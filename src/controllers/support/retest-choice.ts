import type { ScreenContext } from '../../framework/screen';
import { Reminders } from '../../services/Reminders';
import { dayAt, daysLater, type RepeatEvery } from '../../services/support/retest-plan';
import { RETEST_CHOICE, type Urgency } from './next-steps';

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
  /** The result's button once a one-off reminder is set; a tap changes it. */
  isSet: (at: Date) => `已设置复测提醒：${whenText(at)}`,
  /** The user centre's sheet: the one-off reminder set after a result. */
  cancelOnce: (at: Date) => `取消 ${whenText(at)} 的复测提醒`,
  onceCancelled: '已取消这次复测提醒',
} as const;

function two(n: number): string {
  return String(n).padStart(2, '0');
}
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
export function whenText(d: Date): string {
  return `${d.getMonth() + 1}月${d.getDate()}日 ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The one-off reminder still to come, or null. */
export function onceAhead(reminders: Reminders, now: Date): Date | null {
  const once = reminders.plan().once;
  return once && new Date(once) > now ? new Date(once) : null;
}

/** Keeps a result screen's reminder button's words with the reminders, from now on. */
export function followRetestButton(ctx: Pick<ScreenContext, 'services' | 'on'>, show: (text: string) => void): void {
  const read = () => show(retestButtonText(ctx.services.get(Reminders)));
  read();
  ctx.on('Reminders.planUpdated', read);
}

/** The result's reminder button: "提醒我复测", or when the one-off reminder is set. */
export function retestButtonText(reminders: Reminders, now: Date = new Date()): string {
  const at = onceAhead(reminders, now);
  return at ? RETEST_TEXTS.isSet(at) : RETEST_TEXTS.ask;
}

/** What the person is told once a reminder is set: when, and where it will show. */
export function setText(at: Date, bySystem: boolean): string {
  return bySystem ? `将在 ${whenText(at)} 提醒您复测` : `已设置：${whenText(at)} 后打开本应用时提醒您复测`;
}

/** The sheet's day choices: first the one the result's next step names, then 3 and 7 days where they differ. */
export function retestChoices(urgency: Urgency): Array<{ days: number; label: string }> {
  const first = RETEST_CHOICE[urgency];
  const rest = [
    { days: 3, label: RETEST_TEXTS.threeDays },
    { days: 7, label: RETEST_TEXTS.sevenDays },
  ].filter((c) => c.days !== first.days);
  return [first, ...rest];
}

/**
 * "提醒我复测": first on the day the result's next step names, then in 3 or 7 days, or on a chosen
 * day, at the reminder hour.
 */
export function askRetest(ctx: Pick<ScreenContext, 'ui' | 'services'>, urgency: Urgency, now: () => Date = () => new Date()): void {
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
      ...retestChoices(urgency).map((c) => ({ text: c.label, handler: () => void set(daysLater(now(), c.days)) })),
      { text: RETEST_TEXTS.aDate, handler: () => void chooseDay() },
    ],
    cancelText: RETEST_TEXTS.cancel,
  });
}

/** The user centre's reminders: weekly, monthly, or off; and the one-off one set after a result, to cancel. */
export function askRepeat(ctx: Pick<ScreenContext, 'ui' | 'services'>, now: () => Date = () => new Date()): void {
  const reminders = ctx.services.get(Reminders);
  const once = onceAhead(reminders, now());
  const cancelOnce = async () => {
    await reminders.cancelOnce();
    ctx.ui.toast(RETEST_TEXTS.onceCancelled);
  };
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
      ...(once ? [{ text: RETEST_TEXTS.cancelOnce(once), handler: () => void cancelOnce() }] : []),
    ],
    destructive: on ? { text: RETEST_TEXTS.off, handler: () => void set(null) } : undefined,
    cancelText: RETEST_TEXTS.cancel,
  });
}

/** The user centre's word on the reminders: the repeat's interval, the one-off's day, or "未开启". */
export function reminderWord(reminders: Reminders, now: Date = new Date()): string {
  const every = reminders.plan().repeat?.every;
  const once = onceAhead(reminders, now);
  const repeat = every === 'week' ? '每周' : every === 'month' ? '每月' : '';
  const day = once ? `${once.getMonth() + 1}月${once.getDate()}日` : '';
  return [repeat, day].filter(Boolean).join('，') || '未开启';
}
