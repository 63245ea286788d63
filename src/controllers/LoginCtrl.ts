import type { Controller, ScreenContext } from '../framework/screen';
import { User } from '../services/User';
import { signedInUser } from '../services/support/user-record';
import { settled } from '../services/Backend';
import { failureWords } from './support/failure-words';
import { endSignIn } from './support/sign-in-end';
import { checkSignIn } from './support/password-checks';
import { SocialSignOn } from '../services/SocialSignOn';
import { qqUserInfoAddress, wechatTokenAddress, weiboUserInfoAddress, type SocialResult } from '../services/support/social-profiles';

export const SIGNING_IN = '努力登陆中，请确保已经联网...';

export type SocialPlatform = 'wechat' | 'weibo' | 'qq';

/** The waiting texts of the three platforms' sign-ins, once their SDK has let the app in. */
export const SOCIAL_WAITING: Record<SocialPlatform, string> = {
  wechat: '微信登录中。。。.',
  weibo: '微博登录中。。。.',
  qq: 'QQ登录中。。。.',
};

export const PROGRAM_ERROR = '抱歉，程序出错了';
/** Told when the platform turned the profile down. */
export const SIGN_IN_STOPPED = '登录没有完成，请稍后重试';

export class LoginCtrl implements Controller {
  username = '';
  password = '';
  private readonly user: User;

  constructor(private readonly ctx: ScreenContext) {
    this.user = ctx.services.get(User);
  }

  onCreate(): void {
    this.ctx.on('User.loginUpdated', () => this.signedIn());
  }

  /** The overlay stays up until the answer (the sign-in's event ends it) or the failure. */
  async login(): Promise<void> {
    if (signedInUser(this.ctx.store)) {
      this.ctx.nav.go('tab.home');
      return;
    }
    // Checked here: the server answers an empty or short phone only with "该用户不存在".
    const refusal = checkSignIn(this.username, this.password);
    if (refusal) return void this.ctx.ui.toast(refusal);
    this.ctx.ui.showWaiting(SIGNING_IN, { backdrop: false });
    const r = await settled(this.user.login(this.username, this.password));
    if (r.ok) return;
    this.ctx.ui.hideWaiting();
    this.ctx.ui.toast(failureWords(r.failure));
  }

  /** A WeChat, Weibo or QQ sign-in: the SDK lets the app in, then the service's chain runs. */
  async social(platform: SocialPlatform): Promise<void> {
    const signOn = this.ctx.services.get(SocialSignOn);
    const settings = this.ctx.settings;
    if (platform === 'wechat') {
      const answer = await signOn.wechat();
      // WeChat's reason is no help to the person; the fixed text is.
      if (!answer.ok) return void this.ctx.ui.alert(PROGRAM_ERROR);
      return this.follow(platform, () => this.user.WXlogin(wechatTokenAddress(settings, answer.code)));
    }
    if (platform === 'qq') {
      const answer = await signOn.qq();
      if (!answer.ok) return void this.ctx.ui.alert(answer.reason);
      const { access_token, userid } = answer.session;
      return this.follow(platform, () => this.user.QQlogin(qqUserInfoAddress(settings, access_token, userid), userid));
    }
    const answer = await signOn.weibo();
    if (!answer.ok) return void this.ctx.ui.alert(answer.reason);
    const { userId, access_token } = answer.session;
    return this.follow(platform, () => this.user.WeiBologin(weiboUserInfoAddress(settings, userId, access_token), userId));
  }

  register(): void {
    this.ctx.nav.go('register', { router: 'login' });
  }

  forgetPassword(): void {
    this.ctx.nav.go('forgetpassword');
  }

  /**
   * Shows the platform's waiting text while the chain runs. A signed-in chain's event has taken
   * the overlay away; any other end takes it away here with a word on what happened. Every
   * request of the chain has its limit, so the chain always ends.
   */
  private async follow(platform: SocialPlatform, chain: () => Promise<SocialResult>): Promise<void> {
    this.ctx.ui.showWaiting(SOCIAL_WAITING[platform], { backdrop: false });
    const outcome = await settled(chain());
    if (outcome.ok) return;
    this.ctx.ui.hideWaiting();
    const { failure } = outcome;
    if (failure.reason === 'token') void this.ctx.ui.alert(PROGRAM_ERROR);
    else if (failure.reason === 'refused') this.ctx.ui.toast(SIGN_IN_STOPPED);
    else this.ctx.ui.toast(failureWords(failure));
  }

  private signedIn(): void {
    // The next person at this phone should not find the password typed in.
    if (endSignIn(this.ctx, this.user.getCurrentUser())) this.password = '';
  }
}
