import type { Controller, ScreenContext } from '../framework/screen';
import type { AnalysisItem } from '../services/support/analysis-item';
import { User } from '../services/User';
import { resultCard, whenEvidenceKept } from './support/result-card';
import type { ArticleLink, ResultSummary } from './support/result-summary';
import { openShareSheet } from './support/share-sheet';
import { statusWord, type StatusWord } from './support/status-words';

/** The result table of the test just made. */
export class HealthListCtrl implements Controller {
  analysisData: AnalysisItem[] | '' = '';
  /** This device holds what the reader saw of this test. */
  hasEvidence = false;
  private takenAt: number | null = null;
  private recordId: unknown = null;

  constructor(private readonly ctx: ScreenContext) {}

  onCreate(): void {
    const user = this.ctx.services.get(User);
    this.analysisData = user.getAnalysisData();
    this.takenAt = user.getAnalysisTime();
    this.recordId = this.ctx.store.get('analysis_id');
    if (this.analysisData !== '') whenEvidenceKept(this.ctx, this.recordId, () => (this.hasEvidence = true));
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

  get items(): AnalysisItem[] {
    return this.analysisData === '' ? [] : this.analysisData;
  }

  get empty(): boolean {
    return this.analysisData === '';
  }

  status(item: AnalysisItem): StatusWord | null {
    return statusWord('healthList', item.is_normal);
  }

  openReport(item: AnalysisItem): void {
    this.ctx.nav.go('tab.health_content', { id: item.id });
  }

  /** Shares the record of the latest submission, read when a share button is tapped. */
  btn_share(): void {
    openShareSheet(this.ctx, () => this.ctx.store.get('analysis_id'));
  }
}
