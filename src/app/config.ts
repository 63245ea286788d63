// Compiled-in settings. Hosts come from build-time variables (see README); paths and
// query parts are fixed here.

const LOCAL = 'http://localhost:8100';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

function withoutSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return withoutSlash(url);
  }
}

const vars = import.meta.env;

const siteUrl = withSlash(vars.VITE_SITE_URL || LOCAL + '/');
const apiNet = withSlash(vars.VITE_API_NET_URL || LOCAL + '/api/');

export interface Env {
  readonly debug: boolean;
  readonly api: string;
  readonly siteUrl: string;
  readonly imgUrl: string;
  readonly upImageUrl: string;
  readonly upFaceUrl: string;
  readonly version: string;
  readonly apiNet: string;
}

export const ENV: Env = Object.freeze({
  debug: false,
  api: siteUrl + 'index.php',
  siteUrl,
  imgUrl: siteUrl,
  upImageUrl: vars.VITE_UPLOAD_URL || LOCAL + '/upfile.aspx',
  upFaceUrl: siteUrl + 'index.php?a=index&m=Api&method=upFace',
  version: '1.0.1',
  apiNet,
});

export interface Settings {
  readonly updateUrl: string;
  readonly shareSiteUrl: string;
  readonly shareThumbUrl: string;
  readonly slidePictureUrl: string;
  readonly guideVideoUrl: string;
  readonly wxAppId: string;
  readonly qqAppId: string;
  /**
   * The account API's WeChat access-token exchange: it holds the app secret and asks WeChat,
   * so the secret never ships inside the app.
   */
  readonly wxTokenUrl: string;
  /** Hosts of the platforms' web APIs, without a trailing slash. */
  readonly wechatApiUrl: string;
  readonly qqApiUrl: string;
  readonly weiboApiUrl: string;
  /** The reference back end's SDK stand-ins, for browsers, where no WeChat, QQ or Weibo SDK exists. */
  readonly wechatStandInUrl: string;
  readonly qqStandInUrl: string;
  readonly weiboStandInUrl: string;
}

const apiHost = originOf(apiNet);

export const SETTINGS: Settings = Object.freeze({
  updateUrl: siteUrl + 'mivo.apk',
  shareSiteUrl: withoutSlash(vars.VITE_SHARE_SITE_URL || LOCAL),
  shareThumbUrl: apiHost + '/file/logo.png',
  slidePictureUrl: originOf(siteUrl) + '/file/demo.png',
  guideVideoUrl: vars.VITE_GUIDE_VIDEO_URL || LOCAL + '/guide/video.html',
  // Development identities the back end's stand-ins know; real ones are given at build time.
  wxAppId: vars.VITE_WX_APP_ID || 'wx0d5e0a1c2b3f4e5d',
  qqAppId: vars.VITE_QQ_APP_ID || '1105000001',
  wxTokenUrl: apiNet + 'wechat/access_token',
  // The public hosts are https://api.weixin.qq.com, https://graph.qq.com and https://api.weibo.com.
  wechatApiUrl: withoutSlash(vars.VITE_WECHAT_API_URL || apiHost + '/dev/wechat-api'),
  qqApiUrl: withoutSlash(vars.VITE_QQ_API_URL || apiHost + '/dev/qq-api'),
  weiboApiUrl: withoutSlash(vars.VITE_WEIBO_API_URL || apiHost + '/dev/weibo-api'),
  wechatStandInUrl: apiHost + '/dev/wechat',
  qqStandInUrl: apiHost + '/dev/qq',
  weiboStandInUrl: apiHost + '/dev/weibo',
});
