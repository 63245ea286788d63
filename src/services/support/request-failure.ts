/**
 * Why a request did not bring a usable reply: no connection, past its limit, an error status, a
 * reply that could not be read (not JSON, or a list reply without its list), or `held`: not sent,
 * the person has not agreed to it yet.
 */
export type FailureReason = 'network' | 'timeout' | 'status' | 'unreadable' | 'held';

export interface RequestFailure {
  /** The content-server method, account-API path or upload address that failed. */
  request: string;
  kind: 'get' | 'post' | 'form' | 'upload';
  reason: FailureReason;
  status?: number;
}

/** The server answered and said no, in words for the person. */
export interface Refused {
  reason: 'refused';
  message: string;
}

/** Not sent: the same thing is already on its way. */
export interface Busy {
  reason: 'busy';
}

/** What it was about was filed before and deleted since. */
export interface Deleted {
  reason: 'deleted';
}

/** Taken for another account than the one signed in now: it waits for that one. */
export interface OtherAccount {
  reason: 'other-account';
}

/** Something broke inside the app while it waited (a bug, a store that threw): the wait ends all the same. */
export interface Thrown {
  reason: 'thrown';
}

/** Every way an operation can fail, told apart by `reason`. */
export type Failure = RequestFailure | Refused | Busy | Deleted | OtherAccount | Thrown;
