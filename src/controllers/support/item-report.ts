import type { Controller, ScreenContext } from '../../framework/screen';
import type { AnalysisItem } from '../../services/support/analysis-item';
import { LOAD_FAILED } from './article-text';
import { LoadState } from './load-state';
import { ITEM_STEP_LABEL } from './next-steps';
import { nextStep } from './result-summary';
import { statusWord, type StatusScreen, type StatusWord } from './status-words';

/** Finds the item a report screen shows by its id, in the result that screen's table held. */
export type FindItem = (ctx: ScreenContext, id: unknown) => AnalysisItem | null;
/** The whole result that table held: the next step is the test's, not one item's. */
export type ResultItems = (ctx: ScreenContext) => readonly AnalysisItem[];

/**
 * The report of one item of a result table: the test just made (`HealthContentCtrl`) and a past
 * record (`DiagnoseContentAnalysisCtrl`, in both tabs) differ only in where the item is found
 * and in their status words, and share one template (`templates/health/health-content`).
 */
export class ItemReport implements Controller {
  analysisDataOne: AnalysisItem | null = null;
  /** The test's next step, as its summary says it; '' without a result. */
  step = '';
  readonly stepLabel = ITEM_STEP_LABEL;
  /** Shown at once from what the table held; a screen that reads its result again follows it here. */
  readonly load = new LoadState();

  constructor(
    private readonly ctx: ScreenContext,
    private readonly words: StatusScreen,
    private readonly find: FindItem,
    private readonly result: ResultItems,
  ) {}

  onCreate(): void {
    this.load.settle();
    this.read();
  }

  /** The item and the test's next step, from the result its table held. */
  protected read(): void {
    this.analysisDataOne = this.find(this.ctx, this.ctx.params.id);
    const items = this.result(this.ctx);
    this.step = this.analysisDataOne && items.length ? nextStep(items).headline : '';
  }

  get failedText(): string {
    return LOAD_FAILED;
  }

  /** "重新加载": only a screen that reads its result again has anything to try again. */
  retry(): void {}

  get title(): string {
    return (this.analysisDataOne?.title ?? '') + '的分析结果';
  }

  get status(): StatusWord | null {
    return statusWord(this.words, this.analysisDataOne?.is_normal);
  }
}
