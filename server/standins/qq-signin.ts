import type { ServerModule } from '../module.ts';
import { Grants, hostOf, sdkStandIn } from './grants.ts';

/** The one QQ person of the stand-in. */
export const QQ_PERSON = { userid: 'DEVQQ0000000000000000000000000001', nickname: 'QQ测试用户', gender: '女' };

/**
 * Development stand-in for QQ's sign-in, for browsers, where no SDK exists: the SDK's single
 * sign-on at `/dev/qq/sso`, and the open API's user information at
 * `/dev/qq-api/user/get_user_info`, which answers `ret` other than 0 for a wrong token, app id or
 * openid, as QQ does.
 */
export const qqSignIn: ServerModule = {
  name: 'qq-signin',
  routes: ({ app, options }) => {
    const tokens = new Grants<string>();

    sdkStandIn(app, '/dev/qq/sso', () => ({ access_token: tokens.issue('QQ', QQ_PERSON.userid), userid: QQ_PERSON.userid, expires_time: Date.now() + 7_776_000_000 }));

    app.get('/dev/qq-api/user/get_user_info', async (req) => {
      const q = req.query as Record<string, string | undefined>;
      if (q.oauth_consumer_key !== options.qqAppId) return { ret: 100007, msg: 'wrong appid' };
      if (q.openid === undefined || tokens.get(q.access_token) !== q.openid) return { ret: 100016, msg: 'access token check failed' };
      const picture = hostOf(req, options.publicUrl) + '/file/logo.png';
      return { ret: 0, msg: '', nickname: QQ_PERSON.nickname, gender: QQ_PERSON.gender, figureurl: picture, figureurl_qq_1: picture };
    });
  },
};
