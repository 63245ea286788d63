import type { FastifyInstance } from 'fastify';
import type { Transaction } from '../db.ts';
import type { ServerOptions } from '../options.ts';
import { placeRecordsAgain } from '../records/table.ts';

const UPSTREAM_TIMEOUT_MS = 10_000;

export const SOCIAL_DELETION_MESSAGES = {
  deleted: '账号已注销',
  notProven: '没有通过平台验证，请重新授权后再试',
  otherAccount: '验证的不是当前登录的账号，请用这个账号授权',
  unavailable: '暂时无法连接该平台，请稍后再试',
} as const;

/** What the app hands over: the platform's fresh proof that the person holds the account. */
export interface SocialProof {
  login_type: string;
  /** WeChat: the authorisation code of a new sign-in. */
  code: string;
  /** QQ and Weibo: the access token of a new single sign-on. */
  access_token: string;
  /** QQ's openid, Weibo's uid. */
  openid: string;
}

type Upstream = { status: number; body: Record<string, unknown> };

/** A platform API: the real one where its address is set, otherwise (development only) the in-process stand-in. */
async function ask(app: FastifyInstance, base: string | undefined, standIn: string, path: string, init?: { method: 'POST'; form: Record<string, string> }): Promise<Upstream> {
  const body = init ? new URLSearchParams(init.form).toString() : undefined;
  const headers = init ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined;
  if (!base) {
    // The stand-in reads the form's fields from the query.
    const res = await app.inject({ method: init?.method ?? 'GET', url: standIn + path + (body ? '?' + body : '') });
    return { status: res.statusCode, body: res.json() };
  }
  const res = await fetch(base.replace(/\/+$/, '') + path, { method: init?.method ?? 'GET', headers, body, signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Who the proof shows the person to be, as the platform itself says (never as the app says):
 * the name the app's record carries (WeChat's unionid, QQ's openid, Weibo's uid). Null when the
 * platform does not vouch for it; throws when the platform cannot be reached.
 */
export async function provenId(app: FastifyInstance, options: ServerOptions, p: SocialProof): Promise<string | null> {
  if (!options.dev && ((p.login_type === '2' && !options.qqApiUrl) || (p.login_type === '3' && !options.weiboApiUrl))) throw new Error('no API address');
  if (p.login_type === '1') {
    if (!p.code) return null;
    const q = new URLSearchParams({ appid: options.wxAppId, secret: options.wxAppSecret, code: p.code, grant_type: 'authorization_code' });
    if (!options.wechatApiUrl && !options.dev) throw new Error('no WeChat API address');
    const r = await ask(app, options.wechatApiUrl, '/dev/wechat-api', '/sns/oauth2/access_token?' + q);
    if (r.status >= 400 || r.body.errcode || typeof r.body.access_token !== 'string' || typeof r.body.openid !== 'string') return null;
    if (typeof r.body.unionid === 'string' && r.body.unionid) return r.body.unionid;
    // A token without the unionid: the user information has it, as the app's sign-in read it.
    const info = await ask(app, options.wechatApiUrl, '/dev/wechat-api', '/sns/userinfo?' + new URLSearchParams({ access_token: r.body.access_token, openid: r.body.openid }));
    return info.status < 400 && !info.body.errcode && typeof info.body.unionid === 'string' && info.body.unionid ? info.body.unionid : null;
  }
  if (p.login_type === '2') {
    if (!p.access_token || !p.openid) return null;
    const q = new URLSearchParams({ access_token: p.access_token, oauth_consumer_key: options.qqAppId, openid: p.openid });
    const r = await ask(app, options.qqApiUrl, '/dev/qq-api', '/user/get_user_info?' + q);
    // QQ answers ret 0 only for a token that belongs to that openid.
    return r.status < 400 && Number(r.body.ret) === 0 ? p.openid : null;
  }
  if (p.login_type === '3') {
    if (!p.access_token) return null;
    const r = await ask(app, options.weiboApiUrl, '/dev/weibo-api', '/oauth2/get_token_info', { method: 'POST', form: { access_token: p.access_token } });
    const uid = r.body.uid;
    return r.status < 400 && (typeof uid === 'number' || typeof uid === 'string') && String(uid) ? String(uid) : null;
  }
  return null;
}

/**
 * Everything filed under a WeChat, QQ or Weibo account: its test records (filed without an
 * account id, under the platform's name), share reports, the profile it reported, the asking
 * device's favourites and categories. In the caller's transaction: all or nothing.
 */
export async function forgetSocialAccount(tx: Transaction, who: { loginType: number; name: string; deviceId: string }): Promise<void> {
  const thinned = await tx.all<{ device_id: string; uid: string }>("DELETE FROM test_records WHERE username = ? AND uid = '' RETURNING device_id, uid", who.name);
  for (const device_id of new Set(thinned.map((o) => o.device_id))) await placeRecordsAgain(tx, { device_id, uid: '' });
  await tx.run('DELETE FROM shares WHERE unionid = ?', who.name);
  await tx.run('DELETE FROM social_profiles WHERE login_type = ? AND (unionid = ? OR openid = ?)', who.loginType, who.name, who.name);
  if (who.deviceId) {
    for (const table of ['article_collection', 'device_cate', 'device_cate_init']) await tx.run(`DELETE FROM ${table} WHERE device_id = ?`, who.deviceId);
  }
}
