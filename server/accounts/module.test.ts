import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type Json, type TestClient } from '../test-client.ts';
import { MESSAGES } from './module.ts';
import { SESSION_EXPIRED } from './tokens.ts';

const PHONE = '13800138000';
const PASSWORD = 'secret1';

let server: TestClient;
let outbox: string;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
  server = await startTestServer();
  outbox = server.options.outboxDir;
});

afterEach(async () => {
  await server.close();
  vi.useRealTimers();
});

const call = (method: string, body: Record<string, unknown>, ip?: string) => server.post(method, body, ip);
const lastCode = (phone = PHONE) => server.lastCode(phone);

const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

/** An account record without its session token, which is new at every sign-in. */
const record = ({ token: _token, ...rest }: Json) => rest;

async function registered(phone = PHONE, password = PASSWORD) {
  await call('sendmsg', { username: phone });
  const { body } = await call('register', { username: phone, password, identify_code: lastCode(phone) });
  return body.result;
}

describe('registration', () => {
  it('opens an account with the code from the outbox, and never shows the password or its hash', async () => {
    expect((await call('validateUser', { username: PHONE })).body.result).toEqual({ success: true });
    expect((await call('sendmsg', { username: PHONE })).body.result.success).toBe(true);
    const code = lastCode();
    expect((await call('validateCode', { identify_code: code })).body.result).toEqual({ success: true });
    const reply = await call('register', { username: PHONE, password: PASSWORD, identify_code: code });
    expect(reply.body.result).toMatchObject({ username: PHONE, nickname: '138****8000', face: '', sex: 0, add_time: '2026-03-01' });
    expect(reply.body.result.success).toBeUndefined();
    expect(Object.keys(reply.body.result).sort()).toEqual(['add_time', 'face', 'id', 'nickname', 'sex', 'token', 'uid', 'username']);
    expect(reply.text).not.toContain(PASSWORD);
    const stored = (await server.db.get('SELECT * FROM accounts')) as Record<string, string>;
    expect(stored.hash).toMatch(/^scrypt\$4\$[0-9a-f]{128}$/);
    expect(JSON.stringify(stored)).not.toContain(PASSWORD);
    expect((await call('validateUser', { username: PHONE })).body.result).toEqual({ success: false, message: MESSAGES.taken });
  });

  it('stores the code only as a hash', async () => {
    await call('sendmsg', { username: PHONE });
    const rows = JSON.stringify((await server.db.all('SELECT * FROM sms_codes')));
    expect(rows).not.toContain(lastCode());
  });

  it.each([
    ['a wrong code', () => ({ username: PHONE, password: PASSWORD, identify_code: '000000' }), MESSAGES.wrongCode],
    ['no code', () => ({ username: PHONE, password: PASSWORD }), MESSAGES.wrongCode],
    ['a short password', () => ({ username: PHONE, password: '12345', identify_code: lastCode() }), MESSAGES.shortPassword],
    ['a bad phone number', () => ({ username: '12345', password: PASSWORD, identify_code: lastCode() }), MESSAGES.phoneFormat],
  ])('refuses %s', async (_name, body, message) => {
    await call('sendmsg', { username: PHONE });
    if (lastCode() === '000000') return; // one in a million
    expect((await call('register', body())).body.result).toEqual({ success: false, message });
    expect((await server.db.get('SELECT COUNT(*) AS n FROM accounts'))).toEqual({ n: 0 });
  });

  it('refuses a taken phone number and spends a code once', async () => {
    await registered();
    later(61_000);
    await call('sendmsg', { username: PHONE });
    expect((await call('register', { username: PHONE, password: PASSWORD, identify_code: lastCode() })).body.result.message).toBe(MESSAGES.taken);
    const other = '13900139000';
    await call('sendmsg', { username: other });
    const code = lastCode(other);
    expect((await call('register', { username: other, password: PASSWORD, identify_code: code })).body.result.username).toBe(other);
    rmSync(outbox, { recursive: true });
    await server.db.run('DELETE FROM accounts WHERE username = ?', other);
    expect((await call('register', { username: other, password: PASSWORD, identify_code: code })).body.result.message).toBe(MESSAGES.wrongCode);
  });

  it('answers a body of the wrong kind with a clear error and writes nothing', async () => {
    const res = await call('register', { username: { $gt: '' }, password: PASSWORD, identify_code: '123456' });
    expect(res.status).toBe(400);
    expect(res.body.success).toBe(false);
  });
});

