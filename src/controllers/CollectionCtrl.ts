import type { Controller, ScreenContext } from '../framework/screen';
import type { FavouriteRow } from '../services/articleTypes';
import { NewsContentFactory } from '../services/NewsContentFactory';
import { LOAD_FAILED, pictureOf } from './articleText';

/** The favourites list of the user tab, fetched once per opening. */
export class CollectionCtrl implements Controller {
  loading = true;
  failed = false;
  /** The reply's `result` as it came. */
  list: unknown = null;
  private deviceId: unknown = null;

  constructor(private readonly ctx: ScreenContext) {}

  private get news(): NewsContentFactory {
    return this.ctx.services.get(NewsContentFactory);
  }

  onCreate(): void {
    this.deviceId = this.ctx.store.get('device_id');
    this.ctx.on('ArticleCollection.newsUpdated', () => {
      if (!this.loading) return;
      this.list = this.news.getCollectionList();
      this.loading = false;
    });
    this.ctx.on('Backend.requestFailed', (f) => {
      if (f.request !== 'articleCollectionGet' || !this.loading) return;
      this.loading = false;
      this.failed = true;
    });
    this.fetch();
  }

  get rows(): FavouriteRow[] {
    return Array.isArray(this.list) ? (this.list as FavouriteRow[]) : [];
  }

  /** No list at all (null, false, 0, the empty text); an empty list shows nothing. */
  get none(): boolean {
    return !this.loading && !this.failed && !this.list;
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
    this.fetch();
  }

  private fetch(): void {
    this.loading = true;
    this.failed = false;
    this.news.fetchArticleCollectionList(this.deviceId);
  }
}
