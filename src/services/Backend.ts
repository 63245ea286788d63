import type { Bus } from '../framework/bus';
import type { Busy, Deleted, Failure, FailureReason, OtherAccount, Refused, RequestFailure, Thrown } from './support/request-failure';

export type { Busy, Deleted, Failure, FailureReason, OtherAccount, Refused, RequestFailure, Thrown };
import type { Env, RequestLimits } from '../settings/types';
import type { Registry } from '../framework/registry';
import type { HttpPort } from '../platform/http';
import { TransferError, type TransferPort } from '../platform/transfer';
import { Consent } from './Consent';
import { withoutDeviceId } from './support/consent-hold';
import { CONTENT_METHODS, type EventOf, type MethodName, type MethodOf, type ParamsOf, type ReplyOf } from './support/content-methods';
import { resultOf } from './support/reply';
import { Storage } from './Storage';
import { DeviceIdWait } from './support/device-id';
import { withSession } from './support/session-token';

export type Params = Record<string, unknown>;

/** What a service does with a content-server reply before the method's event tells of it. */
export interface Told<N extends MethodName> {
  /** Keeps what the reply brought; false when it takes nothing (dropped, or overtaken by a later request): then nothing is published. */
  keep?: (reply: ReplyOf<N>) => boolean | void;
  /** The one of the row's events this call tells by (the first by default); null for a reader that keeps nothing of the method's service. */
  event?: EventOf<N> | null;
  /** Takes a failure in before a row told on failure too publishes it. */
  lost?: (failure: RequestFailure) => void;
}

/**
 * How an operation ended: what came, or why not (`failure.reason` tells the kinds of failure
 * apart). Operations always resolve with one of the two, never reject.
 */
export type Result<T, F = RequestFailure> = { ok: true; reply: T } | { ok: false; failure: F };

/** An operation that ended with `reply`. */
export const done = <T>(reply: T): { ok: true; reply: T } => ({ ok: true, reply });

/** An operation that ended without one, for `failure`. */
export const fail = <F>(failure: F): { ok: false; failure: F } => ({ ok: false, failure });

/** An operation's ending, also when it threw: a thrown error ends as `thrown`, so no wait outlives it. */
export async function settled<T, F>(operation: Promise<Result<T, F>>): Promise<Result<T, F | Thrown>> {
  try {
    return await operation;
  } catch (e) {
    console.error('operation threw', e);
    return fail<Thrown>({ reason: 'thrown' });
  }
}

/** The same ending with the reply replaced by what `pick` makes of it. */
export function mapReply<T, U, F>(r: Result<T, F>, pick: (reply: T) => U): Result<U, F> {
  return r.ok ? { ok: true, reply: pick(r.reply) } : r;
}

/** An upload's failure keeps the transfer's error, whose body may carry the service's refusal. */
export type UploadFailure = RequestFailure & { error?: TransferError };

export interface UploadReply {
  status: number;
  text: string;
  bytes: number;
}

