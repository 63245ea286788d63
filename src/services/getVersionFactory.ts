import type { Registry } from '../framework/registry';
import { Backend, mapReply, type Result } from './Backend';
import { resultOf } from './support/reply';

/** The latest version record of the content server: the empty text until a reply has come. */
export class getVersionFactory {
  private record: unknown = '';
  private readonly backend: Backend;

  constructor(registry: Registry) {
    this.backend = registry.get(Backend);
  }

  /** Resolves with the version record (kept, then published as `getVersion.Updated`), or the failure. */
  async get(): Promise<Result<unknown>> {
    return mapReply(await this.backend.get('getVersion', {}, { keep: (reply) => void (this.record = resultOf(reply)) }), resultOf);
  }

  getVersion(): unknown {
    return this.record;
  }
}
