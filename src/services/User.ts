import type { Bus } from '../framework/bus';
import type { Registry } from '../framework/registry';
import { Backend } from './Backend';
import { Storage } from './Storage';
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

  // (test submission operations go here)

  // ---- test history ----

  // (history operations go here)
}
