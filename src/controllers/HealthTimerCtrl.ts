import type { Controller, ScreenContext } from '../framework/screen';
import type { Timer } from '../framework/scope';
import { sanitize } from '../framework/sanitize';
import type { KeptPhoto } from '../platform/photo-keep';
import { fail, settled, type Failure } from '../services/Backend';
import { KeptPhotos, PICTURE } from '../services/KeptPhotos';
import { PendingTests } from '../services/PendingTests';
import { User } from '../services/User';
import { looseEmpty } from '../services/support/loose';
import type { PendingTest, SendResult } from '../services/support/pending-test';
import { KeptPhotoCard, PHOTO_WORDS } from './support/kept-photo-card';
import { PHOTO_KEPT, UPLOAD_FAULT, uploadFault } from './support/failure-words';
import { CAPTIONS, PHOTO_INSTRUCTION, STAGE_TEXTS, type CaptureStage } from './support/capture-texts';
import { LiveCapture } from './support/live-capture';
import { pendingRow, type PendingRow } from './support/pending-rows';

export const COUNTDOWN_FROM = 60;
/** A countdown begun longer ago than this is another strip's: a reload then starts afresh. */
export const COUNTDOWN_KEPT_MS = 10 * 60_000;
export { PICTURE };

export const MESSAGES = {
  cancelled: '您已经取消健康分析...',
  analysing: '正在分析您的健康指标，稍等几秒...',
  /** The upload's fault, in its own words: the connection, the time-out or the service; the photo is not at fault. */
  uploadFailed: (failure: Failure) => UPLOAD_FAULT[uploadFault(failure)] + PHOTO_KEPT,
  /** The service's reason, then the one instruction (unless the reason already says it). */
  refused: (message: string) => '分析失败，' + message + '。' + (message.includes(PHOTO_INSTRUCTION) ? '' : '请重新拍照：' + PHOTO_INSTRUCTION + '。'),
  submitFailed: '分析失败，请重新拍照：' + PHOTO_INSTRUCTION + '。',
  /** The readings are in; only their filing failed, so nothing needs redoing. */
  submitKept: '检测读数已保存在本机，但还没有提交成功。请确保网络畅通后点“重新提交”，联网后应用也会自动提交。',
  submitting: '正在提交检测结果...',
  /** The photo was taken signed in as another account; its readings wait for that one. */
  photoHeld: PHOTO_WORDS.held,
  /** Something broke while the photo was on its way: the wait ends, the photo stays kept. */
  broken: '处理照片时出现意外错误。' + '照片已保存在本机，可以点“重新发送照片”再试。',
} as const;

/** The countdown screen: 60 s of reaction, then the camera, the upload and the submission. */
export class HealthTimerCtrl implements Controller {
  /** Seconds left, shown on the dial. */
  t = COUNTDOWN_FROM;
  /** The hand's rotation in degrees. */
  rotation = 0;
  /** The message area's text (formatted); empty hides it. */
  resDate = '';
  /** A photo whose upload failed, kept until it is read or discarded; on its way by itself, maybe. */
  readonly kept: KeptPhotoCard;
  /** Tests whose readings are kept until they are filed. */
  pending: PendingRow[] = [];
  /** The live view, while it is open. */
  readonly liveView: LiveCapture;
  /** The fallback camera (or file picker) is open. */
  cameraOpen = false;
  /** A photo was tried (read, cancelled, refused or failed): the next one starts at the jump picture. */
  tried = false;
  readonly captions = CAPTIONS;
  /** The last photo came from the live view, whose files its own cleanup removes. */
  private tookLive = false;

  private ticking: Timer | null = null;
  /** The capture in flight, if any; outcomes of an older one are ignored. */
  private attempt = 0;
  private busy = false;
  /** The result is in and its screen on its way: the screen says it is reading until it goes. */
  private done = false;
  /** The message tells of the kept photo's failed sending. */
  private aboutKept = false;
  /** Discarded screens start nothing more: no submission, no navigation. */
  private discarded = false;

  constructor(private readonly ctx: ScreenContext) {
    this.kept = new KeptPhotoCard(ctx);
    const { liveCamera, frameChecks } = ctx.services.deps.platform;
    this.liveView = new LiveCapture({ liveCamera, frameChecks }, (ms) => new Promise((r) => ctx.after(ms, r)));
  }

  private get tests(): PendingTests {
    return this.ctx.services.get(PendingTests);
  }

  private get photos(): KeptPhotos {
    return this.ctx.services.get(KeptPhotos);
  }

  onCreate(): void {
    this.ctx.on('PendingTests.changed', () => this.readPending());
    this.ctx.on('KeptPhotos.changed', () => this.readKept());
    if (this.photos.choiceMarked()) {
      // A photo was chosen when the app closed: kept (its card shows), or lost (said, and the camera offered).
      this.tried = true;
    } else {
      // A reload goes on from the strip's own start: it does not wait 60 s more.
      this.t = COUNTDOWN_FROM - this.secondsSinceStart();
      this.rotation = this.t === COUNTDOWN_FROM ? 0 : -6 * this.t || 0;
      if (this.t > 0) this.ticking = this.ctx.every(1000, () => this.tick());
      else this.timeUp();
    }
    this.readPending();
    void this.photos.load();
    this.readKept();
  }

