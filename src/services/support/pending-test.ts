import type { Busy, Deleted, OtherAccount, RequestFailure, Result } from '../Backend';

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

/** A filed test: the reply's `result` (its table) and the record's id. */
export interface Filed {
  result: unknown;
  recordId: unknown;
}

/** A submission: filed, or not answered, or filed before and its record deleted since (final). */
export type SubmitResult = Result<Filed, RequestFailure | Deleted>;

/** Sending a kept test: as its submission; also `busy` (on its way already) or another account's (it waits). */
export type SendFailure = RequestFailure | Deleted | Busy | OtherAccount;
export type SendResult = Result<Filed, SendFailure>;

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
