import type { ScreenContext } from '../../framework/screen';
import type { Result } from '../../services/Backend';
import { failed, messageOf, NETWORK_TROUBLE } from '../../services/support/reply';

/**
 * Awaits a request of the screen's own and tells its failure (network, status, not JSON, past
 * its limit), so the person knows to try again. Resolves with the request's outcome.
 */
export async function told<T>(ctx: Pick<ScreenContext, 'ui'>, request: Promise<Result<T>>): Promise<Result<T>> {
  const r = await request;
  if (!r.ok) ctx.ui.toast(NETWORK_TROUBLE);
  return r;
}

/**
 * As `told`, and a reply that reports failure is told in the server's words. Resolves with the
 * reply of a request the server accepted, or undefined.
 */
export async function accepted<T>(ctx: Pick<ScreenContext, 'ui'>, request: Promise<Result<T>>): Promise<{ reply: T } | undefined> {
  const r = await told(ctx, request);
  if (!r.ok) return undefined;
  if (failed(r.reply)) {
    ctx.ui.toast(messageOf(r.reply));
    return undefined;
  }
  return { reply: r.reply };
}
