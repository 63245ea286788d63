import type { Registry } from '../framework/registry';
import type { FocusItem } from './support/article-types';
import { Backend, mapReply, type Result } from './Backend';
import { resultOf } from './support/reply';

/** The home carousel's items. */
export class FocusListFactory {
  private focusList: FocusItem[] | unknown = [];
  private readonly backend: Backend;

  constructor(registry: Registry) {
    this.backend = registry.get(Backend);
  }

  /** Resolves with the reply's `result` (kept, then announced by `Focus.ListUpdated`), or the failure. */
  async fetchFocusList(): Promise<Result<unknown>> {
    return mapReply(await this.backend.get('focus', {}, { keep: (reply) => void (this.focusList = resultOf(reply)) }), resultOf);
  }

  /** Whatever the last reply's `result` held; an empty list before the first reply. */
  getFocusList(): FocusItem[] | unknown {
    return this.focusList;
  }
}
