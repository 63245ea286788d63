interface Scheduler {
  postTask?: (callback: () => void, options: { priority: 'user-visible' }) => Promise<void>;
  yield?: () => Promise<void>;
}

/**
 * Resolves in a task of its own: the start's steps each run as a short task, so that a tap sent
 * while the app starts is answered between them. An ordinary task lets a waiting tap (and
 * replies, frames) go first; `ahead` continues before them (`scheduler.yield`), for the steps from
 * the mount to the take-over, which other work would only hold up. Chromium runs yielded steps
 * ahead of a waiting tap too, so a tap sent then waits for the take-over.
 */
export function nextTask({ ahead = false }: { ahead?: boolean } = {}): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (ahead && typeof scheduler?.yield === 'function') return scheduler.yield();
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
