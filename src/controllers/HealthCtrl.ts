import type { ScreenContext } from '../framework/screen';
import { FocusListFactory } from '../services/FocusListFactory';
import type { FocusItem } from '../services/support/article-types';
import { listOf } from './support/article-text';

/** Said when the guide cannot be found: the carousel's list, which names it, did not come. */
export const GUIDE_UNREACHABLE = '操作指引暂时打不开，请检查网络后再试';

/** The health landing screen (also the placeholder screen, which calls nothing). */
export class HealthCtrl {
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
