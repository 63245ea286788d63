interface Scheduler {
  postTask?: (callback: () => void, options: { priority: 'user-visible' }) => Promise<void>;
}

/**
 * Resolves in a task of its own, after what the browser has waiting (a tap, a frame): the start's
 * steps each run as a short task, so that a tap sent while the app starts is answered at once.
 * An ordinary task, not `scheduler.yield`: Chromium runs yielded steps (and user-blocking tasks)
 * ahead of a waiting tap, which then waits for the whole start.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.postTask === 'function') return scheduler.postTask(() => undefined, { priority: 'user-visible' });
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
