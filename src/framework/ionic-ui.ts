import { actionSheetController, alertController, loadingController, toastController } from '@ionic/vue';
import { TOAST_MS, type Ui } from './ui';

type Loading = Awaited<ReturnType<typeof loadingController.create>>;

/** The UI facade over Ionic's overlay controllers. */
export function createIonicUi(): Ui {
  // One waiting overlay at a time; a later show only updates its text. Creation is async,
  // so a hide that comes before the overlay is up must still take it away.
  let waiting: { hidden: boolean; loading: Promise<Loading> } | null = null;

  return {
    toast(message, { duration = TOAST_MS, backdrop = false } = {}) {
      if (backdrop) {
        // Ionic toasts have no backdrop; a spinner-less loading with a duration dims the screen.
        void loadingController
          .create({ message, duration, spinner: null, showBackdrop: true, cssClass: 'app-toast-dimmed' })
          .then((l) => l.present());
        return;
      }
      void toastController
        .create({ message, duration, position: 'middle', cssClass: 'app-toast' })
        .then((t) => t.present());
    },

    showWaiting(message, { backdrop = true } = {}) {
      if (waiting) {
        void waiting.loading.then((l) => (l.message = message));
        return;
      }
      const entry: { hidden: boolean; loading: Promise<Loading> } = { hidden: false, loading: null as never };
      entry.loading = loadingController
        .create({ message, showBackdrop: backdrop, cssClass: backdrop ? '' : 'app-waiting-clear' })
        .then(async (l) => {
          // Hidden before it was up: it never shows, and its element must not stay behind.
          if (entry.hidden) {
            l.remove();
            return l;
          }
          await l.present();
          if (entry.hidden) await l.dismiss();
          return l;
        });
      waiting = entry;
    },

    hideWaiting() {
      const entry = waiting;
      waiting = null;
      if (!entry) return;
      entry.hidden = true;
      void entry.loading.then((l) => (l.isConnected ? l.dismiss() : false));
    },

    async alert(message, title) {
      const a = await alertController.create({ header: title, message, buttons: ['确定'] });
      await a.present();
      await a.onDidDismiss();
    },

    actionSheet({ title, label, buttons, destructive, cancelText = '取消', onCancel }) {
      const sheet = actionSheetController.create({
        // An empty header would still take its band above the buttons.
        header: title || undefined,
        htmlAttributes: !title && label ? { 'aria-label': label } : undefined,
        buttons: [
          // Ordinary buttons first, then the destructive one, then cancel.
          ...buttons.map((b) => ({ text: b.text, handler: b.handler })),
          ...(destructive ? [{ text: destructive.text, role: 'destructive', handler: destructive.handler }] : []),
          { text: cancelText, role: 'cancel', handler: () => onCancel?.() },
        ],
      });
      void sheet.then((s) => s.present());
      return { close: () => void sheet.then((s) => s.dismiss()) };
    },

    async popup({ title, body, radio, input, buttons }) {
      const valueOf = (values: unknown) => (radio ? (values as string | undefined) : input ? (values as Record<string, string> | undefined)?.[0] : undefined);
      const a = await alertController.create({
        header: title,
        message: body,
        inputs: radio
          ? radio.options.map((o) => ({ type: 'radio' as const, label: o.label, value: o.value, checked: o.value === radio.value }))
          : input
            ? [{ type: input.type ?? 'text', value: input.value ?? '', placeholder: input.placeholder, min: input.min }]
            : [],
        buttons: buttons.map((b) => ({
          text: b.text,
          role: b.role ?? b.text,
          cssClass: b.strong ? 'alert-button-strong' : undefined,
          // An alert stays open when a button's handler answers false.
          handler: b.staysOpen ? (data: unknown) => !b.staysOpen!(valueOf(data)) : undefined,
        })),
      });
      await a.present();
      const { data, role } = await a.onDidDismiss();
      const value = valueOf((data as { values?: unknown } | undefined)?.values);
      const button = buttons.find((b) => (b.role ?? b.text) === role)?.text ?? null;
      return { button, value };
    },

    async confirm({ title, body, cancelText = '取消', okText = '确定' }) {
      const a = await alertController.create({
        header: title,
        message: body,
        buttons: [
          { text: cancelText, role: 'cancel' },
          { text: okText, role: 'confirm' },
        ],
      });
      await a.present();
      const { role } = await a.onDidDismiss();
      return role === 'confirm';
    },
  };
}
