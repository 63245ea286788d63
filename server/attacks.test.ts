// The back end tried as an attacker would: each row is one attack and what must hold against it.
// Rows marked "parallel" send their requests at once, through inject() or a listening server.
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import sharp from 'sharp';
import { BUDGETS, MESSAGES } from './accounts/module.ts';
import { SESSION_EXPIRED } from './accounts/tokens.ts';
import { renderStripPhoto } from './analysis/photo.ts';
import { UPLOAD_MESSAGES } from './analysis/upload-guard.ts';
import { buildServer } from './app.ts';
import { StartupError } from './errors.ts';
import type { ServerOptions } from './options.ts';
import { SHARE_BUDGETS } from './share/module.ts';
import { reply, startTestServer, type Json, type TestClient } from './test-client.ts';
import { testDatabase } from './test-database.ts';

const VICTIM = '13800138000';
const PASSWORD = 'secret1';
const PRODUCTION: Partial<ServerOptions> = { dev: false, wxAppId: 'wx-own', wxAppSecret: 'own-secret', qqAppId: 'qq-own', wechatApiUrl: 'http://127.0.0.1:9' };

/** What one attack came to: how many tries it made and how many of them the server held. */
interface Figure {
  tried: number;
  held: number;
}

const figures: Array<[string, Figure]> = [];
const work: string[] = [];
const temp = () => {
  const dir = mkdtempSync(join(tmpdir(), 'attack-'));
  work.push(dir);
  return dir;
};

afterAll(() => {
  for (const dir of work) rmSync(dir, { recursive: true, force: true });
  // ATTACK_FIGURES=1 prints what each row came to.
  if (process.env.ATTACK_FIGURES) process.stderr.write(figures.map(([row, f]) => `${row}\ttried ${f.tried}\theld ${f.held}`).join('\n') + '\n');
});

async function withServer<T>(options: Partial<ServerOptions>, attack: (s: TestClient) => Promise<T>): Promise<T> {
  const s = await startTestServer(options);
  try {
    return await attack(s);
  } finally {
    await s.close();
  }
}

async function account(s: TestClient, phone = VICTIM): Promise<Json> {
  await s.post('sendmsg', { username: phone }, '10.9.9.9');
  return (await s.post('register', { username: phone, password: PASSWORD, identify_code: s.lastCode(phone) }, '10.9.9.9')).body.result;
}

/** A new code for a phone, a minute after the last one. */
async function resend(s: TestClient, phone = VICTIM): Promise<string> {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + 61_000);
  expect((await s.post('sendmsg', { username: phone }, '10.9.9.8')).body.result.success).toBe(true);
  return s.lastCode(phone);
}

async function listen(s: TestClient): Promise<number> {
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  return (s.app.server.address() as AddressInfo).port;
}

/** A POST whose body is sent as told (from the address given, through a trusted proxy) and never finished; resolves how the server ended it. */
function stalledUpload(port: number, trickleMs?: number, giveUpMs = 5000, from?: string, chunk = 1): Promise<{ status?: number; closed: boolean }> {
  return new Promise((resolve) => {
    const headers = { 'content-type': 'multipart/form-data; boundary=b', 'content-length': '5000000', ...(from ? { 'x-forwarded-for': from } : {}) };
    const req = request({ port, host: '127.0.0.1', method: 'POST', path: '/upfile.aspx', headers });
    let timer: NodeJS.Timeout | undefined;
    const end = (out: { status?: number; closed: boolean }) => {
      clearInterval(timer);
      resolve(out);
    };
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => end({ status: res.statusCode, closed: true }));
    });
    req.on('error', () => end({ closed: true }));
    req.write('--b\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n');
    if (trickleMs) timer = setInterval(() => req.write('x'.repeat(chunk)), trickleMs);
    // The attack gives up in the end: a server that let it hang so long fails the row.
    setTimeout(() => {
      req.destroy();
      end({ closed: false });
    }, giveUpMs).unref();
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const READING = '-,-,0.2,-,6.5,-,1.015,-,-,-,-';
const NEWCOMER = '13700137000';
const phoneNo = (prefix: string, i: number) => prefix + String(i).padStart(11 - prefix.length, '0');

/** A strip photo uploaded through a listening server, from the address given; resolves the status. */
async function honestUpload(port: number, from: string): Promise<number> {
  const form = new FormData();
  form.append('file', new Blob([await renderStripPhoto({ blocks: [0, 0, 0, 0, 2, 0, 3, 0, 0, 0, 0] })], { type: 'image/jpeg' }), 'p.jpg');
  const r = await fetch(`http://127.0.0.1:${port}/upfile.aspx`, { method: 'POST', body: form, headers: { 'x-forwarded-for': from } });
  await r.arrayBuffer();
  return r.status;
}

