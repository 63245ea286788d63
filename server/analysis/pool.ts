// The worker pool that reads strip photos off the request thread: one thread a core, a cap on
// photos in flight (running or waiting), and a time limit on each photo.
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import type { TaskResult } from './analyse-task.ts';
import { MemoryBudget } from './memory-budget.ts';
import { photoSize, readingCostMb, tooManyPixels } from './photo-size.ts';

/** Memory for the photos being decoded and read at once, beside the workers' own; the last of it for photos of the app's size. */
export const PHOTO_MEMORY_MB = 640;
/** What reading a photo of the app's size (800 x 1000, with room) costs: the budget keeps room for one, however many large ones wait. */
const SMALL_PHOTO_MB = readingCostMb({ width: 1000, height: 1000, pixels: 1_000_000, whole: false, channels: 3, bytes: 1_000_000 });
/** A worker's own memory beside the photo it reads. */
export const WORKER_OWN_MB = 32;

/** Every thread busy and the waiting line full. */
export class PoolBusy extends Error {}
/** A photo took longer than the limit; its thread was stopped. */
export class PhotoTimeout extends Error {}

export interface PoolOptions {
  threads?: number;
  /** Photos running or waiting at once; more are refused at once. */
  maxInFlight?: number;
  timeoutMs?: number;
  /** MB the photos being decoded and read may hold at once, each by what its header promises. */
  memoryMb?: number;
}

export interface StripPool {
  /** Reads the photo; its memory may be handed to the worker, so the caller keeps no use of it. */
  analyse(photo: Buffer): Promise<TaskResult>;
  readonly threads: number;
  close(): Promise<void>;
}

/** The budget of photos being read: room for one of the app's size is kept from large ones. */
export function photoBudget(totalMb = PHOTO_MEMORY_MB): MemoryBudget {
  return new MemoryBudget(totalMb, SMALL_PHOTO_MB, SMALL_PHOTO_MB);
}

export function createStripPool(o: PoolOptions = {}): StripPool {
  const threads = o.threads ?? Math.max(1, availableParallelism() - 1);
  const maxInFlight = o.maxInFlight ?? threads * 4;
  const timeoutMs = o.timeoutMs ?? 10_000;
  const pool = new Piscina({
    filename: fileURLToPath(new URL('./analyse-worker.mjs', import.meta.url)),
    minThreads: 1,
    maxThreads: threads,
    idleTimeout: 60_000,
    // Each worker takes one photo at a time: a photo never waits behind another in a busy thread.
    concurrentTasksPerWorker: 1,
    // A worker's heap is collected before it grows past what one photo needs.
    resourceLimits: { maxOldGenerationSizeMb: 192, maxYoungGenerationSizeMb: 8 },
  });
  const memory = photoBudget(o.memoryMb);
  // The ceiling of the whole process: what it held without photos, the photos' budget, and each worker's own.
  const ceilingMb = process.memoryUsage.rss() / 2 ** 20 + memory.totalMb + threads * WORKER_OWN_MB;
  let inFlight = 0;
  return {
    threads,
    async analyse(photo) {
      // The header first: a photo it refuses goes no further (nor takes a place in flight), and
      // the others cost what it promises, so that large photos take turns rather than all decode at once.
      const size = await photoSize(photo);
      if (!size || tooManyPixels(size)) return { kind: 'not an image', tooManyPixels: !!size };
      if (inFlight >= maxInFlight) throw new PoolBusy('too many photos in flight');
      inFlight++;
      const signal = AbortSignal.timeout(timeoutMs);
      let cost = 0;
      try {
        await memory.hold(readingCostMb(size), signal);
        cost = readingCostMb(size);
        // Handed over rather than copied when the photo has its memory to itself: one copy fewer in flight.
        const own = photo.byteOffset === 0 && photo.byteLength === photo.buffer.byteLength && photo.buffer instanceof ArrayBuffer;
        const bytes = own ? new Uint8Array(photo.buffer, 0, photo.byteLength) : new Uint8Array(photo);
        return (await pool.run(bytes, { signal, transferList: [bytes.buffer as ArrayBuffer] })) as TaskResult;
      } catch (e) {
        if (signal.aborted) throw new PhotoTimeout(`no answer within ${timeoutMs} ms`);
        throw e;
      } finally {
        // Checked after each photo: the header's promise is not taken on trust.
        if (cost) memory.release(cost, process.memoryUsage.rss() / 2 ** 20 > ceilingMb);
        inFlight--;
      }
    },
    close: () => pool.destroy(),
  };
}