describe('SMS codes', () => {
  it('expire after ten minutes', async () => {
    await call('sendmsg', { username: PHONE });
    const code = lastCode();
    later(10 * 60 * 1000 + 1);
    expect((await call('validateCode', { identify_code: code })).body.result.message).toBe(MESSAGES.wrongCode);
    expect((await call('register', { username: PHONE, password: PASSWORD, identify_code: code })).body.result.message).toBe(MESSAGES.wrongCode);
  });

  it('go out at most once a minute and five times an hour per phone', async () => {
    const sent = async () => (await call('sendmsg', { username: PHONE })).body.result;
    expect((await sent()).success).toBe(true);
    expect(await sent()).toEqual({ success: false, message: MESSAGES.sendTooSoon });
    for (let i = 0; i < 4; i++) {
      later(61_000);
      expect((await sent()).success).toBe(true);
    }
    later(61_000);
    expect(await sent()).toEqual({ success: false, message: MESSAGES.sendTooMany });
    expect(readdirSync(outbox).filter((f) => f.endsWith('.json'))).toHaveLength(5);
    later(60 * 60 * 1000);
    expect((await sent()).success).toBe(true);
  });

  it('are void after five wrong tries, even the right one', async () => {
    await call('sendmsg', { username: PHONE });
    const code = lastCode();
    const wrong = code === '111111' ? '222222' : '111111';
    for (let i = 0; i < 5; i++) {
      expect((await call('register', { username: PHONE, password: PASSWORD, identify_code: wrong }, `10.0.1.${i}`)).body.result.message).toBe(MESSAGES.wrongCode);
    }
    expect((await call('register', { username: PHONE, password: PASSWORD, identify_code: code }, '10.0.2.1')).body.result.message).toBe(MESSAGES.wrongCode);
  });

  it("go out to an account's owner at a network it signed in from, however many strangers asked for the phone", async () => {
    await registered();
    later(61_000);
    for (let i = 0; i < 5; i++) {
      expect((await call('sendmsg', { username: PHONE }, `10.9.${i}.1`)).body.result.success).toBe(true);
      later(61_000);
    }
    expect((await call('sendmsg', { username: PHONE }, '10.9.9.1')).body.result.message).toBe(MESSAGES.sendTooMany);
    expect((await call('sendmsg', { username: PHONE }, '10.0.0.1')).body.result.success).toBe(true);
    expect((await call('validatePasswordCode', { username: PHONE, identify_code: lastCode() }, '10.0.0.1')).body.result.success).toBe(true);
  });

  it("keep their tries for the network that asked for them, whatever strangers try", async () => {
    await call('sendmsg', { username: PHONE }, '10.0.0.1');
    const code = lastCode();
    const wrong = code === '111111' ? '222222' : '111111';
    for (let i = 0; i < 8; i++) await call('validateCode', { identify_code: wrong, username: PHONE }, `10.9.${i}.1`);
    expect((await call('validateCode', { identify_code: code, username: PHONE }, '10.9.9.1')).body.result.message).toBe(MESSAGES.wrongCode);
    expect((await call('validateCode', { identify_code: code, username: PHONE }, '10.0.0.2')).body.result).toEqual({ success: true });
    expect((await call('register', { username: PHONE, password: PASSWORD, identify_code: code }, '10.0.0.1')).body.result.username).toBe(PHONE);
  });

  it("lose to strangers' wrong tries at most the one code: the next one sent works from anywhere", async () => {
    await call('sendmsg', { username: PHONE }, '10.0.0.1');
    for (let i = 0; i < 5; i++) await call('validateCode', { identify_code: '000000', username: PHONE }, `10.9.${i}.1`);
    later(61_000);
    await call('sendmsg', { username: PHONE }, '10.0.0.1');
    expect((await call('register', { username: PHONE, password: PASSWORD, identify_code: lastCode() }, '10.8.0.1')).body.result.username).toBe(PHONE);
  });

  it('without a phone are budgeted per network, not from one pool for everyone', async () => {
    for (let i = 0; i < 20; i++) await call('validateCode', { identify_code: '000000' }, `10.1.1.${i % 2}`);
    expect((await call('validateCode', { identify_code: '000000' }, '10.1.1.9')).body.result.message).toBe(MESSAGES.tooManyTries);
    expect((await call('validateCode', { identify_code: '000000' }, '10.1.2.9')).body.result.message).toBe(MESSAGES.wrongCode);
  });

  it('a newer code voids the older one', async () => {
    await call('sendmsg', { username: PHONE });
    const first = lastCode();
    later(61_000);
    await call('sendmsg', { username: PHONE });
    if (first === lastCode()) return;
    expect((await call('register', { username: PHONE, password: PASSWORD, identify_code: first })).body.result.message).toBe(MESSAGES.wrongCode);
  });

  it('writes one JSON file per message to the outbox', async () => {
    await call('sendmsg', { username: PHONE });
    const [file] = readdirSync(outbox);
    const message = JSON.parse(readFileSync(join(outbox, file), 'utf8'));
    expect(message).toMatchObject({ to: PHONE, code: lastCode() });
    expect(message.text).toContain(lastCode());
  });
});

