import type { ScreenContext } from '../../framework/screen';
import type { Result } from '../../services/Backend';
import { NETWORK_TROUBLE } from '../../services/support/reply';

/**
 * Awaits a request of the screen's own and tells its failure (network, status, not JSON, past
 * its limit), so the person knows to try again. Resolves with the request's outcome.
 */
export async function told<T>(ctx: Pick<ScreenContext, 'ui'>, request: Promise<Result<T>>): Promise<Result<T>> {
  const r = await request;
  if (!r.ok) ctx.ui.toast(NETWORK_TROUBLE);
  return r;
}
