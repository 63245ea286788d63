import type { Registry } from '../framework/registry';
import { Backend, mapReply, type Result } from './Backend';
import { resultsOf } from './Location';

/** A log entry of the signed-in user, reported to the content server; the last reply's `results` is kept. */
export class LogFactory {
  private current: unknown = undefined;
  private readonly backend: Backend;

  constructor(registry: Registry) {
    this.backend = registry.get(Backend);
  }

  /** Sends the entry in this field order; resolves with the reply's `results`, kept and told by `Log.Updated`. */
  async add(uid: unknown, username: unknown, name: unknown, title: unknown, content: unknown): Promise<Result<unknown>> {
    return mapReply(await this.backend.post('log', { uid, username, name, title, content }, { keep: (reply) => void (this.current = resultsOf(reply)) }), resultsOf);
  }

  /** The last reply's `results`; nothing before the first. Named as `Location`'s getter is. */
  getCurrentLocation(): unknown {
    return this.current;
  }
}
