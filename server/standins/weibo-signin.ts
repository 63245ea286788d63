import type { ServerModule } from '../module.ts';
import { Grants, hostOf, sdkStandIn } from './grants.ts';

/** The one Weibo person of the stand-in. */
export const WEIBO_PERSON = { userId: '5000000001', screen_name: '微博测试用户' };

/**
 * Development stand-in for Weibo's sign-in, for browsers, where no SDK exists: the SDK's single
 * sign-on at `/dev/weibo/sso`, and the API's user information at `/dev/weibo-api/2/users/show.json`,
 * which refuses a wrong token with status 400 and `error_code`, as Weibo does.
 */
export const weiboSignIn: ServerModule = {
  name: 'weibo-signin',
  routes: ({ app, options }) => {
    // Each token is given to an app: this one's, unless a test's sign-on names another app's key.
    const tokens = new Grants<{ uid: string; appkey: string }>();
    const ownKey = options.weiboAppKey ?? '';

    sdkStandIn(app, '/dev/weibo/sso', (req) => {
      const named = (req.body as { appkey?: unknown } | undefined)?.appkey;
      const appkey = typeof named === 'string' && named ? named : ownKey;
      return { userId: WEIBO_PERSON.userId, access_token: tokens.issue('2.00', { uid: WEIBO_PERSON.userId, appkey }) };
    });

    // Whose a token is, as Weibo's token information tells it: the proof a deletion asks for.
    app.post('/dev/weibo-api/oauth2/get_token_info', async (req, reply) => {
      const body = (req.body ?? {}) as Record<string, string | undefined>;
      const q = req.query as Record<string, string | undefined>;
      const grant = tokens.get(body.access_token ?? q.access_token);
      if (grant === undefined) return reply.status(400).send({ error: 'invalid_access_token', error_code: 21332, request: '/oauth2/get_token_info' });
      return { uid: Number(grant.uid), appkey: grant.appkey, scope: '', create_at: Math.floor(Date.now() / 1000), expire_in: 157679999 };
    });

    app.get('/dev/weibo-api/2/users/show.json', async (req, reply) => {
      const q = req.query as Record<string, string | undefined>;
      if (q.uid === undefined || tokens.get(q.access_token)?.uid !== q.uid) {
        return reply.status(400).send({ error: 'invalid_access_token', error_code: 21332, request: '/2/users/show.json' });
      }
      const picture = hostOf(req, options.publicUrl) + '/file/logo.png';
      return { id: Number(q.uid), idstr: q.uid, screen_name: WEIBO_PERSON.screen_name, name: WEIBO_PERSON.screen_name, profile_image_url: picture, gender: 'm' };
    });
  },
};
