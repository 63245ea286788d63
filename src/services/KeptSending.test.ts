import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from '../testing/harness';
import { KeptPhotos } from './KeptPhotos';
import { KeptSending, RESEND_STEPS_MS } from './KeptSending';
import { PendingTests } from './PendingTests';

const OWNER = { id: 3, uid: 'u3', username: '13800000003' };
const LINES = Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`line${i + 1}`, '-']));

function setup() {
  const h = createHarness({ store: { device_id: 'dev-1', user: { ...OWNER, token: 't' } } });
  // The back end is away until a test says otherwise.
  h.http.on('analysisUrine', () => 'network');
  return { ...h, sending: h.registry.get(KeptSending), photos: h.registry.get(KeptPhotos), tests: h.registry.get(PendingTests) };
}

/** Lets the timers run `ms` on, with every promise they start settled. */
const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('what is kept goes by itself', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('after 5 s, 15 s, 1 min, then every 5 min while it stays kept; a resume starts the waits again', async () => {
    const h = setup();
    h.tests.keep({ device_id: 'dev-1', ...OWNER, analysis_str: '1', taken_at: 5 });
    h.sending.start();
    await pass(0);
    const tries = () => h.http.sent('analysisUrine').length;
    expect(tries()).toBe(1);
    const seen: number[] = [];
    for (const step of [...RESEND_STEPS_MS, RESEND_STEPS_MS[3]]) {
      await pass(step - 1);
      seen.push(tries());
      await pass(1);
    }
    expect(seen).toEqual([1, 2, 3, 4, 5]);
    expect(tries()).toBe(6);
    h.device.resume();
    await pass(0);
    expect(tries()).toBe(7);
    // The back end is back: filed, and nothing more is tried.
    h.http.on('analysisUrine', { result: [], res: { id: 1 } });
    await pass(RESEND_STEPS_MS[0]);
    expect([tries(), h.tests.list()]).toEqual([8, []]);
    await pass(RESEND_STEPS_MS[3] * 2);
    expect(tries()).toBe(8);
  });

  it('starts its waits when something is newly kept: a photo whose upload failed goes again 5 s later', async () => {
    const h = setup();
    h.sending.start();
    await pass(0);
    await h.photos.keep('file:///cache/a.jpg', 1000);
    await h.photos.send(h.photos.photo!);
    expect(h.transfer.uploads).toHaveLength(1);
    h.transfer.willUpload(JSON.stringify({ result: 1, line: LINES }));
    h.http.on('analysisUrine', { result: [{ id: 1 }], res: { id: 9 } });
    await pass(RESEND_STEPS_MS[0]);
    expect([h.transfer.uploads.length, h.photos.photo, h.http.sent('analysisUrine').length]).toEqual([2, null, 1]);
  });

  it('leaves the sending to another page of the app that is sending now', async () => {
    const h = setup();
    h.tests.keep({ device_id: 'dev-1', ...OWNER, analysis_str: '1', taken_at: 5 });
    h.device.held.add('kept-sending');
    h.sending.start();
    await pass(RESEND_STEPS_MS[0] + RESEND_STEPS_MS[1]);
    expect(h.http.sent('analysisUrine')).toHaveLength(0);
    h.device.held.clear();
    await pass(RESEND_STEPS_MS[2]);
    expect(h.http.sent('analysisUrine')).toHaveLength(1);
  });
});
