import type { Bus } from '../framework/bus';
import type { Registry } from '../framework/registry';
import { Backend } from './Backend';

/** One article's content; kept for the interface, no screen reads it. */
export class HotArticleContentFactory {
  private article: unknown = '';
  private readonly backend: Backend;
  private readonly bus: Bus;

  constructor(registry: Registry) {
    this.backend = registry.get(Backend);
    this.bus = registry.bus;
  }

  get(id: unknown): void {
    void this.backend.get<{ result?: unknown }>('articleContentGet', { id }, {
      ok: (reply) => {
        this.article = reply.result;
        this.bus.emit('NewsContent.hotNewsUpdated', reply.result);
      },
    });
  }

  getArticle(): unknown {
    return this.article;
  }
}
