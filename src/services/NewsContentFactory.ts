import type { Registry } from '../framework/registry';
import type { ArticleDetail, FavouriteRow } from './support/article-types';
import { Backend, mapReply, type Result } from './Backend';
import { resultOf } from './support/reply';

/** Articles for the reading screens, the favourite flip and the device's favourites. */
export class NewsContentFactory {
  private article: ArticleDetail | unknown = '';
  private collection: FavouriteRow[] | unknown = [];
  private readonly backend: Backend;

  constructor(registry: Registry) {
    this.backend = registry.get(Backend);
  }

  /** Resolves with article `aid` as the reply's `result` holds it (also published as `NewsContent.newsUpdated`), or the failure. */
  async get(device_id: unknown, aid: unknown): Promise<Result<unknown>> {
    return mapReply(await this.backend.get('articleContentGet', { id: aid, device_id }, { keep: (reply) => void (this.article = resultOf(reply)) }), resultOf);
  }

  /** The last article; the empty text before the first reply. */
  getPortal(): ArticleDetail | unknown {
    return this.article;
  }

  /** The server flips the device's favourite; resolves with how the request ended (the star has moved already). */
  articleCollectionAdd(device_id: unknown, article_id: unknown): Promise<Result<unknown>> {
    return this.backend.get('articleCollectionAdd', { device_id, article_id });
  }

  /** Resolves with the reply's `result` (kept, then announced by `ArticleCollection.newsUpdated`), or the failure; what it holds is the screen's to judge. */
  async fetchArticleCollectionList(device_id: unknown): Promise<Result<unknown>> {
    return mapReply(await this.backend.get('articleCollectionGet', { device_id }, { keep: (reply) => void (this.collection = resultOf(reply)) }), resultOf);
  }

  /** An empty list before the first reply. */
  getCollectionList(): FavouriteRow[] | unknown {
    return this.collection;
  }
}
