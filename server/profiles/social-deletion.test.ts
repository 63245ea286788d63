import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileRecord } from '../records/table.ts';
import { QQ_PERSON } from '../standins/qq-signin.ts';
import { WECHAT_PERSON } from '../standins/wechat-signin.ts';
import { WEIBO_PERSON } from '../standins/weibo-signin.ts';
import { startTestServer, type TestClient } from '../test-client.ts';
import { SOCIAL_DELETION_MESSAGES as M } from './social-deletion.ts';

let server: TestClient;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const post = (url: string, payload: Record<string, string>) =>
  server.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(payload).toString() });
const wechatCode = async () => (await server.app.inject({ method: 'POST', url: '/dev/wechat/auth', payload: { scope: 'snsapi_userinfo', state: '_' } })).json().code as string;
const sso = async (url: string, payload: Record<string, string> = {}) => (await server.app.inject({ method: 'POST', url, payload })).json();

/** What a social account has on the server: a test, a share report, its profile, a favourite on its phone. */
async function holdings(name: string, loginType: number, device: string) {
  await server.db.tx((tx) => fileRecord(tx, { device_id: device, uid: '', username: name }, '-,-,0.2,-,6.5,-,1.015,-,-,-,-'));
  await server.db.run('INSERT INTO shares (unionid, share_url, share_name, share_type, user_type, created_at) VALUES (?, ?, ?, ?, ?, ?)', name, 'u', 'n', 1, loginType, new Date().toISOString());
  await server.db.run('INSERT INTO social_profiles (login_type, openid, unionid, nickname, sex, updated_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING', loginType, name, name, 'n', 1, new Date().toISOString());
}
const count = async (sql: string, ...args: Array<string | number>) => ((await server.db.get<{ n: number }>(sql, ...args))!.n);
const left = async (name: string) => [
  await count("SELECT count(*) AS n FROM test_records WHERE username = ? AND uid = ''", name),
  await count('SELECT count(*) AS n FROM shares WHERE unionid = ?', name),
  await count('SELECT count(*) AS n FROM social_profiles WHERE unionid = ?', name),
];

describe('a WeChat, QQ or Weibo account deleting itself', () => {
  it.each([
    ['WeChat', 1, WECHAT_PERSON.unionid, async () => ({ code: await wechatCode() })],
    ['QQ', 2, QQ_PERSON.userid, async () => ({ access_token: (await sso('/dev/qq/sso')).access_token, openid: QQ_PERSON.userid })],
    ['Weibo', 3, WEIBO_PERSON.userId, async () => ({ access_token: (await sso('/dev/weibo/sso')).access_token, openid: WEIBO_PERSON.userId })],
  ])('%s: with a fresh proof from the platform, everything filed under it goes', async (_p, loginType, name, proof) => {
    await holdings(name, loginType, 'dev-social-' + loginType);
    expect(await left(name)).toEqual([1, 1, 1]);
    const res = await post('/api/deleteSocial', { login_type: String(loginType), username: name, device_id: 'dev-social-' + loginType, ...(await proof()) });
    expect([res.statusCode, res.json()]).toEqual([200, { success: true, message: M.deleted }]);
    expect(await left(name)).toEqual([0, 0, 0]);
  });

  it.each([
    ['a used WeChat code', async () => ({ login_type: '1', username: WECHAT_PERSON.unionid, code: 'c-made-up' })],
    ['a QQ token of nobody', async () => ({ login_type: '2', username: QQ_PERSON.userid, access_token: 'QQ-forged', openid: QQ_PERSON.userid })],
    ['a Weibo token of nobody', async () => ({ login_type: '3', username: WEIBO_PERSON.userId, access_token: '2.00forged' })],
    ['a Weibo token given to another app', async () => ({ login_type: '3', username: WEIBO_PERSON.userId, access_token: (await sso('/dev/weibo/sso', { appkey: '3999999999' })).access_token })],
    ['no proof at all', async () => ({ login_type: '3', username: WEIBO_PERSON.userId })],
  ])('%s deletes nothing', async (_c, body) => {
    await holdings(WEIBO_PERSON.userId, 3, 'dev-x');
    await holdings(QQ_PERSON.userid, 2, 'dev-x');
    await holdings(WECHAT_PERSON.unionid, 1, 'dev-x');
    const fields = await body();
    const before = await left(fields.username);
    const res = await post('/api/deleteSocial', fields);
    expect([res.statusCode, res.json()]).toEqual([200, { success: false, message: M.notProven }]);
    expect(await left(fields.username)).toEqual(before);
  });

  it('a proof of another account than the one named deletes neither', async () => {
    await holdings('someone-else', 3, 'dev-y');
    const { access_token } = await sso('/dev/weibo/sso');
    const res = await post('/api/deleteSocial', { login_type: '3', username: 'someone-else', access_token });
    expect([res.statusCode, res.json().message]).toEqual([200, M.otherAccount]);
    expect(await left('someone-else')).toEqual([1, 1, 1]);
  });
});
