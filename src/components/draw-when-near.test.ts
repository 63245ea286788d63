import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** An element whose box starts `top` px down the page, 200 px high. */
function box(top: number): HTMLElement {
  const el = document.createElement('div');
  el.getBoundingClientRect = () => ({ top, bottom: top + 200, height: 200, left: 0, right: 390, width: 390, x: 0, y: top, toJSON: () => ({}) });
  return el;
}

/** The one observer of elements near the screen, told by the test when one comes onto it. */
let observed: { callback: IntersectionObserverCallback; targets: Set<Element> } | null = null;
class FakeObserver {
  readonly targets = new Set<Element>();
  constructor(callback: IntersectionObserverCallback) {
    observed = { callback, targets: this.targets };
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
}
const scrollOnto = (el: Element) => observed!.callback([{ target: el, isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver);

let near: typeof import('./draw-when-near');
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => setTimeout(() => f(0), 16));
  Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
  // Its waiting list is the page's: a fresh one for each test.
  vi.resetModules();
  near = await import('./draw-when-near');
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  observed = null;
});

describe('drawWhenNear', () => {
  it('draws what is on the screen at once, what is below after the frame one per task, in page order', () => {
    const drawn: string[] = [];
    near.drawWhenNear(box(100), () => drawn.push('on'));
    near.drawWhenNear(box(-300), () => drawn.push('above'));
    near.drawWhenNear(box(900), () => drawn.push('below'));
    near.drawWhenNear(box(1200), () => drawn.push('further'));
    expect(drawn).toEqual(['on']);
    // The frame, then a task each.
    vi.advanceTimersToNextTimer();
    expect(drawn).toEqual(['on']);
    vi.advanceTimersToNextTimer();
    expect(drawn).toEqual(['on', 'above']);
    vi.advanceTimersToNextTimer();
    expect(drawn).toEqual(['on', 'above', 'below']);
    vi.advanceTimersToNextTimer();
    expect(drawn).toEqual(['on', 'above', 'below', 'further']);
    expect(observed!.targets.size).toBe(0);
  });

  it('draws one scrolled onto the screen before its turn, and only once', () => {
    const drawn: string[] = [];
    const further = box(1200);
    near.drawWhenNear(box(900), () => drawn.push('below'));
    near.drawWhenNear(further, () => drawn.push('further'));
    scrollOnto(further);
    expect(drawn).toEqual(['further']);
    vi.runAllTimers();
    expect(drawn).toEqual(['further', 'below']);
  });

  it('draws the latest drawing asked of an element, and none of one that went', () => {
    const drawn: string[] = [];
    const below = box(900);
    const gone = box(1200);
    near.drawWhenNear(below, () => drawn.push('old points'));
    near.drawWhenNear(gone, () => drawn.push('gone'));
    near.drawWhenNear(below, () => drawn.push('new points'));
    near.cancelDraw(gone);
    vi.runAllTimers();
    expect(drawn).toEqual(['new points']);
    // Asked again once on the screen, it draws at once.
    near.drawWhenNear(box(0), () => drawn.push('on'));
    expect(drawn).toEqual(['new points', 'on']);
  });
});
