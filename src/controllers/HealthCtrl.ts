import type { ScreenContext } from '../framework/screen';
import { FocusListFactory } from '../services/FocusListFactory';
import type { FocusItem } from '../services/support/article-types';
import { listOf } from './support/article-text';

/** The health landing screen (also the placeholder screen, which calls nothing). */
export class HealthCtrl {
  /** The guide was asked for before the carousel's list, which names it, came. */
  private guideAsked = false;

  constructor(private readonly ctx: ScreenContext) {}

  private get focus(): FocusListFactory {
    return this.ctx.services.get(FocusListFactory);
  }

  onCreate(): void {
    this.ctx.on('Focus.ListUpdated', () => {
      if (this.guideAsked) this.goGuide();
    });
  }

  goTimer(): void {
    this.ctx.nav.go('tab.health_timer');
  }

  /** The operation guide: the first of the home carousel's articles. */
  goGuide(): void {
    const guide = listOf<FocusItem>(this.focus.getFocusList())[0];
    this.guideAsked = !guide;
    if (guide) this.ctx.nav.go('tab.operational_guidelines', { id: guide.url });
    else this.focus.fetchFocusList();
  }
}
