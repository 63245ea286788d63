import type { HistoryTab } from './history-tabs';
import type { AnalysisItem } from './result-items';
import type { ArticleLink, ResultSummary } from './result-summary';
import type { StatusWord } from './status-words';

/**
 * What a screen showing one test's result offers its body (summary card and table): the
 * test just made and a past record both. `tab` names the history tab a record is read in.
 */
export interface ResultView {
  readonly summary: ResultSummary | null;
  readonly hasEvidence: boolean;
  readonly retestText: string;
  readonly articles: Record<string, string>;
  readonly items: AnalysisItem[];
  readonly empty: boolean;
  openArticle(link: ArticleLink, tab?: HistoryTab): void;
  openEvidence(tab?: HistoryTab): void;
  remindRetest(): void;
  status(item: AnalysisItem, tab?: HistoryTab): StatusWord | null;
  openReport(item: AnalysisItem, tab?: HistoryTab): void;
}
