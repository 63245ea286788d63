import type { Registry } from '../framework/registry';
import type { ArticleRow, FocusItem } from './support/article-types';
import { Backend, type Result } from './Backend';
import { emptyFeed, feedOf, PagedRequests, type PagedFeed } from './support/paged-feed';

export const FIRST_CATEGORY = 115;

/** The discover feed: one paged record per category, and the focus list of the last first page. */
export class PortalsFactory {
  /** Keyed by the id as text: 115 and "115" name the same record. */
  private readonly feeds = new Map<string, PagedFeed<ArticleRow>>();
  private currentCid: number | string = FIRST_CATEGORY;
  private focus: FocusItem[] | null | undefined = undefined;
  private readonly pages: PagedRequests<ArticleRow>;

  constructor(registry: Registry) {
    this.pages = new PagedRequests(registry.get(Backend), 'articleListGet');
  }

  /** Resolves with the category's list after the page, or why none came (`unreadable`: a reply without a list). */
  async fetchTopStories(): Promise<Result<PagedFeed<ArticleRow>>> {
    const cid = this.currentCid;
    const r = await this.pages.first({ cid }, (page) => {
      this.feeds.set(String(cid), page.feed);
      this.focus = page.reply.focus as FocusItem[] | null | undefined;
    });
    return feedOf(r);
  }

  async increaseNewPortals(): Promise<Result<PagedFeed<ArticleRow>>> {
    const cid = this.currentCid;
    const r = await this.pages.next(this.feeds.get(String(cid)) ?? emptyFeed(), { cid }, (page) => void this.feeds.set(String(cid), page.feed));
    return feedOf(r);
  }

  /** Spelled as the screens know it. Resolves as the first page of the category does. */
  setCurrentCatgory(cid: number | string): Promise<Result<PagedFeed<ArticleRow>>> {
    this.currentCid = cid;
    return this.fetchTopStories();
  }

  getCurrentCatid(): number | string {
    return this.currentCid;
  }

  /** The current category's rows; false while it has no record. */
  getPortals(): ArticleRow[] | false {
    return this.feeds.get(String(this.currentCid))?.data ?? false;
  }

  hasNextPage(): boolean {
    return this.feeds.get(String(this.currentCid))?.hasNextPage ?? false;
  }

  /** False before any first page, or when the last one carried no focus. */
  getFocus(): FocusItem[] | false {
    return this.focus ?? false;
  }
}
