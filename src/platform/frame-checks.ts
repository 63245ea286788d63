import type { FrameCheck } from '../../kit/first-checks.ts';

export type { FrameCheck, Hint } from '../../kit/first-checks.ts';

/** The board checks of live frames, off the page's thread. */
export interface FrameChecksPort {
  /** Checks one frame (handed over, not copied) against the one before. */
  check(frame: ImageBitmap): Promise<FrameCheck & { width: number; height: number }>;
  /** Forgets the frame before, so the next check compares with nothing. */
  reset(): void;
}

interface Reply {
  id: number;
  check?: FrameCheck & { width: number; height: number };
  error?: string;
}

/** A web worker running the same first checks as the server. */
export function createFrameChecks(): FrameChecksPort {
  let worker: Worker | null = null;
  let next = 0;
  let fresh = false;
  const waiting = new Map<number, { resolve: (c: NonNullable<Reply['check']>) => void; reject: (e: Error) => void }>();
  const start = () => {
    const w = new Worker(new URL('./frame-check-worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<Reply>) => {
      const p = waiting.get(e.data.id);
      waiting.delete(e.data.id);
      if (e.data.check) p?.resolve(e.data.check);
      else p?.reject(new Error(e.data.error ?? 'frame check failed'));
    };
    w.onerror = (e) => {
      for (const p of waiting.values()) p.reject(new Error(e.message || 'frame check worker failed'));
      waiting.clear();
    };
    return w;
  };
  return {
    check(frame) {
      worker ??= start();
      const id = ++next;
      const reset = fresh;
      fresh = false;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        worker!.postMessage({ id, frame, reset }, [frame]);
      });
    },
    reset() {
      fresh = true;
    },
  };
}
