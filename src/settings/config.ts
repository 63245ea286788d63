// Compiled-in settings. Hosts come from build-time variables (see README and `servers.ts`);
// paths and query parts are fixed here.
import { serverUrl } from './servers';
import { scaledLimits } from './request-limits';
import type { Env, Settings } from './types';

export type { Env, Settings } from './types';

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

const siteUrl = withSlash(serverUrl(vars, 'VITE_SITE_URL'));
const apiNet = withSlash(serverUrl(vars, 'VITE_API_NET_URL'));

export const ENV: Env = Object.freeze({
  debug: false,
  api: siteUrl + 'index.php',
  siteUrl,
  imgUrl: siteUrl,
  upImageUrl: serverUrl(vars, 'VITE_UPLOAD_URL'),
  upFaceUrl: siteUrl + 'index.php?a=index&m=Api&method=upFace',
  version: '1.0.1',
  apiNet,
});

const apiHost = originOf(apiNet);

export const SETTINGS: Settings = Object.freeze({
  updateUrl: siteUrl + 'mivo.apk',
  shareSiteUrl: withoutSlash(serverUrl(vars, 'VITE_SHARE_SITE_URL')),
  shareThumbUrl: apiHost + '/file/logo.png',
  slidePictureUrl: originOf(siteUrl) + '/file/demo.png',
  guideVideoUrl: serverUrl(vars, 'VITE_GUIDE_VIDEO_URL'),
  // Development identities the back end's stand-ins know; real ones are given at build time.
  wxAppId: vars.VITE_WX_APP_ID || 'wx0d5e0a1c2b3f4e5d',
  qqAppId: vars.VITE_QQ_APP_ID || '1105000001',
  wxTokenUrl: vars.VITE_WX_TOKEN_URL || apiNet + 'wechat/access_token',
  wxAppSecret: vars.VITE_WX_APP_SECRET || '',
  // The public hosts are https://api.weixin.qq.com, https://graph.qq.com and https://api.weibo.com.
  wechatApiUrl: withoutSlash(vars.VITE_WECHAT_API_URL || apiHost + '/dev/wechat-api'),
  qqApiUrl: withoutSlash(vars.VITE_QQ_API_URL || apiHost + '/dev/qq-api'),
  weiboApiUrl: withoutSlash(vars.VITE_WEIBO_API_URL || apiHost + '/dev/weibo-api'),
  wechatStandInUrl: apiHost + '/dev/wechat',
  qqStandInUrl: apiHost + '/dev/qq',
  weiboStandInUrl: apiHost + '/dev/weibo',
  // 1 unless a test build shortens every wait.
  requestLimits: scaledLimits(Number(vars.VITE_REQUEST_LIMIT_SCALE ?? 1)),
  // The operator's contact data, given at build time; a line without its data is not shown,
  // rather than a made-up number or address.
  customerService: Object.freeze({
    phone: vars.VITE_SERVICE_PHONE || '',
    secondPhone: vars.VITE_SERVICE_PHONE_2 || '',
    regionPhone: vars.VITE_SERVICE_REGION_PHONE || '',
    region: vars.VITE_SERVICE_REGION || '',
    regionContact: vars.VITE_SERVICE_REGION_CONTACT || '',
    wechatAccount: vars.VITE_SERVICE_WECHAT || '',
    hours: '周一至周五9:00-18:00',
    address: vars.VITE_OPERATOR_ADDRESS || '',
  }),
  operator: Object.freeze({
    name: vars.VITE_OPERATOR_NAME || '北京米沃健康科技有限公司',
    address: '北京市海淀区中关村示例路1号',
    privacyEmail: vars.VITE_PRIVACY_EMAIL || 'privacy@mivo-health.example.com',
    privacyPhone: '400-000-1234',
    answerDays: 15,
    logDays: 180,
  }),
  // The reference back end deletes accounts; an operator's servers without it are built with `off`.
  accountDeletion: vars.VITE_ACCOUNT_DELETION !== 'off',
});
