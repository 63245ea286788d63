import type { ScreenContext } from '../framework/screen';
import { AccountHandover, type RecoveryRecord } from '../services/AccountHandover';
import { User } from '../services/User';
import { confirmed, messageOf } from '../services/support/reply';
import { CODE_WRONG, codeLooksRight, PHONE_WRONG, phoneLooksRight } from './support/password-checks';
import { ResendCountdown } from './support/resend-countdown';
import { accepted, told } from './support/told-failures';

/** Password recovery: the account is checked, an SMS code sent and checked, then a new password is set. */
export class ForgetPasswordCtrl {
  username = '';
  codesign = '';
  readonly countdown: ResendCountdown;
  private readonly user: User;

  constructor(private readonly ctx: ScreenContext) {
    this.user = ctx.services.get(User);
    this.countdown = new ResendCountdown((ms, fn) => ctx.every(ms, fn));
  }

  /** The account is checked first; only a plainly confirmed one gets the code. */
  async sendCode(): Promise<void> {
    if (!phoneLooksRight(this.username)) {
      this.ctx.ui.toast(PHONE_WRONG);
      return;
    }
    const r = await told(this.ctx, this.user.validatePasswordUser(this.username));
    if (!r.ok) return;
    if (!confirmed(r.reply)) {
      this.ctx.ui.toast(messageOf(r.reply));
      return;
    }
    void told(this.ctx, this.user.sendCode(this.username));
    this.countdown.start();
  }

  async confirm(): Promise<void> {
    if (!codeLooksRight(this.codesign)) {
      this.ctx.ui.toast(CODE_WRONG);
      return;
    }
    if (!phoneLooksRight(this.username)) {
      this.ctx.ui.toast(PHONE_WRONG);
      return;
    }
    const r = await accepted(this.ctx, this.user.validatePasswordCode(this.codesign, this.username));
    if (!r) return;
    this.ctx.services.get(AccountHandover).handRecovery(r.reply as RecoveryRecord);
    this.ctx.nav.go('resertpassword');
  }
}
