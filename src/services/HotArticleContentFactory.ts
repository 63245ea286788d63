import type { Registry } from '../framework/registry';
import { Backend, mapReply, type Result } from './Backend';
import { resultOf } from './support/reply';

/** One article by id, kept as the reply's `result` brought it (the empty text before the first reply). */
export class HotArticleContentFactory {
  private article: unknown = '';
  private readonly backend: Backend;

  constructor(registry: Registry) {
    this.backend = registry.get(Backend);
  }

  /** Resolves with the article (kept, then told by `NewsContent.hotNewsUpdated`), or the failure. */
  async get(id: unknown): Promise<Result<unknown>> {
    const told = { keep: (reply: { result?: unknown } | null) => void (this.article = resultOf(reply)), event: 'NewsContent.hotNewsUpdated' as const };
    return mapReply(await this.backend.get('articleContentGet', { id }, told), resultOf);
  }

  getArticle(): unknown {
    return this.article;
  }
}
