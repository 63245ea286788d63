import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from '../testing/harness';
import { FakeCamera } from '../platform/fakes/camera';
import { json } from '../platform/fakes/http';
import { TransferError } from '../platform/transfer';
import { REQUEST_LIMITS } from '../settings/request-limits';
import { HealthTimerCtrl, MESSAGES } from './HealthTimerCtrl';
import { User } from '../services/User';
import type { AnalysisItem } from '../services/support/analysis-item';

/** The countdown's words for a photo that did not go, by the fault. */
const NOT_SENT = {
  network: MESSAGES.uploadFailed({ request: 'u', kind: 'upload', reason: 'network' }),
  timeout: MESSAGES.uploadFailed({ request: 'u', kind: 'upload', reason: 'timeout' }),
  server: MESSAGES.uploadFailed({ request: 'u', kind: 'upload', reason: 'unreadable' }),
};

const LINES = { line1: '-', line2: '-', line3: 0.2, line4: '-', line5: 6.5, line6: '-', line7: 1.015, line8: '-', line9: '-', line10: '-', line11: '-' };
const OK_UPLOAD = JSON.stringify({ result: 1, message: '', line: LINES });
const ITEMS = [{ id: 1, title: '白细胞', urine_value: '-', normal_val: '阴性(-)', is_normal: 1, analysis_result: 'a', describe: 'd' }];
const USER = { id: 3, uid: 'u3', username: '13800000000' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(store: Record<string, unknown> = { device_id: 'dev-1', user: USER }) {
  const h = createHarness({ store });
  const screen = h.screen(HealthTimerCtrl);
  return { ...h, ...screen };
}

/** Countdown skipped with the jump picture, picture taken, replies landed. */
async function capture(h: ReturnType<typeof setup>, location = 'file:///tmp/cache/IMG_1.jpg') {
  h.camera.will(location);
  h.ctrl.healthPicMenu();
  await h.settle();
}

describe('the countdown', () => {
  it('counts from 60 once a second and opens the camera right after 0', async () => {
    const h = setup();
    expect([h.ctrl.t, h.ctrl.rotation]).toEqual([60, 0]);
    vi.advanceTimersByTime(1000);
    expect([h.ctrl.t, h.ctrl.rotation]).toEqual([59, -354]);
    vi.advanceTimersByTime(29000);
    expect([h.ctrl.t, h.ctrl.rotation]).toEqual([30, -180]);
    vi.advanceTimersByTime(29999);
    expect(h.camera.requests).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect([h.ctrl.t, h.ctrl.rotation]).toEqual([0, 0]);
    expect(h.signal.signals).toBe(1);
    // No live view here: the camera opens as before.
    await h.settle();
    expect(h.camera.requests).toEqual([{ quality: 100, targetWidth: 800, targetHeight: 1000 }]);
    vi.advanceTimersByTime(5000);
    expect(h.ctrl.t).toBe(0);
  });

  it.each([
    ['45 s ago', 45_000, 15, 15_000],
    ['70 s ago', 70_000, 0, 0],
    ['11 minutes ago (another strip)', 11 * 60_000, 60, 60_000],
  ])('after a reload goes on from its stored start, begun %s', async (_, ago, shown, untilCamera) => {
    const h = setup({ device_id: 'dev-1', user: USER, countdown_started: Date.now() - ago });
    expect(h.ctrl.t).toBe(shown);
    if (untilCamera) {
      vi.advanceTimersByTime(untilCamera - 1);
      await h.settle();
      expect(h.camera.requests).toHaveLength(0);
      vi.advanceTimersByTime(1);
    }
    await h.settle();
    expect([h.ctrl.t, h.camera.requests.length, h.signal.signals]).toEqual([0, 1, 1]);
  });

  it('keeps its start until the photo is taken or the screen is left', async () => {
    const h = setup();
    const started = h.storage.get('countdown_started');
    expect(typeof started).toBe('number');
    vi.advanceTimersByTime(60_000);
    await h.settle();
    expect(h.storage.get('countdown_started')).toBe(started);
    h.destroy();
    expect(h.storage.get('countdown_started')).toBeNull();
  });

  it('jumps after 20 s: 60 at once, hand at 0, camera open, and no more ticking', async () => {
    const h = setup();
    vi.advanceTimersByTime(20000);
    h.ctrl.healthPicMenu();
    await h.settle();
    expect([h.ctrl.t, h.ctrl.rotation, h.camera.requests.length]).toEqual([60, 0, 1]);
    vi.advanceTimersByTime(120000);
    expect([h.ctrl.t, h.camera.requests.length]).toEqual([60, 1]);
  });

  it('opens no camera later once left while counting', () => {
    const h = setup();
    vi.advanceTimersByTime(10000);
    h.ctrl.goBack();
    expect(h.nav.last()).toEqual({ kind: 'replace', state: 'tab.health', params: {} });
    h.destroy();
    vi.advanceTimersByTime(60000);
    expect(h.camera.requests).toHaveLength(0);
  });

  it('shows the cancel message dimmed for 1500 ms, keeps the counter, and lets the jump retry', async () => {
    const h = setup();
    h.camera.will(FakeCamera.cancel(), new Error('camera broke'));
    vi.advanceTimersByTime(60000);
    await h.settle();
    expect(h.ui.events).toContainEqual({ kind: 'toast', message: '您已经取消健康分析...', duration: 1500, backdrop: true });
    expect(h.ctrl.t).toBe(0);
    h.ctrl.healthPicMenu();
    await h.settle();
    expect(h.ctrl.t).toBe(60);
    expect(h.camera.requests).toHaveLength(2);
    expect(h.ui.toasts()).toEqual([MESSAGES.cancelled, MESSAGES.cancelled]);
  });
});

describe('a picture', () => {
  it('is kept as taken, then scaled and uploaded as the request table says, after the camera cleans up and the message clears', async () => {
    const h = setup();
    h.ctrl.resDate = 'old message';
    h.transfer.willUpload(OK_UPLOAD);
    h.http.on('analysisUrine', { result: ITEMS, res: { id: 9 } });
    await capture(h, 'file:///var/mobile/tmp/cdv_photo_001.jpg');
    expect(h.camera.cleanups).toBe(1);
    expect(h.camera.fitted).toEqual(['kept:file:///var/mobile/tmp/cdv_photo_001.jpg']);
    expect(h.ui.events).toContainEqual({ kind: 'waiting', message: '正在分析您的健康指标，稍等几秒...', backdrop: true });
    expect(h.transfer.uploads[0]).toEqual({
      url: encodeURI(h.env.upImageUrl),
      fileLocation: 'fitted:kept:file:///var/mobile/tmp/cdv_photo_001.jpg',
      fileKey: 'file',
      fileName: 'cdv_photo_001.jpg',
      mimeType: 'image/jpeg',
      params: { name: '尿液检测图片上传' },
    });
    expect(h.ctrl.resDate).toBe('');
  });

  it.each([
    ['a failed transfer', new TransferError('f', 'u'), NOT_SENT.network],
    ['result 0 sent as text', JSON.stringify({ result: '0', message: '照片模糊' }), MESSAGES.refused('照片模糊')],
    ['result false', JSON.stringify({ result: false, message: '没有试纸' }), MESSAGES.refused('没有试纸')],
    ['a reply that is not JSON', '<html>502</html>', NOT_SENT.server],
    ['success without readings', JSON.stringify({ result: 1 }), MESSAGES.refused('分析服务没有给出读数')],
    ['a refusal status with a reason', new TransferError('f', 'u', 400, JSON.stringify({ result: 0, message: '上传的文件不是图片' })), MESSAGES.refused('上传的文件不是图片')],
  ])('ends the wait with its message for %s', async (_name, reply, message) => {
    const h = setup();
    h.transfer.willUpload(reply as string | TransferError);
    await capture(h);
    expect(h.ui.waiting).toBeNull();
    expect(h.ctrl.resDate).toBe(message);
    expect(h.http.sent('analysisUrine')).toHaveLength(0);
    expect(h.nav.moves).toHaveLength(0);
  });

  it('renders the message area without unsafe markup', () => {
    const h = setup();
    h.ctrl.resDate = '分析失败，<b>太暗</b><img src=x onerror="alert(1)">';
    expect(h.ctrl.message).toBe('分析失败，<b>太暗</b><img src="x">');
  });

  it('ends a stalled upload at its limit instead of waiting for ever', async () => {
    const h = setup();
    h.transfer.willHang();
    await capture(h);
    await vi.advanceTimersByTimeAsync(REQUEST_LIMITS.upload - 1);
    expect(h.ui.waiting).toBe(MESSAGES.analysing);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.ui.waiting).toBeNull();
    expect(h.ctrl.resDate).toBe(NOT_SENT.timeout);
  });
});

