import { Capacitor } from '@capacitor/core';

/** One reminder the system shows at its time, also while the app is closed (a phone only). */
export interface ReminderNotice {
  id: number;
  title: string;
  body: string;
  at: Date;
  /** Again every week or month, at the same weekday or day of the month and time. */
  every?: 'week' | 'month';
}

/**
 * Reminders the person sees outside the app. On a phone, Capacitor's local notifications: kept
 * and shown by the system, nothing sent anywhere. In a browser nothing fires while the page is
 * closed: the app reminds in-app when it starts, and `showNow` adds a system notice where the
 * person allows one.
 */
export interface ReminderPort {
  /** Whether `schedule` reaches the person while the app is closed. */
  readonly scheduled: boolean;
  /** Asks to show notices; false where the person (or the browser) says no. */
  allow(): Promise<boolean>;
  schedule(notice: ReminderNotice): Promise<boolean>;
  cancel(ids: readonly number[]): Promise<void>;
  /** A notice shown at once (a browser with the person's leave); false where none could be shown. */
  showNow(title: string, body: string, onOpen: () => void): boolean;
  /** A tap on a notice the system showed: its id. */
  onOpened(handler: (id: number) => void): void;
}

async function nativeReminders(): Promise<ReminderPort> {
  const { LocalNotifications } = await import('@capacitor/local-notifications');
  return {
    scheduled: true,
    async allow() {
      try {
        const now = await LocalNotifications.checkPermissions();
        if (now.display === 'granted') return true;
        return (await LocalNotifications.requestPermissions()).display === 'granted';
      } catch (e) {
        console.debug('notifications', e);
        return false;
      }
    },
    async schedule(n) {
      const { at, every } = n;
      const time = { hour: at.getHours(), minute: at.getMinutes() };
      // Weekday 1 is Sunday, as the plug-in counts.
      const on = every === 'week' ? { ...time, weekday: at.getDay() + 1 } : every === 'month' ? { ...time, day: at.getDate() } : undefined;
      try {
        await LocalNotifications.schedule({
          notifications: [{ id: n.id, title: n.title, body: n.body, schedule: on ? { on, allowWhileIdle: true } : { at, allowWhileIdle: true } }],
        });
        return true;
      } catch (e) {
        console.debug('notifications', e);
        return false;
      }
    },
    async cancel(ids) {
      await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) }).catch((e) => console.debug('notifications', e));
    },
    showNow: () => false,
    onOpened(handler) {
      void LocalNotifications.addListener('localNotificationActionPerformed', (a) => handler(a.notification.id));
    },
  };
}

function webReminders(win: Window = window): ReminderPort {
  const N = (win as Window & { Notification?: typeof Notification }).Notification;
  return {
    scheduled: false,
    async allow() {
      if (!N) return false;
      if (N.permission === 'granted') return true;
      if (N.permission === 'denied') return false;
      try {
        return (await N.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    },
    schedule: async () => false,
    cancel: async () => undefined,
    showNow(title, body, onOpen) {
      if (!N || N.permission !== 'granted') return false;
      try {
        const notice = new N(title, { body, tag: 'retest', icon: 'icon.png' });
        notice.onclick = () => {
          win.focus();
          onOpen();
          notice.close();
        };
        return true;
      } catch (e) {
        // A page where notices need a service worker (Chrome on Android) shows the in-app one alone.
        console.debug('notification', e);
        return false;
      }
    },
    onOpened: () => undefined,
  };
}

/** A phone: the plug-in's code loads with the first call (the start-up's listener for taps). */
export function createReminders(): ReminderPort {
  if (!Capacitor.isNativePlatform()) return webReminders();
  let native: Promise<ReminderPort> | null = null;
  const port = () => (native ??= nativeReminders());
  return {
    scheduled: true,
    allow: () => port().then((p) => p.allow()),
    schedule: (n) => port().then((p) => p.schedule(n)),
    cancel: (ids) => port().then((p) => p.cancel(ids)),
    showNow: () => false,
    onOpened: (handler) => void port().then((p) => p.onOpened(handler)),
  };
}
