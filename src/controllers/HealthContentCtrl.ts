import type { ScreenContext } from '../framework/screen';
import { User } from '../services/User';
import { ItemReport } from './support/item-report';

/** The report of one item of the test just made. */
export class HealthContentCtrl extends ItemReport {
  constructor(private readonly context: ScreenContext) {
    super(context, 'healthContent', (c, id) => c.services.get(User).getAnalysisDataOne(id));
  }

  override onCreate(): void {
    super.onCreate();
    this.readBack();
  }

  override retry(): void {
    this.readBack();
  }

  /** After a reload, as the table does: the last test is read again from its record. */
  private readBack(): void {
    const user = this.context.services.get(User);
    if (!user.canRestoreAnalysisData()) return;
    void this.load.follow(user.restoreAnalysisData(), () => (this.analysisDataOne = user.getAnalysisDataOne(this.context.params.id)));
  }
}