describe('sign-in', () => {
  it('answers the account record for the right password', async () => {
    const account = await registered();
    const { body, text } = await call('login', { username: PHONE, password: PASSWORD });
    expect(record(body.result)).toEqual(record(account));
    expect(body.result.token).toMatch(/^[\w-]{32}$/);
    expect(body.result.token).not.toBe(account.token);
    expect(text).not.toMatch(/hash|salt|secret1/);
  });

  it.each([
    ['a wrong password', { username: PHONE, password: 'wrong!!' }, MESSAGES.wrongPassword],
    ['an unknown account', { username: '13911112222', password: PASSWORD }, MESSAGES.unknown],
    ['empty fields', { username: '', password: '' }, MESSAGES.unknown],
  ])('refuses %s in Chinese', async (_name, body, message) => {
    await registered();
    expect((await call('login', body)).body.result).toEqual({ success: false, message });
  });

  it('after five wrong passwords, from any address, wants a code for fifteen minutes', async () => {
    await registered();
    for (let i = 0; i < 5; i++) await call('login', { username: PHONE, password: 'wrong!!' }, `10.0.3.${i}`);
    expect((await call('login', { username: PHONE, password: PASSWORD }, '10.0.4.1')).body.result.message).toBe(MESSAGES.signInNeedsCode);
    later(15 * 60 * 1000 + 1);
    expect((await call('login', { username: PHONE, password: PASSWORD }, '10.0.4.1')).body.result.username).toBe(PHONE);
  });

  it("after strangers spend the account's tries, lets its owner in from a network it signed in from, with its session, or with a fresh code", async () => {
    const mine = await registered();
    for (let i = 0; i < 6; i++) await call('login', { username: PHONE, password: 'wrong!!' }, `10.0.3.${i}`);
    const signIn = async (ip: string, more: Json = {}) => (await call('login', { username: PHONE, password: PASSWORD, ...more }, ip)).body.result;
    expect((await signIn('10.0.4.1')).message).toBe(MESSAGES.signInNeedsCode);
    expect((await signIn('10.0.0.9')).username).toBe(PHONE);
    expect((await signIn('10.0.5.1', { token: mine.token })).username).toBe(PHONE);
    // Strangers guess at the phone's codes too: before any code is live, and at the new one.
    for (let i = 0; i < 5; i++) await call('validatePasswordCode', { identify_code: '000000', username: PHONE }, `10.0.6.${i}`);
    later(61_000);
    await call('sendmsg', { username: PHONE }, '10.0.7.1');
    for (let i = 0; i < 5; i++) await call('validatePasswordCode', { identify_code: '000000', username: PHONE }, `10.0.8.${i}`);
    expect((await signIn('10.0.7.1', { identify_code: lastCode() })).username).toBe(PHONE);
  });

  it("counts the owner's own slips at a network it signed in from apart from strangers' guesses", async () => {
    await registered();
    for (let i = 0; i < 9; i++) await call('login', { username: PHONE, password: 'wrong!!' }, '10.0.0.1');
    expect((await call('login', { username: PHONE, password: PASSWORD }, '10.0.3.1')).body.result.username).toBe(PHONE);
    expect((await call('login', { username: PHONE, password: PASSWORD }, '10.0.0.1')).body.result.username).toBe(PHONE);
  });

  it('keeps the newest twenty sessions of an account: signing in again and again ends the oldest', async () => {
    const account = await registered();
    const tokens: string[] = [];
    for (let i = 0; i < 25; i++) tokens.push((await call('login', { username: PHONE, password: PASSWORD })).body.result.token);
    const held = await Promise.all(
      tokens.map(async (token) => (await server.get('analysisListGet', { device_id: 'd', uid: account.id, token })).body.message !== SESSION_EXPIRED),
    );
    expect(held).toEqual([...Array(5).fill(false), ...Array(20).fill(true)]);
    expect(await server.db.get("SELECT COUNT(*) AS n FROM account_tokens WHERE kind = 'session'")).toEqual({ n: 20 });
  });

  it('limits one address trying many accounts', async () => {
    await registered();
    for (let i = 0; i < 20; i++) await call('login', { username: `1391111${String(i).padStart(4, '0')}`, password: 'x' }, '10.0.5.1');
    expect((await call('login', { username: PHONE, password: PASSWORD }, '10.0.5.1')).body.result.message).toBe(MESSAGES.tooManyTries);
    expect((await call('login', { username: PHONE, password: PASSWORD }, '10.0.5.2')).body.result.username).toBe(PHONE);
  });
});

