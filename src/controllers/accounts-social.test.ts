import { describe, expect, it } from 'vitest';
import { json } from '../platform/fakes/http';
import { User } from '../services/User';
import type { Settings } from '../settings/types';
import { createHarness } from '../testing/harness';
import { NETWORK_TROUBLE } from '../services/support/reply';
import { FAILURE_WORDS } from './support/failure-words';
import { LoginCtrl, PROGRAM_ERROR, SIGN_IN_STOPPED, SOCIAL_WAITING } from './LoginCtrl';

const TOKEN = { access_token: 'T', expires_in: 7200, openid: 'O' };
const WX_INFO = { openid: 'O', unionid: 'U', nickname: '微信 用户', headimgurl: 'http://p/w.png', sex: 2 };
const QQ = { access_token: 'QT', userid: 'QID' };
const QQ_INFO = { ret: 0, msg: '', nickname: 'q&q', figureurl: 'http://p/q.png', gender: '男' };
const WB = { userId: '42', access_token: 'WT' };
const WB_INFO = { screen_name: '微博人', profile_image_url: 'http://p/b.png' };

const PATHS = {
  token: '/api/wechat/access_token',
  check: '/sns/auth',
  wxInfo: '/sns/userinfo',
  qqInfo: '/user/get_user_info',
  wbInfo: '/2/users/show.json',
  report: '/api/userinfo',
};

/** A sign-in screen whose platforms and web APIs all answer as on a good day. */
function screen(settings: Partial<Settings> = {}) {
  const h = createHarness({ settings });
  h.http
    .on(PATHS.token, TOKEN)
    .on(PATHS.check, { errcode: 0, errmsg: 'ok' })
    .on(PATHS.wxInfo, WX_INFO)
    .on(PATHS.qqInfo, QQ_INFO)
    .on(PATHS.wbInfo, WB_INFO)
    .on(PATHS.report, () => new Response('', { status: 200 }));
  h.qq.session = QQ;
  h.weibo.session = WB;
  const s = h.screen(LoginCtrl);
  return { ...h, ...s };
}

type H = ReturnType<typeof screen>;
const sentTo = (h: H, path: string) => h.http.requests.filter((r) => r.url.includes(path));
const query = (url: string) => [...new URL(url).searchParams];
const reported = (h: H) => [...new URLSearchParams(sentTo(h, PATHS.report)[0].body)];

function reportOf(nickname: string, unionid: string, sex: number, openid: string, login_type: number, access_token: string) {
  return [['phone', ''], ['addr', ''], ['age', '0'], ['bloodtype', ''], ['height', '0'], ['nickname', nickname], ['unionid', unionid], ['sex', String(sex)],
    ['weight', '0'], ['worktype', ''], ['openid', openid], ['login_type', String(login_type)], ['access_token', access_token]];
}

function expectSignedInAs(h: H, record: object, kind: number) {
  expect(h.storage.get('user')).toEqual(record);
  expect(h.storage.get('LoginType')).toBe(kind);
  expect(h.registry.get(User).getCurrentUser()).toEqual(record);
  expect(h.ui.waiting).toBeNull();
  expect(h.ui.events.filter((e) => e.kind === 'alert' || e.kind === 'toast')).toEqual([]);
  expect(h.nav.last()).toEqual({ kind: 'go', state: 'tab.home', params: {} });
}

function expectNothingKept(h: H) {
  expect(h.storage.get('user')).toBeNull();
  expect(h.storage.get('LoginType')).toBeNull();
  expect(h.ui.waiting).toBeNull();
  expect(h.nav.moves).toEqual([]);
}

const alerts = (h: H) => h.ui.events.flatMap((e) => (e.kind === 'alert' ? [e.message] : []));

