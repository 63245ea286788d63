import { describe, expect, it } from 'vitest';
import { TransferError } from '../platform/transfer';
import { createHarness } from '../testing/harness';
import { clientIdOf, KeptPhotos } from './KeptPhotos';

const LINES = { line1: '-', line2: '-', line3: 0.2, line4: '-', line5: 6.5, line6: '-', line7: 1.015, line8: '-', line9: '-', line10: '-', line11: '-' };
const OK_UPLOAD = JSON.stringify({ result: 1, message: '', line: LINES });
const ITEMS = [{ id: 1, title: '白细胞' }];
const OWNER = { id: 3, uid: 'u3', username: '13800000003' };

function setup(store: Record<string, unknown> = { device_id: 'dev-1', user: OWNER }) {
  const h = createHarness({ store });
  return { ...h, photos: h.registry.get(KeptPhotos) };
}

const bodies = (h: ReturnType<typeof setup>) => h.http.sent('analysisUrine').map((r) => JSON.parse(String(r.body)));

describe('a kept photo', () => {
  it('is kept as taken, sent scaled, and once read goes as readings under its own client id', async () => {
    const h = setup();
    const photo = await h.photos.keep('file:///cache/a.jpg', 1000);
    expect(h.photos.photo).toEqual(photo);
    h.transfer.willUpload(OK_UPLOAD);
    h.http.on('analysisUrine', { result: ITEMS, res: { id: 9 } });
    expect(await h.photos.sendKept()).toEqual({ ok: true, reply: { result: ITEMS, recordId: 9 } });
    expect(h.camera.fitted).toEqual(['kept:file:///cache/a.jpg']);
    expect(h.transfer.uploads[0].fileLocation).toBe('fitted:kept:file:///cache/a.jpg');
    expect(bodies(h)).toEqual([{ device_id: 'dev-1', uid: 'u3', username: '13800000003', analysis_str: '-,-,0.2,-,6.5,-,1.015,-,-,-,-', client_id: clientIdOf(photo), taken_at: photo.takenAt }]);
    expect([h.photos.photo, h.photoKeep.photos.size, h.storage.get('kept_photo_owners')]).toEqual([null, 0, null]);
    expect(h.photos.notice).toEqual({ takenAt: 1000, outcome: { ok: true, reply: { result: ITEMS, recordId: 9 } } });
  });

  it('stays kept while the upload fails; a second send joins the one on its way, one by itself stays out', async () => {
    const h = setup();
    const photo = await h.photos.keep('file:///cache/a.jpg', 1000);
    h.transfer.willUpload(new TransferError('f', 'u'));
    const [a, b, c] = await Promise.all([h.photos.send(photo), h.photos.send(photo), h.photos.sendKept()]);
    expect([a, b, c]).toMatchObject([{ ok: false, failure: { reason: 'network' } }, { ok: false, failure: { reason: 'network' } }, null]);
    expect(h.transfer.uploads).toHaveLength(1);
    expect(h.photos.photo?.id).toBe('1000');
    expect([h.photos.sending, h.photos.notice]).toEqual([false, null]);
  });

  it('read twice (a restart before it was removed) is filed under one client id, kept once', async () => {
    const h = setup();
    const photo = await h.photos.keep('file:///cache/a.jpg', 1000);
    h.transfer.willUpload(OK_UPLOAD).willUpload(OK_UPLOAD);
    h.http.on('analysisUrine', () => 'network');
    await h.photos.send(photo);
    // The photo is back, as a reload before its removal would leave it.
    await h.photoKeep.keep('file:///cache/a.jpg', 1000);
    await h.photos.send(photo);
    const ids = bodies(h).map((b) => b.client_id);
    expect(ids).toEqual([clientIdOf(photo), clientIdOf(photo)]);
    expect((h.storage.get('pending_tests') ?? []).map((t) => t.client_id)).toEqual([clientIdOf(photo)]);
  });

  it('refused is given up and told', async () => {
    const h = setup();
    await h.photos.keep('file:///cache/a.jpg', 1000);
    h.transfer.willUpload(JSON.stringify({ result: 0, message: '照片模糊' }));
    expect(await h.photos.sendKept()).toEqual({ ok: false, failure: { reason: 'refused', message: '照片模糊' } });
    expect(h.photos.photo).toBeNull();
    expect(h.photos.notice).toEqual({ takenAt: 1000, outcome: { ok: false, failure: { reason: 'refused', message: '照片模糊' } } });
    h.photos.dismissNotice();
    expect(h.photos.notice).toBeNull();
  });

  it.each([
    ['signed out', {}],
    ['another account signed in', { user: { id: 4, uid: 'u4', username: '13800000004' } }],
  ])('of an account waits while %s', async (_name, now) => {
    const h = setup();
    const photo = await h.photos.keep('file:///cache/a.jpg', 1000);
    h.storage.remove('user');
    for (const [k, v] of Object.entries(now)) h.storage.set(k as 'user', v as never);
    expect(await h.photos.send(photo)).toEqual({ ok: false, failure: { reason: 'other-account' } });
    expect(h.transfer.uploads).toHaveLength(0);
  });
});
