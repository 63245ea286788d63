import type { Bus } from '../framework/bus';
import type { Registry } from '../framework/registry';
import { Backend, kept, type Result } from './Backend';

/** The device's category bar; the reply is kept whole. */
export class CategoryFactory {
  private category: unknown = '';
  private readonly backend: Backend;
  private readonly bus: Bus;

  constructor(registry: Registry) {
    this.backend = registry.get(Backend);
    this.bus = registry.bus;
  }

  /** Resolves with the whole reply (kept and published), or the failure. */
  async fetch(device_id: unknown): Promise<Result<unknown>> {
    return kept(await this.backend.get('userArticleCateGet', { device_id }), (reply) => {
      this.category = reply;
      this.bus.emit('Category.Updated', reply);
    });
  }

  /** The whole reply; its top-level `my_cate` is the bar. */
  getCategory(): unknown {
    return this.category;
  }
}
