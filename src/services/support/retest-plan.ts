/** How often a repeating retest reminder comes. */
export type RepeatEvery = 'week' | 'month';

/** The retest reminders, kept on this device only; times as ISO text. */
export interface RetestPlan {
  /** A one-off reminder after a result with suspected or abnormal items. */
  once: string | null;
  /** A repeating one from the user centre: its first time and its interval. */
  repeat: { every: RepeatEvery; from: string } | null;
  /** Up to when the app has reminded in-app, so a reminder that came due shows once. */
  seen: string | null;
  /** Whose they are (the account's `username`): an ended session keeps them for its next sign-in. */
  account?: string | null;
}

export const EMPTY_PLAN: RetestPlan = { once: null, repeat: null, seen: null, account: null };

/** The hour a reminder comes on its day: a morning sample is the one to test. */
export const REMINDER_HOUR = 9;

/** The day `days` after `now`'s day, at the reminder hour. */
export function daysLater(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, REMINDER_HOUR, 0, 0);
}

/** A date as the date field gives it ("2026-12-31"), at the reminder hour; null when unreadable. */
export function dayAt(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), REMINDER_HOUR, 0, 0);
  return d.getDate() === Number(m[3]) ? d : null;
}

/** The k-th time of a repeat: weeks add days; months keep the day, or the month's last where it has fewer. */
export function occurrence(from: Date, every: RepeatEvery, k: number): Date {
  if (every === 'week') return new Date(from.getFullYear(), from.getMonth(), from.getDate() + 7 * k, from.getHours(), from.getMinutes());
  const first = new Date(from.getFullYear(), from.getMonth() + k, 1, from.getHours(), from.getMinutes());
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  first.setDate(Math.min(from.getDate(), last));
  return first;
}

/** The number of the latest time of a repeat at or before `now`; -1 before its first. */
function latestIndex(repeat: NonNullable<RetestPlan['repeat']>, now: Date): number {
  const from = new Date(repeat.from);
  if (!(now >= from)) return -1;
  // A first guess from the mean length, then a step or two to the exact one.
  const mean = repeat.every === 'week' ? 7 * 86400_000 : 30.44 * 86400_000;
  let k = Math.max(0, Math.floor((now.getTime() - from.getTime()) / mean) - 1);
  while (occurrence(from, repeat.every, k + 1) <= now) k++;
  return k;
}

/** The latest time of a repeat at or before `now`, or null before its first. */
export function latestBefore(repeat: NonNullable<RetestPlan['repeat']>, now: Date): Date | null {
  const k = latestIndex(repeat, now);
  return k < 0 ? null : occurrence(new Date(repeat.from), repeat.every, k);
}

/** The next reminder after `now`, of either kind; null when none is planned. */
export function nextAfter(plan: RetestPlan, now: Date): Date | null {
  const times: number[] = [];
  if (plan.once && new Date(plan.once) > now) times.push(new Date(plan.once).getTime());
  if (plan.repeat) times.push(occurrence(new Date(plan.repeat.from), plan.repeat.every, latestIndex(plan.repeat, now) + 1).getTime());
  return times.length ? new Date(Math.min(...times)) : null;
}

/** Which reminders have come due since the app last reminded: at most one of each kind. */
export function dueNow(plan: RetestPlan, now: Date): Array<'once' | 'repeat'> {
  const seen = plan.seen ? new Date(plan.seen) : null;
  const due: Array<'once' | 'repeat'> = [];
  if (plan.once && new Date(plan.once) <= now && !(seen && new Date(plan.once) <= seen)) due.push('once');
  const latest = plan.repeat ? latestBefore(plan.repeat, now) : null;
  if (latest && !(seen && latest <= seen)) due.push('repeat');
  return due;
}
