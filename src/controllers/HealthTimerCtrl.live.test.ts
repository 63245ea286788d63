import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from '../testing/harness';
import { checkWith, GOOD } from '../platform/fakes/frame-checks';
import { HealthTimerCtrl, MESSAGES } from './HealthTimerCtrl';
import { FRAME_GAP_MS } from './support/live-capture';
import { HINTS, HOLD_STILL, PHOTO_INSTRUCTION, STAGE_TEXTS } from './support/capture-texts';

const LINES = { line1: '-', line2: '-', line3: 0.2, line4: '-', line5: 6.5, line6: '-', line7: 1.015, line8: '-', line9: '-', line10: '-', line11: '-' };
const ITEMS = [{ id: 1, title: '白细胞', urine_value: '-', normal_val: '阴性(-)', is_normal: 1, analysis_result: 'a', describe: 'd' }];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  const h = createHarness({ store: { device_id: 'dev-1', user: { id: 3, uid: 'u3', username: '13800000000' } } });
  return { ...h, ...h.screen(HealthTimerCtrl) };
}

/** Frames go by, one check every gap. */
const frames = (n: number) => vi.advanceTimersByTimeAsync(n * FRAME_GAP_MS);

describe('the live view', () => {
  it('hints one thing at a time, then takes one photo by itself once the board is steady', async () => {
    const h = setup();
    h.liveCamera.allow('file:///tmp/live/board.jpg');
    h.frameChecks.will(checkWith('no board'), checkWith('small'), checkWith('moving'), GOOD, checkWith('glare'), GOOD, GOOD, GOOD);
    h.transfer.willUpload(JSON.stringify({ result: 1, line: LINES }));
    h.http.on('analysisUrine', { result: ITEMS, res: { id: 9 } });
    h.ctrl.healthPicMenu();
    await h.settle();
    expect(h.ctrl.stage).toBe('live');
    expect(h.ctrl.stageText).toBe(STAGE_TEXTS.live);
    const seen: string[] = [h.ctrl.liveView.hint];
    for (let i = 0; i < 4; i++) {
      await frames(1);
      seen.push(h.ctrl.liveView.hint);
    }
    expect(seen).toEqual([HINTS['no board'], HINTS.small, HINTS.moving, HOLD_STILL, HINTS.glare]);
    await frames(5);
    await h.settle();
    expect(h.liveCamera.photos).toEqual([{ quality: 100, targetWidth: 800, targetHeight: 1000 }]);
    expect(h.liveCamera.stopped).toBe(1);
    // Its own files are cleaned up, not the camera's.
    expect([h.liveCamera.cleanups, h.camera.cleanups]).toEqual([1, 0]);
    // The same road as the camera's photo: kept, uploaded, read.
    expect(h.transfer.uploads.map((u) => u.fileLocation)).toEqual(['fitted:kept:file:///tmp/live/board.jpg']);
    expect(h.nav.last()).toEqual({ kind: 'replace', state: 'tab.health_list', params: { id: '' } });
    expect(h.camera.requests).toHaveLength(0);
    // Checks stop with the view: no second photo.
    const checked = h.frameChecks.checked;
    await frames(20);
    expect([h.frameChecks.checked, h.liveCamera.photos.length]).toEqual([checked, 1]);
  });

  it('takes the photo at a tap whatever the checks say', async () => {
    const h = setup();
    h.liveCamera.allow();
    h.frameChecks.will(checkWith('shadow'));
    h.transfer.willUpload(JSON.stringify({ result: 0, message: '试纸上有阴影' }));
    h.ctrl.healthPicMenu();
    await frames(3);
    expect(h.ctrl.liveView.hint).toBe(HINTS.shadow);
    h.ctrl.shutter();
    h.ctrl.shutter();
    await h.settle();
    expect(h.liveCamera.photos).toHaveLength(1);
    expect(h.ctrl.resDate).toBe(MESSAGES.refused('试纸上有阴影'));
    expect(h.ctrl.stage).toBe('retry');
    expect(h.ctrl.dialText).toBe('');
  });

  it('closed by the person: the camera goes off, the cancel message shows, the jump opens it again', async () => {
    const h = setup();
    h.liveCamera.allow();
    h.ctrl.healthPicMenu();
    await frames(2);
    h.ctrl.closeLive();
    await h.settle();
    expect([h.ctrl.liveView.open, h.liveCamera.stopped]).toEqual([false, 1]);
    expect(h.ui.toasts()).toEqual([MESSAGES.cancelled]);
    expect(h.ctrl.stageText).toBe(STAGE_TEXTS.retry);
    h.ctrl.healthPicMenu();
    await h.settle();
    expect(h.liveCamera.opened).toBe(2);
  });

  it('falls back to the camera when the preview is refused, with the instruction on show', async () => {
    const h = setup();
    h.liveCamera.refuse('NotAllowedError');
    h.ctrl.healthPicMenu();
    await h.settle();
    expect(h.camera.requests).toEqual([{ quality: 100, targetWidth: 800, targetHeight: 1000 }]);
    expect(h.ctrl.stage).toBe('camera');
    expect(h.ctrl.stageText).toContain('四个角标都拍进取景框');
  });

  it('turns the camera off when the screen goes', async () => {
    const h = setup();
    h.liveCamera.allow();
    h.ctrl.healthPicMenu();
    await frames(2);
    h.destroy();
    await h.settle();
    expect(h.liveCamera.stopped).toBe(1);
    await frames(10);
    expect(h.liveCamera.photos).toHaveLength(0);
  });
});

describe('the refusal sentence', () => {
  it('says the one photo instruction once, whether or not the reason holds it, and only where the photo is at fault', () => {
    const count = (t: string) => t.split(PHOTO_INSTRUCTION).length - 1;
    expect(count(MESSAGES.refused('照片太暗'))).toBe(1);
    expect(count(MESSAGES.refused('没有找到四个角标，请' + PHOTO_INSTRUCTION))).toBe(1);
    // A photo that did not go is not at fault: no advice on taking it.
    expect(count(MESSAGES.uploadFailed({ request: 'u', kind: 'upload', reason: 'network' }))).toBe(0);
    expect(count(MESSAGES.submitFailed)).toBe(1);
  });
});

describe('the countdown says what is happening', () => {
  it('waits, then says time is up with a signal, and never freezes at 60 after a failed try', async () => {
    const h = setup();
    expect([h.ctrl.stageText, h.ctrl.dialText]).toEqual([STAGE_TEXTS.counting, '60']);
    h.camera.will(new Error('cancelled'));
    vi.advanceTimersByTime(60000);
    expect(h.signal.signals).toBe(1);
    await h.settle();
    expect(h.ctrl.stageText).toBe(STAGE_TEXTS.retry);
    expect(h.ctrl.dialText).toBe('');
  });
});
