import type { Controller, ScreenContext } from '../framework/screen';
import { AccountHandover, type RecoveryRecord } from '../services/AccountHandover';
import { User } from '../services/User';
import { failed, messageOf, PASSWORD_RESET } from '../services/support/reply';
import { checkNewPassword } from './support/password-checks';
import { told } from './support/told-failures';

export const RESET_MESSAGE_MS = 2500;

/** The new password for the account whose SMS code the recovery screen accepted. */
export class ResertPasswordCtrl implements Controller {
  password = '';
  repassword = '';
  private record: RecoveryRecord | null = null;

  constructor(private readonly ctx: ScreenContext) {}

  onCreate(): void {
    this.record = this.ctx.services.get(AccountHandover).takeRecovery();
  }

  beforeEnter(): void {
    // Opened without an accepted code behind it (a reload at this address): recover first.
    if (!this.record) this.ctx.nav.go('forgetpassword');
  }

  async confirm(): Promise<void> {
    const refusal = checkNewPassword(this.password, this.repassword);
    if (refusal) {
      this.ctx.ui.toast(refusal);
      return;
    }
    const r = this.record ?? {};
    const answer = await told(this.ctx, this.ctx.services.get(User).resertPassword(r.id, r.username, r.salt, this.password, r.identify_code));
    if (!answer.ok) return;
    const payload = answer.reply;
    this.ctx.ui.toast(failed(payload) ? messageOf(payload) : messageOf(payload, PASSWORD_RESET), { duration: RESET_MESSAGE_MS });
    this.ctx.nav.go('tab.home');
  }
}
