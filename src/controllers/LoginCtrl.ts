import type { Controller, ScreenContext } from '../framework/screen';
import { User } from '../services/User';
import { signedInUser } from '../services/UserRecord';
import { failed, messageOf, NETWORK_TROUBLE } from '../services/reply';

export const SIGNING_IN = '努力登陆中，请确保已经联网...';

/** Sign-in with phone number and password; the social buttons wait for their flows. */
export const UNAVAILABLE: Record<'wechat' | 'weibo' | 'qq', string> = {
  wechat: '暂不支持微信登录，请使用手机号登录',
  weibo: '暂不支持微博登录，请使用手机号登录',
  qq: '暂不支持QQ登录，请使用手机号登录',
};

export class LoginCtrl implements Controller {
  username = '';
  password = '';
  /** A phone sign-in is on its way: the overlay is up until its answer or its failure. */
  private waiting = false;
  private readonly user: User;

  constructor(private readonly ctx: ScreenContext) {
    this.user = ctx.services.get(User);
  }

  onCreate(): void {
    this.ctx.on('User.loginUpdated', () => this.signedIn());
    this.ctx.on('Backend.requestFailed', (failure) => {
      if (!this.waiting || failure.request !== 'login') return;
      this.waiting = false;
      this.ctx.ui.hideWaiting();
      this.ctx.ui.toast(NETWORK_TROUBLE);
    });
  }

  login(): void {
    if (signedInUser(this.ctx.store)) {
      this.ctx.nav.go('tab.home');
      return;
    }
    this.waiting = true;
    this.ctx.ui.showWaiting(SIGNING_IN, { backdrop: false });
    this.user.login(this.username, this.password);
  }

  social(platform: keyof typeof UNAVAILABLE): void {
    this.ctx.ui.toast(UNAVAILABLE[platform]);
  }

  register(): void {
    this.ctx.nav.go('register', { router: 'login' });
  }

  forgetPassword(): void {
    this.ctx.nav.go('forgetpassword');
  }

  private signedIn(): void {
    this.waiting = false;
    const record = this.user.getCurrentUser();
    this.ctx.ui.hideWaiting();
    if (failed(record)) {
      this.ctx.ui.toast(messageOf(record));
      return;
    }
    this.ctx.store.set('user', record);
    // The next person at this phone should not find the password typed in.
    this.password = '';
    this.ctx.nav.go('tab.home');
  }
}
