import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTask } from './next-task';

type WithScheduler = typeof globalThis & { scheduler?: unknown };

afterEach(() => {
  delete (globalThis as WithScheduler).scheduler;
});

describe('nextTask', () => {
  it.each([
    [{}, 'postTask'],
    [{ ahead: true }, 'yield'],
  ] as const)('with %o asks the browser for %s', async (options, asked) => {
    const postTask = vi.fn((callback: () => void) => Promise.resolve().then(callback));
    const yieldNow = vi.fn(() => Promise.resolve());
    (globalThis as WithScheduler).scheduler = { postTask, yield: yieldNow };
    await nextTask(options);
    expect(postTask).toHaveBeenCalledTimes(asked === 'postTask' ? 1 : 0);
    expect(yieldNow).toHaveBeenCalledTimes(asked === 'yield' ? 1 : 0);
    if (asked === 'postTask') expect(postTask).toHaveBeenCalledWith(expect.any(Function), { priority: 'user-visible' });
  });

  it.each([{}, { ahead: true }])('with %o and no scheduler resolves in a later task, after the microtasks around it', async (options) => {
    const order: string[] = [];
    const done = nextTask(options).then(() => order.push('task'));
    void Promise.resolve().then(() => order.push('microtask'));
    await done;
    expect(order).toEqual(['microtask', 'task']);
  });
});
