import type { ScreenContext } from '../framework/screen';
import type { RequestFailure, Result } from '../services/Backend';
import { User } from '../services/User';
import { ItemReport } from './support/item-report';

/** The read-back tells only that its request failed, not how. */
const READ_BACK_FAILED: RequestFailure = { request: 'analysisContentGet', kind: 'get', reason: 'network' };

/** The report of one item of the test just made. */
export class HealthContentCtrl extends ItemReport {
  constructor(private readonly context: ScreenContext) {
    super(
      context,
      'healthContent',
      (c, id) => c.services.get(User).getAnalysisDataOne(id),
      (c) => {
        const data = c.services.get(User).getAnalysisData();
        return data === '' ? [] : data;
      },
    );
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
    const read = user.restoreAnalysisData().then((outcome): Result<void> => (outcome === 'failed' ? { ok: false, failure: READ_BACK_FAILED } : { ok: true, reply: undefined }));
    void this.load.follow(read, () => this.read());
  }
}
