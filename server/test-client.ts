import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AccountTokens } from './accounts/tokens.ts';
import { testDatabase } from './test-database.ts';
import { buildServer, type BuiltServer } from './app.ts';
import type { Contract } from './content-server.ts';
import type { Db } from './db.ts';
import type { ServerModule } from './module.ts';
import type { ServerOptions } from './options.ts';

/** Replies are loose JSON; tests read them as loosely as the app does. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = Record<string, any>;

export interface Reply {
  status: number;
  body: Json;
  text: string;
  headers: Record<string, string | string[] | number | undefined>;
}

export interface TestClient extends BuiltServer {
  /** A content-server method by GET, its parameters in the query. */
  get(method: string, query?: Record<string, string | number>, ip?: string): Promise<Reply>;
  /** A content-server method by POST, its fields as a JSON body. */
  post(method: string, body?: unknown, ip?: string): Promise<Reply>;
  /** A form post of the account API (`/api/userinfo`, `/api/Share`). */
  form(url: string, fields: Record<string, string> | string, ip?: string): Promise<Reply>;
  /**
   * A session of the account with this id (made, as a phone account, when there is none):
   * the token the back end wants beside a `uid`.
   */
  session(uid: string | number): Promise<string>;
  /** The code of the latest SMS to a phone. */
  lastCode(phone: string): string;
  close(): Promise<void>;
}

const API = '/index.php?a=index&m=Api&method=';

/**
 * A session of the account with this id, the account made (without a password) when there is
 * none: for tests that start signed in.
 */
export async function sessionOf(db: Db, id: number, username: string): Promise<string> {
  await db.run("INSERT INTO accounts (id, username, nickname, add_time, salt, hash) VALUES (?, ?, '', '2026-12-01', '', '') ON CONFLICT DO NOTHING", id, username);
  return new AccountTokens(db).issue('session', id, 24 * 3600_000);
}

export function reply(res: { statusCode: number; body: string; headers: Reply['headers'] }): Reply {
  let body: Json = {};
  try {
    body = JSON.parse(res.body) as Json;
  } catch {
    // Not JSON: the test reads `text`.
  }
  return { status: res.statusCode, body, text: res.body, headers: res.headers };
}

/**
 * The back end for one test file: an in-memory database, its own SMS outbox, a low scrypt cost,
 * development mode (the stand-ins), and requests through `inject()`.
 */
export async function startTestServer(overrides: Partial<ServerOptions> = {}, modules?: ServerModule[], contract?: Contract): Promise<TestClient> {
  const outboxDir = mkdtempSync(join(tmpdir(), 'outbox-'));
  // A database of its own unless the test names one.
  const own = overrides.dbFile || overrides.databaseUrl ? null : await testDatabase();
  const server = await buildServer({ outboxDir, scryptLog2N: 4, dev: true, ...own?.options, ...overrides }, modules, contract).catch(async (e) => {
    await own?.drop();
    throw e;
  });
  const { app } = server;
  return {
    ...server,
    get: async (method, query = {}, ip = '10.0.0.1') =>
      reply(await app.inject({ method: 'GET', url: API + method + '&' + new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])), remoteAddress: ip })),
    post: async (method, body = {}, ip = '10.0.0.1') =>
      reply(await app.inject({ method: 'POST', url: API + method, payload: body as object, remoteAddress: ip })),
    form: async (url, fields, ip = '10.0.0.1') =>
      reply(
        await app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: typeof fields === 'string' ? fields : new URLSearchParams(fields).toString(),
          remoteAddress: ip,
        }),
      ),
    session: (uid) => sessionOf(server.db, Number(uid), String(13900000000 + Number(uid))),
    lastCode(phone) {
      const outbox = server.options.outboxDir;
      const files = readdirSync(outbox).filter((f) => f.endsWith('.json')).sort();
      const messages = files.map((f) => JSON.parse(readFileSync(join(outbox, f), 'utf8')) as { to: string; text: string }).filter((m) => m.to === phone);
      return /(\d{6})/.exec(messages[messages.length - 1].text)![1];
    },
    async close() {
      await app.close();
      await own?.drop();
      rmSync(outboxDir, { recursive: true, force: true });
    },
  };
}
