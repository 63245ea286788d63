import type { Bus } from '../framework/bus';
import type { Registry } from '../framework/registry';
import { Backend } from './Backend';
import { Storage } from './Storage';
import { findItem, nonEmptyResult, type AnalysisItem } from './AnalysisItem';
import type { UserRecord } from './UserRecord';

/**
 * The signed-in user and every request made on the user's behalf. Operations publish their
 * outcome on the bus; screens read the kept data through the getters.
 */
export class User {
  protected readonly backend: Backend;
  protected readonly storage: Storage;
  protected readonly bus: Bus;
  /** The sign-in kind as stored when this service was created. */
  protected readonly loginType: unknown;
  protected currentUser: UserRecord | null = null;

  constructor(registry: Registry) {
    this.backend = registry.get(Backend);
    this.storage = registry.get(Storage);
    this.bus = registry.bus;
    this.loginType = this.storage.get('LoginType');
  }

  getCurrentUser(): UserRecord | null {
    return this.currentUser;
  }

  // ---- accounts: sign-in, registration, password recovery, profile ----

  // (account operations go here)

  // ---- the test road: submission and the last analysis result ----

  /** The last analysis result: nothing before the first submission, '' after a failed one. */
  protected analysisData: unknown = undefined;

  /** Submits a test's reading string; publishes `User.userUrineLogUpdated` either way. */
  userUrineLog(device_id: unknown, uid: unknown, username: unknown, analysis_str: string): Promise<void> {
    const body: Record<string, unknown> = { device_id };
    // A record without `uid` (a WeChat, QQ or Weibo sign-in) sends none.
    if (uid !== undefined) body.uid = uid;
    body.username = username;
    body.analysis_str = analysis_str;
    return this.backend.post<{ result?: unknown; res?: { id?: unknown } | null }>('analysisUrine', body, {
      ok: (reply) => {
        const result = reply?.result;
        this.analysisData = result;
        const id = reply?.res?.id;
        if (id !== undefined && id !== null) this.storage.set('analysis_id', id);
        this.bus.emit('User.userUrineLogUpdated', result);
      },
      fail: () => {
        this.analysisData = '';
        this.bus.emit('User.userUrineLogUpdated', '');
      },
    });
  }

  /** The last result when it holds at least one item; otherwise the empty text. */
  getAnalysisData(): AnalysisItem[] | '' {
    return nonEmptyResult(this.analysisData);
  }

  /** The item of the last result whose id loosely equals `analysis_id`, or null. */
  getAnalysisDataOne(analysis_id: unknown): AnalysisItem | null {
    return findItem(this.analysisData, analysis_id);
  }

  // ---- test history ----

  // (history operations go here)
}
