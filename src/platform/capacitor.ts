import { createCamera } from './camera';
import { createCapacitorDevice } from './device';
import { createFetchHttp } from './http';
import type { Platform } from './platform';
import { createBrowserQq } from './qq';
import { createLocalStore } from './store';
import { createTransfer } from './transfer';
import { createBrowserWeibo } from './weibo';

/** The ports as the running app uses them: Capacitor plug-ins on a phone, web adapters in a browser. */
export function createPlatform(): Platform {
  return {
    store: createLocalStore(),
    device: createCapacitorDevice(),
    http: createFetchHttp(),
    camera: createCamera(),
    transfer: createTransfer(),
    // The native SDK bridges come with the social sign-in flows; until then sign-out is a no-op.
    qq: createBrowserQq(),
    weibo: createBrowserWeibo(),
  };
}
