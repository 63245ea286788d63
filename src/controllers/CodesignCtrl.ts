import type { Controller, ScreenContext } from '../framework/screen';
import { AccountHandover, type PendingRegistration } from '../services/AccountHandover';
import { User } from '../services/User';
import { accepted, told } from './support/told-failures';
import { endSignIn } from './support/sign-in-end';
import { CODE_WRONG, codeLooksRight } from './support/password-checks';
import { ResendCountdown } from './support/resend-countdown';

export const LOADING = '加载中...';

/** Verification: an SMS code to the pending registration's phone, checked, then the account is made. */
export class CodesignCtrl implements Controller {
  codesign = '';
  readonly countdown: ResendCountdown;
  private pending: PendingRegistration | null = null;
  private readonly user: User;

  constructor(private readonly ctx: ScreenContext) {
    this.user = ctx.services.get(User);
    this.countdown = new ResendCountdown((ms, fn) => ctx.every(ms, fn));
  }

  onCreate(): void {
    this.pending = this.ctx.services.get(AccountHandover).takeRegistration();
  }

  beforeEnter(): void {
    // Opened without a registration behind it (a reload at this address): start that first.
    if (!this.pending) {
      this.ctx.nav.go('register', { router: 'login' });
      return;
    }
    this.sendCode();
  }

  get phone(): string {
    return this.pending?.username ?? '';
  }

  sendCode(): void {
    if (!this.pending) return;
    void accepted(this.ctx, this.user.sendCode(this.pending.username));
    this.countdown.start();
  }

  async confirm(): Promise<void> {
    if (!codeLooksRight(this.codesign)) {
      this.ctx.ui.toast(CODE_WRONG);
      return;
    }
    if (!(await accepted(this.ctx, this.user.validateCode(this.codesign, this.phone))) || !this.pending) return;
    const made = await told(this.ctx, this.user.register(this.pending.username, this.pending.password, this.codesign));
    if (made.ok) this.registered();
  }

  private registered(): void {
    this.ctx.ui.showWaiting(LOADING, { backdrop: false });
    endSignIn(this.ctx, this.user.getCurrentUser());
  }
}
