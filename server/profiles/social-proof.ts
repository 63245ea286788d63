import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from '../options.ts';

const UPSTREAM_TIMEOUT_MS = 10_000;

/** What the app hands over: the platform's fresh proof that the person holds the account. */
export interface SocialProof {
  login_type: string;
  /** WeChat: the authorisation code of a new sign-in. */
  code: string;
  /** QQ and Weibo (and WeChat, once its code is exchanged): the access token of a sign-on. */
  access_token: string;
  /** WeChat's and QQ's openid, Weibo's uid. */
  openid: string;
}

/** Whom a platform's token stands for, as the platform says: its openid, and its unionid (QQ's and Weibo's: the openid; WeChat's may be missing). */
export interface Holder {
  openid: string;
  unionid: string;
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

const text = (v: unknown) => (typeof v === 'string' && v ? v : typeof v === 'number' ? String(v) : '');

/** Throws when the platform of this kind cannot be asked here (production without its address or registration). */
function reachable(options: ServerOptions, loginType: string): void {
  if (options.dev) return;
  if (loginType === '1' && !options.wechatApiUrl) throw new Error('no WeChat API address');
  if (loginType === '2' && !options.qqApiUrl) throw new Error('no QQ API address');
  if (loginType === '3' && (!options.weiboApiUrl || !options.weiboAppKey)) throw new Error('no Weibo API address or app key');
}

/**
 * Whom a platform's access token stands for, as the platform itself says (never as the app
 * says): WeChat's user information for the token and openid, QQ's for the token, app and openid,
 * Weibo's token information, which must name this app's key. Null when the platform does not
 * vouch for it; throws when the platform cannot be reached.
 */
export async function tokenHolder(app: FastifyInstance, options: ServerOptions, p: Omit<SocialProof, 'code'>): Promise<Holder | null> {
  reachable(options, p.login_type);
  if (!p.access_token) return null;
  if (p.login_type === '1') {
    if (!p.openid) return null;
    const info = await ask(app, options.wechatApiUrl, '/dev/wechat-api', '/sns/userinfo?' + new URLSearchParams({ access_token: p.access_token, openid: p.openid }));
    if (info.status >= 400 || info.body.errcode || text(info.body.openid) !== p.openid) return null;
    return { openid: p.openid, unionid: text(info.body.unionid) };
  }
  if (p.login_type === '2') {
    if (!p.openid) return null;
    const q = new URLSearchParams({ access_token: p.access_token, oauth_consumer_key: options.qqAppId, openid: p.openid });
    const r = await ask(app, options.qqApiUrl, '/dev/qq-api', '/user/get_user_info?' + q);
    // QQ answers ret 0 only for a token of this app that belongs to that openid.
    return r.status < 400 && Number(r.body.ret) === 0 ? { openid: p.openid, unionid: p.openid } : null;
  }
  if (p.login_type === '3') {
    const r = await ask(app, options.weiboApiUrl, '/dev/weibo-api', '/oauth2/get_token_info', { method: 'POST', form: { access_token: p.access_token } });
    const uid = text(r.body.uid);
    // A token another app was given proves nothing to this one.
    if (r.status >= 400 || !uid || text(r.body.appkey) !== options.weiboAppKey) return null;
    return { openid: uid, unionid: uid };
  }
  return null;
}

/**
 * Who a fresh proof shows the person to be: the name the app's record carries (WeChat's
 * unionid, QQ's openid, Weibo's uid). WeChat's proof is a new authorisation code, exchanged here
 * with the app secret. Null when the platform does not vouch for it; throws when it cannot be reached.
 */
export async function provenId(app: FastifyInstance, options: ServerOptions, p: SocialProof): Promise<string | null> {
  reachable(options, p.login_type);
  if (p.login_type === '1') {
    if (!p.code) return null;
    const q = new URLSearchParams({ appid: options.wxAppId, secret: options.wxAppSecret, code: p.code, grant_type: 'authorization_code' });
    const r = await ask(app, options.wechatApiUrl, '/dev/wechat-api', '/sns/oauth2/access_token?' + q);
    if (r.status >= 400 || r.body.errcode || typeof r.body.access_token !== 'string' || typeof r.body.openid !== 'string') return null;
    if (text(r.body.unionid)) return text(r.body.unionid);
    // A token without the unionid: the user information has it, as the app's sign-in read it.
    return (await tokenHolder(app, options, { login_type: '1', access_token: r.body.access_token, openid: r.body.openid }))?.unionid || null;
  }
  if (p.login_type === '2' && !p.openid) return null;
  return (await tokenHolder(app, options, p))?.unionid || null;
}
