import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type Json, type TestClient } from '../test-client.ts';
import { MESSAGES } from './module.ts';

const PHONE = '13800138000';
const OTHER = '13900139000';
const DEVICE = 'dev-deleting';
const READINGS = '-,-,0.2,-,6.5,-,1.015,-,-,-,-';

let server: TestClient;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
  vi.useRealTimers();
});

const call = async (method: string, body: Record<string, unknown>, ip?: string): Promise<Json> => (await server.post(method, body, ip)).body;
const get = async (method: string, query: Record<string, string>): Promise<Json> => (await server.get(method, query)).body;
const lastCode = (phone: string) => server.lastCode(phone);

/** A fresh code to the phone, past the resend interval of the one before. */
async function freshCode(phone: string): Promise<string> {
  vi.setSystemTime(Date.now() + 61_000);
  await call('sendmsg', { username: phone });
  return lastCode(phone);
}

/** An account with something filed in every table that can hold its data. */
async function accountWithData(phone: string, device: string) {
  await call('sendmsg', { username: phone });
  const user = (await call('register', { username: phone, password: 'secret1', identify_code: lastCode(phone) })).result;
  await call('analysisUrine', { device_id: device, uid: user.uid, username: phone, analysis_str: READINGS, token: user.token });
  await get('userArticleCateDelete', { device_id: device, cate_id: '115' });
  await get('articleCollectionAdd', { device_id: device, article_id: '1' });
  await server.form('/api/Share', { unionid: phone, share_url: 'http://x/s', share_name: 'n', share_type: '0', user_type: '0', uid: String(user.uid), token: user.token });
  await call('opinion', { phone, content: '很好用' });
  await call('position', { uid: user.uid, username: phone, token: user.token, name: '', lontitude: '116.3', latitude: '39.9', address: '北京', add_time: '', describe: '' });
  await call('log', { uid: user.uid, username: phone, token: user.token, name: '', title: 't', content: 'c' });
  return user;
}

