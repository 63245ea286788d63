import type { Bus } from '../framework/bus';
import type { Registry } from '../framework/registry';
import { Backend } from './Backend';
import { resultOf } from './support/reply';

/** The latest version record of the content server: the empty text until a reply has come. */
export class getVersionFactory {
  private record: unknown = '';
  private readonly backend: Backend;
  private readonly bus: Bus;

  constructor(registry: Registry) {
    this.backend = registry.get(Backend);
    this.bus = registry.bus;
  }

  get(): void {
    void this.backend.get('getVersion').then((r) => {
      if (!r.ok) return;
      this.record = resultOf(r.reply);
      this.bus.emit('getVersion.Updated', this.record);
    });
  }

  getVersion(): unknown {
    return this.record;
  }
}
