import type { Settings } from '../../settings/types';
import { formEncode, type Refused, type RequestFailure, type Result } from '../Backend';
import type { UserRecord } from './user-record';

/** WeChat's access token or its check did not come through: the screen says the program failed. */
export interface TokenFailed {
  reason: 'token';
}

/**
 * How a WeChat, QQ or Weibo sign-in chain ended: signed in (stored, and `User.loginUpdated`
 * published) with the record; the WeChat token step failed; a later request failed or ran past
 * its limit (its failure: the screen tells the person to check the network); or the platform
 * refused the profile, or the token was not "ok" (`refused`, without words of its own).
 */
export type SocialResult = Result<SocialRecord, TokenFailed | Refused | RequestFailure>;

/** A web-API reply is a JSON object; WeChat (`errcode`), QQ (`ret`) and Weibo (`error_code`) refuse inside one with status 200. */
export function webApiRefused(reply: unknown): boolean {
  if (!reply || typeof reply !== 'object') return true;
  const r = reply as Record<string, unknown>;
  if (r.errcode !== undefined && Number(r.errcode) !== 0) return true;
  if (r.ret !== undefined && Number(r.ret) !== 0) return true;
  return r.error_code !== undefined;
}

/**
 * The access-token request of a WeChat authorisation code: to the account API's relay, which
 * adds the secret, or, where the build carries a secret, to WeChat itself with it.
 */
export function wechatTokenAddress(settings: Settings, code: string): string {
  const secret: Array<[string, unknown]> = settings.wxAppSecret ? [['secret', settings.wxAppSecret]] : [];
  return `${settings.wxTokenUrl}?${formEncode([['appid', settings.wxAppId], ...secret, ['code', code], ['grant_type', 'authorization_code']])}`;
}

/** WeChat's token check or user information (`path` 'auth' or 'userinfo') for a token and openid. */
export function wechatApiAddress(settings: Settings, path: 'auth' | 'userinfo', access_token: unknown, openid: unknown): string {
  return `${settings.wechatApiUrl}/sns/${path}?${formEncode([['access_token', access_token], ['openid', openid]])}`;
}

export function qqUserInfoAddress(settings: Settings, access_token: string, userid: string): string {
  return `${settings.qqApiUrl}/user/get_user_info?${formEncode([['access_token', access_token], ['oauth_consumer_key', settings.qqAppId], ['openid', userid]])}`;
}

export function weiboUserInfoAddress(settings: Settings, userId: string, access_token: string): string {
  return `${settings.weiboApiUrl}/2/users/show.json?${formEncode([['uid', userId], ['access_token', access_token]])}`;
}

/** QQ's `gender` as the record's `sex`: 1 for "男", 2 for "女", otherwise none. */
export function qqSex(gender: unknown): 1 | 2 | undefined {
  return gender === '男' ? 1 : gender === '女' ? 2 : undefined;
}

/** The platform's access token a web-API address carries in its query (QQ's and Weibo's user information). */
export function tokenOf(address: string): string {
  try {
    return new URL(address).searchParams.get('access_token') ?? '';
  } catch {
    return '';
  }
}

/** The account API's `/userinfo` form, in its field order, and last the platform's token that proves it. */
export function profileForm(p: { nickname: unknown; unionid: unknown; sex: unknown; openid: unknown; login_type: 1 | 2 | 3; access_token: unknown }): Array<[string, unknown]> {
  return [
    ['phone', ''],
    ['addr', ''],
    ['age', 0],
    ['bloodtype', ''],
    ['height', 0],
    ['nickname', p.nickname],
    ['unionid', p.unionid],
    ['sex', p.sex],
    ['weight', 0],
    ['worktype', ''],
    ['openid', p.openid],
    ['login_type', p.login_type],
    ['access_token', p.access_token],
  ];
}

export type SocialRecord = Pick<UserRecord, 'nickname' | 'face' | 'username' | 'sex'>;
