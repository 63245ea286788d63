/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  readonly VITE_SITE_URL?: string;
  readonly VITE_API_NET_URL?: string;
  readonly VITE_UPLOAD_URL?: string;
  readonly VITE_SHARE_SITE_URL?: string;
  readonly VITE_GUIDE_VIDEO_URL?: string;
  readonly VITE_WX_APP_ID?: string;
  readonly VITE_QQ_APP_ID?: string;
  readonly VITE_WX_TOKEN_URL?: string;
  readonly VITE_WX_APP_SECRET?: string;
  readonly VITE_AVATAR_HOSTS?: string;
  readonly VITE_WECHAT_API_URL?: string;
  readonly VITE_QQ_API_URL?: string;
  readonly VITE_WEIBO_API_URL?: string;
  readonly VITE_OPERATOR_NAME?: string;
  readonly VITE_PRIVACY_EMAIL?: string;
  readonly VITE_ACCOUNT_DELETION?: string;
  /** Test builds: every request limit times this factor. */
  readonly VITE_REQUEST_LIMIT_SCALE?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

// Ionic's own copy of the icon element ships without types: the tab bar defines it raw.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
