import type { Bus, EventName, Events } from './bus';

export interface Timer {
  stop(): void;
}

/** Subscriptions and timers that end together, when their screen is discarded. */
export class Scope {
  private readonly disposers = new Set<() => void>();
  private disposed = false;

  constructor(private readonly bus: Bus) {}

  on<K extends EventName>(event: K, handler: (payload: Events[K]) => void): void {
    if (this.disposed) return;
    this.bus.on(event, handler);
    this.disposers.add(() => this.bus.off(event, handler));
  }

  every(ms: number, fn: () => void): Timer {
    if (this.disposed) return { stop: () => undefined };
    const id = setInterval(fn, ms);
    return this.track(() => clearInterval(id));
  }

  after(ms: number, fn: () => void): Timer {
    if (this.disposed) return { stop: () => undefined };
    const id = setTimeout(() => {
      timer.stop();
      fn();
    }, ms);
    const timer = this.track(() => clearTimeout(id));
    return timer;
  }

  /** Runs `undo` when the scope ends, unless stopped earlier. */
  track(undo: () => void): Timer {
    if (this.disposed) {
      undo();
      return { stop: () => undefined };
    }
    const once = () => {
      if (this.disposers.delete(once)) undo();
    };
    this.disposers.add(once);
    return { stop: once };
  }

  dispose(): void {
    this.disposed = true;
    for (const d of [...this.disposers]) d();
    this.disposers.clear();
  }
}
