import { safeKey, type EvidenceKeepPort } from '../evidence-keep';

/** Kept evidence in memory; `failKeeping` makes writes fail as a full disk would. */
export class FakeEvidenceKeep implements EvidenceKeepPort {
  readonly texts = new Map<string, string>();
  failKeeping = false;

  async put(key: string, text: string): Promise<void> {
    if (this.failKeeping) throw new Error('no room');
    if (!safeKey(key)) throw new Error(`not an evidence key: ${key}`);
    this.texts.set(key, text);
  }

  async get(key: string): Promise<string | null> {
    return this.texts.get(key) ?? null;
  }

  async remove(key: string): Promise<void> {
    this.texts.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.texts.keys()];
  }
}
