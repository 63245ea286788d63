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

/** Without the QQ SDK (a plain browser) sign-on is refused and sign-out has nothing to end. */
export function createBrowserQq(): QqPort {
  return {
    ssoLogin: () => Promise.reject(new Error('QQ客户端不可用')),
    logout: () => Promise.resolve(),
  };
}
