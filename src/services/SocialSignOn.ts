import type { Registry } from '../framework/registry';
import type { Platform } from '../platform/platform';
import type { QqSession } from '../platform/qq';
import type { WechatAuthAnswer } from '../platform/wechat';
import type { WeiboSession } from '../platform/weibo';
import { reasonText } from '../platform/standin';

export type SignOn<S> = { ok: true; session: S } | { ok: false; reason: string };

/** The first step of a WeChat, QQ or Weibo sign-in: the platform's SDK lets the app in. */
export class SocialSignOn {
  private readonly platform: Platform;

  constructor(registry: Registry) {
    this.platform = registry.deps.platform;
  }

  /** WeChat authorisation for the user's profile; the state is fresh on each ask. */
  wechat(): Promise<WechatAuthAnswer> {
    return this.platform.wechat.authorize({ scope: 'snsapi_userinfo', state: '_' + Date.now() }).catch((e) => ({ ok: false, reason: reasonText(e, '授权失败') }));
  }

  qq(): Promise<SignOn<QqSession>> {
    return settle(this.platform.qq.ssoLogin(), '登录失败');
  }

  weibo(): Promise<SignOn<WeiboSession>> {
    return settle(this.platform.weibo.ssoLogin(), '登录失败');
  }
}

function settle<S>(p: Promise<S>, fallback: string): Promise<SignOn<S>> {
  return p.then(
    (session) => ({ ok: true as const, session }),
    (e: unknown) => ({ ok: false as const, reason: reasonText(e, fallback) }),
  );
}
