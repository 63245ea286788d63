import type { Registry } from '../framework/registry';
import type { ArticleRow } from './support/article-types';
import { Backend, type Result } from './Backend';
import { KeptPages, PagedRequests, type PagedFeed } from './support/paged-feed';

/** The home screen's hot list. */
export class HotArticleListFactory {
  private readonly list: KeptPages<ArticleRow>;

  constructor(registry: Registry) {
    this.list = new KeptPages(new PagedRequests(registry.get(Backend), 'hotArticleGet'));
  }

  /** Resolves with the list after the page, or why none came (`unreadable`: a reply without a list). */
  fetchTopStories(): Promise<Result<PagedFeed<ArticleRow>>> {
    return this.list.first({});
  }

  increaseNewPortals(): Promise<Result<PagedFeed<ArticleRow>>> {
    return this.list.next({});
  }

  /** Nothing before the first reply. */
  getPortals(): ArticleRow[] | undefined {
    return this.list.record?.data ?? undefined;
  }

  hasNextPage(): boolean {
    return this.list.record?.hasNextPage ?? false;
  }
}
