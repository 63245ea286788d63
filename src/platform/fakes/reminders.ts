import type { ReminderNotice, ReminderPort } from '../reminders';

export class FakeReminders implements ReminderPort {
  scheduled = false;
  allowed = true;
  readonly notices = new Map<number, ReminderNotice>();
  readonly shown: Array<{ title: string; body: string; open: () => void }> = [];
  private opened: Array<(id: number) => void> = [];

  async allow(): Promise<boolean> {
    return this.allowed;
  }
  async schedule(notice: ReminderNotice): Promise<boolean> {
    if (!this.scheduled || !this.allowed) return false;
    this.notices.set(notice.id, notice);
    return true;
  }
  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.notices.delete(id);
  }
  showNow(title: string, body: string, open: () => void): boolean {
    if (!this.allowed) return false;
    this.shown.push({ title, body, open });
    return true;
  }
  onOpened(handler: (id: number) => void): void {
    this.opened.push(handler);
  }
  /** The person taps a notice the system showed. */
  tap(id: number): void {
    for (const h of this.opened) h(id);
  }
}
