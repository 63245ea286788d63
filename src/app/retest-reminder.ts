import type { NavApi } from '../framework/screen';
import type { Registry } from '../framework/registry';
import type { Ui } from '../framework/ui';
import { Reminders, REMINDER_TEXTS } from '../services/Reminders';
import { Storage } from '../services/Storage';
import { Consent } from '../services/Consent';

/** How often a due reminder is looked for besides its own timer. */
export const CLOCK_LOOK_MS = 60_000;

/** The longest a browser timer may be set for. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export const REMINDER_BUTTONS = { go: '去检测', later: '稍后' } as const;

/**
 * Reminds to retest. A tap on a phone's notice opens the test road. In a browser nothing fires
 * while the page is closed: a reminder that came due shows in-app when the app starts, or when
 * its time comes while the app is open, with a system notice where the person allows one.
 */
export function remindToRetest(registry: Registry, nav: Pick<NavApi, 'go'>, ui: Pick<Ui, 'confirm'>, now: () => Date = () => new Date()): void {
  const reminders = registry.get(Reminders);
  const port = registry.deps.platform.reminders;
  const openTest = () => nav.go('tab.health');
  port.onOpened(() => {
    reminders.markSeen(now());
    openTest();
  });
  if (reminders.bySystem) return;

  let timer: ReturnType<typeof setTimeout> | undefined;
  const remind = (kinds: Array<'once' | 'repeat'>) => {
    const body = kinds.includes('once') ? REMINDER_TEXTS.onceBody : REMINDER_TEXTS.repeatBody;
    port.showNow(REMINDER_TEXTS.title, body, openTest);
    void ui.confirm({ title: REMINDER_TEXTS.title, body, okText: REMINDER_BUTTONS.go, cancelText: REMINDER_BUTTONS.later }).then((go) => go && openTest());
  };
  const check = () => {
    const at = now();
    // Signed out, there is nobody to remind (a sign-out cleared the plan anyway); nor before consent.
    const due = registry.get(Storage).get('user') && registry.get(Consent).given() ? reminders.due(at) : [];
    if (due.length) {
      reminders.markSeen(at);
      remind(due);
    }
    // Marking it seen published the plan and ran this again: one timer, set last.
    clearTimeout(timer);
    const next = reminders.next(now());
    timer = next ? setTimeout(check, Math.min(MAX_TIMER_MS, Math.max(0, next.getTime() - now().getTime()))) : undefined;
  };
  registry.bus.on('Reminders.planUpdated', check);
  // A timer counts time the page was awake: a clock moved on (a phone asleep, its time set) is
  // caught by a look every minute and when the app is back in front.
  setInterval(check, CLOCK_LOOK_MS);
  registry.deps.platform.device.onResume(check);
  check();
}
