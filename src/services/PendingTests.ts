import type { Bus } from '../framework/bus';
import type { Registry } from '../framework/registry';
import { Storage } from './Storage';
import { TestEvidence } from './TestEvidence';
import { User } from './User';
import { newClientId } from './support/client-id';
import { fail } from './Backend';
import { mayGoNow, type PendingTest, type SendResult } from './support/pending-test';
import { signedInUser } from './support/user-record';

/**
 * Readings kept on the device until the content server has filed them: a strip cannot be read
 * twice, so a failed submission keeps its test and sends it again later, under the same id.
 */
export class PendingTests {
  private readonly storage: Storage;
  private readonly user: User;
  private readonly bus: Bus;
  private readonly evidence: TestEvidence;
  /** The ids on their way now, so a resend never overlaps a send of the same test. */
  private readonly sending = new Set<string>();
  /** The kept tests when the store could not take them (it is full): held for this run. */
  private held: PendingTest[] | null = null;

  constructor(registry: Registry) {
    this.storage = registry.get(Storage);
    this.user = registry.get(User);
    this.bus = registry.bus;
    this.evidence = registry.get(TestEvidence);
  }

  list(): PendingTest[] {
    if (this.held) return this.held;
    const kept = this.storage.get('pending_tests');
    return Array.isArray(kept) ? kept : [];
  }

  /** The kept tests the person signed in now may see and send: nobody's, or their own. */
  mine(): PendingTest[] {
    const user = signedInUser(this.storage);
    return this.list().filter((t) => mayGoNow(t, user));
  }

  /** Gives kept tests up without sending them (what the reader saw of them goes too). */
  discard(clientIds: readonly string[]): void {
    const gone = new Set(clientIds);
    if (!this.list().some((t) => gone.has(t.client_id))) return;
    for (const id of gone) void this.evidence.dropTest(id);
    this.write(this.list().filter((t) => !gone.has(t.client_id)));
  }

  /**
   * Keeps a test's readings before they are first sent. Under a `client_id` kept already (the
   * same photo read twice) the test kept first stands.
   */
  keep(fields: Omit<PendingTest, 'client_id'>, client_id: string = newClientId()): PendingTest {
    const kept = this.list().find((t) => t.client_id === client_id);
    if (kept) return kept;
    const test: PendingTest = { client_id, ...fields };
    this.write([...this.list(), test]);
    return test;
  }

  /**
   * Sends one kept test; once the server has answered it is no longer kept. One it filed before
   * whose record was deleted since stays deleted, and `PendingTests.deleted` tells of it.
   */
  async send(test: PendingTest): Promise<SendResult> {
    if (this.sending.has(test.client_id)) return fail({ reason: 'busy' });
    // Another account's session cannot file it, and its refusal would sign the present one out.
    if (!mayGoNow(test, signedInUser(this.storage))) return fail({ reason: 'other-account' });
    this.sending.add(test.client_id);
    try {
      // Kept before the device id was known: it goes under the id known now.
      const device_id = test.device_id || this.storage.get('device_id');
      const r = await this.user.userUrineLog(device_id, test.uid, test.username, test.analysis_str, test.client_id, test.taken_at);
      const deleted = !r.ok && r.failure.reason === 'deleted';
      // What the reader saw goes with the record, or with the test when its record was deleted.
      if (r.ok) void this.evidence.filed(test.client_id, r.reply.recordId);
      if (deleted) void this.evidence.dropTest(test.client_id);
      if (r.ok || deleted) this.write(this.list().filter((t) => t.client_id !== test.client_id));
      if (deleted) this.bus.emit('PendingTests.deleted', { taken_at: test.taken_at });
      return r;
    } finally {
      this.sending.delete(test.client_id);
    }
  }

  /**
   * Sends every kept test, oldest first. A test the network failed stops the round, as the
   * rest would fail too; one the server turned away (a status, a garbled reply) does not.
   * Resolves with the outcome of the last one sent (null when none was kept).
   */
  async sendAll(): Promise<SendResult | null> {
    let last: SendResult | null = null;
    for (const test of this.list()) {
      last = await this.send(test);
      if (!last.ok && (last.failure.reason === 'network' || last.failure.reason === 'timeout')) break;
    }
    return last;
  }

  private write(tests: PendingTest[]): void {
    if (!tests.length) this.storage.remove('pending_tests');
    // Not kept on the device: sent from memory in this run all the same.
    this.held = tests.length && !this.storage.set('pending_tests', tests) ? tests : null;
    this.bus.emit('PendingTests.changed', undefined);
  }
}