  onDestroy(): void {
    this.stopTicking();
    this.forgetStart();
    this.liveView.stop();
    this.discarded = true;
    if (this.busy) this.ctx.ui.hideWaiting();
    this.busy = false;
  }

  /** The back key waits while a photo or its readings are on their way. */
  holdsBack(): boolean {
    return this.busy;
  }

  /** The message as safe markup. */
  get message(): string {
    return sanitize(this.resDate);
  }

  /** Where the screen stands, as the line under the dial says it. */
  get stage(): CaptureStage {
    if (this.busy || this.done || this.kept.sending) return 'reading';
    if (this.liveView.open) return 'live';
    if (this.cameraOpen) return 'camera';
    if (this.keptPhoto) return 'kept';
    if (this.ticking) return 'counting';
    // The photo went by itself and its test is filed: nothing invites a second one.
    if (this.kept.filed) return 'filed';
    return this.tried ? 'retry' : 'time up';
  }

  get stageText(): string {
    return STAGE_TEXTS[this.stage];
  }

  /** The dial shows the seconds while they mean something, else nothing frozen. */
  get dialText(): string {
    const stage = this.stage;
    return stage === 'counting' || stage === 'time up' ? String(this.t) : '';
  }

  /** The live view's shutter. */
  shutter(): void {
    this.liveView.shutter();
  }

  /** Closes the live view without a photo. */
  closeLive(): void {
    this.liveView.cancel();
  }

  /** A photo whose upload failed, kept until it is read or discarded. */
  get keptPhoto(): KeptPhoto | null {
    return this.kept.photo;
  }

  /** How old the kept photo is. */
  get keptPhotoAge(): string {
    return this.kept.age;
  }

  /** The jump picture: straight to the camera; the countdown does not start again. */
  healthPicMenu(): void {
    this.stopTicking();
    this.forgetStart();
    this.t = COUNTDOWN_FROM;
    this.rotation = 0;
    void this.openCamera();
  }

  /**
   * The return picture: back to the landing screen, which discards this one; a countdown the app
   * reopened on has no landing screen behind it, so the landing screen takes its place.
   */
  goBack(): void {
    this.ctx.nav.replace('tab.health');
  }

  /** Sends the kept photo again; one on its way by itself is waited for. */
  resendPhoto(): void {
    if (this.keptPhoto && !this.busy) void this.analyse(this.keptPhoto);
  }

  /** The person gives the kept photo up. */
  discardPhoto(): void {
    const photo = this.keptPhoto;
    if (!photo || this.busy || this.kept.sending) return;
    this.kept.show(null);
    void this.photos.discard(photo);
  }

  /** Sends every kept test again; a filed one leads to its result. */
  async resendPending(): Promise<void> {
    if (this.busy || !this.pending.length) return;
    const attempt = this.begin(MESSAGES.submitting);
    this.submitted(attempt, (await this.tests.sendAll()) ?? { ok: false, failure: { reason: 'busy' } });
  }

  private tick(): void {
    this.t -= 1;
    this.rotation = -6 * this.t || 0;
    if (this.t === 0) {
      this.stopTicking();
      this.timeUp();
    }
  }

  private timeUp(): void {
    this.ctx.services.deps.platform.signal.timeUp();
    void this.openCamera();
  }

  /** Whole seconds since this strip's countdown began (kept in the store), 0 for a new one. */
  private secondsSinceStart(): number {
    const now = Date.now();
    const started = this.ctx.store.get('countdown_started');
    const since = typeof started === 'number' ? now - started : -1;
    if (since < 0 || since > COUNTDOWN_KEPT_MS) {
      this.ctx.store.set('countdown_started', now);
      return 0;
    }
    return Math.min(COUNTDOWN_FROM, Math.floor(since / 1000));
  }

  /** The strip's countdown is over: its photo is taken, or the screen is left. */
  private forgetStart(): void {
    this.ctx.store.remove('countdown_started');
  }

  private stopTicking(): void {
    this.ticking?.stop();
    this.ticking = null;
  }

  private readPending(): void {
    this.pending = this.tests.mine().map(pendingRow);
  }

  /**
   * The service's kept photo, unless this screen is sending one itself. A sending by itself ends
   * the line about that photo: the card says it is on its way, and the notice how it ended.
   */
  private readKept(): void {
    if (this.busy) return;
    this.kept.read(this.photos);
    if (this.aboutKept && (this.kept.sending || !this.kept.photo || this.kept.notice)) {
      this.resDate = '';
      this.aboutKept = false;
    }
    // A photo chosen before the app closed and not kept: no countdown runs, the camera is offered.
    if (this.kept.lost) this.stopTicking();
  }

