import type { Bus } from '../framework/bus';
import type { Registry } from '../framework/registry';
import { Backend } from './Backend';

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
    void this.backend.get<{ result?: unknown }>('getVersion', {}, {
      ok: (reply) => {
        this.record = reply.result;
        this.bus.emit('getVersion.Updated', reply.result);
      },
    });
  }

  getVersion(): unknown {
    return this.record;
  }
}
