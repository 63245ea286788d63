import type { ScreenContext } from '../framework/screen';
import { AccountHandover } from '../services/AccountHandover';
import { User } from '../services/User';
import { failed, messageOf } from '../services/support/reply';
import { checkNewPassword } from './support/password-checks';

export const NAME_TAKEN = '用户名已经存在';

/** Registration: phone number and password, checked here before the SMS code is asked for. */
export class RegisterCtrl {
  username = '';
  password = '';
  repassword = '';
  /** Set by each answer to the phone-number check. */
  if_register = true;

  constructor(private readonly ctx: ScreenContext) {}

  /** The sign-in screen's link passes `login`, and the nav bar's own "返回" serves then. */
  get ownBack(): boolean {
    return this.ctx.params.router !== 'login';
  }

  back(): void {
    this.ctx.nav.back();
  }

  /** The phone field was left. */
  async checkPhone(): Promise<void> {
    const r = await this.ctx.services.get(User).validateUser(this.username);
    if (!r.ok) return;
    this.if_register = !failed(r.reply);
    if (!this.if_register) this.ctx.ui.toast(messageOf(r.reply));
  }

  register(): void {
    if (!this.if_register) {
      this.ctx.ui.toast(NAME_TAKEN);
      return;
    }
    const refusal = checkNewPassword(this.password, this.repassword);
    if (refusal) {
      this.ctx.ui.toast(refusal);
      return;
    }
    this.ctx.services.get(AccountHandover).handRegistration({ username: this.username, password: this.password });
    this.ctx.nav.go('codesign');
  }
}
