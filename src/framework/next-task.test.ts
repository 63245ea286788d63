import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTask } from './next-task';

type WithScheduler = typeof globalThis & { scheduler?: unknown };

afterEach(() => {
  delete (globalThis as WithScheduler).scheduler;
});

describe('nextTask', () => {
  it('asks for an ordinary task where the browser schedules them, never a yield that goes ahead of a tap', async () => {
    const postTask = vi.fn((callback: () => void) => Promise.resolve().then(callback));
    const yieldNow = vi.fn(() => Promise.resolve());
    (globalThis as WithScheduler).scheduler = { postTask, yield: yieldNow };
    await nextTask();
    expect(postTask).toHaveBeenCalledWith(expect.any(Function), { priority: 'user-visible' });
    expect(yieldNow).not.toHaveBeenCalled();
  });

  it('elsewhere resolves in a later task: after the microtasks queued before and after it', async () => {
    const order: string[] = [];
    const done = nextTask().then(() => order.push('task'));
    void Promise.resolve().then(() => order.push('microtask'));
    await done;
    expect(order).toEqual(['microtask', 'task']);
  });
});
