import type { Controller, ScreenContext } from '../framework/screen';
import { mapReply } from '../services/Backend';
import { TrendsFactory, type FillProgress } from '../services/TrendsFactory';
import { signedInUser } from '../services/support/user-record';
import { LOAD_FAILED } from './support/article-text';
import { RECORD_STATE } from './support/history-tabs';
import { PagedList } from './support/paged-list';
import { periodStart, timed, trendCharts, type TimedRecord, type TrendChart } from './support/trend-charts';
import { trendsReport } from './support/doctor-report';
import { reportFileDay, shareReport } from './support/report-share';
import { PERIODS, type Period } from './support/trend-periods';

export const NO_TESTS = '还没有检测记录';
export const ONE_TEST = '目前只有 1 次检测，多测几次才能看出变化趋势';
export const UPDATE_FAILED = '更新失败，显示的是上次读取的记录';

/**
 * Each reading over time: the records on the device show at once, then the history list is
 * read again for new and deleted ones, filling the unseen while the screen shows its progress.
 */
export class TrendsCtrl implements Controller {
  /** The records the charts are drawn from: the device's copy, brought up to the history list. */
  readonly list = new PagedList<TimedRecord>({
    first: async () => mapReply(await this.trends().refresh(this.deviceId, this.uid), () => ({ data: this.stored(), hasNextPage: false })),
  });
  readonly periods = PERIODS;
  period: Period = 'all';
  progress: FillProgress | null = null;
  /** Frozen, so the charts are not made reactive point by point. */
  charts: readonly TrendChart[] = Object.freeze([]);
  private deviceId: unknown = null;
  private uid: unknown = '';
  /** What the charts were last drawn from, so the same records and period are not drawn again. */
  private drawnFrom: { rows: readonly TimedRecord[]; period: Period } | null = null;

  constructor(private readonly ctx: ScreenContext) {}

  /**
   * A method, not a getter: what a getter answers is wrapped in the screen's reactive proxy, and
   * through it every one of a thousand records read would be wrapped and tracked too.
   */
  private trends(): TrendsFactory {
    return this.ctx.services.get(TrendsFactory);
  }

  onCreate(): void {
    const user = signedInUser(this.ctx.store);
    // Only a stored record gets past the login guard; one without a username is signed out too.
    if (!user) {
      this.ctx.nav.go('login');
      return;
    }
    this.deviceId = this.ctx.store.get('device_id');
    this.uid = user.id;
    this.ctx.on('Trends.recordsUpdated', () => this.read());
    this.ctx.on('Trends.fillUpdated', (fill) => {
      this.progress = fill;
    });
    this.load();
  }

  get failedText(): string {
    return LOAD_FAILED;
  }

  /** Loaded, and no test at all. */
  get none(): boolean {
    return this.list.shown && this.list.rows.length === 0;
  }

  /** The period switch shows once there is something to switch. */
  get hasRecords(): boolean {
    return this.list.rows.length > 0;
  }

  get single(): boolean {
    return this.list.rows.length === 1;
  }

  get oneTestText(): string {
    return ONE_TEST;
  }

  get noTestsText(): string {
    return NO_TESTS;
  }

  /** Tests there are, but none within the period chosen. */
  get periodEmpty(): boolean {
    return this.list.rows.length > 0 && this.charts.every((c) => c.times.length === 0);
  }

  get periodEmptyText(): string {
    const p = PERIODS.find((x) => x.value === this.period);
    return `近 ${p?.text ?? ''}没有检测记录，可切换到“全部”查看`;
  }

  setPeriod(period: Period): void {
    if (period === this.period || !PERIODS.some((p) => p.value === period)) return;
    this.period = period;
    this.draw();
  }

  /** A tapped point: that record's table, as the history opens it. */
  open(id: string): void {
    this.ctx.nav.go(RECORD_STATE.user, { id });
  }

  /** The report for a doctor: the eleven charts over the chosen period and the list of its tests. */
  makeReport(): Promise<void> {
    const now = new Date();
    const from = periodStart(this.period, Math.floor(now.getTime() / 1000));
    const text = PERIODS.find((p) => p.value === this.period)?.text ?? '';
    const periodText = this.period === 'all' ? text : `最近 ${text}`;
    const doc = async () => trendsReport(this.charts, this.list.rows, periodText, from, now);
    return shareReport(this.ctx, doc, `尿常规检测趋势报告-${reportFileDay(now)}.pdf`);
  }

  /** The way to a first test. */
  startTest(): void {
    this.ctx.nav.go('tab.health');
  }

  retry(): void {
    this.load();
  }

  /** Shows the device's copy as soon as there is one, then brings it up to the history list. */
  private load(): void {
    const stored = this.stored();
    if (stored.length > 0) this.list.show(stored);
    this.draw();
    void this.list.first(stored.length > 0 ? 'refreshing' : 'loading').then((ended) => {
      this.draw();
      if (ended === 'refreshing') this.ctx.ui.toast(UPDATE_FAILED);
    });
  }

  /** A fill brought more records: they show as they come. */
  private read(): void {
    this.list.rows = this.stored();
    this.draw();
  }

  /**
   * Frozen, so the records are not made reactive point by point. The rows shown stay when the
   * copy holds the same records (a filed record never changes), so their charts stay drawn.
   */
  private stored(): TimedRecord[] {
    const records = timed(this.trends().getRecords(this.deviceId, this.uid));
    const shown = this.list.rows;
    if (records.length === shown.length && records.every((r, i) => r.record.id === shown[i].record.id)) return shown;
    return Object.freeze(records) as TimedRecord[];
  }

  private draw(): void {
    const rows = this.list.rows;
    if (this.drawnFrom?.rows === rows && this.drawnFrom.period === this.period) return;
    this.drawnFrom = { rows, period: this.period };
    this.charts = Object.freeze(trendCharts(rows, this.period, Math.floor(Date.now() / 1000)));
  }
}