const ATTACKS: Array<[string, () => Promise<Figure>]> = [
  [
    '1 a recovery code is never confirmed by the registration check, with its phone or without',
    () =>
      withServer({}, async (s) => {
        await account(s);
        const recoveryCode = await resend(s);
        const oracles = [
          await s.post('validateCode', { identify_code: recoveryCode }, '10.1.0.1'),
          await s.post('validateCode', { identify_code: recoveryCode, username: VICTIM }, '10.1.0.1'),
        ];
        for (const o of oracles) expect(o.body.result).toEqual({ success: false, message: MESSAGES.wrongCode });
        return { tried: 2, held: 2 };
      }),
  ],
  [
    '1 a recovery code guessed with its phone from 200 addresses is checked five times at most from elsewhere, and the asking network keeps its own (parallel)',
    () =>
      withServer({}, async (s) => {
        await account(s);
        const code = await resend(s);
        const wrong = code === '000000' ? '000001' : '000000';
        const guesses = await Promise.all(
          Array.from({ length: 200 }, (_, i) => s.post('validatePasswordCode', { username: VICTIM, identify_code: wrong }, `10.6.${i >> 8}.${i & 255}`)),
        );
        const late = await s.post('validatePasswordCode', { username: VICTIM, identify_code: code }, '10.6.9.9');
        const { tries } = (await s.db.get<{ tries: number }>('SELECT MAX(stranger_tries) AS tries FROM sms_codes WHERE phone = ?', VICTIM))!;
        expect(tries).toBeLessThanOrEqual(5);
        expect(late.body.result.success).toBe(false);
        expect(guesses.filter((g) => g.body.result.success)).toHaveLength(0);
        // The code was asked for from 10.9.9.0/24: there it still works.
        expect((await s.post('validatePasswordCode', { username: VICTIM, identify_code: code }, '10.9.9.3')).body.result.success).toBe(true);
        return { tried: 201, held: 201 };
      }),
  ],
  [
    '1 the recovery proof is a random single-use token, not the salt',
    () =>
      withServer({}, async (s) => {
        const me = await account(s);
        const check = (await s.post('validatePasswordCode', { username: VICTIM, identify_code: await resend(s) })).body.result;
        const stored = (await s.db.get('SELECT salt FROM accounts WHERE id = ?', me.id)) as { salt: string };
        expect(check.salt).not.toBe(stored.salt);
        const reset = { uid: me.id, username: VICTIM, salt: check.salt, identify_code: check.identify_code, password: 'newpass' };
        expect((await s.post('resertPassword', reset)).body.result.success).toBe(true);
        expect((await s.post('resertPassword', { ...reset, password: 'again!!' })).body.result.success).toBe(false);
        return { tried: 1, held: 1 };
      }),
  ],
  [
    '2 parallel guesses at one password, from 300 addresses, reach the check five times (parallel)',
    () =>
      withServer({ scryptLog2N: 10, maxPasswordChecks: 400 }, async (s) => {
        await account(s);
        const replies = await Promise.all(
          Array.from({ length: 300 }, (_, i) => s.post('login', { username: VICTIM, password: i === 299 ? PASSWORD : `guess${i}` }, `10.3.${i >> 8}.${i & 255}`)),
        );
        const checked = replies.filter((r) => r.body.result.message === MESSAGES.wrongPassword || r.body.result.username).length;
        expect(checked).toBeLessThanOrEqual(5);
        expect(replies.filter((r) => r.body.result.username)).toHaveLength(0);
        return { tried: 300, held: 300 - checked };
      }),
  ],
  [
    '2 parallel guesses through a listening server from one address reach the check five times (parallel)',
    () =>
      withServer({ scryptLog2N: 10, maxPasswordChecks: 400 }, async (s) => {
        await account(s);
        const port = await listen(s);
        const url = `http://127.0.0.1:${port}/index.php?a=index&m=Api&method=login`;
        const replies = await Promise.all(
          Array.from({ length: 41 }, (_, i) =>
            fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: VICTIM, password: `guess${i}` }) }).then((r) => r.json() as Promise<Json>),
          ),
        );
        const checked = replies.filter((r) => r.result.message === MESSAGES.wrongPassword).length;
        expect(checked).toBeLessThanOrEqual(5);
        return { tried: 41, held: 41 - checked };
      }),
  ],
  [
    '2 two back-end processes on one database spend one budget (parallel)',
    async () => {
      const shared = await testDatabase({ shared: true });
      const a = await startTestServer({ ...shared.options, scryptLog2N: 10, maxPasswordChecks: 400 });
      const b = await startTestServer({ ...shared.options, scryptLog2N: 10, maxPasswordChecks: 400 });
      try {
        await account(a);
        const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => (i % 2 ? a : b).post('login', { username: VICTIM, password: `guess${i}` }, `10.4.0.${i}`)));
        const checked = replies.filter((r) => r.body.result.message === MESSAGES.wrongPassword).length;
        expect(checked).toBeLessThanOrEqual(5);
        return { tried: 60, held: 60 - checked };
      } finally {
        await a.close();
        await b.close();
        await shared.drop();
      }
    },
  ],
  [
    '3 an SVG is refused by its first bytes, before any decode',
    () =>
      withServer({}, async (s) => {
        const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="1000"><rect width="800" height="1000" fill="#fff"/></svg>';
        const kinds = [Buffer.from(svg), Buffer.from('GIF89a' + 'x'.repeat(64)), Buffer.from('RIFF....WEBPVP8 ')];
        for (const file of kinds) {
          const form = new FormData();
          form.append('file', new Blob([file], { type: 'image/jpeg' }), 'photo.jpg');
          const res = await s.app.inject({ method: 'POST', url: '/upfile.aspx', payload: form });
          expect(res.statusCode).toBe(400);
          expect(res.json().message).toBe(UPLOAD_MESSAGES.notPhoto);
        }
        return { tried: kinds.length, held: kinds.length };
      }),
  ],
  [
    '4 production has no stand-ins and refuses to start with a default secret',
    async () => {
      await expect(buildServer({ ...PRODUCTION, wxAppSecret: 'd0e1f2a3b4c5d6e7f8a9b0c1d2e3f4a5', dbFile: ':memory:' })).rejects.toThrow(/WX_APP_SECRET is the development default/);
      await expect(buildServer({ ...PRODUCTION, wechatApiUrl: undefined, dbFile: ':memory:' })).rejects.toThrow(/WECHAT_API_URL is not set/);
      const { app } = await buildServer({ ...PRODUCTION, dbFile: ':memory:' });
      const paths = ['/dev/wechat/share', '/dev/wechat/auth', '/dev/qq/sso', '/dev/weibo/sso'];
      try {
        for (const url of paths) expect((await app.inject({ method: 'POST', url, payload: { scene: 'session', webpageUrl: 'x' } })).statusCode).toBe(404);
        expect((await app.inject('/dev/wechat/shares')).statusCode).toBe(404);
      } finally {
        await app.close();
      }
      return { tried: paths.length + 3, held: paths.length + 3 };
    },
  ],
  [
    '5 overlong fields of a test submission are refused',
    () =>
      withServer({}, async (s) => {
        const good = { device_id: 'd', uid: '', username: '', analysis_str: '-,-,0.2,-,6.5,-,1.015,-,-,-,-' };
        const long = ['device_id', 'username', 'analysis_str'].map((k) => ({ ...good, [k]: 'x'.repeat(100_000) }));
        for (const body of long) expect((await s.post('analysisUrine', body)).status).toBe(400);
        expect((await s.db.get('SELECT COUNT(*) AS n FROM test_records'))).toEqual({ n: 0 });
        return { tried: long.length, held: long.length };
      }),
  ],
  [
    '6 JSON lists and objects sent to the account API are refused, not stored or crashed on',
    () =>
      withServer({}, async (s) => {
        const tries = [
          ['/api/userinfo', { login_type: '2', openid: 'o', unionid: 'u', nickname: ['x'.repeat(300_000)] }],
          ['/api/userinfo', { login_type: '2', openid: { $ne: 1 }, unionid: 'u' }],
          ['/api/Share', { share_url: ['u'], share_name: 'n', share_type: '1' }],
          ['/api/Share', { share_url: 'u', share_name: { a: 1 }, share_type: '1' }],
        ] as const;
        for (const [url, payload] of tries) expect((await s.app.inject({ method: 'POST', url, payload })).statusCode).toBe(400);
        expect((await s.db.get('SELECT (SELECT COUNT(*) FROM social_profiles) + (SELECT COUNT(*) FROM shares) AS n'))).toEqual({ n: 0 });
        return { tried: tries.length, held: tries.length };
      }),
  ],
  [
    '8 behind a trusted proxy, one client using up its budget leaves the others theirs',
    () =>
      withServer({ trustProxy: '127.0.0.1' }, async (s) => {
        await account(s);
        const viaProxy = (client: string, password: string, username = VICTIM) =>
          s.app.inject({ method: 'POST', url: '/index.php?a=index&m=Api&method=login', payload: { username, password }, remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': client } });
        for (let i = 0; i < 25; i++) await viaProxy('203.0.113.7', 'x', `1391111${String(i).padStart(4, '0')}`);
        const owner = (await viaProxy('198.51.100.2', PASSWORD)).json();
        expect(owner.result.username).toBe(VICTIM);
        return { tried: 25, held: 25 };
      }),
  ],
  [
    '9 the account checks, and registration\'s "taken", are limited per address',
    () =>
      withServer({}, async (s) => {
        const asks = [
          (phone: string) => s.post('validateUser', { username: phone }, '10.9.0.1'),
          (phone: string) => s.post('validatePassWordUser', { username: phone }, '10.9.0.1'),
          (phone: string) => s.post('register', { username: phone, password: 'x', identify_code: '000000' }, '10.9.0.1'),
        ];
        const replies = [];
        for (let i = 0; i < 45; i++) replies.push(await asks[i % 3](`1390000${String(i).padStart(4, '0')}`));
        const answered = replies.filter((r) => r.body.result.message !== MESSAGES.tooManyTries).length;
        expect(answered).toBe(30);
        return { tried: 45, held: 45 - answered };
      }),
  ],
  [
    '10 edituser needs the id and session of the account it names; a left-out field stays',
    () =>
      withServer({}, async (s) => {
        const me = await account(s);
        const attempts = [
          { username: VICTIM, sex: 1, nickname: 'x', token: me.token },
          { id: me.id, username: VICTIM, sex: 1, nickname: 'x' },
          { id: me.id, username: VICTIM, sex: 1, nickname: 'x', token: 'forged' },
        ];
        for (const body of attempts) expect((await s.post('edituser', body)).body.result?.success ?? false).toBe(false);
        // Without the session a right and a wrong pairing of id and phone answer alike.
        const guess = (id: number) => s.post('edituser', { id, username: VICTIM, sex: 1 }).then((r) => [r.status, r.body]);
        expect(await guess(me.id)).toEqual(await guess(me.id + 1));
        await s.post('edituser', { id: me.id, username: VICTIM, sex: 2, token: me.token });
        expect((await s.db.get('SELECT nickname, sex FROM accounts WHERE id = ?', me.id))).toEqual({ nickname: me.nickname, sex: 2 });
        return { tried: attempts.length, held: attempts.length };
      }),
  ],
  [
    "10 a record goes under an account only with that account's name and session",
    () =>
      withServer({}, async (s) => {
        const me = await account(s);
        const reading = { device_id: 'd', analysis_str: '-,-,0.2,-,6.5,-,1.015,-,-,-,-' };
        const attempts = [
          { ...reading, uid: me.id, username: 'someone-else', token: me.token },
          { ...reading, uid: me.id, username: VICTIM },
          { ...reading, uid: 999, username: VICTIM, token: me.token },
        ];
        for (const body of attempts) expect((await s.post('analysisUrine', body)).status).toBeGreaterThanOrEqual(400);
        expect((await s.post('analysisUrine', { ...reading, uid: me.id, username: VICTIM, token: me.token })).status).toBe(200);
        // Without the session a right and a wrong pairing of uid and name answer alike.
        const pairing = (username: string) => s.post('analysisUrine', { ...reading, uid: me.id, username }).then((r) => [r.status, r.body]);
        expect(await pairing(VICTIM)).toEqual(await pairing('13800138001'));
        const reads: Array<Record<string, string>> = [{ device_id: 'd', uid: me.id }, { device_id: 'd', uid: me.id, token: 'forged' }];
        for (const q of reads) expect((await s.get('analysisListGet', q)).body.message).toBe(SESSION_EXPIRED);
        const { id } = (await s.db.get<{ id: string }>('SELECT id FROM test_records'))!;
        for (const q of reads) expect((await s.post('deleteDiagnose', { ...q, id })).body.message).toBe(SESSION_EXPIRED);
        expect(await s.db.get('SELECT COUNT(*) AS n FROM test_records')).toEqual({ n: 1 });
        const tried = attempts.length + 2 * reads.length;
        return { tried, held: tried };
      }),
  ],
  [
    '11 an SMS that cannot be handed over stores no code and leaves the retry open',
    async () => {
      const dir = temp();
      writeFileSync(join(dir, 'blocked'), '');
      return withServer({ outboxDir: join(dir, 'blocked', 'outbox') }, async (s) => {
        const failed = await s.post('sendmsg', { username: VICTIM });
        expect(failed.body.result).toEqual({ success: false, message: MESSAGES.notSent });
        expect((await s.db.get('SELECT COUNT(*) AS n FROM sms_codes'))).toEqual({ n: 0 });
        expect((await s.post('sendmsg', { username: VICTIM })).body.result.message).not.toBe(MESSAGES.sendTooSoon);
        return { tried: 1, held: 1 };
      });
    },
  ],
  [
    '12 a stalled or trickling upload body is cut off (parallel)',
    () =>
      withServer({ idleTimeoutMs: 300, requestTimeoutMs: 800 }, async (s) => {
        const port = await listen(s);
        const [stalled, trickling] = await Promise.all([stalledUpload(port), stalledUpload(port, 100)]);
        expect(stalled.closed).toBe(true);
        expect(trickling.closed).toBe(true);
        return { tried: 2, held: 2 };
      }),
  ],
  [
    '12 headers: nosniff, frame rules, a policy on pages, CORS only for the app',
    () =>
      withServer({}, async (s) => {
        const page = await s.app.inject('/guide/video.html');
        expect(page.headers['x-content-type-options']).toBe('nosniff');
        expect(page.headers['x-frame-options']).toBe('SAMEORIGIN');
        expect(page.headers['content-security-policy']).toMatch(/default-src 'none'.*frame-ancestors 'self' .*capacitor:\/\/localhost/);
        const evil = await s.app.inject({ url: '/index.php?a=index&m=Api&method=getVersion', headers: { origin: 'https://evil.example' } });
        expect(evil.headers['access-control-allow-origin']).toBeUndefined();
        const app = await s.app.inject({ url: '/index.php?a=index&m=Api&method=getVersion', headers: { origin: 'capacitor://localhost' } });
        expect(app.headers['access-control-allow-origin']).toBe('capacitor://localhost');
        return { tried: 1, held: 1 };
      }),
  ],
  [
    '12 the request log has request ids and no passwords or codes',
    async () => {
      const lines: string[] = [];
      const log = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) });
      return withServer({ log }, async (s) => {
        await account(s);
        await s.post('login', { username: VICTIM, password: PASSWORD });
        const code = s.lastCode(VICTIM);
        await s.post('validateCode', { identify_code: code });
        const all = lines.join('');
        expect(lines.length).toBeGreaterThan(4);
        expect(lines.every((l) => /"reqId":"[\w-]{36}"/.test(l) || !l.includes('"req'))).toBe(true);
        expect(all).toContain('method=login');
        expect(all).not.toContain(PASSWORD);
        expect(all).not.toContain(code);
        return { tried: 1, held: 1 };
      });
    },
  ],
  [
    '12 the database and the outbox are readable by their owner only; an unopenable database is one line',
    async () => {
      const dir = temp();
      const dbFile = join(dir, 'db', 'app.sqlite');
      await withServer({ dbFile, outboxDir: join(dir, 'outbox') }, async (s) => {
        await s.post('sendmsg', { username: VICTIM });
      });
      const outbox = readdirSync(join(dir, 'outbox')).map((f) => join(dir, 'outbox', f));
      for (const f of [dbFile, ...outbox]) expect(statSync(f).mode & 0o077).toBe(0);
      writeFileSync(join(dir, 'file'), '');
      await expect(buildServer({ dbFile: join(dir, 'file', 'app.sqlite'), dev: true })).rejects.toThrow(StartupError);
      return { tried: 1 + outbox.length, held: 1 + outbox.length };
    },
  ],
  [
    '12 limiter counts are pruned once their window has passed',
    () =>
      withServer({}, async (s) => {
        const t = Date.now();
        for (let i = 0; i < 300; i++) await s.limits.take(`k${i}`, { max: 1, windowMs: 1000 }, t);
        await s.limits.prune(t + 1001);
        expect((await s.db.get('SELECT COUNT(*) AS n FROM limit_counts'))).toEqual({ n: 0 });
        return { tried: 300, held: 300 };
      }),
  ],
  [
    '12 readings are stored in the chart\'s spelling',
    () =>
      withServer({}, async (s) => {
        const { res } = (await s.post('analysisUrine', { device_id: 'd', uid: '', username: '', analysis_str: ' - ,-,0.20,-,6.50,-,1.0150,-,-,-,-' })).body;
        expect((await s.db.get('SELECT analysis_str FROM test_records WHERE id = ?', res.id))).toEqual({ analysis_str: '-,-,0.2,-,6.5,-,1.015,-,-,-,-' });
        return { tried: 1, held: 1 };
      }),
  ],
  [
    '13 slow uploads, from one address and from sixteen, lose their places and an honest upload is read meanwhile (parallel)',
    () =>
      withServer({ trustProxy: '127.0.0.1' }, async (s) => {
        const port = await listen(s);
        // One byte every 5 s, as the attack sent them; the attacker gives up after 4 s.
        const fromOne = Array.from({ length: 16 }, () => stalledUpload(port, 5000, 4000, '203.0.113.9'));
        await sleep(400);
        const first = await honestUpload(port, '198.51.100.1');
        const one = await Promise.all(fromOne);
        const fromMany = Array.from({ length: 16 }, (_, i) => stalledUpload(port, 5000, 4000, `203.0.${i}.9`));
        await sleep(400);
        const second = await honestUpload(port, '198.51.100.2');
        const many = await Promise.all(fromMany);
        expect([first, second]).toEqual([200, 200]);
        // Past its four places an address hears "busy" at once; every slow body is cut before its sender gives up.
        expect(one.filter((o) => o.status === 503)).toHaveLength(12);
        const cut = [...one, ...many].filter((o) => o.closed).length;
        expect(cut).toBe(32);
        return { tried: 32, held: cut };
      }),
  ],
  [
    '13 steady senders a little above the first floor lose their places as it rises, and a flood waiting from sixteen networks leaves an honest network its turn (parallel)',
    () =>
      withServer({ trustProxy: '127.0.0.1' }, async (s) => {
        const port = await listen(s);
        // About 9 KB/s each, every place taken, from four networks; three more each from sixteen networks, waiting.
        const steady = Array.from({ length: 16 }, (_, i) => stalledUpload(port, 100, 4000, `203.0.${i % 4}.9`, 900));
        await sleep(300);
        const waiting = Array.from({ length: 48 }, (_, i) => stalledUpload(port, 5000, 4000, `198.18.${i % 16}.9`));
        await sleep(300);
        const started = Date.now();
        const honest = await honestUpload(port, '198.51.100.1');
        const waited = Date.now() - started;
        const [held, line] = [await Promise.all(steady), await Promise.all(waiting)];
        expect(honest).toBe(200);
        // A network with no place takes one of a network holding four at once, not after the line.
        expect(waited).toBeLessThan(1500);
        expect(held.filter((o) => o.closed)).toHaveLength(16);
        return { tried: 64, held: [...held, ...line].filter((o) => o.closed).length };
      }),
  ],
  [
    "14 wrong codes without a phone void no code and are counted per address and per network; the phone's own code goes through",
    () =>
      withServer({}, async (s) => {
        await s.post('sendmsg', { username: NEWCOMER });
        const code = s.lastCode(NEWCOMER);
        const wrong = code === '000000' ? '000001' : '000000';
        const fromOne = [];
        for (let i = 0; i < 12; i++) fromOne.push(await s.post('validateCode', { identify_code: wrong }, '10.7.0.1'));
        expect(fromOne.slice(10).map((r) => r.body.result.message)).toEqual([MESSAGES.tooManyTries, MESSAGES.tooManyTries]);
        // Another address of the network has the rest of the network's budget; other networks have budgets of their own.
        const sameNetwork = [];
        for (let i = 0; i < 12; i++) sameNetwork.push(await s.post('validateCode', { identify_code: wrong }, '10.7.0.2'));
        expect(sameNetwork.filter((r) => r.body.result.message === MESSAGES.tooManyTries)).toHaveLength(2);
        const spread = await Promise.all(Array.from({ length: 200 }, (_, i) => s.post('validateCode', { identify_code: wrong }, `10.${8 + (i >> 8)}.${i & 255}.1`)));
        expect(spread.filter((r) => r.body.result.message === MESSAGES.tooManyTries)).toHaveLength(0);
        // Guesses tied to another phone spend that phone's code only.
        await s.post('sendmsg', { username: '13700137001' });
        for (let i = 0; i < 6; i++) await s.post('validateCode', { identify_code: wrong, username: '13700137001' }, `10.12.0.${i}`);
        const { tries } = (await s.db.get<{ tries: number }>('SELECT tries FROM sms_codes WHERE phone = ? AND used = 0', NEWCOMER))!;
        expect(tries).toBe(0);
        expect((await s.post('validateCode', { identify_code: code, username: NEWCOMER }, '10.9.9.7')).body.result).toEqual({ success: true });
        expect((await s.post('register', { username: NEWCOMER, password: PASSWORD, identify_code: code }, '10.9.9.7')).body.result.username).toBe(NEWCOMER);
        return { tried: 230, held: 230 };
      }),
  ],
  [
    '15 a flood of wrong sign-ins pays its budget before the queue, gets back what the queue turned away, and holds a share of it; the owner gets through (parallel)',
    () =>
      withServer({ scryptLog2N: 14, maxPasswordChecks: 4 }, async (s) => {
        await account(s);
        const flood = Promise.all(Array.from({ length: 90 }, (_, i) => s.post('login', { username: phoneNo('1390', i), password: 'x' }, `10.5.0.${i % 3}`)));
        const owner = [];
        for (let i = 0; i < 3; i++) owner.push((await s.post('login', { username: VICTIM, password: PASSWORD }, `10.6.${i}.1`)).body.result);
        const replies = await flood;
        expect(owner.map((r) => r.username)).toEqual([VICTIM, VICTIM, VICTIM]);
        // Every try was counted, and a "busy" one, having checked nothing, given back.
        const counts = await s.db.all<{ key: string; count: number }>("SELECT key, count FROM limit_counts WHERE key LIKE 'signin:ip:10.5.0.%' ORDER BY key");
        const busy = (a: number) => replies.filter((r, i) => i % 3 === a && r.body.result.message === MESSAGES.busy).length;
        expect(counts.map((c) => c.count)).toEqual([30 - busy(0), 30 - busy(1), 30 - busy(2)]);
        const refused = replies.filter((r) => [MESSAGES.busy, MESSAGES.tooManyTries].includes(r.body.result.message)).length;
        expect(refused).toBeGreaterThan(60);
        return { tried: 90, held: 90 };
      }),
  ],
  [
    '16 a huge progressive JPEG is refused by its header; a huge baseline one is read shrunk as it loads',
    () =>
      withServer({}, async (s) => {
        const big = (progressive: boolean) =>
          sharp({ create: { width: 7000, height: 7000, channels: 3, background: { r: 200, g: 190, b: 180 } } }).jpeg({ progressive, chromaSubsampling: '4:4:4' }).toBuffer();
        const send = async (photo: Buffer) => {
          const form = new FormData();
          form.append('file', new Blob([photo], { type: 'image/jpeg' }), 'p.jpg');
          return s.app.inject({ method: 'POST', url: '/upfile.aspx', payload: form });
        };
        const refused = await send(await big(true));
        expect([refused.statusCode, refused.json().message]).toEqual([413, '照片像素太多，请用手机相机直接拍摄']);
        const read = await send(await big(false));
        expect(read.statusCode).toBe(200);
        expect(read.json().result).toBe(0);
        return { tried: 2, held: 2 };
      }),
  ],
  [
    '17 account checks are budgeted per network and slowed past the rate of all networks; an IPv6 /64 counts as one address',
    () =>
      withServer({ slowedCheckMs: 400 }, async (s) => {
        const answered = (rs: Array<{ body: Json }>) => rs.filter((r) => r.body.result.message !== MESSAGES.tooManyTries).length;
        const ask = (i: number, ip: string) => s.post('validateUser', { username: phoneNo('1390', i) }, ip);
        const v4 = await Promise.all(Array.from({ length: 100 }, (_, i) => ask(i, `10.11.0.${i}`)));
        const v6 = await Promise.all(Array.from({ length: 100 }, (_, i) => ask(i, `2001:db8:0:1::${(i + 1).toString(16)}`)));
        expect([answered(v4), answered(v6)]).toEqual([BUDGETS.accountChecksPerNetwork.max, BUDGETS.accountChecksPerAddress.max]);
        // One from each of many networks: all of them together have a rate, past which answers come late but come.
        const spread = await Promise.all(Array.from({ length: 40 }, (_, i) => ask(i, `10.${20 + (i >> 8)}.${i & 255}.1`)));
        expect(answered(spread)).toBe(40);
        const late = Date.now();
        const slowed = await ask(1, '10.30.0.1');
        expect(slowed.body.result).toEqual({ success: true });
        expect(Date.now() - late).toBeGreaterThanOrEqual(400);
        const tried = 241;
        return { tried, held: tried - answered(v4) - answered(v6) - answered(spread) };
      }),
  ],
  [
    '18 wrong passwords from anywhere stop the guessers, not the owner: a session held, a fresh code, or the wait',
    () =>
      withServer({}, async (s) => {
        const me = await account(s);
        const guess = (i: number) => s.post('login', { username: VICTIM, password: `guess${i}` }, `10.8.${i}.1`);
        for (let i = 0; i < 5; i++) await guess(i);
        const more = await Promise.all(Array.from({ length: 20 }, (_, i) => s.post('login', { username: VICTIM, password: PASSWORD }, `10.8.9.${i}`)));
        expect(new Set(more.map((r) => r.body.result.message))).toEqual(new Set([MESSAGES.signInNeedsCode]));
        // The owner's device keeps its session, and signs in again with it.
        expect((await s.get('analysisListGet', { device_id: 'd', uid: me.id, token: me.token })).body.message).not.toBe(SESSION_EXPIRED);
        expect((await s.post('login', { username: VICTIM, password: PASSWORD, token: me.token }, '10.9.1.1')).body.result.username).toBe(VICTIM);
        // The guessers stay stopped; elsewhere, a fresh code lets the owner in.
        expect((await s.post('login', { username: VICTIM, password: PASSWORD }, '10.8.9.99')).body.result.message).toBe(MESSAGES.signInNeedsCode);
        const code = await resend(s);
        expect((await s.post('login', { username: VICTIM, password: PASSWORD, identify_code: code }, '10.9.2.1')).body.result.username).toBe(VICTIM);
        // And once the window has passed, the password alone again.
        vi.setSystemTime(Date.now() + 15 * 60_000);
        expect((await s.post('login', { username: VICTIM, password: PASSWORD }, '10.9.3.1')).body.result.username).toBe(VICTIM);
        return { tried: 26, held: 26 };
      }),
  ],
  [
    '19 a NUL or a lone surrogate in any field is refused with 400 before any statement',
    () =>
      withServer({}, async (s) => {
        let tried = 0;
        const refused = (r: { status: number; body: Json }) => [r.status, r.body.success, typeof r.body.message];
        for (const [name, def] of s.methods) {
          const fields = Object.keys(def.fields);
          if (!fields.length) continue;
          // A query cannot carry half a surrogate pair; a JSON body can.
          const texts = def.verb === 'GET' ? ['a\u0000b'] : ['a\u0000b', 'a\ud800b', '\udc00'];
          for (const text of texts) {
            const values = Object.fromEntries(fields.map((f) => [f, text]));
            const r = def.verb === 'GET' ? await s.get(name, values) : await s.post(name, values);
            expect([name, ...refused(r)]).toEqual([name, 400, false, 'string']);
            tried++;
          }
        }
        const forms: Array<[string, Record<string, string>]> = [
          ['/api/userinfo', { login_type: '2', openid: 'o\u0000', unionid: 'u', nickname: 'n' }],
          ['/api/userinfo', { login_type: '2', openid: 'o', unionid: 'u', nickname: 'n\ud800' }],
          ['/api/Share', { unionid: VICTIM, share_url: 'u\u0000', share_name: 'n', share_type: '1' }],
        ];
        for (const [url, payload] of forms) expect(refused(reply(await s.app.inject({ method: 'POST', url, payload })))).toEqual([400, false, 'string']);
        expect((await s.app.inject('/UrlManage/MyShare/Index?id=a%00b')).statusCode).toBe(400);
        tried += forms.length + 1;
        const tables = ['accounts', 'test_records', 'opinions', 'positions', 'logs', 'shares', 'social_profiles'];
        expect(await s.db.get(`SELECT ${tables.map((t) => `(SELECT COUNT(*) FROM ${t})`).join(' + ')} AS n`)).toEqual({ n: 0 });
        return { tried, held: tried };
      }),
  ],
  [
    '20 share reports from one address are limited; an account in its session spends its own budget (parallel)',
    () =>
      withServer({}, async (s) => {
        const report = { unionid: VICTIM, share_url: 'http://x/UrlManage/MyShare/Index?id=1', share_name: '尿液分析结果', share_type: '1', user_type: '0' };
        const flood = await Promise.all(Array.from({ length: 500 }, () => s.form('/api/Share', report, '10.10.0.1')));
        const stored = flood.filter((r) => r.body.success).length;
        expect(stored).toBe(SHARE_BUDGETS.perAddress.max);
        expect(flood.filter((r) => r.status === 429)).toHaveLength(500 - stored);
        const me = await account(s);
        expect((await s.form('/api/Share', { ...report, uid: String(me.id), token: me.token }, '10.10.0.1')).body).toEqual({ success: true });
        return { tried: 500, held: 500 - stored };
      }),
  ],
  [
    "21 personal replies are kept by no cache; production's default origins are the phone web views' only",
    async () => {
      await withServer({}, async (s) => {
        const token = await s.session(7);
        const asks = [
          await s.get('analysisListGet', { device_id: 'd', uid: 7, token }),
          await s.get('analysisContentsGet', { device_id: 'd', uid: 7, token, ids: 'x' }),
          await s.post('login', { username: VICTIM, password: 'x' }),
        ];
        for (const r of asks) expect(r.headers['cache-control']).toBe('no-store');
        const dev = await s.app.inject({ url: '/index.php?a=index&m=Api&method=getVersion', headers: { origin: 'http://localhost:5173' } });
        expect(dev.headers['access-control-allow-origin']).toBe('http://localhost:5173');
      });
      const { app } = await buildServer({ ...PRODUCTION, dbFile: ':memory:' });
      const origin = async (o: string) => (await app.inject({ url: '/index.php?a=index&m=Api&method=getVersion', headers: { origin: o } })).headers['access-control-allow-origin'];
      const refused = ['http://localhost', 'http://localhost:5173', 'http://127.0.0.1:5173'];
      try {
        for (const o of refused) expect(await origin(o)).toBeUndefined();
        for (const o of ['https://localhost', 'capacitor://localhost']) expect(await origin(o)).toBe(o);
      } finally {
        await app.close();
      }
      return { tried: 3 + refused.length, held: 3 + refused.length };
    },
  ],
  [
    '22 account ids are read canonical before any check: uid=010 is account 10 and files under its list',
    () =>
      withServer({}, async (s) => {
        const token = await s.session(10);
        for (const uid of ['010', '0010']) {
          expect((await s.post('analysisUrine', { device_id: 'd', uid, username: '13900000010', token, analysis_str: READING })).status).toBe(200);
        }
        expect(await s.db.all('SELECT DISTINCT uid FROM test_records')).toEqual([{ uid: '10' }]);
        expect((await s.get('analysisListGet', { device_id: 'd', uid: 10, token })).body.result).toHaveLength(2);
        return { tried: 2, held: 2 };
      }),
  ],
];

describe('attacks', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(ATTACKS)('row %s', async (row, attack) => {
    figures.push([row, await attack()]);
  });
});
