import { afterEach, describe, expect, it, vi } from 'vitest';
import { STATES } from '../app/states';
import { paramNames } from '../framework/states';
import { createHarness } from '../testing/harness';

/** Every handler on the bus, whatever its event. */
const handlers = (h: ReturnType<typeof createHarness>) => [...h.bus.all.values()].reduce((n, list) => n + (list?.length ?? 0), 0);

// One row per controller class; twins share theirs.
const screens = [...new Map(STATES.filter((s) => s.controller).map((s) => [s.controller, s])).values()];

afterEach(() => vi.useRealTimers());

describe('a discarded screen', () => {
  it.each(screens.map((s) => [s.name, s] as const))('%s leaves no bus handler and no timer behind', async (_, state) => {
    vi.useFakeTimers();
    const h = createHarness({ store: { user: { id: 1, uid: 1, username: 'u', token: 't' } } });
    const Cls = await state.controller!();
    const params = Object.fromEntries(paramNames(state.url).map((k) => [k, '1']));
    // The first time round also builds the services the screen uses, which subscribe for the run.
    const round = async () => {
      const screen = h.screen(Cls, params);
      screen.enter();
      await h.settle();
      screen.destroy();
      await h.settle();
      return { handlers: handlers(h), timers: vi.getTimerCount() };
    };
    const once = await round();
    const twice = await round();
    expect(twice).toEqual(once);
  });
});
