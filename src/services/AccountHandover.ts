import type { Registry } from '../framework/registry';

/** What the registration screen hands the verification screen. */
export interface PendingRegistration {
  username: string;
  password: string;
}

/** The reply of a successful code check, handed to the new password screen. */
export interface RecoveryRecord {
  id?: unknown;
  username?: unknown;
  salt?: unknown;
  identify_code?: unknown;
  [field: string]: unknown;
}

/**
 * Values handed from one account screen to the next, kept in memory only: a password must
 * never reach the store. Each is taken once, by the screen it is meant for.
 */
export class AccountHandover {
  private registration: PendingRegistration | null = null;
  private recovery: RecoveryRecord | null = null;

  constructor(_registry: Registry) {}

  handRegistration(pending: PendingRegistration): void {
    this.registration = { ...pending };
  }

  takeRegistration(): PendingRegistration | null {
    const pending = this.registration;
    this.registration = null;
    return pending;
  }

  handRecovery(record: RecoveryRecord): void {
    this.recovery = { ...record };
  }

  takeRecovery(): RecoveryRecord | null {
    const record = this.recovery;
    this.recovery = null;
    return record;
  }
}
