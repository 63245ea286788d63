import type { ScreenContext } from '../../framework/screen';
import { User } from '../../services/User';

/** Where every sign-out ends. */
export const SIGNED_OUT_ADDRESS = '/login';

/**
 * Signs out and begins again at sign-in: the screens of the account that left (its profile, its
 * deletion form, its records) are discarded, so the next account finds none of them in a tab.
 */
export function signOutAndRestart(ctx: Pick<ScreenContext, 'services' | 'nav'>): void {
  ctx.services.get(User).logout();
  ctx.nav.restart(SIGNED_OUT_ADDRESS);
}
