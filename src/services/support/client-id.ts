/**
 * A fresh client id, the device's own name for one thing it sends (a test, a photo, a feedback),
 * so the back end files a resend once: random where the runtime offers it, time and chance otherwise.
 */
export function newClientId(now: number = Date.now()): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (c?.randomUUID) return c.randomUUID();
  return `${now.toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}
