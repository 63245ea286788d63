/*
 * Drives the budget through hold and release and records the order in which the promises resolve.
 * Each release passes back the same cost that was held, because the budget keeps only a running
 * sum and a count. The last case takes its limits from the pool and its costs from photo
 * dimensions instead of round numbers.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBudget } from './memory-budget.ts';
import { readingCostMb } from './photo-size.ts';
import { photoBudget } from './pool.ts';

/**
 * The controller is dropped at once, so nothing can abort this signal.
 */
const never = () => new AbortController().signal;

describe('the memory budget of photos being read', () => {
  it('starts a photo once its cost fits, a small one ahead of a large one that does not, and one alone however large', async () => {
    const budget = new MemoryBudget(100);
    const started: string[] = [];
    const hold = (name: string, cost: number) => budget.hold(cost, never()).then(() => started.push(name));
    await hold('a', 60);
    const large = hold('large', 70);
    // 60 + 70 is over 100, so the large one queues; 60 + 30 fits and starts at once.
    const small = hold('small', 30);
    await small;
    expect(started).toEqual(['a', 'small']);
    budget.release(60);
    // The large one has already started: the release before this left 30 held, and 30 + 70 just
    // reaches 100.
    budget.release(30);
    await large;
    expect(started).toEqual(['a', 'small', 'large']);
    budget.release(70);
    await hold('huge', 500);
    expect(started.at(-1)).toBe('huge');
  });

  it('runs one photo at a time once the process was found past its ceiling, until it is back under', async () => {
    const budget = new MemoryBudget(100);
    const started: string[] = [];
    const hold = (name: string, cost: number) => budget.hold(cost, never()).then(() => started.push(name));
    await hold('a', 10);
    await hold('b', 10);
    budget.release(10, true);
    const c = hold('c', 10);
    // One microtask turn is enough for a hold granted at once to have pushed its name.
    await Promise.resolve();
    expect(started).toEqual(['a', 'b']);
    budget.release(10, false);
    await c;
    expect(started).toEqual(['a', 'b', 'c']);
  });

  it('keeps the reserve for small photos', async () => {
    // Costs above 20 may fill only 60 of the 100: 50 + 30 waits, while the two 20s bring the sum
    // to 90.
    const budget = new MemoryBudget(100, 40, 20);
    await budget.hold(50, never());
    let large = false;
    void budget.hold(30, never()).then(() => (large = true));
    await budget.hold(20, never());
    await budget.hold(20, never());
    await Promise.resolve();
    expect(large).toBe(false);
  });

  it('gives up a wait when its signal aborts, and the place goes on', async () => {
    const budget = new MemoryBudget(100);
    await budget.hold(100, never());
    const gone = new AbortController();
    const waiting = budget.hold(50, gone.signal);
    const next = budget.hold(50, never());
    // The abort reason becomes the rejection, hence the message checked below.
    gone.abort(new Error('timed out'));
    await expect(waiting).rejects.toThrow('timed out');
    budget.release(100);
    await expect(next).resolves.toBeUndefined();
  });

  it('reads four 3000 x 4000 photos at once and keeps room for one of the app\'s size beside them', async () => {
    const budget = photoBudget();
    const cost = (width: number, height: number) => readingCostMb({ width, height, pixels: width * height, whole: false, channels: 3, bytes: 2e6 });
    let running = 0;
    const hold = (c: number) => budget.hold(c, never()).then(() => running++);
    await Promise.all(Array.from({ length: 4 }, () => hold(cost(3000, 4000))));
    // Left pending, so it must not be awaited.
    void hold(cost(3000, 4000));
    await Promise.resolve();
    expect(running).toBe(4);
    await hold(cost(800, 1000));
    expect(running).toBe(5);
  });
});
