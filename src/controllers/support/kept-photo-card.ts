import type { ScreenContext } from '../../framework/screen';
import type { Timer } from '../../framework/scope';
import type { KeptPhoto } from '../../platform/photo-keep';
import type { KeptPhotos, PhotoNotice } from '../../services/KeptPhotos';
import { photoAge, shortTime } from './photo-age';

/** How often the kept photo's age is brought up to date. */
export const AGE_REFRESH_MS = 30000;

export const PHOTO_WORDS = {
  kept: (age: string) => `有一张试纸照片还没有分析成功（${age}），照片已保存在本机，联网后会自动发送，也可以现在重新发送。`,
  sending: (age: string) => `正在发送试纸照片（${age}），请稍候...`,
  notSent: '照片还没有发送成功，请确保网络畅通后再试，联网后应用也会自动发送。',
  held: '这张照片是用另一个账号拍摄的，请登录该账号后再发送。',
  lost: '上次选择的照片没有保存下来，请重新拍照',
  retake: '重新拍照',
  testAgain: '重新检测',
  seeResult: '查看结果',
  seen: '知道了',
} as const;

/** What a sending nobody waited for came to, in the person's words. */
export function noticeText({ takenAt, outcome }: PhotoNotice): string {
  const when = shortTime(takenAt);
  if (outcome.ok) return `${when} 拍摄的试纸照片已自动分析完成，结果已保存到检测记录。`;
  const { failure } = outcome;
  if (failure.reason === 'refused') return `${when} 拍摄的试纸照片分析失败：${failure.message}。请重新检测。`;
  if (failure.reason === 'not-filed') return `${when} 拍摄的试纸照片已分析，读数已保存在本机，联网后会自动提交。`;
  return '';
}

/** Where a notice leads: the result of a filed test, a new test after a refusal, else nowhere. */
export function noticeLink({ outcome }: PhotoNotice): 'tab.health_list' | 'tab.health' | null {
  if (outcome.ok) return 'tab.health_list';
  return outcome.failure.reason === 'refused' ? 'tab.health' : null;
}

/**
 * The kept photo as a screen shows it: the photo, whether it is on its way, its age kept fresh,
 * and the notice of how a sending by itself ended (or that the last photo chosen was lost).
 */
export class KeptPhotoCard {
  photo: KeptPhoto | null = null;
  sending = false;
  /** The notice's words; empty when there is none. */
  notice = '';
  /** Where the notice leads: the result, a new test (the photo was refused or lost), or nowhere. */
  noticeLeadsTo: 'tab.health_list' | 'tab.health' | null = null;
  /** The last photo chosen was lost before it was kept. */
  lost = false;
  /** The notice tells of a test filed by itself. */
  filed = false;
  private now = Date.now();
  private ageTimer: Timer | null = null;

  constructor(private readonly ctx: ScreenContext) {}

  get age(): string {
    return this.photo ? photoAge(this.photo.takenAt, this.now) : '';
  }

  /** What the card says. */
  get text(): string {
    return this.sending ? PHOTO_WORDS.sending(this.age) : PHOTO_WORDS.kept(this.age);
  }

  /** The service's photo and sending state. */
  read(photos: KeptPhotos): void {
    this.sending = photos.sending;
    const notice = photos.notice;
    this.lost = photos.lost !== null && !notice;
    this.filed = !!notice?.outcome.ok;
    this.notice = notice ? noticeText(notice) : this.lost ? PHOTO_WORDS.lost : '';
    this.noticeLeadsTo = notice ? noticeLink(notice) : this.lost ? 'tab.health' : null;
    // Another account's photo is never offered here as this one's.
    const photo = photos.mine();
    if (photo?.id !== this.photo?.id || !photo) this.show(photo);
  }

  /** The notice has been seen. */
  dismiss(photos: KeptPhotos): void {
    photos.dismissNotice();
    photos.dismissLost();
  }

  readonly seenText = PHOTO_WORDS.seen;

  /** The words of the notice's link. */
  get noticeGo(): string {
    if (this.noticeLeadsTo === 'tab.health_list') return PHOTO_WORDS.seeResult;
    return this.lost ? PHOTO_WORDS.retake : PHOTO_WORDS.testAgain;
  }

  show(photo: KeptPhoto | null): void {
    this.photo = photo;
    this.now = Date.now();
    this.ageTimer?.stop();
    this.ageTimer = photo ? this.ctx.every(AGE_REFRESH_MS, () => (this.now = Date.now())) : null;
  }
}
