import type { Registry } from '../framework/registry';
import type { KeptPhoto } from '../platform/photo-keep';
import { DiagnoseContentFactory } from './DiagnoseContentFactory';
import { DiagnoseFactory } from './DiagnoseFactory';
import { KeptPhotos } from './KeptPhotos';
import { PendingTests } from './PendingTests';
import { Storage } from './Storage';
import { TestEvidence } from './TestEvidence';
import { TrendsFactory } from './TrendsFactory';
import { User } from './User';
import { ownedBy, type PendingTest } from './support/pending-test';
import { signedInUser } from './support/user-record';

/** The signed-in account's photo and readings that have not reached the back end yet. */
export interface Unsent {
  photo: KeptPhoto | null;
  tests: PendingTest[];
}

/**
 * What a person leaves on this phone, and its end at sign-out and account deletion: the last
 * result, the trends' copy, the reading evidence, the history pages held, the reminders, and
 * the account's photo and readings not sent yet (which the person sends first or gives up).
 */
export class AccountTraces {
  constructor(private readonly registry: Registry) {}

  private get storage(): Storage {
    return this.registry.get(Storage);
  }

  /** The account's own unsent photo and tests (those taken signed out stay nobody's). */
  async unsent(): Promise<Unsent> {
    const user = signedInUser(this.storage);
    const photo = await this.registry.get(KeptPhotos).ofAccount();
    const tests = this.registry.get(PendingTests).list().filter((t) => ownedBy(t, user));
    return { photo, tests };
  }

  /** Sends them now; resolves with whether nothing of the account is left unsent. */
  async sendUnsent(): Promise<boolean> {
    const before = await this.unsent();
    if (before.photo) await this.registry.get(KeptPhotos).send(before.photo);
    const pending = this.registry.get(PendingTests);
    for (const test of (await this.unsent()).tests) await pending.send(test);
    const after = await this.unsent();
    return !after.photo && after.tests.length === 0;
  }

  /**
   * Signs out and leaves nothing of the account behind. Its unsent photo and tests are given up
   * unless `keepUnsent` (a session the server ended: they wait, held, for the same account, and so
   * do its reminders).
   * The sign-out itself is done when this returns; the files go by the time it resolves.
   */
  signOut({ keepUnsent = false }: { keepUnsent?: boolean } = {}): Promise<void> {
    const account = signedInUser(this.storage);
    const pending = this.registry.get(PendingTests);
    if (!keepUnsent) pending.discard(pending.list().filter((t) => ownedBy(t, account)).map((t) => t.client_id));
    const photos = this.registry.get(KeptPhotos);
    photos.dismissNotice();
    this.registry.get(TrendsFactory).forget();
    this.registry.get(DiagnoseFactory).forget();
    this.registry.get(DiagnoseContentFactory).forget();
    // What the reader saw goes with the account; kept tests that stay keep theirs.
    const evidence = this.registry.get(TestEvidence).dropAllBut(pending.list().map((t) => t.client_id));
    // An ended session's reminders stay for the same person's next sign-in, as its unsent tests do.
    this.registry.get(User).logout({ keepReminders: keepUnsent });
    const photo = keepUnsent ? null : photos.ofAccount(account).then((p) => (p ? photos.discard(p) : undefined));
    return Promise.all([evidence, photo]).then(() => undefined);
  }
}
