import type { Registry } from '../framework/registry';
import { Backend, type Params, type Result } from './Backend';
import { KeptPages, PagedRequests, type PagedFeed } from './support/paged-feed';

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
  private readonly list: KeptPages<HistoryRow>;

  constructor(registry: Registry) {
    this.list = new KeptPages(new PagedRequests(registry.get(Backend), 'analysisListGet', { noList: 'end' }));
  }

  /** Resolves with the list after the page, or the request's failure. */
  fetchTopStories(device_id: unknown, uid: unknown): Promise<Result<PagedFeed<HistoryRow>>> {
    return this.list.first(owner(device_id, uid));
  }

  increaseNewPortals(device_id: unknown, uid: unknown): Promise<Result<PagedFeed<HistoryRow>>> {
    return this.list.next(owner(device_id, uid));
  }

  /** The list itself (null after a first page without one); nothing before the first reply. */
  getPortals(): HistoryRow[] | null | undefined {
    const record = this.list.record;
    return record ? record.data : undefined;
  }

  /** The pages of an account that signed out are kept no more. */
  forget(): void {
    this.list.forget();
  }

  hasNextPage(): boolean {
    return this.list.record?.hasNextPage ?? false;
  }
}