describe('WeChat sign-in', () => {
  it('authorises, asks token, check and profile, reports it and signs in', async () => {
    const h = screen();
    const before = Date.now();
    await h.ctrl.social('wechat');
    const [auth] = h.wechat.authorizations;
    expect(auth.scope).toBe('snsapi_userinfo');
    expect(Number(auth.state.slice(1))).toBeGreaterThanOrEqual(before);
    expect(auth.state).toMatch(/^_\d+$/);
    expect(h.ui.events[0]).toEqual({ kind: 'waiting', message: '微信登录中。。。.', backdrop: false });
    // The app never holds the secret: the account API adds it.
    expect(query(sentTo(h, PATHS.token)[0].url)).toEqual([['appid', h.settings.wxAppId], ['code', 'fake-code'], ['grant_type', 'authorization_code']]);
    for (const path of [PATHS.check, PATHS.wxInfo]) {
      const [req] = sentTo(h, path);
      expect(req.url.startsWith(h.settings.wechatApiUrl + path)).toBe(true);
      expect(query(req.url)).toEqual([['access_token', 'T'], ['openid', 'O']]);
    }
    const report = sentTo(h, PATHS.report)[0];
    expect(report.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(report.body).toContain('nickname=%E5%BE%AE%E4%BF%A1%20%E7%94%A8%E6%88%B7&');
    // The record keeps WeChat's sex; the report sends 0.
    expect(reported(h)).toEqual(reportOf('微信 用户', 'U', 0, 'O', 1, 'T'));
    expectSignedInAs(h, { nickname: '微信 用户', face: 'http://p/w.png', username: 'U', sex: 2 }, 1);
  });

  it('asks WeChat itself, with the secret the build carries, where the account API has no relay', async () => {
    const own = 'https://api.weixin.qq.com/sns/oauth2/access_token';
    const h = screen({ wxTokenUrl: own, wxAppSecret: '0123456789abcdef0123456789abcdef' });
    h.http.on(own, TOKEN);
    await h.ctrl.social('wechat');
    const [req] = sentTo(h, own);
    expect(req.url.split('?')[0]).toBe(own);
    expect(query(req.url)).toEqual([
      ['appid', h.settings.wxAppId],
      ['secret', '0123456789abcdef0123456789abcdef'],
      ['code', 'fake-code'],
      ['grant_type', 'authorization_code'],
    ]);
    expect(sentTo(h, PATHS.token)).toEqual([]);
    expectSignedInAs(h, { nickname: '微信 用户', face: 'http://p/w.png', username: 'U', sex: 2 }, 1);
  });

  it('stores the record and the kind before the event, and the screen hears it', async () => {
    const h = screen();
    const seen: unknown[] = [];
    h.bus.on('User.loginUpdated', () => seen.push([h.storage.get('user'), h.storage.get('LoginType')]));
    await h.ctrl.social('wechat');
    expect(seen).toEqual([[expect.objectContaining({ username: 'U' }), 1]]);
  });

  it('a refused authorisation alerts and sends nothing', async () => {
    const h = screen();
    h.wechat.willAuthorize({ ok: false, reason: 'ERR_USER_CANCEL' });
    await h.ctrl.social('wechat');
    expect(alerts(h)).toEqual([PROGRAM_ERROR]);
    expect(h.ui.events.some((e) => e.kind === 'waiting')).toBe(false);
    expect(h.http.requests).toEqual([]);
  });

  it.each([
    ['the token request fails', PATHS.token, () => 'network' as const, [PROGRAM_ERROR], []],
    ['the token reply is an error', PATHS.token, { errcode: 40029, errmsg: 'invalid code' }, [PROGRAM_ERROR], []],
    ['the token check fails', PATHS.check, () => json({}, 500), [PROGRAM_ERROR], []],
    ['the token check is not ok', PATHS.check, { errcode: 40003, errmsg: 'invalid openid' }, [], [SIGN_IN_STOPPED]],
    ['the profile request fails', PATHS.wxInfo, () => 'network' as const, [], [NETWORK_TROUBLE]],
    ['the profile reply is an error', PATHS.wxInfo, { errcode: 40001, errmsg: 'invalid credential' }, [], [SIGN_IN_STOPPED]],
    ['the profile report fails', PATHS.report, () => new Response('', { status: 500 }), [], [FAILURE_WORDS.server]],
  ])('when %s: the overlay goes with a word, nothing is stored or published', async (_n, path, reply, alerted, toasted) => {
    const h = screen();
    h.http.on(path, reply);
    let published = 0;
    h.bus.on('User.loginUpdated', () => published++);
    await h.ctrl.social('wechat');
    expect(alerts(h)).toEqual(alerted);
    expect(h.ui.toasts()).toEqual(toasted);
    expect(published).toBe(0);
    expectNothingKept(h);
  });
});

describe('QQ sign-in', () => {
  it('signs on, asks the profile, reports it and signs in; 男 becomes sex 1', async () => {
    const h = screen();
    await h.ctrl.social('qq');
    expect(h.qq.calls).toEqual(['ssoLogin']);
    expect(h.ui.events[0]).toEqual({ kind: 'waiting', message: SOCIAL_WAITING.qq, backdrop: false });
    const [req] = sentTo(h, PATHS.qqInfo);
    expect(req.url.startsWith(h.settings.qqApiUrl + PATHS.qqInfo)).toBe(true);
    expect(query(req.url)).toEqual([['access_token', 'QT'], ['oauth_consumer_key', h.settings.qqAppId], ['openid', 'QID']]);
    expect(reported(h)).toEqual(reportOf('q&q', 'QID', 1, 'QID', 2, 'QT'));
    expectSignedInAs(h, { nickname: 'q&q', face: 'http://p/q.png', username: 'QID', sex: 1 }, 2);
  });

  it.each([
    ['女', 2],
    ['', undefined],
    [undefined, undefined],
  ])('gender %s gives sex %s; without one the record has none and the report sends 0', async (gender, sex) => {
    const h = screen();
    h.http.on(PATHS.qqInfo, { ...QQ_INFO, gender });
    await h.ctrl.social('qq');
    const stored = h.storage.get('user')!;
    expect(stored.sex).toBe(sex);
    expect('sex' in stored).toBe(sex !== undefined);
    expect(reported(h)[7]).toEqual(['sex', String(sex ?? 0)]);
  });
});

describe('Weibo sign-in', () => {
  it('signs on, asks the profile, reports it and signs in with sex 0', async () => {
    const h = screen();
    await h.ctrl.social('weibo');
    expect(h.ui.events[0]).toEqual({ kind: 'waiting', message: '微博登录中。。。.', backdrop: false });
    const [req] = sentTo(h, PATHS.wbInfo);
    expect(req.url.startsWith(h.settings.weiboApiUrl + PATHS.wbInfo)).toBe(true);
    expect(query(req.url)).toEqual([['uid', '42'], ['access_token', 'WT']]);
    expect(reported(h)).toEqual(reportOf('微博人', '42', 0, '42', 3, 'WT'));
    expectSignedInAs(h, { nickname: '微博人', face: 'http://p/b.png', username: '42', sex: 0 }, 3);
  });

  it('after a Weibo sign-in the next run signs out of Weibo too', async () => {
    const h = screen();
    await h.ctrl.social('weibo');
    const next = createHarness({ store: { LoginType: h.storage.get('LoginType'), user: h.storage.get('user') } });
    next.registry.get(User).logout();
    expect(next.weibo.calls).toEqual(['logout']);
  });
});

describe.each([
  ['qq', PATHS.qqInfo, { ret: 100016, msg: 'access token check failed' }],
  ['weibo', PATHS.wbInfo, { error: 'invalid_access_token', error_code: 21332 }],
] as const)('%s failures', (platform, infoPath, refusal) => {
  it("a refused sign-on alerts the SDK's reason and sends nothing", async () => {
    const h = screen();
    const sdk = platform === 'qq' ? h.qq : h.weibo;
    sdk.session = null;
    sdk.reason = '用户取消登录';
    await h.ctrl.social(platform);
    expect(alerts(h)).toEqual(['用户取消登录']);
    expect(h.ui.events.some((e) => e.kind === 'waiting')).toBe(false);
    expect(h.http.requests).toEqual([]);
  });

  it.each([
    ['the profile request fails', infoPath, () => 'network' as const, NETWORK_TROUBLE],
    ['the profile reply is a refusal', infoPath, refusal, SIGN_IN_STOPPED],
    ['the profile report fails', PATHS.report, () => 'network' as const, NETWORK_TROUBLE],
  ])('when %s: the overlay goes with a word, nothing is stored', async (_n, path, reply, told) => {
    const h = screen();
    h.http.on(path, reply);
    await h.ctrl.social(platform);
    expect(h.ui.waiting).toBeNull();
    expect(h.ui.events.filter((e) => e.kind === 'alert')).toEqual([]);
    expect(h.ui.toasts()).toEqual([told]);
    expectNothingKept(h);
  });
});

it('a failed web-API request names only its path, never the tokens of its query', async () => {
  const h = screen();
  h.http.on(PATHS.check, () => 'network');
  const failures: string[] = [];
  h.bus.on('Backend.requestFailed', (f) => failures.push(f.request));
  await h.ctrl.social('wechat');
  expect(failures).toEqual([h.settings.wechatApiUrl + PATHS.check]);
});
