import { askStandIn, reasonText } from './standin';

/** The QQ SDK: single sign-on and sign-out. */
export interface QqSession {
  access_token: string;
  userid: string;
}

export interface QqPort {
  /** Single sign-on with the QQ client; rejects with the SDK's reason. */
  ssoLogin(): Promise<QqSession>;
  logout(): Promise<void>;
}

export const NO_QQ = 'QQ客户端不可用';

/** Without the QQ SDK (a plain browser) sign-on is refused and sign-out has nothing to end. */
export function createBrowserQq(): QqPort {
  return {
    ssoLogin: () => Promise.reject(new Error(NO_QQ)),
    logout: () => Promise.resolve(),
  };
}

/** The cordova QQ plug-in (`window.QQSDK`), where the phone build carries it. */
interface QqPlugin {
  ClientType: { QQ: number };
  ssoLogin(ok: (r: { access_token?: unknown; userid?: unknown }) => void, fail: (reason: unknown) => void, args: { client: number }): void;
  logout(ok: () => void, fail: (reason: unknown) => void): void;
}

/**
 * The SDK plug-in on a phone; in a browser the reference back end's stand-in at `standInUrl`
 * when given; otherwise a port that refuses.
 */
export function createQq(options: { native: boolean; standInUrl?: string; fetchImpl?: typeof fetch }): QqPort {
  if (options.native) return sdkQq();
  if (options.standInUrl) return standInQq(options.standInUrl, options.fetchImpl ?? ((i, o) => globalThis.fetch(i, o)));
  return createBrowserQq();
}

function sdkQq(): QqPort {
  const plugin = () => (globalThis as { QQSDK?: QqPlugin }).QQSDK;
  return {
    ssoLogin() {
      const sdk = plugin();
      if (!sdk) return Promise.reject(new Error(NO_QQ));
      return new Promise((resolve, reject) =>
        sdk.ssoLogin(
          (r) => resolve({ access_token: String(r?.access_token ?? ''), userid: String(r?.userid ?? '') }),
          (reason) => reject(new Error(reasonText(reason, '登录失败'))),
          { client: sdk.ClientType.QQ },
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

/** Development adapter: the back end's stand-in signs a fixed test person on as QQ would. */
export function standInQq(standInUrl: string, fetchImpl: typeof fetch): QqPort {
  return {
    async ssoLogin() {
      const a = await askStandIn(standInUrl + '/sso', { client: 'QQ' }, fetchImpl, 'QQ没有响应');
      return { access_token: String(a.access_token ?? ''), userid: String(a.userid ?? '') };
    },
    // The stand-in keeps no session to end.
    logout: () => Promise.resolve(),
  };
}
