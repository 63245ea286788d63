import type { ScreenContext } from '../../framework/screen';
import { settled, type Failure, type Result, type Thrown } from '../../services/Backend';
import { failed, messageOf } from '../../services/support/reply';
import { failureWords } from './failure-words';

/**
 * Awaits a request of the screen's own and tells its failure in the words of its kind (network,
 * time-out, the server's trouble; with `write`, a time-out as maybe gone through), so the person
 * knows what to do. Resolves with the request's outcome; a wait that threw ends as `thrown`.
 */
export async function told<T, F extends Failure>(ctx: Pick<ScreenContext, 'ui'>, request: Promise<Result<T, F>>, how: { write?: boolean } = {}): Promise<Result<T, F | Thrown>> {
  const r = await settled(request);
  if (!r.ok) ctx.ui.toast(failureWords(r.failure, how));
  return r;
}

/**
 * As `told`, and a reply that reports failure is told in the server's words. Resolves with the
 * reply of a request the server accepted, or undefined.
 */
export async function accepted<T>(ctx: Pick<ScreenContext, 'ui'>, request: Promise<Result<T>>, how: { write?: boolean } = {}): Promise<{ reply: T } | undefined> {
  const r = await told(ctx, request, how);
  if (!r.ok) return undefined;
  if (failed(r.reply)) {
    ctx.ui.toast(messageOf(r.reply));
    return undefined;
  }
  return { reply: r.reply };
}
