import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadOverlayElements } from './overlay-elements';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** An element's file that fails to load `failures` times, then comes. */
function file(failures: number) {
  const defined = { count: 0, tries: 0 };
  const load = async () => {
    defined.tries += 1;
    if (defined.tries <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return { defineCustomElement: () => void (defined.count += 1) };
  };
  return { defined, load };
}

describe('the overlay elements loaded after the first screen', () => {
  it('are defined once each, and one whose file failed is tried again when the network is back', async () => {
    const [toast, alert] = [file(0), file(2)];
    let done = false;
    void loadOverlayElements(0, window, [toast.load, alert.load]).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1000);
    expect([toast.defined.count, alert.defined.count, done]).toEqual([1, 0, false]);
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(alert.defined.tries).toBe(2);
    // No notice of the network: tried again after a while all the same.
    await vi.advanceTimersByTimeAsync(5000);
    expect([alert.defined.tries, alert.defined.count, done]).toEqual([3, 1, true]);
    expect(toast.defined.count).toBe(1);
  });
});
