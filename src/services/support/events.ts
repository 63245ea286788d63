import type { RequestFailure } from './request-failure';

/** Every event of the app, with its payload. Payloads of server replies stay loose on purpose. */
export type EventMap = {
  'User.userUrineLogUpdated': unknown;
  /** A test was kept for a later submission, or a kept one was filed. */
  'PendingTests.changed': undefined;
  /** A resent test turned out filed before and its record deleted since: it is kept no more. */
  'PendingTests.deleted': { taken_at: number };
  /** The kept strip photo, its sending or the notice of how a sending by itself ended changed. */
  'KeptPhotos.changed': undefined;
  /** A profile change was kept unsent, or the server answered it. */
  'ProfileEdits.changed': undefined;
  /** The local store could not keep something (it is full): the person is told once. */
  'Storage.full': undefined;
  'Diagnose.DiagnoseListUpdated': undefined;
  'User.deleteDiagnoseUpdated': unknown;
  'diagnoseContent.Updated': unknown;
  'PortalList.hotPortalsUpdated': undefined;
  'Focus.ListUpdated': undefined;
  'PortalList.portalsUpdated': undefined;
  'Category.Updated': unknown;
  'otherCategory.Updated': unknown;
  'NewsContent.hotNewsUpdated': unknown;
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
  'Location.Updated': undefined;
  'Log.Updated': undefined;
  'Trends.recordsUpdated': undefined;
  /** How far a fill of unseen records has come; null once it ended. */
  'Trends.fillUpdated': { done: number; total: number } | null;
  /** The retest reminders changed: set, turned off, cleared at sign-out. */
  'Reminders.planUpdated': undefined;
  /** Published by Backend for every failed request, for app-wide concerns (a refused session). */
  'Backend.requestFailed': RequestFailure;
};

// The framework's bus carries these and no others: `bus.emit('User.loginUpdatd')` does not compile.
declare module '../../framework/names' {
  interface AppNames {
    events: EventMap;
  }
}
