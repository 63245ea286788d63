import type { SignalPort } from '../signal';

export class FakeSignal implements SignalPort {
  signals = 0;
  timeUp(): void {
    this.signals += 1;
  }
}
