import type { ScreenContext } from '../framework/screen';
import { User } from '../services/User';
import { ItemReport } from './support/item-report';

/** The report of one item of the test just made. */
export class HealthContentCtrl extends ItemReport {
  constructor(ctx: ScreenContext) {
    super(ctx, 'healthContent', (c, id) => c.services.get(User).getAnalysisDataOne(id));
  }
}
