import { TransferError } from '../platform/transfer';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { STATE_TABLE } from './states';
import { startApp, UPDATE_CHECK_DELAY_MS } from './startup';
import { Navigator } from '../framework/navigator';
import { createHarness } from '../testing/harness';
import { controllerOf, loadControllers } from '../testing/screens';

function setup(store: Record<string, unknown> = {}) {
  const h = createHarness({ store });
  const nav = new Navigator({ table: STATE_TABLE, controllers: controllerOf, registry: h.registry, store: h.storage, ui: h.ui });
  return { h, nav };
}

beforeAll(loadControllers);
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('shows login first without a stored user, and home with one', async () => {
    const a = setup();
    await startApp({ registry: a.h.registry, nav: a.nav });
    expect(a.nav.shown()?.state.name).toBe('login');
    const b = setup({ user: { id: 1 } });
    await startApp({ registry: b.h.registry, nav: b.nav });
    expect(b.nav.shown()?.state.name).toBe('tab.home');
  });

  it('makes the first move without waiting for platform ready', () => {
    const { h, nav } = setup({ user: { id: 1 } });
    h.device.ready = () => new Promise(() => {});
    void startApp({ registry: h.registry, nav });
    expect(nav.shown()?.state.name).toBe('tab.home');
  });

  it('runs the platform-ready steps in order, then the update check 10 s later, once', async () => {
    vi.useFakeTimers();
    const { h, nav } = setup();
    const check = vi.fn();
    await startApp({ registry: h.registry, nav, updateCheck: check });
    expect(h.device.calls).toEqual(['ready', 'keyboard.hideAccessoryBar', 'statusBar.setDefaultStyle', 'onDeviceReady']);
    expect(h.http.sent('getVersion')).toHaveLength(1);
    vi.advanceTimersByTime(UPDATE_CHECK_DELAY_MS - 1);
    expect(check).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(60000);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('skips the keyboard and status-bar steps where their plug-ins are missing', async () => {
    const { h, nav } = setup();
    h.device.keyboard = null;
    h.device.statusBar = null;
    await startApp({ registry: h.registry, nav });
    expect(h.device.calls).toEqual(['ready', 'onDeviceReady']);
  });

  it('stores the device id when the device becomes ready, also when it was ready before', async () => {
    const early = setup({ c_size: 'B', device_id: 'old' });
    early.h.device.becomeReady('uuid-1');
    await startApp({ registry: early.h.registry, nav: early.nav });
    expect(early.h.storage.get('device_id')).toBe('uuid-1');
    expect(early.h.storage.get('c_size')).toBe('B');

    const late = setup();
    await startApp({ registry: late.h.registry, nav: late.nav });
    expect(late.h.storage.get('device_id')).toBeNull();
    late.h.device.becomeReady('uuid-2');
    expect(late.h.storage.get('device_id')).toBe('uuid-2');
  });

  it('holds a deep link’s first history request until the device id comes, then sends it with the id', async () => {
    const { h, nav } = setup({ user: { id: 1, uid: 'u1' } });
    await startApp({ registry: h.registry, nav, startAddress: '/tab/user/diagnose' });
    await h.settle();
    expect(nav.shown()?.state.name).toBe('tab.diagnose');
    expect(h.http.sent('analysisListGet')).toEqual([]);
    h.device.becomeReady('uuid-3');
    await h.settle();
    const [first] = h.http.sent('analysisListGet');
    expect(new URL(first.url).searchParams.get('device_id')).toBe('uuid-3');
  });

  it('starts normally when the stored user is not JSON', async () => {
    const { h, nav } = setup();
    h.store.setItem('user', '{not json');
    await startApp({ registry: h.registry, nav });
    expect(nav.shown()?.state.name).toBe('login');
  });

  it('keeps the latest version record of the reply', async () => {
    const { h, nav } = setup();
    h.http.on('getVersion', { result: { version: '1.0.2', message: 'm' } });
    const seen: unknown[] = [];
    h.bus.on('getVersion.Updated', (r) => seen.push(r));
    await startApp({ registry: h.registry, nav });
    await h.settle();
    expect(seen).toEqual([{ version: '1.0.2', message: 'm' }]);
  });
});

describe('kept tests at start-up', () => {
  const LINES = Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`line${i + 1}`, i + 1]));
  const KEPT = { client_id: 'c-1', device_id: 'd1', uid: '', username: '', analysis_str: '1,2', taken_at: 1 };

  it('are sent on start and again when the app is back, until filed', async () => {
    const { h, nav } = setup({ pending_tests: [KEPT] });
    h.http.on('analysisUrine', () => 'network');
    await startApp({ registry: h.registry, nav });
    await h.settle();
    expect(h.http.sent('analysisUrine')).toHaveLength(1);
    expect(h.storage.get('pending_tests')).toEqual([KEPT]);
    h.http.on('analysisUrine', { result: [{ id: 1 }], res: { id: 5 } });
    h.device.resume();
    await h.settle();
    expect(h.http.lastBody('analysisUrine')).toEqual({ device_id: 'd1', uid: '', username: '', analysis_str: '1,2', client_id: 'c-1', taken_at: 1 });
    expect(h.storage.get('pending_tests')).toBeNull();
    h.device.resume();
    await h.settle();
    expect(h.http.sent('analysisUrine')).toHaveLength(2);
  });

  it('send a kept photo on start and again when the app is back, until it is read', async () => {
    const { h, nav } = setup({ device_id: 'd1' });
    await h.photoKeep.keep('file:///cache/a.jpg', 1000);
    h.transfer.willUpload(new TransferError('f', 'u')).willUpload(JSON.stringify({ result: 1, line: LINES }));
    h.http.on('analysisUrine', { result: [{ id: 1 }], res: { id: 5 } });
    await startApp({ registry: h.registry, nav });
    await h.settle();
    expect([h.transfer.uploads.length, h.photoKeep.photos.size]).toEqual([1, 1]);
    h.device.resume();
    await h.settle();
    expect([h.transfer.uploads.length, h.photoKeep.photos.size]).toEqual([2, 0]);
    expect(h.http.lastBody('analysisUrine')).toMatchObject({ device_id: 'd1', analysis_str: '1,2,3,4,5,6,7,8,9,10,11', client_id: 'photo-1000' });
    h.device.resume();
    await h.settle();
    expect(h.transfer.uploads).toHaveLength(2);
  });
});
