import type { Bus } from '../framework/bus';
import type { Registry } from '../framework/registry';
import type { ArticleDetail, FavouriteRow } from './support/article-types';
import { Backend, kept, mapReply, type Result } from './Backend';
import { resultOf } from './support/reply';

/** Articles for the reading screens, the favourite flip and the device's favourites. */
export class NewsContentFactory {
  private article: ArticleDetail | unknown = '';
  private collection: FavouriteRow[] | unknown = [];
  private readonly backend: Backend;
  private readonly bus: Bus;

  constructor(registry: Registry) {
    this.backend = registry.get(Backend);
    this.bus = registry.bus;
  }

  /** Resolves with article `aid` as the reply's `result` holds it (also published), or the failure. */
  async get(device_id: unknown, aid: unknown): Promise<Result<unknown>> {
    return kept(mapReply(await this.backend.get('articleContentGet', { id: aid, device_id }), resultOf), (article) => {
      this.article = article;
      this.bus.emit('NewsContent.newsUpdated', article);
    });
  }

  /** The last article; the empty text before the first reply. */
  getPortal(): ArticleDetail | unknown {
    return this.article;
  }

  /** The server flips the device's favourite; resolves with how the request ended (the star has moved already). */
  articleCollectionAdd(device_id: unknown, article_id: unknown): Promise<Result<unknown>> {
    return this.backend.get('articleCollectionAdd', { device_id, article_id });
  }

  /** Resolves with the reply's `result` (kept and announced), or the failure; what it holds is the screen's to judge. */
  async fetchArticleCollectionList(device_id: unknown): Promise<Result<unknown>> {
    return kept(mapReply(await this.backend.get('articleCollectionGet', { device_id }), resultOf), (list) => {
      this.collection = list;
      this.bus.emit('ArticleCollection.newsUpdated', undefined);
    });
  }

  /** An empty list before the first reply. */
  getCollectionList(): FavouriteRow[] | unknown {
    return this.collection;
  }
}
