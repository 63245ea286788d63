/** Why a request did not bring a usable reply; `held`: not sent, the person has not agreed to it yet. */
export type FailureReason = 'network' | 'timeout' | 'status' | 'parse' | 'held';

export interface RequestFailure {
  /** The content-server method, account-API path or upload address that failed. */
  request: string;
  kind: 'get' | 'post' | 'form' | 'upload';
  reason: FailureReason;
  status?: number;
}
