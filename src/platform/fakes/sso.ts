import type { QqPort, QqSession } from '../qq';
import type { WeiboPort, WeiboSession } from '../weibo';

/** Records sign-on and sign-out calls; sign-on answers with the session given, or refuses. */
class FakeSso<S> {
  readonly calls: string[] = [];
  session: S | null = null;
  reason = 'cancelled';

  async ssoLogin(): Promise<S> {
    this.calls.push('ssoLogin');
    if (!this.session) throw new Error(this.reason);
    return this.session;
  }

  async logout(): Promise<void> {
    this.calls.push('logout');
  }
}

export class FakeQq extends FakeSso<QqSession> implements QqPort {}
export class FakeWeibo extends FakeSso<WeiboSession> implements WeiboPort {}
