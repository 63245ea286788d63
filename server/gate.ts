/** What one holder may take of a queue: at most `most` of its places running at once under `key`. */
export interface Share {
  key: string;
  most: number;
}

/** Where a caller stands in line: a higher `rank` goes first; among equals, the `turn` keys take turns. */
export interface Standing {
  rank?: number;
  /** The key whose turns are shared out evenly (a network): the one served longest ago goes next. */
  turn?: string;
}

interface Waiter {
  shares: Share[];
  rank: number;
  turn: string;
  arrived: number;
  start(): void;
  refuse(): void;
}

/** A holder may have this many times its running share waiting in line besides. */
const LINE_PER_SHARE = 4;
/** Turn keys remembered; past it they are forgotten, and all start even again. */
const TURNS_KEPT = 4096;

/**
 * Slow work (password checks) a few at a time in this process. Past the cap a caller waits its
 * turn a short while rather than hearing "busy" at once; each key it names (its address, its
 * network, its account) may run only a share of the places, so one flood cannot fill them all.
 * A holder whose share is running waits in line too, rather than hearing "busy": people behind
 * one address (a family, a carrier's NAT) then take turns instead of failing; what it may have
 * waiting is bounded, and the budgets counted before the queue bound the rest.
 *
 * A freed place goes to the highest rank waiting, and within a rank to the turn key (network)
 * served longest ago, so many attacking networks get no more turns than one honest network. A
 * full line makes room for a newcomer that outranks its last waiter, or whose turn key has fewer
 * waiting than the key with the most: the one pushed out hears "busy", as if it came last.
 */
export class FairQueue {
  private running = 0;
  /** Places running per key. */
  private readonly runs = new Map<string, number>();
  /** Places running or waiting per key. */
  private readonly held = new Map<string, number>();
  private waiting: Waiter[] = [];
  /** When each turn key was last served, by a count of places handed out. */
  private readonly served = new Map<string, number>();
  private handedOut = 0;
  private arrivals = 0;

  constructor(
    readonly max: number,
    private readonly waitMs: number,
    private readonly maxWaiting = max * 8,
  ) {}

  /** Runs `work` when its turn comes; answers `busy` without running it when a holder's line is full, it was pushed out of the line or the wait ran out. */
  async run<T>(shares: Share[], work: () => Promise<T>, standing: Standing = {}): Promise<T | typeof BUSY> {
    if (shares.some((s) => count(this.held, s.key) >= s.most * (1 + LINE_PER_SHARE))) return BUSY;
    const rank = standing.rank ?? 0;
    const turn = standing.turn ?? '';
    const now = this.canStart(shares);
    if (!now && this.waiting.length >= this.maxWaiting && !this.makeRoom(rank, turn)) return BUSY;
    for (const s of shares) add(this.held, s.key, 1);
    try {
      if (now) this.start(shares, turn);
      else if (!(await this.turn(shares, rank, turn))) return BUSY;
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

  private start(shares: Share[], turn: string): void {
    this.running++;
    for (const s of shares) add(this.runs, s.key, 1);
    if (this.served.size >= TURNS_KEPT) this.served.clear();
    this.served.set(turn, ++this.handedOut);
  }

  /** Pushes out the line's least deserving waiter when the newcomer deserves its place more. */
  private makeRoom(rank: number, turn: string): boolean {
    const perTurn = new Map<string, number>();
    for (const w of this.waiting) add(perTurn, w.turn, 1);
    // The least deserving: the lowest rank, then the turn key with the most waiting, then the newest.
    let worst: Waiter | undefined;
    for (const w of this.waiting) {
      if (!worst || w.rank < worst.rank || (w.rank === worst.rank && (count(perTurn, w.turn) > count(perTurn, worst.turn) || (count(perTurn, w.turn) === count(perTurn, worst.turn) && w.arrived > worst.arrived)))) worst = w;
    }
    if (!worst) return false;
    const better = rank > worst.rank || (rank === worst.rank && count(perTurn, turn) + 1 < count(perTurn, worst.turn));
    if (!better) return false;
    this.waiting = this.waiting.filter((w) => w !== worst);
    worst.refuse();
    return true;
  }

  /** Resolves true when a place is handed over, false when the wait ran out or it was pushed out first. */
  private turn(shares: Share[], rank: number, turn: string): Promise<boolean> {
    return new Promise((resolve) => {
      const waiter: Waiter = {
        shares,
        rank,
        turn,
        arrived: ++this.arrivals,
        start: () => {
          clearTimeout(timer);
          resolve(true);
        },
        refuse: () => {
          clearTimeout(timer);
          resolve(false);
        },
      };
      const timer = setTimeout(() => {
        this.waiting = this.waiting.filter((w) => w !== waiter);
        resolve(false);
      }, this.waitMs);
      this.waiting.push(waiter);
    });
  }

  /** A finished place goes to the most deserving waiter whose holders have room in their shares. */
  private finish(shares: Share[]): void {
    this.running--;
    for (const s of shares) add(this.runs, s.key, -1);
    while (this.running < this.max) {
      let next: Waiter | undefined;
      for (const w of this.waiting) {
        if (!this.canStart(w.shares)) continue;
        if (!next || w.rank > next.rank || (w.rank === next.rank && this.before(w, next))) next = w;
      }
      if (!next) return;
      const chosen = next;
      this.waiting = this.waiting.filter((w) => w !== chosen);
      this.start(chosen.shares, chosen.turn);
      chosen.start();
    }
  }

  /** Of two waiters of one rank: the turn key served longer ago, then the one that came first. */
  private before(a: Waiter, b: Waiter): boolean {
    const sa = this.served.get(a.turn) ?? 0;
    const sb = this.served.get(b.turn) ?? 0;
    return sa !== sb ? sa < sb : a.arrived < b.arrived;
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
