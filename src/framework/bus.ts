import mitt, { type Emitter } from 'mitt';

/** Why a request did not bring a usable reply; `held`: not sent, the person has not agreed to it yet. */
export type FailureReason = 'network' | 'timeout' | 'status' | 'parse' | 'held';

export interface RequestFailure {
  /** The content-server method, account-API path or upload address that failed. */
  request: string;
  kind: 'get' | 'post' | 'form' | 'upload';
  reason: FailureReason;
  status?: number;
}

/** Every event of the app, with its payload. Payloads of server replies stay loose on purpose. */
export type Events = {
  'User.userUrineLogUpdated': unknown;
  /** A test was kept for a later submission, or a kept one was filed. */
  'PendingTests.changed': undefined;
  /** The kept strip photo, its sending or the notice of how a sending by itself ended changed. */
  'KeptPhotos.changed': undefined;
  /** A resent test turned out filed before and its record deleted since: it is kept no more. */
  'PendingTests.deleted': { taken_at: number };
  'Diagnose.DiagnoseListUpdated': undefined;
  'User.deleteDiagnoseUpdated': unknown;
  'diagnoseContent.Updated': unknown;
  'PortalList.hotPortalsUpdated': undefined;
  'Focus.ListUpdated': undefined;
  'PortalList.portalsUpdated': undefined;
  'Category.Updated': unknown;
  'NewsContent.newsUpdated': unknown;
  'ArticleCollection.newsUpdated': undefined;
  'User.loginUpdated': undefined;
  'User.registerUpdated': undefined;
  'User.validateUserUpdated': unknown;
  'User.sendCodeUpdated': unknown;
  'User.validateCodeUpdated': unknown;
  'User.validatePassWordUserUpdated': unknown;
  'User.validatePassWordCodeUpdated': unknown;
  'User.resertPasswordUpdated': unknown;
  'User.editUserUpdated': unknown;
  'User.opinionUpdated': unknown;
  'getVersion.Updated': unknown;
  'Trends.recordsUpdated': undefined;
  /** How far a fill of unseen records has come; null once it ended. */
  'Trends.fillUpdated': { done: number; total: number } | null;
  /** Published by Backend for every failed request, so a waiting screen can end its wait. */
  'Backend.requestFailed': RequestFailure;
};

export type EventName = Extract<keyof Events, string>;

export type Bus = Emitter<Events>;

/** mitt runs every current handler synchronously, in subscription order, before emit returns. */
export function createBus(): Bus {
  return mitt<Events>();
}
