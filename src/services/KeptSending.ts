import type { Registry } from '../framework/registry';
import type { DevicePort } from '../platform/device';
import { KeptPhotos } from './KeptPhotos';
import { PendingTests } from './PendingTests';
import { ProfileEdits } from './ProfileEdits';

/** The waits between tries while something is still kept; the last one repeats. */
export const RESEND_STEPS_MS = [5_000, 15_000, 60_000, 300_000] as const;

/** The name under which one page of the app sends what is kept. */
const SENDING = 'kept-sending';

/**
 * What is kept unsent (the strip photo, the readings, a profile change) goes by itself: at once
 * on start, when the app is back in front or online, and while the app is open after 5 s, 15 s,
 * 1 min and then every 5 min as long as anything is still kept, since the back end may return
 * without the network changing. Something newly kept starts the waits again. One page sends at a
 * time: a second tab of the app leaves it to the first.
 */
export class KeptSending {
  private readonly device: DevicePort;
  private readonly photos: KeptPhotos;
  private readonly tests: PendingTests;
  private readonly profile: ProfileEdits;
  /** Waits run since the last fresh start: the next wait is the step after them. */
  private waits = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private round: Promise<void> | null = null;
  private started = false;

  constructor(registry: Registry) {
    this.device = registry.deps.platform.device;
    this.photos = registry.get(KeptPhotos);
    this.tests = registry.get(PendingTests);
    this.profile = registry.get(ProfileEdits);
    const kept = () => {
      if (!this.started || this.round || this.timer !== undefined || !this.anything()) return;
      this.waits = 0;
      this.schedule();
    };
    registry.bus.on('KeptPhotos.changed', kept);
    registry.bus.on('PendingTests.changed', kept);
    registry.bus.on('ProfileEdits.changed', kept);
  }

  /** Sends now and on every resume; from then on the waits run while anything is kept. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.device.onResume(() => void this.now());
    void this.now();
  }

  /** A try at once, the waits from their first step after it. */
  now(): Promise<void> {
    this.waits = 0;
    return this.run();
  }

  /** Anything kept that the person signed in now may send. */
  private anything(): boolean {
    return !!this.photos.mine() || this.tests.mine().length > 0 || this.profile.kept() !== null;
  }

  private run(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.round ??= this.device
      .alone(SENDING, async () => {
        await this.photos.sendKept();
        await this.tests.sendAll();
        await this.profile.sendKept();
      })
      .catch((e) => console.debug('kept sending failed', e))
      .then(() => {
        this.round = null;
        if (this.anything()) this.schedule();
        else this.waits = 0;
      });
    return this.round;
  }

  private schedule(): void {
    clearTimeout(this.timer);
    const wait = RESEND_STEPS_MS[Math.min(this.waits, RESEND_STEPS_MS.length - 1)];
    this.waits += 1;
    this.timer = setTimeout(() => void this.run(), wait);
  }
}
