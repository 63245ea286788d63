/**
 * Memory promised to photos being decoded and read, in MB: a photo starts once its cost fits in
 * what is left (or when nothing else runs, however large). Waiting photos start in the order they
 * came, but a small one that fits goes ahead of a large one that does not yet, and the last
 * `reserveMb` are for small photos only (those of `smallMb` or less, as the app sends), so large
 * ones never shut them out.
 */
export class MemoryBudget {
  private used = 0;
  private running = 0;
  /** What the process holds is past its ceiling: one photo at a time until it comes back under. */
  private strained = false;
  private readonly waiting: Array<{ cost: number; start: () => void }> = [];

  constructor(
    readonly totalMb: number,
    private readonly reserveMb = 0,
    private readonly smallMb = 0,
  ) {}

  /** Resolves once the cost is held; rejects when the signal aborts first. Give it back with `release`. */
  hold(cost: number, signal: AbortSignal): Promise<void> {
    if (this.fits(cost)) {
      this.take(cost);
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const entry = {
        cost,
        start: () => {
          signal.removeEventListener('abort', abort);
          this.take(cost);
          resolve();
        },
      };
      const abort = () => {
        this.waiting.splice(this.waiting.indexOf(entry), 1);
        reject(signal.reason);
        this.next();
      };
      signal.addEventListener('abort', abort, { once: true });
      this.waiting.push(entry);
    });
  }

  /**
   * Gives the cost back, with what the process was found to hold after the photo: past the
   * ceiling (a photo held more than its header promised, or the allocator keeps what was freed),
   * photos run one at a time until it is back under, so memory grows no further and none waits for ever.
   */
  release(cost: number, overCeiling = false): void {
    this.used -= cost;
    this.running--;
    this.strained = overCeiling;
    this.next();
  }

  private fits(cost: number): boolean {
    if (this.running === 0) return true;
    return !this.strained && this.used + cost <= this.totalMb - (cost > this.smallMb ? this.reserveMb : 0);
  }

  private take(cost: number): void {
    this.used += cost;
    this.running++;
  }

  private next(): void {
    for (let i = 0; i < this.waiting.length; ) {
      if (this.fits(this.waiting[i].cost)) this.waiting.splice(i, 1)[0].start();
      else i++;
    }
  }
}
