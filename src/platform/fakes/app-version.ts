import type { AppVersionPort } from '../app-version';

/** Answers with `version`; `hold()` keeps the answer back until `answer()`. */
export class FakeAppVersion implements AppVersionPort {
  asked = 0;
  private held: Array<() => void> | null = null;

  constructor(public version: string | null = null) {}

  hold(): this {
    this.held = [];
    return this;
  }

  answer(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const go of waiting) go();
  }

  installed(): Promise<string | null> {
    this.asked++;
    if (!this.held) return Promise.resolve(this.version);
    const held = this.held;
    return new Promise((resolve) => held.push(() => resolve(this.version)));
  }
}