describe('the submission', () => {
  it.each([
    ['a signed-in user', { device_id: 'dev-1', user: USER }, { device_id: 'dev-1', uid: 'u3', username: '13800000000' }],
    ['a record whose username is empty', { device_id: 'dev-1', user: { uid: 'u3', username: '' } }, { device_id: 'dev-1', uid: '', username: '' }],
    ['no stored user', { device_id: 'dev-1' }, { device_id: 'dev-1', uid: '', username: '' }],
    ['a record without uid', { device_id: 'dev-1', user: { username: 'wx-union', nickname: 'n' } }, { device_id: 'dev-1', username: 'wx-union' }],
  ])('sends the body of %s', async (_n, store, fields) => {
    const h = setup(store);
    h.transfer.willUpload(OK_UPLOAD);
    await capture(h);
    const body = h.http.lastBody('analysisUrine') as Record<string, unknown>;
    // The client id is an extra field after the ones the operator's servers know.
    expect(body).toEqual({ ...fields, analysis_str: '-,-,0.2,-,6.5,-,1.015,-,-,-,-', client_id: expect.any(String), taken_at: expect.any(Number) });
    expect(Object.keys(body)).toEqual([...Object.keys(fields), 'analysis_str', 'client_id', 'taken_at']);
  });

  it.each([
    ['a result list', { result: ITEMS, res: { id: 9 } }, true],
    ['a null result', { result: null, res: { id: 9 } }, true],
    ['an empty list', { result: [], res: null }, false],
    ['an empty text', { result: '' }, false],
  ])('with %s moves on or shows the failure sentence', async (_n, reply, moves) => {
    const h = setup();
    h.transfer.willUpload(OK_UPLOAD);
    h.http.on('analysisUrine', reply);
    await capture(h);
    expect(h.ui.waiting).toBeNull();
    if (moves) {
      expect(h.nav.last()).toEqual({ kind: 'replace', state: 'tab.health_list', params: { id: '' } });
      expect(h.ctrl.resDate).toBe('');
    } else {
      expect(h.nav.moves).toHaveLength(0);
      expect(h.ctrl.resDate).toBe(MESSAGES.submitFailed);
    }
  });

  it.each([
    ['a 500', () => json({}, 500)],
    ['a network error', () => 'network' as const],
    ['a reply that is not JSON', () => new Response('<html>', { status: 200 })],
  ])('after %s keeps the readings and shows them as the result at once, not filed', async (_n, reply) => {
    const h = setup();
    h.transfer.willUpload(OK_UPLOAD);
    h.http.on('analysisUrine', reply);
    await capture(h);
    expect(h.ui.waiting).toBeNull();
    expect(h.ctrl.pending).toHaveLength(1);
    expect(h.nav.last()).toEqual({ kind: 'replace', state: 'tab.health_list', params: { id: '' } });
    const user = h.registry.get(User);
    expect(user.analysisPending()).toBe(h.ctrl.pending[0].id);
    const items = user.getAnalysisData() as AnalysisItem[];
    expect(items.map((i) => [i.title, i.urine_value, i.is_normal]).slice(0, 3)).toEqual([['白细胞', '-', 1], ['亚硝酸盐', '-', 1], ['尿胆原', '0.2', 1]]);
    expect(user.getAnalysisTime()).toEqual(expect.any(Number));
    // The photo has been read: it is not offered again.
    expect(h.ctrl.keptPhoto).toBeNull();
    expect(h.photoKeep.photos.size).toBe(0);
  });

  it('resends a kept test under the same client id and goes to its result once filed', async () => {
    const h = setup();
    h.transfer.willUpload(OK_UPLOAD);
    h.http.on('analysisUrine', () => 'network');
    await capture(h);
    const first = h.http.lastBody('analysisUrine') as Record<string, unknown>;
    h.http.on('analysisUrine', { result: ITEMS, res: { id: 9 } });
    await h.ctrl.resendPending();
    expect(h.ui.waiting).toBeNull();
    expect((h.http.lastBody('analysisUrine') as Record<string, unknown>).client_id).toBe(first.client_id);
    expect(h.ctrl.pending).toEqual([]);
    expect(h.storage.get('analysis_id')).toBe(9);
    expect(h.nav.last()).toEqual({ kind: 'replace', state: 'tab.health_list', params: { id: '' } });
  });

  it('drops a late reply whole once the submission ran past its limit', async () => {
    const h = setup();
    h.transfer.willUpload(OK_UPLOAD);
    let answer: (r: Response) => void = () => undefined;
    h.http.on('analysisUrine', () => new Promise<Response>((resolve) => (answer = resolve)));
    await capture(h);
    await vi.advanceTimersByTimeAsync(REQUEST_LIMITS.submission);
    expect(h.registry.get(User).analysisPending()).not.toBeNull();
    answer(json({ result: ITEMS, res: { id: 'late' } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.storage.get('analysis_id')).toBeNull();
    expect(h.nav.moves).toHaveLength(1);
    expect(h.ctrl.pending).toHaveLength(1);
  });
});

describe('a photo whose upload failed', () => {
  it('is kept with its age and can be sent again; once read it is gone', async () => {
    const h = setup();
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    h.transfer.willUpload(new TransferError('f', 'u'));
    await capture(h);
    expect(h.ctrl.resDate).toBe(NOT_SENT.network);
    expect(h.ctrl.keptPhoto?.location).toBe('kept:file:///tmp/cache/IMG_1.jpg');
    expect(h.ctrl.keptPhotoAge).toBe('刚刚拍摄');
    await vi.advanceTimersByTimeAsync(3 * 60000);
    expect(h.ctrl.keptPhotoAge).toBe('3 分钟前拍摄');
    h.transfer.willUpload(OK_UPLOAD);
    h.http.on('analysisUrine', { result: ITEMS, res: { id: 9 } });
    h.ctrl.resendPhoto();
    await h.settle();
    expect(h.transfer.uploads[1].fileLocation).toBe('fitted:kept:file:///tmp/cache/IMG_1.jpg');
    expect(h.photoKeep.photos.size).toBe(0);
    expect(h.nav.last()).toEqual({ kind: 'replace', state: 'tab.health_list', params: { id: '' } });
  });

  it('is offered again by a new countdown screen, and can be discarded', async () => {
    const h = setup();
    h.transfer.willUpload(new TransferError('f', 'u'));
    await capture(h);
    h.destroy();
    const next = h.screen(HealthTimerCtrl);
    await h.settle();
    expect(next.ctrl.keptPhoto?.takenAt).toBeTypeOf('number');
    next.ctrl.discardPhoto();
    await h.settle();
    expect(next.ctrl.keptPhoto).toBeNull();
    expect(h.photoKeep.photos.size).toBe(0);
  });

  it('is dropped when the service refused it, as sending it again would not help', async () => {
    const h = setup();
    h.transfer.willUpload(JSON.stringify({ result: 0, message: '照片模糊' }));
    await capture(h);
    expect(h.photoKeep.photos.size).toBe(0);
    expect(h.ctrl.keptPhoto).toBeNull();
  });
});

describe('leaving mid-test', () => {
  it('holds the back key while the photo or its readings are on their way', async () => {
    const h = setup();
    h.transfer.willHang();
    expect(h.ctrl.holdsBack()).toBe(false);
    await capture(h);
    expect(h.ctrl.holdsBack()).toBe(true);
    await vi.advanceTimersByTimeAsync(REQUEST_LIMITS.upload);
    expect(h.ctrl.holdsBack()).toBe(false);
  });

  it('a screen discarded mid-upload neither moves nor waits, and the photo once read is filed all the same', async () => {
    const h = setup();
    let finish: (r: { responseCode: number; response: string; bytesSent: number }) => void = () => undefined;
    vi.spyOn(h.transfer, 'upload').mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await capture(h);
    h.destroy();
    expect(h.ui.waiting).toBeNull();
    h.http.on('analysisUrine', { result: ITEMS, res: { id: 9 } });
    finish({ responseCode: 200, response: OK_UPLOAD, bytesSent: 10 });
    await h.settle();
    expect(h.http.sent('analysisUrine')).toHaveLength(1);
    expect(h.nav.moves).toEqual([]);
    expect(h.ui.waiting).toBeNull();
    expect(h.photoKeep.photos.size).toBe(0);
    expect(h.storage.get('pending_tests')).toBeNull();
  });
});
