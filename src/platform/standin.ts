/** A stand-in that does not answer within this long is given up, as an SDK's request would be. */
export const STAND_IN_LIMIT_MS = 20_000;
export const STAND_IN_LATE = '没有及时响应，请稍后重试';

/** Whether a fetch ended by its time limit. */
export function timedOut(e: unknown): boolean {
  return (e as Error)?.name === 'TimeoutError' || (e as Error)?.name === 'AbortError';
}

/**
 * Asks a development stand-in of the reference back end for what an SDK would answer. The
 * stand-in replies `{ ok: true, ... }` or `{ ok: false, reason }`; anything else is a refusal
 * with `fallback` as its reason.
 */
export async function askStandIn(url: string, body: unknown, fetchImpl: typeof fetch, fallback: string): Promise<Record<string, unknown>> {
  let res: Response;
  try {
    res = await fetchImpl(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body ?? {}), signal: AbortSignal.timeout(STAND_IN_LIMIT_MS) });
  } catch (e) {
    throw new Error(timedOut(e) ? STAND_IN_LATE : '连接不上开发替身，请检查网络', { cause: e });
  }
  const answer = (await res.json().catch(() => null)) as Record<string, unknown> | null;
  if (answer?.ok === true) return answer;
  throw new Error(typeof answer?.reason === 'string' && answer.reason ? answer.reason : fallback);
}

/** The reason an SDK's failure callback gave, as text. */
export function reasonText(reason: unknown, fallback: string): string {
  if (typeof reason === 'string' && reason) return reason;
  if (reason instanceof Error && reason.message) return reason.message;
  return fallback;
}
