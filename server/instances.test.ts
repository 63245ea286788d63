// Two back-end processes on one database, as behind a balancer: whichever one a request reaches,
// it gets the same answer, and a limit is one budget across both.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from './accounts/module.ts';
import { freePort } from './free-port.ts';
import type { Json } from './test-client.ts';
import { testDatabase, type TestDatabase } from './test-database.ts';

const API = '/index.php?a=index&m=Api&method=';
const PHONE = '13800138000';

interface Instance {
  base: string;
  child: ChildProcess;
}

let database: TestDatabase;
let outbox: string;
let instances: Instance[] = [];

async function start(): Promise<Instance> {
  const port = await freePort();
  const { dbFile, databaseUrl } = database.options;
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      NODE_ENV: 'development',
      LOG: 'off',
      OUTBOX_DIR: outbox,
      STATIC_DIR: join(outbox, 'none'),
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : { DB_FILE: dbFile }),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    if (await fetch(base + API + 'getVersion').then((r) => r.ok, () => false)) return { base, child };
    if (i > 150 || child.exitCode !== null) throw new Error('a back-end process did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function post(at: Instance, method: string, body: Json): Promise<Json> {
  const res = await fetch(at.base + API + method, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as Json;
}

async function get(at: Instance, method: string, query: Record<string, string>): Promise<Json> {
  return (await (await fetch(at.base + API + method + '&' + new URLSearchParams(query))).json()) as Json;
}

function lastCode(phone: string): string {
  const texts = readdirSync(outbox)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => JSON.parse(readFileSync(join(outbox, f), 'utf8')) as { to: string; code: string })
    .filter((m) => m.to === phone);
  return texts[texts.length - 1].code;
}

beforeAll(async () => {
  database = await testDatabase({ shared: true });
  outbox = mkdtempSync(join(tmpdir(), 'instances-outbox-'));
  // Started together on a new database: one makes the tables and seeds them, the other finds them made.
  instances = await Promise.all([start(), start()]);
}, 60_000);

afterAll(async () => {
  for (const { child } of instances) child.kill('SIGTERM');
  await Promise.all(instances.map(({ child }) => (child.exitCode === null ? new Promise((r) => child.once('exit', r)) : null)));
  await database?.drop();
  rmSync(outbox, { recursive: true, force: true });
});

describe('two back-end processes on one database', () => {
  it('made the tables and the seed once', async () => {
    const [a, b] = instances;
    const hot = async (at: Instance) => (await get(at, 'hotArticleGet', { p: '1' })).result.map((r: Json) => r.id);
    expect(await hot(a)).toEqual(await hot(b));
    expect(new Set(await hot(a)).size).toBe(20);
    const categories = (await get(a, 'otherArticleCateGet', { device_id: '' })).result.length + (await get(a, 'userArticleCateGet', { device_id: '' })).result.length;
    expect(categories).toBe(8);
  });

  it("share one sign-in budget: an account's tries at a place, whichever process takes them", async () => {
    const [a, b] = instances;
    const phone = '13911112222';
    await post(a, 'sendmsg', { username: phone });
    expect((await post(b, 'register', { username: phone, password: 'secret1', identify_code: lastCode(phone) })).result.username).toBe(phone);
    const answers: string[] = [];
    for (let i = 0; i < 12; i++) answers.push((await post(i % 2 ? a : b, 'login', { username: phone, password: `guess${i}` })).result.message);
    expect(answers).toEqual([...Array(10).fill(MESSAGES.wrongPassword), ...Array(2).fill(MESSAGES.signInNeedsCode)]);
  });

  it('share codes, sessions and records: what one files or issues, the other honours', async () => {
    const [a, b] = instances;
    expect((await post(a, 'sendmsg', { username: PHONE })).result.success).toBe(true);
    // One phone, one code a minute, across both.
    expect((await post(b, 'sendmsg', { username: PHONE })).result.message).toBe(MESSAGES.sendTooSoon);
    const account = (await post(b, 'register', { username: PHONE, password: 'secret1', identify_code: lastCode(PHONE) })).result;
    expect(account.token).toBeTruthy();
    const signedIn = { device_id: 'two-dev', uid: String(account.id), username: PHONE, token: account.token };
    const filed = await post(a, 'analysisUrine', { ...signedIn, analysis_str: '-,-,0.2,-,6.5,-,1.015,-,-,-,-' });
    const listed = await get(b, 'analysisListGet', { ...signedIn, p: '1' });
    expect(listed.result.map((r: Json) => r.id)).toEqual([filed.res.id]);
    const stranger = await fetch(b.base + API + 'analysisListGet&' + new URLSearchParams({ ...signedIn, token: 'not-a-session', p: '1' }));
    expect(stranger.status).toBe(401);
  });
});
