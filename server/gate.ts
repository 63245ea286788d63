/** What one holder may take of a queue: at most `most` of its places (running or waiting) under `key`. */
export interface Share {
  key: string;
  most: number;
}

interface Waiter {
  first: boolean;
  start(): void;
}

/**
 * Slow work (password checks) a few at a time in this process. Past the cap a caller waits its
 * turn a short while rather than hearing "busy" at once; each key it names (its address, its
 * network, its account) may hold only a share of the places, so one flood cannot fill them all.
 * A caller marked `first` waits ahead of the others (a sign-in to an account that exists, ahead of
 * made-up names).
 */
export class FairQueue {
  private running = 0;
  private readonly held = new Map<string, number>();
  private readonly waiting: Waiter[] = [];

  constructor(
    readonly max: number,
    private readonly waitMs: number,
    private readonly maxWaiting = max * 8,
  ) {}

  /** Runs `work` when its turn comes; answers `busy` without running it when a share is full, the line is full or the wait ran out. */
  async run<T>(shares: Share[], work: () => Promise<T>, first = false): Promise<T | typeof BUSY> {
    if (shares.some((s) => (this.held.get(s.key) ?? 0) >= s.most)) return BUSY;
    if (this.running >= this.max && this.waiting.length >= this.maxWaiting) return BUSY;
    for (const s of shares) this.held.set(s.key, (this.held.get(s.key) ?? 0) + 1);
    try {
      if (this.running < this.max) this.running++;
      else if (!(await this.turn(first))) return BUSY;
      try {
        return await work();
      } finally {
        this.release();
      }
    } finally {
      for (const s of shares) {
        const n = this.held.get(s.key)! - 1;
        if (n) this.held.set(s.key, n);
        else this.held.delete(s.key);
      }
    }
  }

  /** Resolves true when a place is handed over, false when the wait ran out first. */
  private turn(first: boolean): Promise<boolean> {
    return new Promise((resolve) => {
      const waiter: Waiter = {
        first,
        start: () => {
          clearTimeout(timer);
          resolve(true);
        },
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(waiter), 1);
        resolve(false);
      }, this.waitMs);
      const behind = first ? this.waiting.findIndex((w) => !w.first) : -1;
      if (behind < 0) this.waiting.push(waiter);
      else this.waiting.splice(behind, 0, waiter);
    });
  }

  /** A finished place goes straight to the first in line. */
  private release(): void {
    const next = this.waiting.shift();
    if (next) next.start();
    else this.running--;
  }
}

export const BUSY = Symbol('busy');
