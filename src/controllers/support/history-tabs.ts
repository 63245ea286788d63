import type { StateName } from '../../framework/screen';

/**
 * The history screens have twins in the health tab's slot. A template names its tab, and the
 * controllers pick where links lead and which status words show from it.
 */
export type HistoryTab = 'user' | 'health';

/** The record table screen of each tab. */
export const RECORD_STATE = {
  user: 'tab.user_diagnose_content',
  health: 'tab.diagnosecontent',
} as const satisfies Record<HistoryTab, StateName>;

/** The record item screen of each tab. */
export const RECORD_ITEM_STATE = {
  user: 'tab.user_diagnose_content_analysis',
  health: 'tab.diagnosecontent_analysis',
} as const satisfies Record<HistoryTab, StateName>;

/** Where a record's article links and its reading evidence open; the health tab has no screens of its own for them. */
export const RECORD_ARTICLE_STATE = {
  user: 'tab.user_article_content',
  health: 'tab.user_article_content',
} as const satisfies Record<HistoryTab, StateName>;

export const RECORD_EVIDENCE_STATE = {
  user: 'tab.user_diagnose_evidence',
  health: 'tab.user_diagnose_evidence',
} as const satisfies Record<HistoryTab, StateName>;
