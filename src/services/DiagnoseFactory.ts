import type { Bus } from '../framework/bus';
import type { Registry } from '../framework/registry';
import { Backend, type Params } from './Backend';
import { emptyFeed, PagedRequests, type PagedFeed, type PageResult } from './support/paged-feed';

/** One test record of the history list, as the content server sends it. */
export interface HistoryRow {
  id: number | string;
  add_time: string;
  [field: string]: unknown;
}

/** The request's owner fields; a `uid` left undefined is left out of the query. */
function owner(device_id: unknown, uid: unknown): Params {
  return { device_id, uid };
}

/**
 * The test history, page by page. Unlike the article feeds a first page without a list is kept
 * (`data` null), and the screen edits `data` in place, so a deleted row stays gone when more
 * pages are joined on.
 */
export class DiagnoseFactory {
  private record: PagedFeed<HistoryRow> | null = null;
  private readonly pages: PagedRequests<HistoryRow>;
  private readonly bus: Bus;

  constructor(registry: Registry) {
    this.pages = new PagedRequests(registry.get(Backend), 'analysisListGet', { noList: 'end' });
    this.bus = registry.bus;
  }

  /** Resolves with the list after the page, or null when the request failed. */
  fetchTopStories(device_id: unknown, uid: unknown): Promise<PagedFeed<HistoryRow> | null> {
    return this.pages.first(owner(device_id, uid)).then((r) => this.store(r));
  }

  increaseNewPortals(device_id: unknown, uid: unknown): Promise<PagedFeed<HistoryRow> | null> {
    return this.pages.next(this.record ?? emptyFeed(), owner(device_id, uid)).then((r) => this.store(r));
  }

  /** The list itself (null after a first page without one); nothing before the first reply. */
  getPortals(): HistoryRow[] | null | undefined {
    return this.record ? this.record.data : undefined;
  }

  hasNextPage(): boolean {
    return this.record?.hasNextPage ?? false;
  }

  private store(r: PageResult<HistoryRow>): PagedFeed<HistoryRow> | null {
    if (!r.ok || !r.reply) return null;
    this.record = r.reply.feed;
    this.bus.emit('Diagnose.DiagnoseListUpdated', undefined);
    return this.record;
  }
}
