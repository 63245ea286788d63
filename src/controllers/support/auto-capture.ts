import type { FrameCheck } from '../../platform/frame-checks';

/** Good frames in a row before the photo takes itself: about a third of a second at 10 a second. */
export const STEADY_FRAMES = 3;

/**
 * When the live view takes its photo: after `STEADY_FRAMES` frames in a row with the board found
 * and nothing to hint (a frame that moved against the one before has its hint), or at a tap;
 * once, whichever comes first, until reset.
 */
export class AutoCapture {
  private run = 0;
  private fired = false;

  /** Feeds one frame's check; true exactly when the photo is to be taken now. */
  push(check: Pick<FrameCheck, 'found' | 'hint'>): boolean {
    if (this.fired) return false;
    this.run = check.found && check.hint === null ? this.run + 1 : 0;
    return this.run >= STEADY_FRAMES && this.take();
  }

  /** A tap: true unless the photo was already taken. */
  take(): boolean {
    if (this.fired) return false;
    this.fired = true;
    return true;
  }

  /** Good frames seen in a row so far. */
  get steady(): number {
    return this.run;
  }

  reset(): void {
    this.run = 0;
    this.fired = false;
  }
}
