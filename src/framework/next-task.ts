interface Scheduler {
  yield?: () => Promise<void>;
}

/**
 * Resolves in a task of its own, after what the browser has waiting (a tap, a frame): the start's
 * steps each run as a short task, so that a tap sent while the app starts is answered at once.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
