import type { Controller, ScreenContext } from '../framework/screen';
import type { AnalysisItem } from '../services/support/analysis-item';
import { DiagnoseContentFactory } from '../services/DiagnoseContentFactory';
import { looseEmpty } from '../services/support/loose';
import { LOAD_FAILED } from './support/article-text';
import { LoadState } from './support/load-state';
import { RECORD_ARTICLE_STATE, RECORD_EVIDENCE_STATE, RECORD_ITEM_STATE, type HistoryTab } from './support/history-tabs';
import { findArticles, resultCard, whenEvidenceKept } from './support/result-card';
import type { ArticleLink, ResultSummary } from './support/result-summary';
import { openShareSheet, shareDescription } from './support/share-sheet';
import { shareTestReport } from './support/report-share';
import { statusWord, type StatusWord } from './support/status-words';
import { keptNote } from './support/offline-note';
import { askRetest, followRetestButton, RETEST_TEXTS } from './support/retest-choice';

/** A past test's result table, read again by its record id; shares that id. */
export class DiagnoseContentCtrl implements Controller {
  /** The record's load: spinner, failure with a way to try again, the table. */
  readonly load = new LoadState();
  analysisData: unknown = undefined;
  /** When the record's test was made, as the server gives it. */
  addTime = '';
  /** This device made the test and holds what the reader saw of it. */
  hasEvidence = false;
  /** "提醒我复测", or when the reminder set is. */
  retestText: string = RETEST_TEXTS.ask;
  /** The article found on the content server for each linked reading, by its title. */
  articles: Record<string, string> = {};
  /** The network is away and the record shown is the copy this phone kept when it was read: the note over it. */
  keptText = '';
  private id = '';

  constructor(private readonly ctx: ScreenContext) {}

  private get content(): DiagnoseContentFactory {
    return this.ctx.services.get(DiagnoseContentFactory);
  }

  onCreate(): void {
    this.id = this.ctx.params.id ?? '';
    followRetestButton(this.ctx, (text) => (this.retestText = text));
    whenEvidenceKept(this.ctx, this.id, () => (this.hasEvidence = true));
    this.fetch();
  }

  /** The empty text or an empty list: there is nothing to show. */
  get empty(): boolean {
    return looseEmpty(this.analysisData);
  }

  /** The rows; a null result shows the header alone. */
  get items(): AnalysisItem[] {
    return Array.isArray(this.analysisData) ? (this.analysisData as AnalysisItem[]) : [];
  }

  get summary(): ResultSummary | null {
    return resultCard(this.items, this.addTime);
  }

  openArticle(link: ArticleLink, tab: HistoryTab = 'user'): void {
    const id = this.articles[link.title];
    if (id) this.ctx.nav.go(RECORD_ARTICLE_STATE[tab], { id });
  }

  openEvidence(tab: HistoryTab = 'user'): void {
    this.ctx.nav.go(RECORD_EVIDENCE_STATE[tab], { id: this.id });
  }

  /** The sheet's first choice is the day the next step names. */
  remindRetest(): void {
    askRetest(this.ctx, this.summary?.urgency ?? 'retest');
  }

  get failedText(): string {
    return LOAD_FAILED;
  }

  status(item: AnalysisItem, tab: HistoryTab = 'user'): StatusWord | null {
    return statusWord(tab === 'user' ? 'diagnoseContent' : 'diagnoseContentTwin', item.is_normal);
  }

  openReport(item: AnalysisItem, tab: HistoryTab = 'user'): void {
    this.ctx.nav.go(RECORD_ITEM_STATE[tab], { id: item.id });
  }

  retry(): void {
    this.fetch();
  }

  /** Only this screen's own request ends its wait: a background fill's failure is not its. */
  private fetch(): void {
    void this.load.follow(this.content.get(this.id), (reply) => {
      this.analysisData = reply;
      this.addTime = this.content.getAddTime();
      const keptAt = this.content.getKeptAt();
      this.keptText = keptAt ? keptNote(keptAt) : '';
      findArticles(this.ctx, this.summary?.links ?? [], (ids) => (this.articles = ids));
    });
  }

  /** The report for a doctor: a PDF through the share sheet (a download in a browser). */
  makeReport(): Promise<void> {
    return shareTestReport(this.ctx, this.items, this.addTime, this.id);
  }

  /** Shares this screen's record, also while it loads or when it has no items. */
  btn_share(): void {
    openShareSheet(this.ctx, () => this.id, () => shareDescription(this.summary?.time ?? '', this.summary?.line ?? ''));
  }
}
