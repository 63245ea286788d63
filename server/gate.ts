/** What one holder may take of a queue: at most `most` of its places running at once under `key`. */
export interface Share {
  key: string;
  most: number;
}

interface Waiter {
  shares: Share[];
  first: boolean;
  start(): void;
}

/** A holder may have this many times its running share waiting in line besides. */
const LINE_PER_SHARE = 4;

/**
 * Slow work (password checks) a few at a time in this process. Past the cap a caller waits its
 * turn a short while rather than hearing "busy" at once; each key it names (its address, its
 * network, its account) may run only a share of the places, so one flood cannot fill them all.
 * A holder whose share is running waits in line too, rather than hearing "busy": people behind
 * one address (a family, a carrier's NAT) then take turns instead of failing; what it may have
 * waiting is bounded, and the budgets counted before the queue bound the rest. A caller marked
 * `first` waits ahead of the others (a sign-in to an account that exists, ahead of made-up names).
 */
export class FairQueue {
  private running = 0;
  /** Places running per key. */
  private readonly runs = new Map<string, number>();
  /** Places running or waiting per key. */
  private readonly held = new Map<string, number>();
  private readonly waiting: Waiter[] = [];

  constructor(
    readonly max: number,
    private readonly waitMs: number,
    private readonly maxWaiting = max * 8,
  ) {}

  /** Runs `work` when its turn comes; answers `busy` without running it when a holder's line is full, the line is full or the wait ran out. */
  async run<T>(shares: Share[], work: () => Promise<T>, first = false): Promise<T | typeof BUSY> {
    if (shares.some((s) => count(this.held, s.key) >= s.most * (1 + LINE_PER_SHARE))) return BUSY;
    const now = this.canStart(shares);
    if (!now && this.waiting.length >= this.maxWaiting) return BUSY;
    for (const s of shares) add(this.held, s.key, 1);
    try {
      if (now) this.start(shares);
      else if (!(await this.turn(shares, first))) return BUSY;
      try {
        return await work();
      } finally {
        this.finish(shares);
      }
    } finally {
      for (const s of shares) add(this.held, s.key, -1);
    }
  }

  private canStart(shares: Share[]): boolean {
    return this.running < this.max && shares.every((s) => count(this.runs, s.key) < s.most);
  }

  private start(shares: Share[]): void {
    this.running++;
    for (const s of shares) add(this.runs, s.key, 1);
  }

  /** Resolves true when a place is handed over, false when the wait ran out first. */
  private turn(shares: Share[], first: boolean): Promise<boolean> {
    return new Promise((resolve) => {
      const waiter: Waiter = {
        shares,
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

  /** A finished place goes to the first in line whose holders have room in their shares. */
  private finish(shares: Share[]): void {
    this.running--;
    for (const s of shares) add(this.runs, s.key, -1);
    for (let i = 0; i < this.waiting.length && this.running < this.max; ) {
      const next = this.waiting[i];
      if (!this.canStart(next.shares)) {
        i++;
        continue;
      }
      this.waiting.splice(i, 1);
      this.start(next.shares);
      next.start();
    }
  }
}

function count(map: Map<string, number>, key: string): number {
  return map.get(key) ?? 0;
}

function add(map: Map<string, number>, key: string, by: number): void {
  const n = count(map, key) + by;
  if (n) map.set(key, n);
  else map.delete(key);
}

export const BUSY = Symbol('busy');
