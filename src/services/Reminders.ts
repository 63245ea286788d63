import type { Bus } from '../framework/bus';
import type { Registry } from '../framework/registry';
import type { ReminderPort } from '../platform/reminders';
import { Storage } from './Storage';
import { signedInUser } from './support/user-record';
import { daysLater, dueNow, EMPTY_PLAN, nextAfter, REMINDER_HOUR, type RepeatEvery, type RetestPlan } from './support/retest-plan';

export const REMINDER_TEXTS = {
  title: '该复测了',
  onceBody: '上次检测有疑似或异常的项目，再测一次，看看有没有变化。',
  repeatBody: '定期检测，留意身体的变化。',
} as const;

/** The system's ids of the two reminders. */
export const ONCE_ID = 2701;
export const REPEAT_ID = 2702;

/**
 * The retest reminders: one after a result that needs a second look, and a weekly or monthly one.
 * Kept on this device only (the store's `reminders`), handed to the phone's notifications where
 * there are any; nothing is sent to a server. A sign-out clears them; a session the server ended
 * keeps them for the same account's next sign-in.
 */
export class Reminders {
  private readonly storage: Storage;
  private readonly port: ReminderPort;
  private readonly bus: Bus;

  constructor(registry: Registry) {
    this.storage = registry.get(Storage);
    this.port = registry.deps.platform.reminders;
    this.bus = registry.bus;
  }

  /** The reminders of whoever is signed in; another account's, held since its session ended, are none of theirs. */
  plan(): RetestPlan {
    const plan = { ...EMPTY_PLAN, ...(this.storage.get('reminders') ?? {}) };
    return this.isOthers(plan) ? { ...EMPTY_PLAN } : plan;
  }

  private isOthers(plan: RetestPlan): boolean {
    const user = signedInUser(this.storage);
    return Boolean(plan.account && user && user.username !== undefined && String(user.username) !== plan.account);
  }

  /** At a sign-in: reminders another account left held go, with their notices. */
  dropOthers(): void {
    const stored = this.storage.get('reminders');
    if (stored && this.isOthers({ ...EMPTY_PLAN, ...stored })) this.clear();
  }

  /** Whether the system itself reminds (a phone whose person allowed notices). */
  get bySystem(): boolean {
    return this.port.scheduled;
  }

  /** The one-off reminder goes; a repeating one stays. */
  async cancelOnce(): Promise<void> {
    await this.port.cancel([ONCE_ID]);
    this.save({ ...this.plan(), once: null });
  }

  /** One reminder at `at`. Resolves with whether the system will show it while the app is closed. */
  async remindOnce(at: Date): Promise<boolean> {
    this.save({ ...this.plan(), once: at.toISOString() });
    const allowed = await this.port.allow();
    return allowed && (await this.port.schedule({ id: ONCE_ID, title: REMINDER_TEXTS.title, body: REMINDER_TEXTS.onceBody, at, every: undefined }));
  }

  /** A reminder every week or month from a week or a month after `now`, at the reminder hour; null turns it off. */
  async setRepeat(every: RepeatEvery | null, now = new Date()): Promise<boolean> {
    await this.port.cancel([REPEAT_ID]);
    if (!every) {
      this.save({ ...this.plan(), repeat: null });
      return false;
    }
    const from = every === 'week' ? daysLater(now, 7) : new Date(now.getFullYear(), now.getMonth() + 1, now.getDate(), REMINDER_HOUR, 0, 0);
    this.save({ ...this.plan(), repeat: { every, from: from.toISOString() } });
    const allowed = await this.port.allow();
    return allowed && (await this.port.schedule({ id: REPEAT_ID, title: REMINDER_TEXTS.title, body: REMINDER_TEXTS.repeatBody, at: from, every }));
  }

  /** The reminders that came due since the app last reminded. */
  due(now: Date): Array<'once' | 'repeat'> {
    return dueNow(this.plan(), now);
  }

  /** The app has reminded up to `now`: a one-off that came due is done. */
  markSeen(now: Date): void {
    const plan = this.plan();
    const onceDone = plan.once !== null && new Date(plan.once) <= now;
    this.save({ ...plan, once: onceDone ? null : plan.once, seen: now.toISOString() });
  }

  next(now: Date): Date | null {
    return nextAfter(this.plan(), now);
  }

  /** At sign-out and account deletion: nothing of the account's reminders stays on the phone. */
  clear(): void {
    this.storage.remove('reminders');
    void this.port.cancel([ONCE_ID, REPEAT_ID]);
    this.bus.emit('Reminders.planUpdated', undefined);
  }

  private save(plan: RetestPlan): void {
    const user = signedInUser(this.storage);
    if (!plan.once && !plan.repeat) this.storage.remove('reminders');
    else this.storage.set('reminders', { ...plan, account: user?.username !== undefined ? String(user.username) : (plan.account ?? null) });
    this.bus.emit('Reminders.planUpdated', undefined);
  }
}
