// The page's Content-Security-Policy, naming the servers a build talks to. Read by the build
// (`vite.config.ts`); imports only the address table, so the build config can load it.
import { avatarHosts, LOCAL_ORIGIN, serverUrl, type ServerVar } from './servers.ts';

type Vars = Partial<Record<string, string | undefined>>;

function origin(url: string | undefined): string {
  try {
    return new URL(url ?? '').origin;
  } catch {
    return '';
  }
}

export function pagePolicy(vars: Vars): string {
  const at = (name: ServerVar) => origin(serverUrl(vars, name)) || LOCAL_ORIGIN;
  const apiHost = at('VITE_API_NET_URL');
  const servers = [
    ...new Set([
      at('VITE_SITE_URL'),
      apiHost,
      at('VITE_UPLOAD_URL'),
      at('VITE_SHARE_SITE_URL'),
      // The platforms' web APIs; by default the back end's stand-ins on the account API's host.
      origin(vars.VITE_WECHAT_API_URL) || apiHost,
      origin(vars.VITE_QQ_API_URL) || apiHost,
      origin(vars.VITE_WEIBO_API_URL) || apiHost,
      // The WeChat token step, where it does not go through the account API's relay.
      origin(vars.VITE_WX_TOKEN_URL) || apiHost,
    ]),
  ]
    .filter(Boolean)
    .join(' ');
  const guide = at('VITE_GUIDE_VIDEO_URL');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic and Swiper style their elements inline.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${servers} ${avatarHosts(vars).join(' ')}`,
    `connect-src 'self' ${servers}`,
    `frame-src ${guide}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}
