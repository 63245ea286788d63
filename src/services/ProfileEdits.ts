import type { Bus } from '../framework/bus';
import type { Registry } from '../framework/registry';
import { fail, type Refused, type RequestFailure, type Result } from './Backend';
import { Storage } from './Storage';
import { User } from './User';
import { failed, messageOf } from './support/reply';
import { signedInUser, type UserRecord } from './support/user-record';

/** A profile change as `edituser` sends it. */
export type ProfileEdit = Pick<UserRecord, 'id' | 'username' | 'sex' | 'nickname'>;

/** A change kept until answered, with what it changed, to put back should the server refuse it. */
export interface KeptEdit {
  edit: ProfileEdit;
  was: Pick<UserRecord, 'sex' | 'nickname'>;
}

const same = (a: ProfileEdit | null, b: ProfileEdit) =>
  !!a && a.id === b.id && a.username === b.username && a.sex === b.sex && a.nickname === b.nickname;

/**
 * The profile's changes on their way to the content server. A change is kept (`profile_unsent`)
 * before it is sent and until the server has answered, so one that the network lost goes again
 * by itself; one the server refused is put back in the stored record, so the phone never shows
 * what the server does not hold.
 */
export class ProfileEdits {
  private readonly storage: Storage;
  private readonly user: User;
  private readonly bus: Bus;

  constructor(registry: Registry) {
    this.storage = registry.get(Storage);
    this.user = registry.get(User);
    this.bus = registry.bus;
  }

  /** The change still unsent, when it is the signed-in account's (only its session can send it). */
  kept(): KeptEdit | null {
    const kept = this.storage.get('profile_unsent');
    return kept?.edit && this.isSignedIn(kept.edit) ? kept : null;
  }

  /**
   * Sends a change; kept until answered. Resolves with the reply's `result`, `refused` with the
   * server's words, or the request's failure (the change then stays kept and goes again).
   */
  async send(edit: ProfileEdit, was: KeptEdit['was']): Promise<Result<unknown, RequestFailure | Refused>> {
    // A change on top of one still unsent puts back to what the server had before both.
    const kept = this.kept();
    this.keep({ edit, was: kept ? kept.was : was });
    return this.sendKept() as Promise<Result<unknown, RequestFailure | Refused>>;
  }

  /** Sends the kept change, if there is one. */
  async sendKept(): Promise<Result<unknown, RequestFailure | Refused> | null> {
    const kept = this.kept();
    if (!kept) return null;
    const { edit, was } = kept;
    const r = await this.user.edituser(edit.id, edit.username, edit.sex, edit.nickname);
    if (!r.ok) return r;
    // A reply without a result record says nothing against the change.
    const refused = !!r.reply && typeof r.reply === 'object' && failed(r.reply);
    // A newer change kept meanwhile is still to go.
    if (!same(this.storage.get('profile_unsent')?.edit ?? null, edit)) return refused ? fail({ reason: 'refused', message: messageOf(r.reply) }) : r;
    if (refused) this.putBack(edit, was);
    this.keep(null);
    return refused ? fail({ reason: 'refused', message: messageOf(r.reply) }) : r;
  }

  /** The server keeps what it had: so does the stored record of that account. */
  private putBack(edit: ProfileEdit, was: KeptEdit['was']): void {
    const stored = this.storage.get('user');
    if (stored && this.isSignedIn(edit)) this.storage.set('user', { ...stored, ...was });
  }

  private isSignedIn(edit: ProfileEdit): boolean {
    const user = signedInUser(this.storage);
    return !!user && edit.username === user.username && edit.id === user.id;
  }

  private keep(kept: KeptEdit | null): void {
    if (kept) this.storage.set('profile_unsent', kept);
    else this.storage.remove('profile_unsent');
    this.bus.emit('ProfileEdits.changed', undefined);
  }
}
