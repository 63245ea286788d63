import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QQ_PERSON } from '../standins/qq-signin.ts';
import { WECHAT_PERSON } from '../standins/wechat-signin.ts';
import { WEIBO_PERSON } from '../standins/weibo-signin.ts';
import { startTestServer, type TestClient } from '../test-client.ts';

let server: TestClient;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const form = (body: string) =>
  server.app.inject({ method: 'POST', url: '/api/userinfo', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body });

const FORM = (over: Record<string, string> = {}) =>
  new URLSearchParams({ phone: '', addr: '', age: '0', bloodtype: '', height: '0', nickname: '小明', unionid: QQ_PERSON.userid, sex: '2', weight: '0', worktype: '', openid: QQ_PERSON.userid, login_type: '2', ...over }).toString();

const sso = async (url: string, payload: Record<string, string> = {}) => (await server.app.inject({ method: 'POST', url, payload })).json();
const qqToken = async () => (await sso('/dev/qq/sso')).access_token as string;

/** A WeChat sign-in's token, as the app holds it after the exchange. */
async function wechatToken(): Promise<string> {
  const { code } = await sso('/dev/wechat/auth', { scope: 'snsapi_userinfo', state: '_' });
  return (await server.app.inject({ url: '/api/wechat/access_token?' + new URLSearchParams({ appid: server.options.wxAppId, code, grant_type: 'authorization_code' }) })).json().access_token;
}

describe('the profile report', () => {
  it('keeps the profile of the token holder, one row per platform and openid, the latest winning', async () => {
    expect((await form(FORM({ access_token: await qqToken() }))).json()).toEqual({ success: true });
    expect((await form(FORM({ nickname: '小红', access_token: await qqToken() }))).statusCode).toBe(200);
    expect((await server.db.all('SELECT login_type, unionid, nickname, sex FROM social_profiles WHERE openid = ?', QQ_PERSON.userid))).toEqual([
      { login_type: 2, unionid: QQ_PERSON.userid, nickname: '小红', sex: 2 },
    ]);
  });

  it.each([
    ['WeChat', async () => ({ login_type: '1', openid: WECHAT_PERSON.openid, unionid: WECHAT_PERSON.unionid, access_token: await wechatToken() })],
    ['Weibo', async () => ({ login_type: '3', openid: WEIBO_PERSON.userId, unionid: WEIBO_PERSON.userId, access_token: (await sso('/dev/weibo/sso')).access_token })],
  ])('keeps a %s profile for its token', async (_p, fields) => {
    const f = await fields();
    expect((await form(FORM(f))).json()).toEqual({ success: true });
    expect(await server.db.get('SELECT unionid FROM social_profiles WHERE login_type = ? AND openid = ?', Number(f.login_type), f.openid)).toEqual({ unionid: f.unionid });
  });

  it.each([
    ['no openid', 400, async () => ({ openid: '' })],
    ['no unionid', 400, async () => ({ unionid: '' })],
    ['an unknown login type', 400, async () => ({ login_type: '0' })],
    ['an overlong nickname', 400, async () => ({ nickname: 'x'.repeat(201) })],
    ['no token', 401, async () => ({})],
    ['a token of nobody', 401, async () => ({ access_token: 'QQ-forged' })],
    ['a token of another openid', 401, async () => ({ openid: 'o-bad', unionid: 'o-bad', access_token: await qqToken() })],
    ['a WeChat token under another unionid', 401, async () => ({ login_type: '1', openid: WECHAT_PERSON.openid, unionid: 'u-bad', access_token: await wechatToken() })],
    ['a Weibo token given to another app', 401, async () => ({ login_type: '3', openid: WEIBO_PERSON.userId, unionid: WEIBO_PERSON.userId, access_token: (await sso('/dev/weibo/sso', { appkey: '3999999999' })).access_token })],
  ])('refuses %s and writes nothing', async (_n, status, over) => {
    const before = await server.db.get('SELECT count(*) AS n FROM social_profiles');
    const res = await form(FORM({ nickname: 'bad', ...(await over()) }));
    expect(res.statusCode).toBe(status);
    expect(res.json().success).toBe(false);
    expect(await server.db.get('SELECT count(*) AS n FROM social_profiles')).toEqual(before);
  });
});

describe('the WeChat token exchange', () => {
  const code = async (s: TestClient) => (await s.app.inject({ method: 'POST', url: '/dev/wechat/auth', payload: { scope: 'snsapi_userinfo', state: '_' } })).json().code;
  const exchange = (s: TestClient, query: Record<string, string>) => s.app.inject({ url: '/api/wechat/access_token?' + new URLSearchParams(query) });

  it('adds the secret the app never sees and hands back the token, not the refresh token', async () => {
    const res = await exchange(server, { appid: server.options.wxAppId, code: await code(server), grant_type: 'authorization_code' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ openid: 'o-dev-wechat-0001', expires_in: 7200 });
    expect(body.access_token).toBeTruthy();
    expect(body).not.toHaveProperty('refresh_token');
    expect(JSON.stringify(body)).not.toContain(server.options.wxAppSecret);
  });

  it.each([
    ['another app id', { appid: 'wx0000000000000000', code: 'c', grant_type: 'authorization_code' }, 40013],
    ['no code', { appid: 'ID', grant_type: 'authorization_code' }, 40029],
  ])('refuses %s', async (_n, query, errcode) => {
    const res = await exchange(server, { ...query, appid: query.appid === 'ID' ? server.options.wxAppId : query.appid });
    expect(res.statusCode).toBe(400);
    expect(res.json().errcode).toBe(errcode);
  });

  it("passes WeChat's own refusal of a used code on", async () => {
    const c = await code(server);
    const q = { appid: server.options.wxAppId, code: c, grant_type: 'authorization_code' };
    await exchange(server, q);
    expect((await exchange(server, q)).json()).toEqual({ errcode: 40029, errmsg: 'invalid code' });
  });

  describe('against a configured WeChat host', () => {
    let upstream: Server;
    let seen: URL[] = [];
    let viaHost: TestClient;
    let answer: { status: number; body: string } = { status: 200, body: '{}' };
    beforeAll(async () => {
      upstream = createServer((req, res) => {
        seen.push(new URL(req.url!, 'http://x'));
        res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
      });
      await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
      const { port } = upstream.address() as { port: number };
      viaHost = await startTestServer({ wechatApiUrl: `http://127.0.0.1:${port}/`, wxAppSecret: 'f'.repeat(32) });
    });
    afterAll(async () => {
      await viaHost.close();
      upstream.close();
    });

    it.each([
      ['a token', { status: 200, body: '{"access_token":"T","openid":"O","refresh_token":"R"}' }, 200, { access_token: 'T', openid: 'O' }],
      ['an error status', { status: 500, body: '{"errcode":-1,"errmsg":"system error"}' }, 502, { errcode: -1, errmsg: 'system error' }],
      ['no JSON', { status: 200, body: '<html>' }, 502, { errcode: -1, errmsg: '微信服务暂时不可用' }],
    ])('asks it with the secret, in the described order, and relays %s', async (_n, reply, status, body) => {
      answer = reply;
      seen = [];
      const res = await exchange(viaHost, { appid: viaHost.options.wxAppId, code: 'CODE', grant_type: 'authorization_code' });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual(body);
      expect(seen[0].pathname).toBe('/sns/oauth2/access_token');
      expect([...seen[0].searchParams]).toEqual([
        ['appid', viaHost.options.wxAppId],
        ['secret', 'f'.repeat(32)],
        ['code', 'CODE'],
        ['grant_type', 'authorization_code'],
      ]);
    });
  });
});
