import type { ScreenContext } from '../framework/screen';

/** The health landing screen (also the placeholder screen, which calls nothing). */
export class HealthCtrl {
  constructor(private readonly ctx: ScreenContext) {}

  goTimer(): void {
    this.ctx.nav.go('tab.health_timer');
  }
}
