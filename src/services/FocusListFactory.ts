import type { Bus } from '../framework/bus';
import type { Registry } from '../framework/registry';
import type { FocusItem } from './support/article-types';
import { Backend } from './Backend';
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

  fetchFocusList(): void {
    void this.backend.get('focus').then((r) => {
      if (!r.ok) return;
      this.focusList = resultOf(r.reply);
      this.bus.emit('Focus.ListUpdated', undefined);
    });
  }

  /** Whatever the last reply's `result` held; an empty list before the first reply. */
  getFocusList(): FocusItem[] | unknown {
    return this.focusList;
  }
}
