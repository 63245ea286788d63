import type { Registry } from '../framework/registry';
import { Backend, mapReply, type Result } from './Backend';

/** A report's reply keeps its payload in `results`. */
export const resultsOf = (reply: { results?: unknown } | null): unknown => (reply && typeof reply === 'object' ? reply.results : undefined);

/** Where the signed-in user is, reported to the content server; the last reply's `results` is kept. */
export class Location {
  private current: unknown = undefined;
  private readonly backend: Backend;

  constructor(registry: Registry) {
    this.backend = registry.get(Backend);
  }

  /** Sends the position in this field order (`lontitude` as the server spells it); resolves with the reply's `results`, kept and told by `Location.Updated`. */
  async add(
    uid: unknown,
    username: unknown,
    name: unknown,
    lontitude: unknown,
    latitude: unknown,
    address: unknown,
    add_time: unknown,
    describe: unknown,
  ): Promise<Result<unknown>> {
    const fields = { uid, username, name, lontitude, latitude, address, add_time, describe };
    return mapReply(await this.backend.post('position', fields, { keep: (reply) => void (this.current = resultsOf(reply)) }), resultsOf);
  }

  /** The last reply's `results`; nothing before the first. */
  getCurrentLocation(): unknown {
    return this.current;
  }
}
