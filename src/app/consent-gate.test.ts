import { beforeAll, describe, expect, it } from 'vitest';
import { STATE_TABLE } from './states';
import { startApp } from './startup';
import { Navigator } from '../framework/navigator';
import { createHarness } from '../testing/harness';
import { ConsentCtrl } from '../controllers/ConsentCtrl';
import { Backend } from '../services/Backend';
import { Consent } from '../services/Consent';
import { POLICY_VERSION } from '../settings/policy';
import type { RequestFailure } from '../services/Backend';
import { controllerOf, loadControllers } from '../testing/screens';

beforeAll(loadControllers);

function firstStart(store: Record<string, unknown> = {}, platform: 'android' | 'ios' | 'web' = 'web', { deviceReady = true, startAddress = undefined as string | undefined } = {}) {
  const h = createHarness({ store, consent: false });
  (h.device as { platform: string }).platform = platform;
  if (deviceReady) h.device.becomeReady('uuid-1');
  const nav = new Navigator({ table: STATE_TABLE, controllers: controllerOf, registry: h.registry, store: h.storage, ui: h.ui });
  const ready = startApp({ registry: h.registry, nav, startAddress, updateCheck: () => undefined });
  const consent = () => nav.shown()!.ctrl as unknown as ConsentCtrl;
  return { h, nav, ready, consent };
}

describe('consent at first start', () => {
  it('shows the question first and sends nothing, reads no device id, until "同意"; then starts as usual', async () => {
    const { h, nav, ready, consent } = firstStart();
    await h.settle();
    expect(nav.shown()?.state.name).toBe('consent');
    expect(h.http.requests).toHaveLength(0);
    expect(h.device.calls).toEqual([]);
    expect(h.storage.get('device_id')).toBeNull();

    // Every other screen is held off, the policy pages are not.
    nav.go('tab.home');
    expect(nav.shown()?.state.name).toBe('consent');
    consent().open('privacy');
    expect(nav.shown()?.state.name).toBe('policy');
    nav.back();
    expect(nav.shown()?.state.name).toBe('consent');

    consent().agree();
    await ready;
    expect(h.storage.get('consent')).toMatchObject({ version: POLICY_VERSION });
    expect(nav.shown()?.state.name).toBe('login');
    // The question is gone from the history: back from sign-in leaves the app.
    expect(nav.canGoBack()).toBe(false);
    expect(h.device.calls).toEqual(['ready', 'keyboard.hideAccessoryBar', 'statusBar.setDefaultStyle', 'onDeviceReady']);
    expect(h.storage.get('device_id')).toBe('uuid-1');
    expect(h.http.sent('getVersion')).toHaveLength(1);

    // The question answered, its address (the browser's back, say) leads on into the app.
    nav.follow('/consent');
    expect(nav.shown()?.state.name).toBe('login');
  });

  it('opened at a policy page, shows the question first, so that back from the page leads to it', async () => {
    const { h, nav, consent } = firstStart({}, 'web', { startAddress: '/policy/agreement' });
    expect(nav.shown()?.state.name).toBe('consent');
    consent().agree();
    await h.settle();
    expect(nav.shown()?.state.name).toBe('login');
  });

  it('goes on to the start address after consent, through the login guard', async () => {
    const { h, nav, consent } = firstStart({ user: { id: 1, username: '13800000000' } });
    consent().agree();
    await h.settle();
    expect(nav.shown()?.state.name).toBe('tab.home');
  });

  it('after consent, a first screen that needs the device id waits for it, as on any start', async () => {
    const { h, nav, consent } = firstStart({ user: { id: 1, username: '13800000000' } }, 'web', { deviceReady: false, startAddress: '/tab/user/diagnose' });
    consent().agree();
    await h.settle();
    expect(nav.shown()?.state.name).toBe('tab.diagnose');
    expect(h.http.sent('analysisListGet')).toHaveLength(0);
    h.device.becomeReady('uuid-9');
    await h.settle();
    expect(h.http.sent('analysisListGet').map((r) => new URL(r.url).searchParams.get('device_id'))).toEqual(['uuid-9']);
  });

  it.each([
    ['an older version', { version: '2000-01-01', at: '2000-01-01T00:00:00Z' }],
    ['an unreadable record', 'yes'],
  ])('asks again when the stored consent is %s', async (_, stored) => {
    const { h, nav, consent } = firstStart({ consent: stored, user: { id: 1, username: '13800000000' }, device_id: 'old-id' });
    await h.settle();
    expect(nav.shown()?.state.name).toBe('consent');
    expect(h.http.requests).toHaveLength(0);
    consent().agree();
    await h.settle();
    expect(nav.shown()?.state.name).toBe('tab.home');
  });

  it.each([
    ['android', ['exitApp']],
    ['ios', []],
    ['web', []],
  ] as const)('"不同意" explains once; asked again on %s it leaves the app where it can', async (platform, calls) => {
    const { h, nav, consent } = firstStart({}, platform);
    await h.settle();
    consent().decline();
    expect(consent().explained).toBe(true);
    expect(h.device.calls).toEqual([]);
    consent().decline();
    expect(h.device.calls).toEqual(calls);
    expect(nav.shown()?.state.name).toBe('consent');
    expect(consent().explained).toBe(true);
    expect(h.storage.get('consent')).toBeNull();
    expect(h.http.requests).toHaveLength(0);
  });
});

describe('the request layer before consent', () => {
  it('drops the device id and holds back the account API and the upload; after consent all go out whole', async () => {
    const h = createHarness({ consent: false });
    const failures: RequestFailure[] = [];
    h.bus.on('Backend.requestFailed', (f) => failures.push(f));
    const backend = h.registry.get(Backend);
    await backend.get('userArticleCateGet', { device_id: 'd1' });
    await backend.post('analysisUrine', { device_id: 'd1', analysis_str: 'x' });
    const upload = await backend.upload(h.env.upImageUrl, 'file:///photo.jpg', {});
    await backend.form('Share', [['unionid', 'u']]);
    await h.settle();

    expect(h.http.requests.map((r) => r.url + ' ' + r.body).join('\n')).not.toContain('d1');
    expect(h.http.requests.filter((r) => r.url.includes('/Share'))).toHaveLength(0);
    expect(upload.ok).toBe(false);
    expect(h.transfer.uploads).toHaveLength(0);
    expect(failures.map((f) => [f.request, f.reason])).toEqual([
      [h.env.upImageUrl, 'held'],
      ['/Share', 'held'],
    ]);

    h.registry.get(Consent).agree();
    await backend.get('userArticleCateGet', { device_id: 'd1' });
    await backend.form('Share', [['unionid', 'u']]);
    expect(h.http.sent('userArticleCateGet').at(-1)!.url).toContain('device_id=d1');
    expect(h.http.requests.filter((r) => r.url.includes('/Share'))).toHaveLength(1);
  });
});
