// A production back end of this checkout in a process of its own, behind a trusted "proxy" (every
// request names its client in X-Forwarded-For, so one machine plays many addresses), with a fresh
// database of either kind; and the requests the attack benchmark sends it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDb, type Db } from '../../server/db.ts';
import { freePort } from '../../server/free-port.ts';
import { PRODUCTION_ENV, type BenchDatabase } from './measure.ts';

const root = join(import.meta.dirname, '..', '..');
export const API = '/index.php?a=index&m=Api&method=';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = Record<string, any>;

export interface AttackedServer {
  base: string;
  port: number;
  /** A content-server method by POST (JSON body) or GET (query), from the client named. */
  post(method: string, body: object, from: string, headers?: Record<string, string>): Promise<{ status: number; body: Json; headers: Headers }>;
  get(method: string, query: Record<string, string | number>, from: string, headers?: Record<string, string>): Promise<{ status: number; body: Json; headers: Headers }>;
  /** The code of the latest SMS to a phone. */
  lastCode(phone: string): string;
  /** The server process's peak resident memory so far, in MB. */
  peakMb(): number;
  /** The back end's own database, opened beside it: for what only the passing of time would do. */
  db(): Promise<Db>;
  /** An hour passes for a phone's SMS: its codes and its send interval are forgotten, as if sent long ago. */
  timePasses(phone: string): Promise<void>;
  stop(): Promise<void>;
}

let databases = 0;

/** A database of its own for one run: a new SQLite file, or a new database in the cluster. */
async function freshDatabase(db: BenchDatabase, work: string): Promise<Record<string, string>> {
  if (db.setup === 'embedded') return { DB_FILE: join(work, 'app.sqlite') };
  const name = `attack_${++databases}`;
  const client = new pg.Client({ connectionString: db.env.DATABASE_URL });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  return { DATABASE_URL: db.env.DATABASE_URL.replace(/\/[^/]*$/, `/${name}`) };
}

async function reply(r: Response) {
  const text = await r.text();
  let body: Json = {};
  try {
    body = JSON.parse(text) as Json;
  } catch {
    // not JSON
  }
  return { status: r.status, body, headers: r.headers };
}

export async function startAttackedServer(db: BenchDatabase, env: Record<string, string> = {}): Promise<AttackedServer> {
  const work = mkdtempSync(join(tmpdir(), 'bench-attacks-'));
  const outbox = join(work, 'outbox');
  const port = await freePort();
  const dbEnv = await freshDatabase(db, work);
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      ...dbEnv,
      ...PRODUCTION_ENV,
      TRUST_PROXY: 'true',
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG: 'off',
      OUTBOX_DIR: outbox,
      STATIC_DIR: join(work, 'none'),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    if (await fetch(base + API + 'getVersion').then((r) => r.ok, () => false)) break;
    if (i > 150 || child.exitCode !== null) throw new Error('the back end did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  const where = dbEnv.DATABASE_URL ?? dbEnv.DB_FILE;
  let opened: Promise<Db> | undefined;
  const ownDb = () => (opened ??= openDb(where));
  const headersOf = (from: string, more: Record<string, string> = {}) => ({ 'x-forwarded-for': from, ...more });
  return {
    base,
    port,
    post: async (method, body, from, headers) =>
      reply(await fetch(base + API + method, { method: 'POST', headers: { 'content-type': 'application/json', ...headersOf(from, headers) }, body: JSON.stringify(body) })),
    get: async (method, query, from, headers) =>
      reply(await fetch(base + API + method + '&' + new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])), { headers: headersOf(from, headers) })),
    lastCode(phone) {
      const file = readdirSync(outbox).filter((f) => f.endsWith(`-${phone}.json`)).sort().pop()!;
      return (JSON.parse(readFileSync(join(outbox, file), 'utf8')) as { code: string }).code;
    },
    db: ownDb,
    async timePasses(phone) {
      const d = await ownDb();
      await d.run('DELETE FROM sms_codes WHERE phone = ?', phone);
      await d.run('DELETE FROM limit_counts WHERE key = ? OR key LIKE ?', `sms-interval:${phone}`, `sms-interval:${phone}:%`);
    },
    peakMb: () => Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) / 1024,
    async stop() {
      if (opened) await (await opened).close();
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      // A connection an attacker left open must not hold the bench up.
      const hard = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(hard);
      rmSync(work, { recursive: true, force: true });
    },
  };
}
