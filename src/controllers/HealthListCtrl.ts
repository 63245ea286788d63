import type { Controller, ScreenContext } from '../framework/screen';
import type { AnalysisItem } from '../services/support/analysis-item';
import type { RequestFailure } from '../services/Backend';
import { User } from '../services/User';
import { LoadState } from './support/load-state';
import { resultCard, whenEvidenceKept } from './support/result-card';
import type { ArticleLink, ResultSummary } from './support/result-summary';
import { LOAD_FAILED } from './support/article-text';
import { openShareSheet } from './support/share-sheet';
import { statusWord, verdictOf, type StatusWord } from './support/status-words';
import { askRetest } from './support/retest-choice';
import { shareTestReport } from './support/report-share';

export const NOT_FILED = '未提交，联网后自动提交';
export const SHARE_WHEN_FILED = '检测结果提交后才能分享';

/** The result table of the test just made. */
export class HealthListCtrl implements Controller {
  analysisData: AnalysisItem[] | '' = '';
  /** This device holds what the reader saw of this test. */
  hasEvidence = false;
  private recordId: unknown = null;
  /** When the shown test was taken. */
  private takenAt: number | string | null = null;
  /** After a reload the last test is read again from its record: spinner, failure with a way to try again, or shown. */
  readonly load = new LoadState<RequestFailure>();
  /** The readings shown are kept on the device, not filed yet. */
  notFiled = false;
  readonly notFiledText = NOT_FILED;
  /** Which of the user's last results this screen shows: one test's, never part of another's. */
  private shownGen = -1;

  constructor(private readonly ctx: ScreenContext) {}

  private get user(): User {
    return this.ctx.services.get(User);
  }

  onCreate(): void {
    this.read();
    if (this.user.canRestoreAnalysisData()) void this.restore();
    else this.load.settle();
    // A kept test filed by itself, or a read-back, makes another result the last.
    this.ctx.on('User.userUrineLogUpdated', () => {
      this.readIfNewer();
      // A test filed by itself moves its evidence to the record right after this.
      this.ctx.after(0, () => this.hasEvidence || this.lookForEvidence());
    });
  }

  /** Shown again after another test: the table, summary, evidence and record are that test's. */
  beforeEnter(): void {
    this.readIfNewer();
    // The evidence of a test filed while this screen was away moves to its record a moment later.
    if (!this.hasEvidence) this.lookForEvidence();
  }

  private readIfNewer(): void {
    if (this.user.analysisGeneration() !== this.shownGen && !this.restoring) this.read();
  }

  /** The last result and its record, taken together. */
  private read(): void {
    const user = this.user;
    this.shownGen = user.analysisGeneration();
    this.analysisData = user.getAnalysisData();
    this.takenAt = user.getAnalysisTime();
    this.recordId = this.ctx.store.get('analysis_id');
    this.notFiled = user.analysisPending() !== null;
    this.hasEvidence = false;
    this.lookForEvidence();
  }

  private lookForEvidence(): void {
    const recordId = this.recordId;
    whenEvidenceKept(this.ctx, recordId, () => {
      if (this.recordId === recordId) this.hasEvidence = true;
    });
  }

  /** The last test from its record (a reload forgets the result, not the record's id). */
  async restore(): Promise<void> {
    await this.load.follow(this.user.restoreAnalysisData(), () => undefined);
    this.read();
  }

  get restoring(): boolean {
    return this.load.loading;
  }

  get failed(): boolean {
    return this.load.failed;
  }

  get summary(): ResultSummary | null {
    return resultCard(this.items, this.takenAt);
  }

  openArticle(link: ArticleLink): void {
    this.ctx.nav.go('tab.home_article_content', { id: String(link.articleId) });
  }

  openEvidence(): void {
    this.ctx.nav.go('tab.health_evidence', { id: String(this.recordId) });
  }

  get failedText(): string {
    return LOAD_FAILED;
  }

  /** A suspected or abnormal item: the person may want to be reminded to test again. */
  get needsRetest(): boolean {
    return this.items.some((item) => {
      const verdict = verdictOf(item.is_normal);
      return verdict === 'suspected' || verdict === 'abnormal';
    });
  }

  remindRetest(): void {
    askRetest(this.ctx);
  }

  /** The report for a doctor: a PDF through the share sheet (a download in a browser). */
  makeReport(): Promise<void> {
    return shareTestReport(this.ctx, this.items, this.takenAt, this.recordId);
  }

  /** No result to show: the way to a new test. */
  testAgain(): void {
    this.ctx.nav.go('tab.health_timer');
  }

  get items(): AnalysisItem[] {
    return this.analysisData === '' ? [] : this.analysisData;
  }

  get empty(): boolean {
    return this.analysisData === '' && !this.restoring && !this.failed;
  }

  status(item: AnalysisItem): StatusWord | null {
    return statusWord('healthList', item.is_normal);
  }

  openReport(item: AnalysisItem): void {
    this.ctx.nav.go('tab.health_content', { id: item.id });
  }

  /** Shares the record of the latest submission, read when a share button is tapped. */
  btn_share(): void {
    // Readings not filed have no record, so no page to share yet.
    if (this.notFiled) return this.ctx.ui.toast(SHARE_WHEN_FILED);
    openShareSheet(this.ctx, () => this.ctx.store.get('analysis_id'));
  }
}
