import { join } from 'node:path';

export interface ServerOptions {
  /** SQLite file, or ':memory:' for tests. */
  dbFile: string;
  /** The built app to serve at /, if any. */
  staticDir?: string;
  /** Development mode: the SMS stand-in also prints to the console. */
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
  /** WeChat's web API (https://api.weixin.qq.com); unset, the token exchange asks the in-process stand-in. */
  wechatApiUrl?: string;
}

export const DATA_DIR = join(import.meta.dirname, 'data');

export function defaultOptions(overrides: Partial<ServerOptions> = {}): ServerOptions {
  return {
    dbFile: join(DATA_DIR, 'app.sqlite'),
    dev: false,
    outboxDir: join(DATA_DIR, 'outbox'),
    scryptLog2N: 17,
    // Development registrations the stand-ins know; a real deployment sets its own.
    wxAppId: 'wx0d5e0a1c2b3f4e5d',
    wxAppSecret: 'd0e1f2a3b4c5d6e7f8a9b0c1d2e3f4a5',
    qqAppId: '1105000001',
    ...overrides,
  };
}
