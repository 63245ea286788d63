const RETRY_MS = 5000;

/**
 * Loads a file the app fetches in the background (a piece the first screen does without); one that
 * did not come (the server gone, no service worker yet) is tried again when the network is back or
 * after a while, never thrown at the page. Resolves with what it loaded.
 */
export async function untilLoaded<T>(load: () => Promise<T>, win: Window = window): Promise<T> {
  for (;;) {
    try {
      return await load();
    } catch (e) {
      console.debug('not loaded yet', e);
      await new Promise<void>((resolve) => {
        const again = () => {
          win.removeEventListener('online', again);
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(again, RETRY_MS);
        win.addEventListener('online', again);
      });
    }
  }
}