/** Keys and values as the account API wants them: only A-Z a-z 0-9 -_.!~*'() stay as they are. */
export function formEncode(fields: Array<[string, unknown]>): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v == null ? '' : String(v))}`).join('&');
}

class Failed extends Error {
  constructor(
    readonly reason: FailureReason,
    readonly status?: number,
  ) {
    super(reason);
  }
}

/**
 * The request kinds of the operator's servers. Each operation resolves with a `Result`, which
 * the asking screen awaits. A content-server reply is published as its row's event once the
 * service has kept it; every failure as `Backend.requestFailed`, for app-wide concerns (a
 * refused session). Every request has a limit from the settings' table: past it the request
 * ends as a `timeout` failure, and a reply that comes later is dropped whole.
 */
export class Backend {
  private readonly http: HttpPort;
  private readonly transfer: TransferPort;
  private readonly env: Env;
  private readonly bus: Bus;
  private readonly consent: Consent;
  private readonly storage: Storage;
  private readonly deviceId: DeviceIdWait;
  private readonly limits: RequestLimits;

  constructor(registry: Registry) {
    this.consent = registry.get(Consent);
    this.deviceId = registry.get(DeviceIdWait);
    this.http = registry.deps.platform.http;
    this.transfer = registry.deps.platform.transfer;
    this.env = registry.deps.env;
    this.bus = registry.deps.bus;
    this.storage = registry.get(Storage);
    this.limits = registry.deps.settings.requestLimits;
  }

  /** The GET query action address: `a`, `m`, `method`, then the parameters; null and missing left out. */
  queryUrl(method: MethodName, params: Params = {}): string {
    const pairs: Array<[string, unknown]> = [['a', 'index'], ['m', 'Api'], ['method', method]];
    for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) pairs.push([k, v]);
    return `${this.env.api}?${formEncode(pairs)}`;
  }

  /** A content-server GET action; `params` go into the query in their order. */
  get<N extends MethodOf<'get'>>(method: N, params: ParamsOf<N> = {} as ParamsOf<N>, told?: Told<N>): Promise<Result<ReplyOf<N>>> {
    return this.content(method, params, told);
  }

  /** A content-server POST action; `fields` go as a JSON body in their order. */
  post<N extends MethodOf<'post'>>(method: N, fields: ParamsOf<N>, told?: Told<N>): Promise<Result<ReplyOf<N>>> {
    return this.content(method, fields, told);
  }

  /** One content-server method as its row says (verb, limit, session); its reply kept, then told by the row's event. */
  private async content<N extends MethodName>(method: N, params: ParamsOf<N>, told: Told<N> = {}): Promise<Result<ReplyOf<N>>> {
    const row = CONTENT_METHODS[method];
    const r = await this.request<ReplyOf<N>>(method, params as Params);
    const event = told.event === undefined ? row.events[0] : told.event;
    if (!r.ok) {
      told.lost?.(r.failure);
      if (event && row.toldOnFailure) this.bus.emit(event, '' as never);
      return r;
    }
    if (told.keep?.(r.reply) === false) return r;
    const payload = row.payload === 'result' ? resultOf(r.reply as never) : row.payload === 'reply' ? r.reply : undefined;
    if (event) this.bus.emit(event, payload as never);
    return r;
  }

  private request<T>(method: MethodName, fields: Params): Promise<Result<T>> {
    const row = CONTENT_METHODS[method];
    if (!this.consent.given()) fields = withoutDeviceId(fields);
    return this.run<T>({ request: method, kind: row.verb }, row.limit, async (signal) => {
      const filled = this.deviceId.fill(fields);
      const ready = filled instanceof Promise ? await filled : filled;
      const sent = row.session ? withSession(ready, this.storage.get('user')) : ready;
      if (row.verb === 'get') return this.json(this.queryUrl(method, sent), { method: 'GET', signal });
      return this.json(this.queryUrl(method), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json;charset=utf-8' },
        body: JSON.stringify(sent),
        signal,
      });
    });
  }

  /**
   * GET of a full address outside the content server (the platforms' web APIs), its reply
   * parsed as JSON. Failures name only the path: the query carries tokens.
   */
  webGet<T = Record<string, unknown>>(url: string): Promise<Result<T>> {
    return this.run<T>({ request: url.split('?')[0], kind: 'get' }, 'webApi', (signal) => this.json(url, { method: 'GET', signal }));
  }

  /** Account API form post to `userinfo` or `Share`; only success or failure counts. */
  form(path: 'userinfo' | 'Share' | 'deleteSocial', fields: Array<[string, unknown]>): Promise<Result<unknown>> {
    const url = this.env.apiNet + path;
    return this.run<unknown>({ request: '/' + path, kind: 'form' }, 'form', async (signal) => {
      this.holdBeforeConsent();
      const res = await this.send(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: formEncode(fields),
        signal,
      });
      if (!res.ok) throw new Failed('status', res.status);
      // The account API's answer where it gives one (a deletion's message); most callers read only success.
      const text = await res.text();
      try {
        return text ? (JSON.parse(text) as unknown) : undefined;
      } catch {
        return undefined;
      }
    });
  }

  /** Multipart upload of one JPEG; the reply is handed over as text. */
  upload(url: string, fileLocation: string, params: Record<string, string>): Promise<Result<UploadReply, UploadFailure>> {
    // The transfer cannot be stopped midway; past the limit its outcome is dropped.
    return this.run<UploadReply, UploadFailure>(
      { request: url, kind: 'upload' },
      'upload',
      async () => {
        this.holdBeforeConsent();
        const out = await this.transfer.upload({
          url: encodeURI(url),
          fileLocation,
          fileKey: 'file',
          fileName: fileLocation.slice(fileLocation.lastIndexOf('/') + 1),
          mimeType: 'image/jpeg',
          params,
        });
        return { status: out.responseCode, text: out.response, bytes: out.bytesSent };
      },
    );
  }

  /** The account API's posts and the upload carry personal data: nothing goes before consent. */
  private holdBeforeConsent(): void {
    if (!this.consent.given()) throw new Failed('held');
  }

  private async send(url: string, init: RequestInit): Promise<Response> {
    try {
      return await this.http(url, init);
    } catch (e) {
      throw new Failed(init.signal?.aborted || (e as Error)?.name === 'AbortError' ? 'timeout' : 'network');
    }
  }

  private async json(url: string, init: RequestInit): Promise<unknown> {
    const res = await this.send(url, init);
    if (!res.ok) throw new Failed('status', res.status);
    let text: string;
    try {
      text = await res.text();
    } catch {
      throw new Failed(init.signal?.aborted ? 'timeout' : 'network');
    }
    try {
      return JSON.parse(text);
    } catch {
      throw new Failed('unreadable', res.status);
    }
  }

  /** Runs one request under its limit; a time-out aborts what can be aborted and ends like a network error. */
  private async run<T, F extends RequestFailure = RequestFailure>(
    what: Pick<RequestFailure, 'request' | 'kind'>,
    limit: keyof RequestLimits,
    perform: (signal: AbortSignal) => Promise<unknown>,
  ): Promise<Result<T, F>> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Failed('timeout'));
      }, this.limits[limit]);
    });
    try {
      return { ok: true, reply: (await Promise.race([perform(controller.signal), expired])) as T };
    } catch (e) {
      const failure: UploadFailure =
        e instanceof Failed
          ? { ...what, reason: e.reason, ...(e.status ? { status: e.status } : {}) }
          : e instanceof TransferError
            ? { ...what, reason: e.httpStatus ? 'status' : 'network', ...(e.httpStatus ? { status: e.httpStatus } : {}), error: e }
            : { ...what, reason: 'network' };
      console.debug('request failed', failure);
      this.bus.emit('Backend.requestFailed', failure);
      return { ok: false, failure: failure as F };
    } finally {
      clearTimeout(timer);
    }
  }
}
