import type { ScreenContext } from '../framework/screen';
import { FocusListFactory } from '../services/FocusListFactory';
import type { FocusItem } from '../services/support/article-types';
import { listOf } from './support/article-text';

/** Said when the guide cannot be found: the carousel's list, which names it, did not come. */
export const GUIDE_UNREACHABLE = '操作指引暂时打不开，请检查网络后再试';

/** What the landing screen adds beside its described lines: how the photo is taken, and the order of a test. */
export const START_TEXTS = {
  autoFocus: '（对准后应用会自动对焦、自动拍照，不必点击）',
  steps: '先把试纸浸入尿液、平放进检测板，再点上方开始：等待 60 秒反应后拍照',
} as const;

/** The health landing screen (also the placeholder screen, which calls nothing). */
export class HealthCtrl {
  readonly texts = START_TEXTS;

  constructor(private readonly ctx: ScreenContext) {}

  private get focus(): FocusListFactory {
    return this.ctx.services.get(FocusListFactory);
  }

  goTimer(): void {
    this.ctx.nav.go('tab.health_timer');
  }

  /** The health tab's own history list (its state has no tab of its own, so no screen offers it). */
  go(): void {
    this.ctx.nav.go('tab.diagnoselist');
  }

  /** The operation guide: the first of the home carousel's articles, asked for when not yet here. */
  async goGuide(): Promise<void> {
    const first = () => listOf<FocusItem>(this.focus.getFocusList())[0];
    if (!first()) await this.focus.fetchFocusList();
    const guide = first();
    if (guide) this.ctx.nav.go('tab.operational_guidelines', { id: guide.url });
    else this.ctx.ui.toast(GUIDE_UNREACHABLE);
  }
}
