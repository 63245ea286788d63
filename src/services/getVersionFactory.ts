import type { Bus } from '../framework/bus';
import type { Registry } from '../framework/registry';
import { Backend, kept, mapReply, type Result } from './Backend';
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

  /** Resolves with the version record (kept and published), or the failure. */
  async get(): Promise<Result<unknown>> {
    return kept(mapReply(await this.backend.get('getVersion'), resultOf), (record) => {
      this.record = record;
      this.bus.emit('getVersion.Updated', record);
    });
  }

  getVersion(): unknown {
    return this.record;
  }
}
