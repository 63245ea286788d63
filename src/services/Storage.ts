import type { Bus } from '../framework/bus';
import type { Registry } from '../framework/registry';
import type { ScreenStore } from '../framework/store';
import type { StorePort } from '../platform/store';
import type { TrendCache } from './support/trend-records';
import type { UserRecord } from './support/user-record';
import type { PendingTest } from './support/pending-test';
import type { PhotoOwner } from './KeptPhotos';
import type { KeptEdit } from './ProfileEdits';
import type { KeptHome } from './support/article-types';
import type { RetestPlan } from './support/retest-plan';

/** Every key the app keeps, with the type of what it writes there. Stored text is read back unchecked. */
export interface StoreMap {
  /** The signed-in user's record; an empty value or none means signed out. */
  user: UserRecord;
  /** The sign-in kind: 0 phone, 1 WeChat, 2 QQ, 3 Weibo. */
  LoginType: number;
  /** The device's id, from the device-ready notice. */
  device_id: string;
  /** The content server's id of the last submitted test. */
  analysis_id: number | string;
  /** When the running countdown began (ms since the epoch), so a reload goes on from there. */
  countdown_started: number;
  /** The client id of the kept test whose readings are the last result until it is filed. */
  analysis_pending: string;
  /** Tests whose readings are not filed yet, oldest first. */
  pending_tests: PendingTest[];
  /** A profile change not answered by the server yet, sent again by itself. */
  profile_unsent: KeptEdit;
  /** A strip photo was chosen, and when it was taken: removed once the picture is kept. */
  photo_chosen: number;
  /** Who each kept strip photo (by its id) was taken for. */
  kept_photo_owners: Record<string, PhotoOwner>;
  /** The reading screens' text size. */
  c_size: string;
  /** The trends' copy of past tests' readings, with whose they are. */
  trends: TrendCache;
  /** The home screen's last carousel and first hot page, shown when the network is away. */
  home_feed: KeptHome;
  /** The retest reminders, on this device only. */
  reminders: RetestPlan;
  /** The privacy policy's version the person agreed to, and when. */
  consent: { version: string; at: string };
}

declare module '../framework/names' {
  interface AppNames {
    store: StoreMap;
  }
}

/** Named values kept across restarts, each as its JSON text. */
export class Storage<M extends object = StoreMap> implements ScreenStore<M> {
  private readonly store: StorePort;
  private readonly bus: Bus;

  constructor(registry: Registry) {
    this.store = registry.deps.platform.store;
    this.bus = registry.bus;
  }

  /**
   * An absent value (undefined) removes the key, so `get` answers null as for a missing one.
   * Answers whether it was written: a full store keeps the old value, and `Storage.full` tells.
   */
  set<K extends keyof M & string>(key: K, value: M[K] | undefined): boolean {
    const text = JSON.stringify(value);
    if (text === undefined) {
      this.store.removeItem(key);
      return true;
    }
    try {
      this.store.setItem(key, text);
      return true;
    } catch (e) {
      console.debug('not kept on the device', key, e);
      this.bus.emit('Storage.full', undefined);
      return false;
    }
  }

  /** A fresh value each call; null when missing or when the stored text is not JSON. */
  get<K extends keyof M & string>(key: K): M[K] | null {
    const text = this.store.getItem(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as M[K];
    } catch {
      return null;
    }
  }

  remove(key: keyof M & string): void {
    this.store.removeItem(key);
  }
}
