import { createCamera } from './camera';
import { createCapacitorDevice } from './device';
import { createFetchHttp } from './http';
import type { Platform } from './platform';
import { createLocalStore } from './store';
import { createTransfer } from './transfer';
import { createShare } from './share';

/** The ports as the running app uses them: Capacitor plug-ins on a phone, web adapters in a browser. */
export function createPlatform(): Platform {
  return {
    store: createLocalStore(),
    device: createCapacitorDevice(),
    http: createFetchHttp(),
    camera: createCamera(),
    transfer: createTransfer(),
    share: createShare(),
  };
}
