import type { Controller, ScreenContext } from '../framework/screen';
import type { FavouriteRow } from '../services/support/article-types';
import { NewsContentFactory } from '../services/NewsContentFactory';
import { mapReply } from '../services/Backend';
import { LOAD_FAILED, pictureOf } from './support/article-text';
import { PagedList, type ListPage } from './support/paged-list';
import { keptNote, offline } from './support/offline-note';

/** The favourites list of the user tab, fetched once per opening. */
export class CollectionCtrl implements Controller {
  readonly list = new PagedList<FavouriteRow>({ first: async () => mapReply(await this.news.fetchArticleCollectionList(this.deviceId), favouritesPage) });
  private deviceId: unknown = null;
  /** The network is away and the rows are the ones this phone kept: the note over them. */
  keptText = '';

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

  /** The list; what came is kept for a visit without the network, which shows it under a note. */
  retry(): void {
    void this.list.first('loading').then(() => {
      const kept = this.ctx.store.get('kept_favourites');
      if (!this.list.failed) {
        this.keptText = '';
        try {
          this.ctx.store.set('kept_favourites', { device_id: String(this.deviceId ?? ''), at: new Date().toISOString(), rows: this.list.rows.slice(0, 100) });
        } catch (e) {
          console.debug('favourites not kept on the device', e);
        }
      } else if (offline(this.list.failure) && kept && kept.device_id === String(this.deviceId ?? '') && kept.rows.length) {
        this.list.show(kept.rows);
        this.keptText = keptNote(kept.at);
      }
    });
  }
}

/** The reply's `result` as a list: no list at all (null, false, 0, the empty text) shows "none"; anything else but a list shows nothing. */
function favouritesPage(result: unknown): ListPage<FavouriteRow> {
  return { data: Array.isArray(result) ? (result as FavouriteRow[]) : result ? [] : null, hasNextPage: false };
}