  /** The notice's link: the result of a photo that went by itself, or a new photo. */
  followNotice(): void {
    const to = this.kept.lost ? 'tab.health' : this.kept.noticeLeadsTo;
    this.kept.dismiss(this.photos);
    if (to === 'tab.health_list') this.ctx.nav.replace(to, { id: '' });
    else this.healthPicMenu();
  }

  dismissNotice(): void {
    this.kept.dismiss(this.photos);
  }

  /** The picture step: camera, then the photo kept, then its analysis. */
  private async openCamera(): Promise<void> {
    if (this.busy || this.liveView.open || this.cameraOpen) return;
    const platform = this.ctx.services.deps.platform;
    let location: string;
    try {
      location = await this.takePhoto();
    } catch (e) {
      console.debug('camera', e);
      if (this.discarded) return;
      this.tried = true;
      this.ctx.ui.toast(MESSAGES.cancelled, { backdrop: true });
      return;
    }
    // Kept as taken before anything else (scaling, reading, the camera's cleanup, which may
    // remove the picture it made): a reload from here on finds it.
    this.forgetStart();
    const photo = await this.photos.keep(location, Date.now());
    (this.tookLive ? platform.liveCamera : platform.camera).cleanup().then(
      () => console.debug('camera cleanup done'),
      (e) => console.debug('camera cleanup failed', e),
    );
    if (this.discarded) return;
    await this.analyse(photo);
  }

  /** The live view where there is one, else the camera (or the file picker) as before. */
  private async takePhoto(): Promise<string> {
    const live = await this.liveView.take({ ...PICTURE });
    this.tookLive = live !== null;
    if (live !== null) return live;
    this.cameraOpen = true;
    try {
      return await this.ctx.services.deps.platform.camera.takePicture({ ...PICTURE });
    } finally {
      this.cameraOpen = false;
    }
  }

  private begin(waiting: string): number {
    this.resDate = '';
    this.ctx.ui.showWaiting(waiting);
    this.busy = true;
    return ++this.attempt;
  }

  private live(attempt: number): boolean {
    return !this.discarded && this.busy && attempt === this.attempt;
  }

  /** Upload, then the readings kept and submitted. A photo stays kept until it is read. */
  private async analyse(photo: KeptPhoto): Promise<void> {
    const attempt = this.begin(MESSAGES.analysing);
    // From here on the last result is this photo's, or none: never the previous test's.
    this.ctx.services.get(User).beginAnalysis(photo.takenAt);
    this.kept.show(null);
    const outcome = await settled(this.photos.send(photo));
    // A discarded screen leaves the photo kept for the next visit.
    if (!this.live(attempt)) return;
    if (outcome.ok) return this.submitted(attempt, outcome);
    const { failure } = outcome;
    if (failure.reason === 'other-account') return this.endWait(MESSAGES.photoHeld);
    if (failure.reason === 'refused') return this.endWait(MESSAGES.refused(failure.message));
    if (failure.reason === 'deleted') return this.submitted(attempt, fail(failure));
    if (failure.reason === 'not-filed') return failure.failure.reason === 'busy' ? this.endWait(MESSAGES.submitKept) : this.keptAsResult(attempt, failure.test);
    if (failure.reason === 'thrown') return this.endWait(MESSAGES.broken);
    this.endWait(MESSAGES.uploadFailed(failure), true);
  }

  /**
   * The readings are in but could not be filed (no network, no back end): they are the result
   * now, read on the device and marked as not filed; they go by themselves once they can.
   */
  private keptAsResult(attempt: number, test: PendingTest): void {
    if (!this.live(attempt)) return;
    this.ctx.services.get(User).showKeptTest(test);
    this.leaveForResult();
  }

  /** `aboutKept`: the message tells of the kept photo, so it goes once that photo goes by itself. */
  private endWait(message: string, aboutKept = false): void {
    this.busy = false;
    this.tried = true;
    this.ctx.ui.hideWaiting();
    this.resDate = message;
    this.aboutKept = aboutKept;
    this.readKept();
  }

  private submitted(attempt: number, outcome: SendResult): void {
    if (!this.live(attempt)) return;
    // A deleted record is told app-wide, as a kept test resent by itself is.
    if (!outcome.ok && outcome.failure.reason === 'deleted') return this.endWait('');
    if (!outcome.ok) return this.endWait(MESSAGES.submitKept);
    // A null result still leads on: the result screen says it has nothing.
    if (looseEmpty(outcome.reply.result)) return this.endWait(MESSAGES.submitFailed);
    this.leaveForResult();
  }

  private leaveForResult(): void {
    this.busy = false;
    this.done = true;
    this.tried = true;
    this.ctx.ui.hideWaiting();
    // The result takes this screen's place: back from it is the test's start, not a spent countdown.
    this.ctx.nav.replace('tab.health_list', { id: '' });
  }
}
