import type { ServerModule } from '../module.ts';
import { Grants, hostOf, sameSecret, sdkStandIn } from './grants.ts';

/** The one WeChat person of the stand-in. */
export const WECHAT_PERSON = { openid: 'o-dev-wechat-0001', unionid: 'u-dev-wechat-0001', nickname: '微信测试用户', sex: 1 };

type Query = Record<string, string | undefined>;
const wrong = (errcode: number, errmsg: string) => ({ errcode, errmsg });

/**
 * Development stand-in for WeChat's sign-in, for browsers, where no SDK exists: the SDK's
 * authorisation at `/dev/wechat/auth`, and the web API's access token, token check and user
 * information under `/dev/wechat-api/sns/`, checked as WeChat checks them. Errors come with
 * status 200 and `errcode`, as WeChat sends them.
 */
export const wechatSignIn: ServerModule = {
  name: 'wechat-signin',
  routes: ({ app, options }) => {
    const codes = new Grants<true>();
    const tokens = new Grants<string>();

    sdkStandIn(app, '/dev/wechat/auth', (req) => {
      const { scope, state } = (req.body ?? {}) as { scope?: unknown; state?: unknown };
      if (scope !== 'snsapi_userinfo' && scope !== 'snsapi_base') return { refuse: '授权范围不正确' };
      return { code: codes.issue('c-', true), state: typeof state === 'string' ? state : '' };
    });

    app.get('/dev/wechat-api/sns/oauth2/access_token', async (req) => {
      const q = req.query as Query;
      if (q.appid !== options.wxAppId) return wrong(40013, 'invalid appid');
      if (!sameSecret(q.secret, options.wxAppSecret)) return wrong(40125, 'invalid appsecret');
      if (q.grant_type !== 'authorization_code') return wrong(40002, 'invalid grant_type');
      if (!codes.take(q.code)) return wrong(40029, 'invalid code');
      const access_token = tokens.issue('t-', WECHAT_PERSON.openid);
      return { access_token, expires_in: 7200, refresh_token: 'r-' + access_token.slice(2), openid: WECHAT_PERSON.openid, scope: 'snsapi_userinfo', unionid: WECHAT_PERSON.unionid };
    });

    const holder = (q: Query) => (tokens.get(q.access_token) === q.openid && q.openid !== undefined ? q.openid : undefined);

    app.get('/dev/wechat-api/sns/auth', async (req) => (holder(req.query as Query) ? { errcode: 0, errmsg: 'ok' } : wrong(40003, 'invalid openid')));

    app.get('/dev/wechat-api/sns/userinfo', async (req) => {
      if (!holder(req.query as Query)) return wrong(40001, 'invalid credential, access_token is invalid or not latest');
      return {
        ...WECHAT_PERSON,
        province: '广东',
        city: '深圳',
        country: '中国',
        headimgurl: hostOf(req, options.publicUrl) + '/file/logo.png',
        privilege: [],
      };
    });
  },
};
