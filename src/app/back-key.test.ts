import { beforeAll, describe, expect, it, vi } from 'vitest';
import { backKey } from './back-key';
import { STATE_TABLE } from './states';
import { installLoginGuard } from './guard';
import { Navigator } from '../framework/navigator';
import { createHarness } from '../testing/harness';
import { controllerOf, loadControllers } from '../testing/screens';
import { User } from '../services/User';
import type { HealthTimerCtrl } from '../controllers/HealthTimerCtrl';

function app(store: Record<string, unknown> = {}) {
  const h = createHarness({ store });
  const nav = new Navigator({ table: STATE_TABLE, controllers: controllerOf, registry: h.registry, store: h.storage, ui: h.ui });
  installLoginGuard(nav, h.storage);
  const leave = vi.fn();
  const press = () => backKey(nav, h.storage, leave);
  return { h, nav, leave, press, shown: () => nav.shown()?.state.name };
}

beforeAll(loadControllers);

describe('the back key', () => {
  it('leaves the app from sign-in after a sign-out, instead of being turned back to it', () => {
    const a = app({ user: { id: 1, username: 'x' } });
    a.nav.start('/tab/user');
    a.nav.go('tab.user-personal');
    a.h.registry.get(User).logout();
    a.nav.go('tab.user');
    expect(a.shown()).toBe('login');
    a.press();
    expect(a.leave).toHaveBeenCalledTimes(1);
    expect(a.shown()).toBe('login');
  });

  it('leaves the app from sign-in that the guard opened at start', () => {
    const a = app();
    a.nav.start('/tab/home');
    expect(a.shown()).toBe('login');
    a.press();
    expect(a.leave).toHaveBeenCalledTimes(1);
  });

  it('steps back through a history and leaves the app only at its bottom', () => {
    const a = app({ user: { id: 1, username: 'x' } });
    a.nav.start('/tab/home');
    a.nav.go('tab.health');
    a.press();
    expect([a.shown(), a.leave.mock.calls.length]).toEqual(['tab.home', 0]);
    a.press();
    expect(a.leave).toHaveBeenCalledTimes(1);
  });

  it('does nothing while the countdown screen has a test on its way', async () => {
    vi.useFakeTimers();
    const a = app({ user: { id: 1, username: 'x' } });
    a.h.transfer.willHang();
    a.h.camera.will('file:///p.jpg');
    a.nav.start('/tab/home');
    a.nav.go('tab.health');
    a.nav.go('tab.health_timer');
    (a.nav.shown()!.ctrl as HealthTimerCtrl).healthPicMenu();
    await a.h.settle();
    a.press();
    expect([a.shown(), a.leave.mock.calls.length]).toEqual(['tab.health_timer', 0]);
    expect(a.h.ui.waiting).not.toBeNull();
    vi.useRealTimers();
  });
});
