import type { FrameCheck, FrameChecksPort } from '../frame-checks';

type Sized = FrameCheck & { width: number; height: number };

/** A found board, steady and well lit, in a 480 x 640 frame. */
export const GOOD: Sized = {
  found: true,
  outline: [[100, 120], [380, 120], [380, 560], [100, 560]],
  pxPerMm: 2.75,
  hint: null,
  measures: { fill: 0.4, edge: 0.6, paper: 215, glare: 0, clipped: 0, flashLit: false, evenness: 0.97 },
  width: 480,
  height: 640,
};

export const checkWith = (hint: FrameCheck['hint'], found = hint !== 'no board'): Sized => ({ ...GOOD, hint, found, outline: found ? GOOD.outline : null });

/** Answers each frame with the next scripted check; the last one repeats. */
export class FakeFrameChecks implements FrameChecksPort {
  checked = 0;
  resets = 0;
  private script: Sized[] = [checkWith('no board')];

  will(...checks: Sized[]): this {
    this.script = checks;
    return this;
  }

  async check(): Promise<Sized> {
    this.checked += 1;
    return this.script.length > 1 ? this.script.shift()! : this.script[0];
  }

  reset(): void {
    this.resets += 1;
  }
}
