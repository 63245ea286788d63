import { Capacitor } from '@capacitor/core';
import { createAppVersion } from './app-version';
import { createCamera } from './camera';
import { createCapacitorDevice } from './device';
import { createFileOpener } from './file-opener';
import { createFetchHttp } from './http';
import { createNativeHttp } from './native-http';
import type { Platform } from './platform';
import { createEvidenceKeep } from './evidence-keep';
import { createPhotoKeep } from './photo-keep';
import { createLiveCamera } from './live-camera';
import { createFrameChecks } from './frame-checks';
import { createSignal } from './signal';
import { createReminders } from './reminders';
import { createPdf } from './pdf';
import { createQq } from './qq';
import { createShare } from './share';
import { createLocalStore } from './store';
import { createTransfer } from './transfer';
import { createWechat } from './wechat';
import { createWeibo } from './weibo';

export interface PlatformOptions {
  /** The reference back end's SDK stand-ins, used in a browser where no SDK exists. */
  wechatStandInUrl?: string;
  qqStandInUrl?: string;
  weiboStandInUrl?: string;
}

/** The ports as the running app uses them: Capacitor plug-ins on a phone, web adapters in a browser. */
export function createPlatform(options: PlatformOptions = {}): Platform {
  return {
    store: createLocalStore(),
    device: createCapacitorDevice(),
    // A phone sends through the native stack: the operator's servers send no CORS headers.
    http: Capacitor.isNativePlatform() ? createNativeHttp() : createFetchHttp(),
    camera: createCamera(),
    transfer: createTransfer(),
    wechat: createWechat({ native: Capacitor.isNativePlatform(), standInUrl: options.wechatStandInUrl }),
    qq: createQq({ native: Capacitor.isNativePlatform(), standInUrl: options.qqStandInUrl }),
    weibo: createWeibo({ native: Capacitor.isNativePlatform(), standInUrl: options.weiboStandInUrl }),
    share: createShare(),
    appVersion: createAppVersion(),
    fileOpener: createFileOpener(),
    photoKeep: createPhotoKeep(),
    evidenceKeep: createEvidenceKeep(),
    liveCamera: createLiveCamera(),
    frameChecks: createFrameChecks(),
    signal: createSignal(),
    reminders: createReminders(),
    pdf: createPdf(),
  };
}
