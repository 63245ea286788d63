import type { Registry } from '../framework/registry';
import { Backend, type Result } from './Backend';

/**
 * The device's category bar and the categories off it; both replies are kept whole (the empty
 * text before the first). Adding or taking off a category keeps nothing and tells nothing.
 */
export class CategoryFactory {
  private category: unknown = '';
  private otherCategory: unknown = '';
  private readonly backend: Backend;

  constructor(registry: Registry) {
    this.backend = registry.get(Backend);
  }

  /** Resolves with the whole reply (kept, then published as `Category.Updated`), or the failure. */
  fetch(device_id: unknown): Promise<Result<unknown>> {
    return this.backend.get('userArticleCateGet', { device_id }, { keep: (reply) => void (this.category = reply) });
  }

  /** The whole reply; its top-level `my_cate` is the bar. */
  getCategory(): unknown {
    return this.category;
  }

  /** Resolves with the whole reply (kept, then published as `otherCategory.Updated`), or the failure. */
  fetchOtherCate(device_id: unknown): Promise<Result<unknown>> {
    return this.backend.get('otherArticleCateGet', { device_id }, { keep: (reply) => void (this.otherCategory = reply) });
  }

  /** The whole reply of `fetchOtherCate`; its top-level `other_cate` lists the categories off the bar. */
  getOtherCategory(): unknown {
    return this.otherCategory;
  }

  /** Puts category `cate_id` on the device's bar; resolves with how the request ended. */
  addCategory(device_id: unknown, cate_id: unknown): Promise<Result<unknown>> {
    return this.backend.get('userArticleCateAdd', { device_id, cate_id });
  }

  /** Takes category `cate_id` off the device's bar; resolves with how the request ended. */
  deleteCategory(device_id: unknown, cate_id: unknown): Promise<Result<unknown>> {
    return this.backend.get('userArticleCateDelete', { device_id, cate_id });
  }
}