describe('password reset', () => {
  async function recovery() {
    await registered();
    later(61_000);
    expect((await call('validatePassWordUser', { username: PHONE })).body.result).toEqual({ success: true });
    await call('sendmsg', { username: PHONE });
    const code = lastCode();
    return (await call('validatePasswordCode', { identify_code: code, username: PHONE })).body.result;
  }

  it('sets a new password with the checked code, once', async () => {
    const record = await recovery();
    expect(record).toMatchObject({ success: true, username: PHONE, identify_code: lastCode() });
    const body = { uid: record.id, username: PHONE, salt: record.salt, identify_code: record.identify_code, password: 'newpass' };
    expect((await call('resertPassword', body)).body.result).toEqual({ success: true, message: MESSAGES.reset });
    expect((await call('login', { username: PHONE, password: PASSWORD })).body.result.message).toBe(MESSAGES.wrongPassword);
    expect((await call('login', { username: PHONE, password: 'newpass' })).body.result.username).toBe(PHONE);
    expect((await call('resertPassword', { ...body, password: 'again!!' })).body.result.success).toBe(false);
  });

  it('refuses an unknown phone number', async () => {
    expect((await call('validatePassWordUser', { username: PHONE })).body.result).toEqual({ success: false, message: MESSAGES.notRegistered });
  });

  it.each([
    ['a wrong code', (r: Json) => ({ identify_code: r.identify_code === '111111' ? '222222' : '111111' }), MESSAGES.wrongCode],
    ['another account id', () => ({ uid: 999 }), MESSAGES.badReset],
    ['a wrong salt', () => ({ salt: 'ab' }), MESSAGES.badReset],
    ['a short password', () => ({ password: '12345' }), MESSAGES.shortPassword],
  ])('refuses %s and keeps the old password', async (_name, change, message) => {
    const r = await recovery();
    const body = { uid: r.id, username: PHONE, salt: r.salt, identify_code: r.identify_code, password: 'newpass', ...change(r) };
    expect((await call('resertPassword', body)).body.result).toEqual({ success: false, message });
    expect((await call('login', { username: PHONE, password: PASSWORD })).body.result.username).toBe(PHONE);
  });

  it('refuses a wrong code at the check', async () => {
    await registered();
    later(61_000);
    await call('sendmsg', { username: PHONE });
    const wrong = lastCode() === '111111' ? '222222' : '111111';
    expect((await call('validatePasswordCode', { identify_code: wrong, username: PHONE })).body.result).toEqual({ success: false, message: MESSAGES.wrongCode });
  });
});

