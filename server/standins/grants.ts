import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Random one-off texts: codes and tokens the stand-ins hand out. */
export function token(prefix: string): string {
  return prefix + randomBytes(18).toString('base64url');
}

/** Compares a secret without telling by the time taken how much of it matched. */
export function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Grants handed out by a stand-in: what each code or token stands for, until taken or forgotten. */
export class Grants<T> {
  private readonly held = new Map<string, T>();

  issue(prefix: string, what: T): string {
    const key = token(prefix);
    this.held.set(key, what);
    // A development stand-in: old grants are dropped rather than expired.
    if (this.held.size > 1000) this.held.delete(this.held.keys().next().value as string);
    return key;
  }

  get(key: unknown): T | undefined {
    return typeof key === 'string' ? this.held.get(key) : undefined;
  }

  /** A one-time grant: answered once, then gone. */
  take(key: unknown): T | undefined {
    const what = this.get(key);
    if (what !== undefined) this.held.delete(key as string);
    return what;
  }
}

/**
 * The SDK part of a stand-in: `POST {base}` answers as the SDK would, and `POST {base}/fail-next`
 * makes the next answer a refusal with the reason given (a test's way to cancel).
 */
export function sdkStandIn(app: FastifyInstance, base: string, answer: (req: FastifyRequest) => Record<string, unknown> | { refuse: string }): void {
  let nextFailure: string | null = null;
  app.post(base, async (req) => {
    if (nextFailure !== null) {
      const reason = nextFailure;
      nextFailure = null;
      return { ok: false, reason };
    }
    const out = answer(req);
    return 'refuse' in out ? { ok: false, reason: out.refuse } : { ok: true, ...out };
  });
  app.post(base + '/fail-next', async (req) => {
    const reason = (req.body as { reason?: unknown } | undefined)?.reason;
    nextFailure = typeof reason === 'string' && reason ? reason : '用户取消';
    return { ok: true };
  });
}

/** The address a stand-in's pictures are reached at. */
export function hostOf(req: FastifyRequest, publicUrl: string | undefined): string {
  return (publicUrl ?? `${req.protocol}://${req.headers.host ?? 'localhost'}`).replace(/\/+$/, '');
}
