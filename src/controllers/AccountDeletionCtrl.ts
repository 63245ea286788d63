import type { Controller, ScreenContext } from '../framework/screen';
import { User } from '../services/User';
import { failed, messageOf } from '../services/support/reply';
import { signedInUser, type UserRecord } from '../services/support/user-record';
import { CODE_WRONG, codeLooksRight } from './support/password-checks';
import { ResendCountdown } from './support/resend-countdown';
import { accepted } from './support/told-failures';
import { signOutAndRestart } from './support/sign-out';
import { SocialSignOn } from '../services/SocialSignOn';

export const DELETION_TEXTS = {
  deleting: '正在注销账号...',
  deleted: '账号已注销',
  confirmTitle: '确定注销账号？',
  confirmBody: '注销后账号和其中的数据将被永久删除，无法恢复。',
  confirmOk: '注销',
  confirmCancel: '取消',
} as const;

const PLATFORM_NAMES: Record<1 | 2 | 3, string> = { 1: '微信', 2: 'QQ', 3: '微博' };
export const PROOF_REFUSED = '没有完成授权，账号未注销';

/** What goes with the account, as the screen lists it before asking for the code. */
export const DELETED_WITH_IT = [
  '账号资料：手机号、昵称、性别、头像和注册日期',
  '登录状态：所有设备上的登录都将失效',
  '检测记录：账号下的检测记录（在任何一台手机上提交的）和分享记录',
  '这台手机上的文章收藏和资讯栏目',
  '这台手机上还没有提交的试纸照片和检测读数，以及趋势、读数依据和复测提醒',
  '意见反馈与您手机号的关联（反馈内容本身不含账号）',
] as const;

/**
 * Account deletion: what goes, an SMS code to the account's phone, then the back end deletes
 * the account and what is filed under it, and the app signs out onto the sign-in screen. A
 * WeChat, QQ or Weibo sign-in has no phone to send a code to: it is told whom to ask instead.
 */
export class AccountDeletionCtrl implements Controller {
  code = '';
  readonly countdown: ResendCountdown;
  readonly deletedWithIt = DELETED_WITH_IT;
  private account: UserRecord | null = null;
  private busy = false;

  constructor(private readonly ctx: ScreenContext) {
    this.countdown = new ResendCountdown((ms, fn) => ctx.every(ms, fn));
  }

  onCreate(): void {
    this.account = signedInUser(this.ctx.store);
  }

  beforeEnter(): void {
    if (!this.account || !this.ctx.settings.accountDeletion) this.ctx.nav.go('tab.user');
  }

  /** A phone account: one with the content server's id, named by its phone. */
  get byPhone(): boolean {
    return !!this.account && this.account.id !== undefined && this.account.id !== '' && !!this.account.username;
  }

  /** A WeChat, QQ or Weibo sign-in: it proves itself by signing in with its platform again. */
  get socialKind(): 1 | 2 | 3 | null {
    if (!this.account || this.byPhone || !this.account.username) return null;
    const kind = Number(this.ctx.store.get('LoginType'));
    return kind === 1 || kind === 2 || kind === 3 ? kind : null;
  }

  /** The platform's name, as the screen's button says it. */
  get platformName(): string {
    return PLATFORM_NAMES[this.socialKind ?? 1];
  }

  /**
   * A social account's deletion: the person confirms, signs in with the platform again (the proof
   * the account API checks with the platform), and the account and what is filed under it go.
   */
  async confirmSocial(): Promise<void> {
    const kind = this.socialKind;
    if (!kind || this.busy) return;
    const t = DELETION_TEXTS;
    if (!(await this.ctx.ui.confirm({ title: t.confirmTitle, body: t.confirmBody, okText: t.confirmOk, cancelText: t.confirmCancel }))) return;
    const proof = await this.proveSocial(kind);
    if (!proof) return;
    this.busy = true;
    this.ctx.ui.showWaiting(t.deleting);
    const r = await this.ctx.services.get(User).deleteSocialAccount(kind, this.account!.username!, proof, this.ctx.store.get('device_id'));
    const answer = r.ok ? r.reply : null;
    this.busy = false;
    this.ctx.ui.hideWaiting();
    if (failed(answer)) return void this.ctx.ui.toast(messageOf(answer));
    this.ctx.ui.toast(t.deleted);
    // The account's unsent photo and readings can never be filed now: they go with it.
    void signOutAndRestart(this.ctx);
  }

  /** The platform's fresh proof, or null (told) when its SDK did not let the person through. */
  private async proveSocial(kind: 1 | 2 | 3): Promise<{ code?: string; access_token?: string; openid?: string } | null> {
    const signOn = this.ctx.services.get(SocialSignOn);
    if (kind === 1) {
      const answer = await signOn.wechat();
      if (answer.ok) return { code: answer.code };
      this.ctx.ui.toast(PROOF_REFUSED);
      return null;
    }
    const answer = kind === 2 ? await signOn.qq() : await signOn.weibo();
    if (!answer.ok) {
      this.ctx.ui.toast(answer.reason || PROOF_REFUSED);
      return null;
    }
    const s = answer.session as { access_token: string; userid?: string; userId?: string };
    return { access_token: s.access_token, openid: s.userid ?? s.userId ?? '' };
  }

  /** The phone the code goes to, its middle hidden. */
  get phone(): string {
    const p = this.account?.username ?? '';
    return p.length >= 11 ? p.slice(0, 3) + '****' + p.slice(-4) : p;
  }

  get contact(): string {
    const o = this.ctx.settings.operator;
    return `${o.privacyEmail}，${o.privacyPhone}`;
  }

  sendCode(): void {
    if (!this.byPhone) return;
    // A code that never went out is told, or the person waits for an SMS that is not coming.
    void accepted(this.ctx, this.ctx.services.get(User).sendCode(this.account!.username!));
    this.countdown.start();
  }

  async confirm(): Promise<void> {
    if (!this.byPhone || this.busy) return;
    if (!codeLooksRight(this.code)) {
      this.ctx.ui.toast(CODE_WRONG);
      return;
    }
    const t = DELETION_TEXTS;
    if (!(await this.ctx.ui.confirm({ title: t.confirmTitle, body: t.confirmBody, okText: t.confirmOk, cancelText: t.confirmCancel }))) return;
    this.busy = true;
    this.ctx.ui.showWaiting(t.deleting);
    const user = this.ctx.services.get(User);
    const { id, username } = this.account!;
    // The request's own limit ends a wait for an answer that never comes: the network message.
    const r = await user.deleteAccount(id, username, this.code, this.ctx.store.get('device_id'));
    this.busy = false;
    this.ctx.ui.hideWaiting();
    const answer = r.ok ? r.reply : null;
    if (failed(answer)) {
      this.ctx.ui.toast(messageOf(answer));
      return;
    }
    this.ctx.ui.toast(t.deleted);
    // The account's unsent photo and readings can never be filed now: they go with it.
    void signOutAndRestart(this.ctx);
  }
}
