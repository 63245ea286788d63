import type { Navigator } from '../framework/navigator';
import type { Storage } from '../services/Storage';
import { STATES } from './states';

/** Screens beyond the tab roots that show only a signed-in person's own data: the table's `signedIn` rows. */
const SIGNED_IN_SCREENS: ReadonlySet<string> = new Set(STATES.filter((s) => s.signedIn).map((s) => s.name));

/** The tab roots and the screens above are for signed-in people: without a stored user record every move to one ends on `login`. */
export function installLoginGuard(nav: Navigator, storage: Storage): void {
  nav.onStart((to) => {
    const guarded = nav.isTabRoot(to.name) || SIGNED_IN_SCREENS.has(to.name);
    if (guarded && !storage.get('user')) {
      nav.go('login');
      return false;
    }
  });
}
