import type { Controller, ScreenContext } from '../framework/screen';
import { User } from '../services/User';
import { newClientId } from '../services/support/client-id';
import { settled, type Failure } from '../services/Backend';
import { failureWords } from './support/failure-words';
import { FEEDBACK_LIMITS } from '../../kit/content-methods.ts';

export const EMPTY_FEEDBACK = '反馈内容不能为空';
export const SUBMITTING = '正在为您努力提交数据';
/** Told when the server answered without the outcome of the feedback. */
export const NOT_SUBMITTED = '提交失败，请稍后再试';
export const REPLY_MESSAGE_MS = 1500;
/** The back end holds a feedback to the same lengths. */
export const PHONE_MAX = FEEDBACK_LIMITS.phone;
export const CONTENT_MAX = FEEDBACK_LIMITS.content;

/** The feedback form: one message to the content server, then back to the user centre. */
export class OpinionCtrl implements Controller {
  phone = '';
  content = '';
  /** A post is out; its reply, or its failure (a time-out included), ends the wait. */
  private waiting = false;
  /** The feedback as last sent and its id: sent again unchanged, it goes under the same id. */
  private sent: { text: string; id: string } | null = null;

  constructor(private readonly ctx: ScreenContext) {}

  onDestroy(): void {
    // Left while a post is out (the back key): the overlay goes with the screen.
    if (this.waiting) this.endWait();
  }

  async opinionSubmit(): Promise<void> {
    const content = this.content.trim();
    if (content === '') {
      this.ctx.ui.toast(EMPTY_FEEDBACK);
      return;
    }
    const phone = this.phone.trim();
    const text = JSON.stringify([phone, content]);
    if (this.sent?.text !== text) this.sent = { text, id: newClientId() };
    this.ctx.ui.showWaiting(SUBMITTING);
    this.waiting = true;
    const r = await settled(this.ctx.services.get(User).opinion(phone, content, this.sent.id));
    // Left meanwhile (the back key): the overlay went with the screen.
    if (!this.waiting) return;
    if (r.ok) this.answered(r.reply);
    else this.gaveUp(r.failure);
  }

  private endWait(): void {
    this.waiting = false;
    this.ctx.ui.hideWaiting();
  }

  private answered(payload: unknown): void {
    this.endWait();
    if (!payload || typeof payload !== 'object') {
      // Nothing says whether it was kept: stay, with the text still there to send again.
      this.ctx.ui.toast(NOT_SUBMITTED);
      return;
    }
    const message = (payload as { message?: unknown }).message;
    this.ctx.ui.toast(message === undefined || message === null ? '' : String(message), { duration: REPLY_MESSAGE_MS, backdrop: true });
    // Normally a move back discards this screen; cleared anyway for when it was opened first.
    this.sent = null;
    this.phone = '';
    this.content = '';
    this.ctx.nav.go('tab.user');
  }

  /**
   * No reply came: the overlay goes and the form stays as typed. One past its limit may have been
   * filed (sent again, it is filed once, under the same client id).
   */
  private gaveUp(failure: Failure): void {
    this.endWait();
    this.ctx.ui.toast(failureWords(failure, { write: true }));
  }
}
