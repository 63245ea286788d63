import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';

export type PlatformName = 'ios' | 'android' | 'web';

/** Device notices and data, plus the keyboard and status-bar settings of start-up. */
export interface DevicePort {
  readonly platform: PlatformName;
  /** Resolves once the platform's plug-ins can be called. */
  ready(): Promise<void>;
  /** Runs the handler with the device uuid once the device is ready; at once if it already is. */
  onDeviceReady(handler: (uuid: string) => void): void;
  /** Runs the handler each time the app comes back to the front or the network comes back. */
  onResume(handler: () => void): void;
  /** Present only where the plug-in exists. */
  readonly keyboard: { hideAccessoryBar(): Promise<void> } | null;
  readonly statusBar: { setDefaultStyle(): Promise<void> } | null;
  /** Leaves the app; only Android has the call, elsewhere nothing happens. */
  exitApp(): Promise<void>;
  /**
   * Runs `work` unless another page of the app runs work under the same name now (a second
   * tab): then resolves with null at once, running nothing.
   */
  alone<T>(name: string, work: () => Promise<T>): Promise<T | null>;
}

/** Web Locks where the web view has them; a page alone otherwise. */
export function aloneByLock<T>(name: string, work: () => Promise<T>): Promise<T | null> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) return work();
  // The lock's promise resolves with what the callback's promise resolves with.
  return locks.request(name, { ifAvailable: true }, async (lock) => (lock ? await work() : null)) as unknown as Promise<T | null>;
}

export function createCapacitorDevice(): DevicePort {
  const platform = Capacitor.getPlatform() as PlatformName;
  const native = Capacitor.isNativePlatform();
  const domReady = new Promise<void>((resolve) => {
    if (document.readyState !== 'loading') resolve();
    else document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  });
  // In a browser Capacitor's device plug-in keeps a random id in localStorage, so a
  // browser is one device to the back end, as a phone is. Read only when first asked for:
  // start-up asks once the person has agreed to the privacy policy.
  let uuid: Promise<string> | null = null;
  return {
    platform,
    ready: () => domReady,
    onDeviceReady(handler) {
      uuid ??= domReady.then(() => Device.getId()).then((r) => r.identifier);
      uuid.then(handler, (e) => console.debug('device id unavailable', e));
    },
    onResume(handler) {
      window.addEventListener('online', () => handler());
      if (native) void App.addListener('resume', () => handler());
      else document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && handler());
    },
    keyboard: native && Capacitor.isPluginAvailable('Keyboard')
      ? { hideAccessoryBar: () => Keyboard.setAccessoryBarVisible({ isVisible: false }) }
      : null,
    statusBar: native && Capacitor.isPluginAvailable('StatusBar')
      ? { setDefaultStyle: () => StatusBar.setStyle({ style: Style.Default }) }
      : null,
    alone: aloneByLock,
    async exitApp() {
      if (platform === 'android') await App.exitApp();
    },
  };
}
