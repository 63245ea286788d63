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

/** Without the Weibo SDK (a plain browser) sign-on is refused and sign-out has nothing to end. */
export function createBrowserWeibo(): WeiboPort {
  return {
    ssoLogin: () => Promise.reject(new Error('微博客户端不可用')),
    logout: () => Promise.resolve(),
  };
}
