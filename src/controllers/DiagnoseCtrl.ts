import type { Controller, ScreenContext } from '../framework/screen';
import { DiagnoseFactory, type HistoryRow } from '../services/DiagnoseFactory';
import { User } from '../services/User';
import { forgetTrendRecord } from '../services/support/trend-forget';
import { signedInUser, type UserRecord } from '../services/support/user-record';
import { LOAD_FAILED, MORE_FAILED } from './support/article-text';
import { RECORD_STATE, type HistoryTab } from './support/history-tabs';
import { PagedList } from './support/paged-list';
import { PendingTests } from '../services/PendingTests';
import { pendingRow, type PendingRow } from './support/pending-rows';
import { TrendsFactory } from '../services/TrendsFactory';
import { rowVerdicts, type RowVerdict } from './support/history-verdicts';
import { keptNote, offline } from './support/offline-note';

export const DELETE_FAILED = '删除失败，记录已恢复，请稍后再试';
export const RESENDING = '正在提交检测结果...';
export const RESEND_FAILED = '检测结果还没有提交成功，请确保网络畅通后再试';

/** The test history list: pages on, opens a record, deletes rows in delete mode. */
export class DiagnoseCtrl implements Controller {
  /** The history: its rows are the service's own list, edited in place. */
  readonly list = new PagedList<HistoryRow>({
    first: () => this.history.fetchTopStories(this.deviceId, this.uid()),
    next: () => this.history.increaseNewPortals(this.deviceId, this.uid()),
  });
  flag = { showDelete: false };
  /** Tests kept on the phone until they are filed, shown above the filed ones. */
  pending: PendingRow[] = [];
  private deviceId: unknown = null;
  /** The user record last read while signed in, at creation or at a deletion. */
  private user: UserRecord | null = null;
  /** What each record's test found, from the device's copy of the records (the trends'), filled in the background. */
  private verdicts = new Map<string, RowVerdict>();
  /** The network is away and the rows are the records this phone kept: the note over them. */
  keptText = '';

  constructor(private readonly ctx: ScreenContext) {}

  private get history(): DiagnoseFactory {
    return this.ctx.services.get(DiagnoseFactory);
  }

  onCreate(): void {
    this.deviceId = this.ctx.store.get('device_id');
    this.user = signedInUser(this.ctx.store);
    this.ctx.on('PendingTests.changed', () => this.readPending());
    this.ctx.on('Trends.recordsUpdated', () => this.readVerdicts());
    this.readPending();
    this.readVerdicts();
    void this.load();
  }

  /** The first page; without the network, the records this phone kept stand in, with a note. */
  private async load(): Promise<void> {
    await this.list.first('loading');
    if (this.list.failed && offline(this.list.failure)) {
      const kept = this.trends.getRecords(this.deviceId, this.uid());
      if (kept.length) {
        this.list.show(kept.map((r) => ({ id: r.id, add_time: r.add_time })));
        this.keptText = keptNote(null);
      }
      return;
    }
    if (!this.list.failed) this.keptText = '';
    this.fillVerdicts();
  }

  private get trends(): TrendsFactory {
    return this.ctx.services.get(TrendsFactory);
  }

  private readVerdicts(): void {
    this.verdicts = rowVerdicts(this.trends.getRecords(this.deviceId, this.uid()));
  }

  /** Records not seen on this phone yet are read once, in the background, and kept. */
  private fillVerdicts(): void {
    const rows = this.list.rows.filter((row) => !this.verdicts.has(String(row.id)));
    if (rows.length) void this.trends.fillRows(this.deviceId, this.uid(), rows);
  }

  /** A row's finding in its colour, beside its heading; null until its record has been read. */
  verdictOf(row: HistoryRow): RowVerdict | null {
    return this.verdicts.get(String(row.id)) ?? null;
  }

  /** Sends the kept tests; once filed they are in the list like the others. */
  async resendPending(): Promise<void> {
    this.ctx.ui.showWaiting(RESENDING);
    await this.ctx.services.get(PendingTests).sendAll();
    this.ctx.ui.hideWaiting();
    if (this.pending.length) this.ctx.ui.toast(RESEND_FAILED);
    else this.retry();
  }

  private readPending(): void {
    this.pending = this.ctx.services.get(PendingTests).mine().map(pendingRow);
  }

  /** The signed-in record's `id` (undefined when it has none, so it is left out), or the empty text. */
  private uid(user = this.user): unknown {
    return user ? user.id : '';
  }

  get failedText(): string {
    return LOAD_FAILED;
  }

  heading(row: HistoryRow): string {
    return '您在' + (row.add_time ?? '') + '的检测信息';
  }

  /** The infinite scroll: one page at a time, only while there are more. */
  async loadMore(): Promise<void> {
    if ((await this.list.next()) === 'more') this.ctx.ui.toast(MORE_FAILED);
    else this.fillVerdicts();
  }

  retry(): void {
    void this.load();
  }

  open(row: HistoryRow, tab: HistoryTab = 'user'): void {
    this.ctx.nav.go(RECORD_STATE[tab], { id: row.id });
  }

  toggleDelete(): void {
    this.flag.showDelete = !this.flag.showDelete;
  }

  /** Deletes at once, without asking; a refused or failed deletion puts the row back. */
  delete_item(id: unknown): void {
    const now = signedInUser(this.ctx.store);
    if (now) this.user = now;
    const putBack = this.list.remove(id);
    void this.ctx.services
      .get(User)
      .deleteDiagnose(id, this.deviceId, now ? now.id : '')
      .then((deleted) => {
        if (deleted.ok) return forgetTrendRecord(this.ctx.store, id);
        putBack?.();
        this.ctx.ui.toast(DELETE_FAILED);
      });
  }
}
