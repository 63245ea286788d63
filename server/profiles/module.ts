import type { FastifyInstance } from 'fastify';
import type { ServerModule } from '../module.ts';
import type { ServerOptions } from '../options.ts';
import { acceptForms } from '../forms.ts';
import { DEVICE, readFields } from '../fields.ts';
import { forgetSocialAccount, SOCIAL_DELETION_MESSAGES } from './social-deletion.ts';
import { provenId, tokenHolder, type SocialProof } from './social-proof.ts';

const LOGIN_TYPES = new Set(['1', '2', '3']);
const TEXT_MAX = 200;
/** What a profile report carries, with the platform's token that proves it; the rest of the app's form (age, blood type, ...) is not kept. */
const PROFILE_FIELDS = { login_type: 8, openid: TEXT_MAX, unionid: TEXT_MAX, nickname: TEXT_MAX, sex: 8, access_token: TEXT_MAX };
const UPSTREAM_TIMEOUT_MS = 10_000;
/** A deletion's fields: the account's name as the app knows it, and the platform's proof. */
const DELETION_FIELDS = { login_type: 8, username: TEXT_MAX, code: TEXT_MAX, access_token: TEXT_MAX, openid: TEXT_MAX, device_id: DEVICE };
/** What the app needs of WeChat's token reply; the refresh token stays here. */
const TOKEN_FIELDS = ['access_token', 'expires_in', 'openid', 'scope', 'unionid', 'errcode', 'errmsg'];

/**
 * Asks WeChat's access-token API with the secret this server holds: WeChat itself when
 * `wechatApiUrl` is set, otherwise the in-process stand-in.
 */
async function askWechat(app: FastifyInstance, options: ServerOptions, query: string): Promise<{ status: number; body: unknown }> {
  const path = '/sns/oauth2/access_token?' + query;
  if (!options.wechatApiUrl) {
    // Only development mode has the stand-in; elsewhere the setting is required at start.
    if (!options.dev) throw new Error('no WeChat API address');
    const res = await app.inject({ method: 'GET', url: '/dev/wechat-api' + path });
    return { status: res.statusCode, body: res.json() };
  }
  const res = await fetch(options.wechatApiUrl.replace(/\/+$/, '') + path, { signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS) });
  return { status: res.status, body: await res.json() };
}

function pick(body: unknown, keys: string[]): Record<string, unknown> {
  const from = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  return Object.fromEntries(keys.filter((k) => from[k] !== undefined).map((k) => [k, from[k]]));
}

/**
 * The account API's side of a WeChat, QQ or Weibo sign-in: `/api/userinfo` keeps the profile an
 * app reports, and `/api/wechat/access_token` exchanges a WeChat authorisation code for a token,
 * adding the app secret, which never leaves this server.
 */
export const profiles: ServerModule = {
  name: 'profiles',
  migrations: [
    {
      id: '120-social-profiles',
      up: `CREATE TABLE social_profiles (
        login_type INTEGER NOT NULL,
        openid TEXT NOT NULL,
        unionid TEXT NOT NULL,
        nickname TEXT NOT NULL,
        sex INTEGER NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (login_type, openid)
      );`,
    },
  ],
  routes: async ({ app, db, options }) => {
    await app.register(async (scope) => {
      acceptForms(scope);
      // A WeChat, QQ or Weibo account deletes itself with a fresh proof from its platform.
      scope.post('/api/deleteSocial', async (req, reply) => {
        const { fields: f } = readFields(DELETION_FIELDS, req.body);
        const m = SOCIAL_DELETION_MESSAGES;
        if (!LOGIN_TYPES.has(f.login_type) || !f.username) return reply.status(400).send({ success: false, message: m.notProven });
        let proven: string | null;
        try {
          proven = await provenId(app, options, f as unknown as SocialProof);
        } catch {
          return { success: false, message: m.unavailable };
        }
        // Refusals are answers the screen shows, as the content server's are.
        if (proven === null) return { success: false, message: m.notProven };
        if (proven !== f.username) return { success: false, message: m.otherAccount };
        await db.tx((tx) => forgetSocialAccount(tx, { loginType: Number(f.login_type), name: proven, deviceId: f.device_id }));
        return { success: true, message: m.deleted };
      });

      scope.post('/api/userinfo', async (req, reply) => {
        const { fields: f } = readFields(PROFILE_FIELDS, req.body);
        if (!LOGIN_TYPES.has(f.login_type) || !f.openid || !f.unionid) {
          return reply.status(400).send({ success: false, message: '资料缺少 openid、unionid，或 login_type 不是 1、2、3' });
        }
        // Filed under a name only for the holder of that name's token, as its platform says.
        let holder;
        try {
          holder = await tokenHolder(app, options, { login_type: f.login_type, access_token: f.access_token, openid: f.openid });
        } catch {
          return reply.status(503).send({ success: false, message: SOCIAL_DELETION_MESSAGES.unavailable });
        }
        if (!holder || holder.openid !== f.openid || (holder.unionid || holder.openid) !== f.unionid) {
          return reply.status(401).send({ success: false, message: SOCIAL_DELETION_MESSAGES.notProven });
        }
        const sex = Number(f.sex);
        await db.run(
          `INSERT INTO social_profiles (login_type, openid, unionid, nickname, sex, updated_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (login_type, openid) DO UPDATE SET unionid = excluded.unionid, nickname = excluded.nickname, sex = excluded.sex, updated_at = excluded.updated_at`,
          Number(f.login_type), f.openid, f.unionid, f.nickname, sex === 1 || sex === 2 ? sex : 0, new Date().toISOString());
        return { success: true };
      });
    });

    app.get('/api/wechat/access_token', async (req, reply) => {
      const q = req.query as Record<string, string | undefined>;
      if (q.appid !== options.wxAppId) return reply.status(400).send({ errcode: 40013, errmsg: 'invalid appid' });
      if (!q.code || q.grant_type !== 'authorization_code') return reply.status(400).send({ errcode: 40029, errmsg: 'invalid code' });
      const query = new URLSearchParams({ appid: options.wxAppId, secret: options.wxAppSecret, code: q.code, grant_type: 'authorization_code' });
      try {
        const answer = await askWechat(app, options, query.toString());
        return reply.status(answer.status >= 400 ? 502 : 200).send(pick(answer.body, TOKEN_FIELDS));
      } catch {
        return reply.status(502).send({ errcode: -1, errmsg: '微信服务暂时不可用' });
      }
    });
  },
};
