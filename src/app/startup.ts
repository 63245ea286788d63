import type { Navigator } from '../framework/navigator';
import type { Registry } from '../framework/registry';
import { Storage } from '../services/Storage';
import { getVersionFactory } from '../services/getVersionFactory';
import { Consent } from '../services/Consent';
import { KeptSending } from '../services/KeptSending';
import { DeviceIdWait } from '../services/support/device-id';
import { installConsentGate } from './consent-gate';
import { installLoginGuard } from './guard';

export const UPDATE_CHECK_DELAY_MS = 10000;

export interface StartupDeps {
  registry: Registry;
  nav: Navigator;
  /** The address the page was opened at, if any. */
  startAddress?: string;
  /** Resolves once the first screen is drawn (by default: once the first move showed it). */
  shown?: Promise<void>;
  /** Runs once, 10 s after platform ready. */
  updateCheck?: () => void;
}

/**
 * The start-up block: services, the login guard, the platform-ready steps, then the first
 * move, which does not wait for platform ready. Resolves when the platform-ready steps ran.
 * Without the person's consent to the privacy policy the first move shows the consent screen,
 * and the rest (device id, version request, update check, the real first move) waits for it.
 */
export function startApp({ registry, nav, startAddress, shown = nav.started, updateCheck }: StartupDeps): Promise<void> {
  const storage = registry.get(Storage);
  const versions = registry.get(getVersionFactory);
  const device = registry.deps.platform.device;
  const deviceId = registry.get(DeviceIdWait);
  const consent = registry.get(Consent);
  // The first screen's requests may need the id the device-ready notice brings, which is asked
  // for once the person has agreed. Waited for before the gate's first move after consent, so
  // registered ahead of the gate.
  if (consent.given()) deviceId.expect();
  else void consent.whenGiven().then(() => deviceId.expect());
  installConsentGate(nav, consent, startAddress);
  installLoginGuard(nav, storage);

  // What the platform-ready steps do (plug-in calls, the version request) waits for the first
  // screen, and for the person's consent.
  const ready = Promise.all([consent.whenGiven().then(() => device.ready()), shown]).then(() => {
    if (device.keyboard) device.keyboard.hideAccessoryBar().catch((e) => console.debug('keyboard', e));
    if (device.statusBar) device.statusBar.setDefaultStyle().catch((e) => console.debug('status bar', e));
    device.onDeviceReady((uuid) => {
      storage.set('device_id', uuid);
      deviceId.known(uuid);
    });
    versions.get();
    // What could not be sent before goes now, each time the app is back or online, and on
    // backing-off waits while the app is open.
    registry.get(KeptSending).start();
    setTimeout(() => updateCheck?.(), UPDATE_CHECK_DELAY_MS);
  });

  nav.start(startAddress);
  return ready;
}
