import { afterEach, describe, expect, it, vi } from 'vitest';
import { Backend } from '../Backend';
import { createHarness } from '../../testing/harness';
import { DEVICE_ID_WAIT_MS, DeviceIdWait } from './device-id';

afterEach(() => vi.useRealTimers());

function setup() {
  const h = createHarness();
  return { h, backend: h.registry.get(Backend), wait: h.registry.get(DeviceIdWait) };
}

const deviceIdOf = (url: string) => new URL(url).searchParams.get('device_id');

describe('requests that carry the device id', () => {
  it('wait while start-up learns it, then carry it', async () => {
    const { h, backend, wait } = setup();
    wait.expect();
    const list = backend.get('analysisListGet', { device_id: null, uid: 'u1', p: 1 });
    const post = backend.post('analysisUrine', { device_id: null, username: 'u', analysis_str: '1' });
    const other = backend.get('hotArticleGet', { p: 1 });
    await h.settle();
    expect(h.http.requests.map((r) => new URL(r.url).searchParams.get('method'))).toEqual(['hotArticleGet']);
    wait.known('uuid-1');
    await Promise.all([list, post, other]);
    expect(deviceIdOf(h.http.sent('analysisListGet')[0].url)).toBe('uuid-1');
    // The order of the fields stays as the caller gave it.
    expect(h.http.sent('analysisUrine')[0].body).toBe('{"device_id":"uuid-1","username":"u","analysis_str":"1"}');
  });

  it('carry it once known, though the screen read the store before it came', async () => {
    const { h, backend, wait } = setup();
    wait.known('uuid-2');
    backend.get('articleCollectionGet', { device_id: null });
    expect(deviceIdOf(h.http.requests[0].url)).toBe('uuid-2');
    backend.get('articleCollectionGet', { device_id: 'given' });
    expect(deviceIdOf(h.http.requests[1].url)).toBe('given');
  });

  it('go without it when it does not come in time, and later ones no longer wait', async () => {
    vi.useFakeTimers();
    const { h, backend, wait } = setup();
    wait.expect();
    const first = backend.get('articleCollectionGet', { device_id: null });
    vi.advanceTimersByTime(DEVICE_ID_WAIT_MS - 1);
    await Promise.resolve();
    expect(h.http.requests).toEqual([]);
    vi.advanceTimersByTime(1);
    await first;
    expect(deviceIdOf(h.http.requests[0].url)).toBeNull();
    backend.get('articleCollectionGet', { device_id: null });
    expect(h.http.requests).toHaveLength(2);
  });

  it('go at once where nothing said the id is on its way', () => {
    const { h, backend } = setup();
    backend.get('articleCollectionGet', { device_id: null });
    expect(h.http.requests).toHaveLength(1);
  });
});
