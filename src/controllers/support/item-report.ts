import type { Controller, ScreenContext } from '../../framework/screen';
import type { AnalysisItem } from '../../services/support/analysis-item';
import { statusWord, type StatusScreen, type StatusWord } from './status-words';

/** Finds the item a report screen shows by its id, in the result that screen's table held. */
export type FindItem = (ctx: ScreenContext, id: unknown) => AnalysisItem | null;

/**
 * The report of one item of a result table: the test just made (`HealthContentCtrl`) and a past
 * record (`DiagnoseContentAnalysisCtrl`, in both tabs) differ only in where the item is found
 * and in their status words, and share one template (`templates/health/health-content`).
 */
export class ItemReport implements Controller {
  analysisDataOne: AnalysisItem | null = null;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly words: StatusScreen,
    private readonly find: FindItem,
  ) {}

  onCreate(): void {
    this.analysisDataOne = this.find(this.ctx, this.ctx.params.id);
  }

  get title(): string {
    return (this.analysisDataOne?.title ?? '') + '的分析结果';
  }

  get status(): StatusWord | null {
    return statusWord(this.words, this.analysisDataOne?.is_normal);
  }
}
