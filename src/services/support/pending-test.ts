import type { FailureReason } from '../Backend';

/** A test whose readings came back but whose submission has not been answered yet. */
export interface PendingTest {
  /** Made on the device; the back end files a test once per id. */
  client_id: string;
  device_id: unknown;
  /** Left out when the user record had none (a social sign-in). */
  uid?: unknown;
  username: unknown;
  analysis_str: string;
  /** When the photo was taken, ms since the epoch. */
  taken_at: number;
}

/**
 * How a submission ended: answered (filed, with the reply's `result` and the record's id); answered that it was
 * filed before and its record deleted since (a deletion is final); or not answered.
 */
export type SubmitOutcome = { kind: 'filed'; result: unknown; recordId?: unknown } | { kind: 'deleted' } | { kind: 'failed'; reason: FailureReason };

/**
 * How sending a kept test ended: as its submission did; `busy` when it was on its way already;
 * `held` when it belongs to an account that is not the one signed in now (it waits for it).
 */
export type SendOutcome = SubmitOutcome | { kind: 'busy' } | { kind: 'held' };

/** Whether a kept test (or photo) may go now: it belongs to no account, or to the one signed in. */
export function mayGoNow(test: Pick<PendingTest, 'uid' | 'username'>, signedIn: { uid?: unknown; username?: unknown } | null): boolean {
  const owned = (test.uid !== undefined && test.uid !== '') || (test.username !== '' && test.username != null);
  if (!owned) return true;
  if (!signedIn || signedIn.username !== test.username) return false;
  return test.uid === undefined || String(signedIn.uid) === String(test.uid);
}

/** Whether a kept test (or photo) was taken for an account, and that account is `signedIn`. */
export function ownedBy(test: Pick<PendingTest, 'uid' | 'username'>, signedIn: { uid?: unknown; username?: unknown } | null): boolean {
  const owned = (test.uid !== undefined && test.uid !== '') || (test.username !== '' && test.username != null);
  return owned && !!signedIn && mayGoNow(test, signedIn);
}
