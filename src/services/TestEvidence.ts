import type { Bus } from '../framework/bus';
import type { Registry } from '../framework/registry';
import type { EvidenceKeepPort } from '../platform/evidence-keep';
import { keptEvidence, type ReadingEvidence } from './support/reading-evidence';

const testKey = (clientId: string) => `t_${clientId}`;
const recordKey = (recordId: unknown) => `r_${String(recordId)}`;

/**
 * The reading evidence of the tests made on this device, kept beside each test: under its
 * client id while it waits to be filed, under its record id once filed, and dropped with the
 * record. The newest test's evidence is also held in memory, so a fresh result shows its entry
 * at once; an older one is read from the device when shown, unless the device could not keep it.
 */
export class TestEvidence {
  private readonly keep: EvidenceKeepPort;
  private readonly held = new Map<string, ReadingEvidence>();
  /** Keys of held evidence that is also on the device. */
  private readonly onDevice = new Set<string>();
  /** The key of the newest test's evidence. */
  private newest: string | null = null;
  /** One change at a time, so a move never races the drop of the same record. */
  private queue: Promise<unknown> = Promise.resolve();

  private readonly bus: Bus;

  constructor(registry: Registry) {
    this.keep = registry.deps.platform.evidenceKeep;
    this.bus = registry.bus;
  }

  private then<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch((e) => console.debug('reading evidence', e));
    return next;
  }

  /** Pictures are tens of KB each: of those safe on the device, only the newest stays in memory. */
  private release(): void {
    for (const key of [...this.held.keys()]) if (key !== this.newest && this.onDevice.has(key)) this.held.delete(key);
  }

  private onDeviceNow(key: string): void {
    this.onDevice.add(key);
    this.release();
  }

  private forget(key: string): void {
    this.held.delete(key);
    this.onDevice.delete(key);
  }

  /** Keeps a test's evidence before it is first sent; resolves once it is on the device (or could not be). */
  keepForTest(clientId: string, evidence: ReadingEvidence): Promise<void> {
    const key = testKey(clientId);
    this.held.set(key, evidence);
    this.newest = key;
    this.release();
    // Not kept (a full store): shown in this run only, and the person is told.
    return this.then(() => this.keep.put(key, JSON.stringify(evidence))).then(
      () => this.onDeviceNow(key),
      () => void this.bus.emit('Storage.full', undefined),
    );
  }

  /** The test was filed as record `recordId`: its evidence goes with the record from now on. */
  filed(clientId: string, recordId: unknown): Promise<void> {
    if (recordId === undefined || recordId === null || recordId === '') return Promise.resolve();
    const from = testKey(clientId);
    const to = recordKey(recordId);
    const evidence = this.held.get(from);
    this.forget(from);
    if (evidence) this.held.set(to, evidence);
    if (this.newest === from) this.newest = to;
    return this.then(async () => {
      const text = evidence ? JSON.stringify(evidence) : await this.keep.get(from);
      if (!text) return;
      await this.keep.put(to, text);
      this.onDeviceNow(to);
      await this.keep.remove(from);
    }).catch(() => undefined);
  }

  /** This run's evidence of a record, without waiting; null when it is not in memory. */
  peek(recordId: unknown): ReadingEvidence | null {
    return this.held.get(recordKey(recordId)) ?? null;
  }

  /** The evidence of a record made on this device, or null. */
  async forRecord(recordId: unknown): Promise<ReadingEvidence | null> {
    const now = this.peek(recordId);
    if (now) return now;
    const text = await this.then(() => this.keep.get(recordKey(recordId))).catch(() => null);
    return keptEvidence(text);
  }

  /** Drops a record's evidence with the record. */
  drop(recordId: unknown): Promise<void> {
    this.forget(recordKey(recordId));
    return this.then(() => this.keep.remove(recordKey(recordId))).catch(() => undefined);
  }

  /** Drops the evidence of a kept test that will never be filed. */
  dropTest(clientId: string): Promise<void> {
    this.forget(testKey(clientId));
    return this.then(() => this.keep.remove(testKey(clientId))).catch(() => undefined);
  }

  /** Drops the evidence of every test kept but `pending` (client ids), as when the account goes. */
  dropAllBut(pending: readonly string[] = []): Promise<void> {
    const keepKeys = new Set(pending.map(testKey));
    for (const key of new Set([...this.held.keys(), ...this.onDevice])) if (!keepKeys.has(key)) this.forget(key);
    return this.then(async () => {
      for (const key of await this.keep.keys()) if (!keepKeys.has(key)) await this.keep.remove(key);
    }).catch(() => undefined);
  }
}
