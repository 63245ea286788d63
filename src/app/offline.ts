import { whenSettled } from '../framework/settle';

const REGISTER_AFTER_MS = 3000;

/**
 * In a browser, the service worker keeps the app's files, so that a page opened once works
 * offline; it registers once the first screen has settled, as its first run fetches every file.
 * In the phone app Capacitor serves the files itself and the worker stays out.
 */
export function registerServiceWorker(native: boolean): Promise<void> {
  if (native || import.meta.env.DEV || !('serviceWorker' in navigator)) return Promise.resolve();
  return whenSettled(REGISTER_AFTER_MS)
    .then(() => import('virtual:pwa-register'))
    .then(({ registerSW }) => void registerSW({ immediate: true }))
    .catch((e: unknown) => console.debug('service worker not registered', e));
}
