import type { HttpPort } from '../http';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
  signal?: AbortSignal | null;
}

type Responder = (req: RecordedRequest) => Response | Promise<Response> | 'hang' | 'network';

/**
 * A fetch stand-in: records every request and answers from routes keyed by the
 * content-server method or the path. Unrouted requests answer `{}`.
 */
export class FakeHttp {
  readonly requests: RecordedRequest[] = [];
  private routes: Array<{ match: (r: RecordedRequest) => boolean; respond: Responder }> = [];

  readonly fetch: HttpPort = async (input, init) => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((v, k) => (headers[k] = v));
    const body = typeof init.body === 'string' ? init.body : init.body == null ? '' : String(init.body);
    const req: RecordedRequest = { method: init.method ?? 'GET', url: input, headers, body, signal: init.signal };
    this.requests.push(req);
    const route = [...this.routes].reverse().find((r) => r.match(req));
    const out = route ? await route.respond(req) : json({});
    if (out === 'network') throw new TypeError('Failed to fetch');
    if (out === 'hang') {
      return new Promise<Response>((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    return out;
  };

  /** Answers a content-server method (the `method` query value) or any URL containing `path`. */
  on(methodOrPath: string, respond: Responder | unknown): this {
    const responder: Responder = typeof respond === 'function' ? (respond as Responder) : () => json(respond);
    this.routes.push({ match: (r) => methodOf(r.url) === methodOrPath || r.url.includes(methodOrPath), respond: responder });
    return this;
  }

  /** The requests sent for one content-server method. */
  sent(method: string): RecordedRequest[] {
    return this.requests.filter((r) => methodOf(r.url) === method);
  }

  /** The JSON body of the last POST of a method. */
  lastBody(method: string): unknown {
    const list = this.sent(method);
    return list.length ? JSON.parse(list[list.length - 1].body) : undefined;
  }
}

export function methodOf(url: string): string | null {
  const q = url.indexOf('?');
  return q < 0 ? null : new URLSearchParams(url.slice(q + 1)).get('method');
}

export function json(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
}
