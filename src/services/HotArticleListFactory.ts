import type { Bus } from '../framework/bus';
import type { Registry } from '../framework/registry';
import type { ArticleRow } from './support/article-types';
import { Backend } from './Backend';
import { emptyFeed, PagedRequests, type PagedFeed, type PageResult } from './support/paged-feed';

/** The home screen's hot list. */
export class HotArticleListFactory {
  private record: PagedFeed<ArticleRow> | null = null;
  private readonly pages: PagedRequests<ArticleRow>;
  private readonly bus: Bus;

  constructor(registry: Registry) {
    this.pages = new PagedRequests(registry.get(Backend), 'hotArticleGet');
    this.bus = registry.bus;
  }

  /** Resolves with the list after the page, or null when none came (a failed request or a reply without a list). */
  fetchTopStories(): Promise<PagedFeed<ArticleRow> | null> {
    return this.pages.first({}).then((r) => this.store(r));
  }

  increaseNewPortals(): Promise<PagedFeed<ArticleRow> | null> {
    return this.pages.next(this.record ?? emptyFeed(), {}).then((r) => this.store(r));
  }

  /** Nothing before the first reply. */
  getPortals(): ArticleRow[] | undefined {
    return this.record?.data ?? undefined;
  }

  hasNextPage(): boolean {
    return this.record?.hasNextPage ?? false;
  }

  private store(r: PageResult<ArticleRow>): PagedFeed<ArticleRow> | null {
    if (!r.ok || !r.reply) return null;
    this.record = r.reply.feed;
    this.bus.emit('PortalList.hotPortalsUpdated', undefined);
    return this.record;
  }
}
