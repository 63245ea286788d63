import type { Controller, ScreenContext } from '../framework/screen';
import type { FavouriteRow } from '../services/support/article-types';
import { NewsContentFactory } from '../services/NewsContentFactory';
import { mapReply } from '../services/Backend';
import { LOAD_FAILED, pictureOf } from './support/article-text';
import { PagedList, type ListPage } from './support/paged-list';

/** The favourites list of the user tab, fetched once per opening. */
export class CollectionCtrl implements Controller {
  readonly list = new PagedList<FavouriteRow>({ first: async () => mapReply(await this.news.fetchArticleCollectionList(this.deviceId), favouritesPage) });
  private deviceId: unknown = null;

  constructor(private readonly ctx: ScreenContext) {}

  private get news(): NewsContentFactory {
    return this.ctx.services.get(NewsContentFactory);
  }

  onCreate(): void {
    this.deviceId = this.ctx.store.get('device_id');
    this.retry();
  }

  get failedText(): string {
    return LOAD_FAILED;
  }

  pictureOf(row: FavouriteRow): string {
    return pictureOf(this.ctx.env.imgUrl, row.img);
  }

  open(row: FavouriteRow): void {
    this.ctx.nav.go('tab.user_article_content', { id: row.article_id });
  }

  retry(): void {
    void this.list.first('loading');
  }
}

/** The reply's `result` as a list: no list at all (null, false, 0, the empty text) shows "none"; anything else but a list shows nothing. */
function favouritesPage(result: unknown): ListPage<FavouriteRow> {
  return { data: Array.isArray(result) ? (result as FavouriteRow[]) : result ? [] : null, hasNextPage: false };
}
