import { askStandIn, reasonText } from './standin';

/** The Weibo SDK: single sign-on and sign-out. */
export interface WeiboSession {
  userId: string;
  access_token: string;
}

export interface WeiboPort {
  /** Single sign-on with the Weibo client; rejects with the SDK's reason. */
  ssoLogin(): Promise<WeiboSession>;
  logout(): Promise<void>;
}

export const NO_WEIBO = '微博客户端不可用';

/** Without the Weibo SDK (a plain browser) sign-on is refused and sign-out has nothing to end. */
export function createBrowserWeibo(): WeiboPort {
  return {
    ssoLogin: () => Promise.reject(new Error(NO_WEIBO)),
    logout: () => Promise.resolve(),
  };
}

/** The cordova Weibo plug-in (`window.WeiboSDK`), where the phone build carries it. */
interface WeiboPlugin {
  ssoLogin(ok: (r: { userId?: unknown; access_token?: unknown }) => void, fail: (reason: unknown) => void): void;
  logout(ok: () => void, fail: (reason: unknown) => void): void;
}

/**
 * The SDK plug-in on a phone; in a browser the reference back end's stand-in at `standInUrl`
 * when given; otherwise a port that refuses.
 */
export function createWeibo(options: { native: boolean; standInUrl?: string; fetchImpl?: typeof fetch }): WeiboPort {
  if (options.native) return sdkWeibo();
  if (options.standInUrl) return standInWeibo(options.standInUrl, options.fetchImpl ?? ((i, o) => globalThis.fetch(i, o)));
  return createBrowserWeibo();
}

function sdkWeibo(): WeiboPort {
  const plugin = () => (globalThis as { WeiboSDK?: WeiboPlugin }).WeiboSDK;
  return {
    ssoLogin() {
      const sdk = plugin();
      if (!sdk) return Promise.reject(new Error(NO_WEIBO));
      return new Promise((resolve, reject) =>
        sdk.ssoLogin(
          (r) => resolve({ userId: String(r?.userId ?? ''), access_token: String(r?.access_token ?? '') }),
          (reason) => reject(new Error(reasonText(reason, '登录失败'))),
        ),
      );
    },
    logout() {
      const sdk = plugin();
      if (!sdk) return Promise.resolve();
      return new Promise((resolve, reject) => sdk.logout(() => resolve(), (reason) => reject(new Error(reasonText(reason, '退出失败')))));
    },
  };
}

/** Development adapter: the back end's stand-in signs a fixed test person on as Weibo would. */
export function standInWeibo(standInUrl: string, fetchImpl: typeof fetch): WeiboPort {
  return {
    async ssoLogin() {
      const a = await askStandIn(standInUrl + '/sso', {}, fetchImpl, '微博没有响应');
      return { userId: String(a.userId ?? ''), access_token: String(a.access_token ?? '') };
    },
    // The stand-in keeps no session to end.
    logout: () => Promise.resolve(),
  };
}
