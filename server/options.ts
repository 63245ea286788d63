import { availableParallelism } from 'node:os';
import { join } from 'node:path';

export interface ServerOptions {
  /** SQLite file, or ':memory:' for tests; used while `databaseUrl` is unset. */
  dbFile: string;
  /** A PostgreSQL database (`postgres://user:password@host:port/name`) for several instances to share. */
  databaseUrl?: string;
  /** The PostgreSQL schema to work in (tests and benchmarks give each server its own); unset: the user's default. */
  databaseSchema?: string;
  /** Connections to PostgreSQL an instance holds at most. */
  databasePoolSize: number;
  /** The built app to serve at /, if any. */
  staticDir?: string;
  /**
   * Development mode: the `/dev/` stand-ins, the token relay's stand-in and the development
   * registrations below; the SMS stand-in also prints to the console. Off, the server refuses to
   * start without its own registrations.
   */
  dev: boolean;
  /** Folder of the SMS stand-in's outbox. */
  outboxDir: string;
  /** scrypt cost exponent: N = 2^scryptLog2N. Tests lower it. */
  scryptLog2N: number;
  /** The address the server is reached at, for links it builds. */
  publicUrl?: string;
  /** The app's WeChat registration: its id and the secret only this server holds. */
  wxAppId: string;
  wxAppSecret: string;
  /** The app's QQ registration id. */
  qqAppId: string;
  /** WeChat's web API (https://api.weixin.qq.com); unset in development: the in-process stand-in. */
  wechatApiUrl?: string;
  /** QQ's and Weibo's web APIs (https://graph.qq.com, https://api.weibo.com), for a social account proving itself before its deletion; unset in development: the stand-ins. */
  qqApiUrl?: string;
  weiboApiUrl?: string;
  /** The app's Weibo app key: a Weibo token proves a uid only when Weibo says it was given to this app. */
  weiboAppKey?: string;
  /** Origins whose pages may call this server from a browser: the phone web views (in development also the development server). */
  corsOrigins: string[];
  /** Fastify's trustProxy: which proxies' X-Forwarded-For names the client (false: the peer is the client). */
  trustProxy: boolean | number | string;
  /** Password checks (scrypt) in flight at once; past it "busy, try again". */
  maxPasswordChecks: number;
  /** Threads that run password checks (their own pool, not libuv's); more checks in flight wait for one. */
  passwordThreads: number;
  /** Photo uploads in flight at once, each holding up to a whole photo (10 MB); past it a refusal. */
  maxUploads: number;
  /** Of those, the most one client (an address, an IPv6 /64) holds or waits for. */
  maxUploadsPerClient: number;
  /** Longest an upload's body may take to arrive, well under the general request time. */
  uploadDeadlineMs: number;
  /** Threads that read strip photos; unset: one a core but one. Instances sharing a machine share its cores. */
  analysisThreads?: number;
  /** Longest a whole request may take to arrive, and longest a connection may sit idle. */
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  /** How much later an account check past the rate of all addresses is answered. */
  slowedCheckMs: number;
  /** How long a session token of a sign-in stays good. */
  sessionTtlMs: number;
  /** The request log: JSON lines to stdout, or to the stream given (tests). */
  log: boolean | NodeJS.WritableStream;
}

export const DATA_DIR = join(import.meta.dirname, 'data');

/** Development registrations the stand-ins know; a real deployment sets its own. */
export const DEV_REGISTRATIONS = { wxAppId: 'wx0d5e0a1c2b3f4e5d', wxAppSecret: 'd0e1f2a3b4c5d6e7f8a9b0c1d2e3f4a5', qqAppId: '1105000001' };
/** The Weibo app key the development stand-in hands its tokens out for. */
export const DEV_WEIBO_APP_KEY = '3000000001';

/** Android's and iOS's web views. */
export const APP_ORIGINS = ['https://localhost', 'capacitor://localhost', 'ionic://localhost'];
/** In development also the development server and a web view on plain http. */
export const DEV_ORIGINS = [...APP_ORIGINS, 'http://localhost', 'http://localhost:5173', 'http://127.0.0.1:5173'];

export function defaultOptions(overrides: Partial<ServerOptions> = {}): ServerOptions {
  return {
    dbFile: join(DATA_DIR, 'app.sqlite'),
    corsOrigins: overrides.dev ? DEV_ORIGINS : APP_ORIGINS,
    dev: false,
    outboxDir: join(DATA_DIR, 'outbox'),
    scryptLog2N: 17,
    ...DEV_REGISTRATIONS,
    ...(overrides.dev ? { weiboAppKey: DEV_WEIBO_APP_KEY } : {}),
    trustProxy: false,
    databasePoolSize: 10,
    maxPasswordChecks: 4,
    passwordThreads: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4))),
    maxUploads: 16,
    maxUploadsPerClient: 4,
    uploadDeadlineMs: 20_000,
    requestTimeoutMs: 60_000,
    idleTimeoutMs: 20_000,
    slowedCheckMs: 1500,
    sessionTtlMs: 30 * 24 * 3600 * 1000,
    log: false,
    ...overrides,
  };
}

/** What keeps these options from running outside development, one phrase each (empty: none). */
export function productionProblems(o: ServerOptions): string[] {
  const problems: string[] = [];
  const own = (key: keyof typeof DEV_REGISTRATIONS, env: string) => {
    if (!o[key]) problems.push(`${env} is not set`);
    else if (o[key] === DEV_REGISTRATIONS[key]) problems.push(`${env} is the development default`);
  };
  own('wxAppId', 'WX_APP_ID');
  own('wxAppSecret', 'WX_APP_SECRET');
  own('qqAppId', 'QQ_APP_ID');
  if (!o.wechatApiUrl) problems.push('WECHAT_API_URL is not set');
  return problems;
}
