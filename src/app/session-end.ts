import type { Registry } from '../framework/registry';
import type { NavApi } from '../framework/screen';
import type { Ui } from '../framework/ui';
import { Storage } from '../services/Storage';
import { AccountTraces } from '../services/AccountTraces';
import { SIGNED_OUT_ADDRESS } from '../controllers/support/sign-out';
import { carriesSession, sessionOf } from '../services/support/session-token';

/** The server says only that the session ended: its time ran out, or the password was changed on another phone. */
export const SESSION_ENDED = '登录已失效：登录已过期，或密码已在其他设备上修改，请重新登录';

/**
 * A server that issues sessions refuses an ended one (its time ran out, or the password was reset
 * elsewhere) with 401. Trying again cannot help, so the person is signed out and led to sign in.
 * Only for a stored record with a session: servers that issue none see nothing change.
 */
export function endRefusedSessions(registry: Registry, nav: Pick<NavApi, 'restart'>, ui: Pick<Ui, 'toast'>): void {
  const storage = registry.get(Storage);
  registry.bus.on('Backend.requestFailed', (failure) => {
    if (failure.status !== 401 || !carriesSession(failure.request) || !sessionOf(storage.get('user'))) return;
    // What the account left goes; its unsent photo and readings wait, held, for its next sign-in.
    void registry.get(AccountTraces).signOut({ keepUnsent: true });
    ui.toast(SESSION_ENDED, { duration: 3000 });
    // The ended account's screens go with it, as at any sign-out.
    nav.restart(SIGNED_OUT_ADDRESS);
  });
}
