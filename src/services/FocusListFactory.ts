import type { Bus } from '../framework/bus';
import type { Registry } from '../framework/registry';
import type { FocusItem } from './support/article-types';
import { Backend, kept, mapReply, type Result } from './Backend';
import { resultOf } from './support/reply';

/** The home carousel's items. */
export class FocusListFactory {
  private focusList: FocusItem[] | unknown = [];
  private readonly backend: Backend;
  private readonly bus: Bus;

  constructor(registry: Registry) {
    this.backend = registry.get(Backend);
    this.bus = registry.bus;
  }

  /** Resolves with the reply's `result` (kept and announced), or the failure. */
  async fetchFocusList(): Promise<Result<unknown>> {
    return kept(mapReply(await this.backend.get('focus'), resultOf), (result) => {
      this.focusList = result;
      this.bus.emit('Focus.ListUpdated', undefined);
    });
  }

  /** Whatever the last reply's `result` held; an empty list before the first reply. */
  getFocusList(): FocusItem[] | unknown {
    return this.focusList;
  }
}