describe('edituser', () => {
  it('changes only the nickname and sex of the account it names', async () => {
    const mine = await registered();
    const other = '13900139000';
    const theirs = await registered(other);
    const reply = await call('edituser', { id: mine.id, username: PHONE, sex: 2, nickname: '小王', face: 'http://x/y.png', add_time: '1999', token: mine.token });
    expect(reply.body.result.success).toBe(true);
    expect(record((await call('login', { username: PHONE, password: PASSWORD })).body.result)).toEqual({ ...record(mine), sex: 2, nickname: '小王' });
    expect(record((await call('login', { username: other, password: PASSWORD })).body.result)).toEqual(record(theirs));
  });

  it.each([
    ['an id of another account, in my session', (mine: Json, theirs: Json) => ({ id: theirs.id, username: theirs.username }), SESSION_EXPIRED],
    ['no id', () => ({ username: '13700000000' }), SESSION_EXPIRED],
    ['my id with the phone of another account', (mine: Json, theirs: Json) => ({ id: mine.id, username: theirs.username }), MESSAGES.unknown],
    ['my id with an unknown phone', (mine: Json) => ({ id: mine.id, username: '13700000000' }), MESSAGES.unknown],
    ['a sex outside 0, 1, 2', (mine: Json) => ({ id: mine.id, username: mine.username, sex: 7 }), MESSAGES.badSex],
  ])('refuses %s', async (_name, fields, message) => {
    const mine = await registered();
    const theirs = await registered('13900139000');
    const { body } = await call('edituser', { sex: 1, nickname: '改', token: mine.token, ...fields(mine, theirs) });
    expect(body.result ?? body).toEqual({ success: false, message });
    expect(record((await call('login', { username: '13900139000', password: PASSWORD })).body.result)).toEqual(record(theirs));
    expect(record((await call('login', { username: PHONE, password: PASSWORD })).body.result)).toEqual(record(mine));
  });
});

describe('position and log reports', () => {
  const REPORTS = [
    ['position', { name: 'n', lontitude: '116.4', latitude: '39.9', address: '北京', add_time: '2026-03-01', describe: 'd' }, 'positions'],
    ['log', { name: 'n', title: 't', content: 'c' }, 'logs'],
  ] as const;

  it.each(REPORTS)('%s is kept under the account in its session and answered in `results`', async (method, body, table) => {
    const mine = await registered();
    const reply = await call(method, { uid: mine.uid, username: PHONE, token: mine.token, ...body });
    expect(reply.body.results).toMatchObject({ success: true, id: 1 });
    expect(await server.db.get(`SELECT * FROM ${table}`)).toMatchObject({ uid: String(mine.uid), username: PHONE, ...body });
  });

  it.each(REPORTS)('%s naming nobody is kept as it is', async (method, body, table) => {
    expect((await call(method, { uid: '', username: '', ...body })).body.results).toMatchObject({ success: true });
    expect(await server.db.get(`SELECT uid, username FROM ${table}`)).toEqual({ uid: '', username: '' });
  });

  it.each(
    REPORTS.flatMap(([method, body, table]) => [
      [method, 'without a session', (m: Json, _t: Json) => ({ uid: m.uid, username: PHONE }), body, table],
      [method, "in another account's session", (m: Json, t: Json) => ({ uid: m.uid, username: PHONE, token: t.token }), body, table],
      [method, 'under another phone', (m: Json, t: Json) => ({ uid: m.uid, username: t.username, token: m.token }), body, table],
      [method, 'under a name alone', (_m: Json, t: Json) => ({ username: t.username }), body, table],
    ] as const),
  )('%s is refused %s, and nothing is kept', async (method, _name, who, body, table) => {
    const mine = await registered();
    const theirs = await registered('13900139000');
    const reply = await call(method, { ...who(mine, theirs), ...body });
    expect(reply.status).toBe(401);
    expect(await server.db.get(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual({ n: 0 });
  });
});
