import { Capacitor } from '@capacitor/core';
import { createCamera } from './camera';
import { createCapacitorDevice } from './device';
import { createFetchHttp } from './http';
import type { Platform } from './platform';
import { createBrowserQq } from './qq';
import { createShare } from './share';
import { createLocalStore } from './store';
import { createTransfer } from './transfer';
import { createWechat } from './wechat';
import { createBrowserWeibo } from './weibo';
import { createAppVersion } from './app-version';
import { createFileOpener } from './file-opener';

export interface PlatformOptions {
  /** The reference back end's WeChat stand-in, used in a browser where no SDK exists. */
  wechatStandInUrl?: string;
}

/** The ports as the running app uses them: Capacitor plug-ins on a phone, web adapters in a browser. */
export function createPlatform(options: PlatformOptions = {}): Platform {
  return {
    store: createLocalStore(),
    device: createCapacitorDevice(),
    http: createFetchHttp(),
    camera: createCamera(),
    transfer: createTransfer(),
    wechat: createWechat({ native: Capacitor.isNativePlatform(), standInUrl: options.wechatStandInUrl }),
    // The native SDK bridges come with the social sign-in flows; until then sign-out is a no-op.
    qq: createBrowserQq(),
    weibo: createBrowserWeibo(),
    share: createShare(),
    appVersion: createAppVersion(),
    fileOpener: createFileOpener(),
  };
}