/** Every row of every table, as text, for finding what still mentions the account. */
async function everything(): Promise<Record<string, string[]>> {
  const tables = await server.db.all<{ name: string }>(
    server.db.dialect === 'postgres'
      ? "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'"
      : "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  const rows = await Promise.all(tables.map(async ({ name }) => [name, (await server.db.all(`SELECT * FROM "${name}"`)).map((r) => JSON.stringify(r))] as const));
  return Object.fromEntries(rows);
}

async function mentioning(needles: string[]): Promise<string[]> {
  return Object.entries(await everything()).flatMap(([table, rows]) => rows.filter((r) => needles.some((n) => r.includes(n))).map((r) => `${table}: ${r}`));
}

describe('account deletion', () => {
  it('with a wrong code changes nothing; with the right one leaves nothing of the account and spares the others', async () => {
    const user = await accountWithData(PHONE, DEVICE);
    await accountWithData(OTHER, 'dev-other');
    const code = await freshCode(PHONE);
    const before = (await everything());

    const wrong = await call('deleteAccount', { id: user.id, username: PHONE, identify_code: code === '000000' ? '111111' : '000000', device_id: DEVICE, token: user.token });
    expect(wrong.result).toEqual({ success: false, message: MESSAGES.wrongCode });
    // Only the try is counted: against the code, and in the limits.
    const { sms_codes: codesBefore, limit_counts: _l1, ...restBefore } = before;
    const { sms_codes: codesAfter, limit_counts: _l2, ...restAfter } = (await everything());
    expect(restAfter).toEqual(restBefore);
    expect(codesAfter.length).toBe(codesBefore.length);

    expect((await server.db.get('SELECT COUNT(*) AS n FROM account_tokens WHERE account_id = ?', user.id))).toEqual({ n: 1 });
    const filedIn = new Set((await mentioning([PHONE, DEVICE])).map((r) => r.split(':')[0]));
    expect([...filedIn].sort()).toEqual(['accounts', 'article_collection', 'device_cate', 'device_cate_init', 'limit_counts', 'logs', 'opinions', 'positions', 'shares', 'sms_codes', 'test_records']);
    const theOthers = await mentioning([OTHER, 'dev-other']);
    const right = await call('deleteAccount', { id: user.id, username: PHONE, identify_code: code, device_id: DEVICE, token: user.token });
    expect(right.result).toEqual({ success: true, message: MESSAGES.deleted });

    expect(await mentioning([PHONE, DEVICE, '138****8000'])).toEqual([]);
    expect((await server.db.all('SELECT * FROM test_records WHERE uid = ?', String(user.id)))).toEqual([]);
    expect((await server.db.all('SELECT * FROM account_tokens WHERE account_id = ?', user.id))).toEqual([]);
    // Feedback stays, without its link to the person.
    expect((await server.db.all("SELECT phone FROM opinions WHERE content = '很好用'"))).toContainEqual({ phone: '' });
    expect(await mentioning([OTHER, 'dev-other'])).toEqual(theOthers);
    // The phone is free again, and the old password no longer signs in.
    expect((await call('login', { username: PHONE, password: 'secret1' })).result.success).toBe(false);
    expect((await call('validateUser', { username: PHONE })).result).toEqual({ success: true });
  });

  it.each([
    ['another account’s id', (u: Json) => ({ id: u.id + 1, username: PHONE, token: u.token })],
    ['no id', (u: Json) => ({ username: PHONE, token: u.token })],
    ['an unknown phone', (u: Json) => ({ id: u.id, username: '13700137000', token: u.token })],
    ['no session', (u: Json) => ({ id: u.id, username: PHONE })],
    ['another account’s session', (u: Json, other: Json) => ({ id: u.id, username: PHONE, token: other.token })],
  ])('refuses %s and deletes nothing', async (_, who) => {
    const user = await accountWithData(PHONE, DEVICE);
    const other = await accountWithData(OTHER, 'dev-other');
    const code = await freshCode(PHONE);
    const before = (await everything());
    const reply = await server.post('deleteAccount', { ...who(user, other), identify_code: code, device_id: DEVICE });
    expect(reply.status === 401 || reply.body.result?.success === false).toBe(true);
    expect((await everything())).toEqual(before);
  });

  it('tells no one without the session whether an id and a phone go together', async () => {
    const user = await accountWithData(PHONE, DEVICE);
    const asked = async (id: unknown) => {
      const { status, body } = await server.post('deleteAccount', { id, username: PHONE, identify_code: '000000', device_id: DEVICE });
      return { status, body };
    };
    const [theirs, another] = [await asked(user.id), await asked(user.id + 1)];
    expect(theirs).toEqual(another);
    expect(theirs.status).toBe(401);
  });

  it('leaves the device’s other records paged whole when some under the phone go', async () => {
    const user = await accountWithData(PHONE, DEVICE);
    const kept: string[] = [];
    for (let i = 0; i < 22; i++) {
      const { res } = await call('analysisUrine', { device_id: 'dev-shared', uid: '', username: i === 20 ? PHONE : 'someone', analysis_str: READINGS });
      if (i !== 20) kept.unshift(res.id);
    }
    const code = await freshCode(PHONE);
    expect((await call('deleteAccount', { id: user.id, username: PHONE, identify_code: code, device_id: DEVICE, token: user.token })).result.success).toBe(true);
    const page = async (p: string) => ((await get('analysisListGet', { device_id: 'dev-shared', p })).result as Json[]).map((r) => r.id);
    expect([...(await page('1')), ...(await page('2'))]).toEqual(kept);
  });

  it('takes only a code sent to the account’s own phone', async () => {
    const user = await accountWithData(PHONE, DEVICE);
    await accountWithData(OTHER, 'dev-other');
    const theirs = await freshCode(OTHER);
    const reply = await call('deleteAccount', { id: user.id, username: PHONE, identify_code: theirs, device_id: DEVICE, token: user.token });
    expect(reply.result).toEqual({ success: false, message: MESSAGES.wrongCode });
    expect((await server.db.get('SELECT COUNT(*) AS n FROM accounts'))).toEqual({ n: 2 });
  });

  it('counts wrong codes per address as registration does', async () => {
    const user = await accountWithData(PHONE, DEVICE);
    const replies = [];
    for (let i = 0; i < 12; i++) replies.push((await call('deleteAccount', { id: user.id, username: PHONE, identify_code: String(100000 + i), device_id: DEVICE, token: user.token })).result.message);
    expect(replies.at(-1)).toBe(MESSAGES.tooManyTries);
    expect((await server.db.get('SELECT COUNT(*) AS n FROM accounts WHERE username = ?', PHONE))).toEqual({ n: 1 });
  });
});
