import type { Bus } from '../framework/bus';
import type { Registry } from '../framework/registry';
import { fail, type Refused, type RequestFailure, type Result } from './Backend';
import { Storage } from './Storage';
import { User } from './User';
import { failed, messageOf } from './support/reply';
import { signedInUser, type UserRecord } from './support/user-record';

/** A profile change as `edituser` sends it. */
export type ProfileEdit = Pick<UserRecord, 'id' | 'username' | 'sex' | 'nickname'>;

const same = (a: ProfileEdit | null, b: ProfileEdit) =>
  !!a && a.id === b.id && a.username === b.username && a.sex === b.sex && a.nickname === b.nickname;

/**
 * The profile's changes on their way to the content server. A change is kept (`profile_unsent`)
 * before it is sent and until the server has answered, so one that the network lost goes again
 * by itself; one the server refused is kept no more, and the screen puts it back.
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
  kept(): ProfileEdit | null {
    const edit = this.storage.get('profile_unsent');
    const user = signedInUser(this.storage);
    return edit && user && edit.username === user.username && edit.id === user.id ? edit : null;
  }

  /**
   * Sends a change; kept until answered. Resolves with the reply's `result`, `refused` with the
   * server's words, or the request's failure (the change then stays kept and goes again).
   */
  async send(edit: ProfileEdit): Promise<Result<unknown, RequestFailure | Refused>> {
    this.keep(edit);
    const r = await this.user.edituser(edit.id, edit.username, edit.sex, edit.nickname);
    if (!r.ok) return r;
    // A newer change kept meanwhile is still to go.
    if (same(this.storage.get('profile_unsent'), edit)) this.keep(null);
    // A reply without a result record says nothing against the change.
    const refused = !!r.reply && typeof r.reply === 'object' && failed(r.reply);
    return refused ? fail({ reason: 'refused', message: messageOf(r.reply) }) : r;
  }

  /** Sends the kept change, if there is one. */
  async sendKept(): Promise<Result<unknown, RequestFailure | Refused> | null> {
    const edit = this.kept();
    return edit ? this.send(edit) : null;
  }

  private keep(edit: ProfileEdit | null): void {
    if (edit) this.storage.set('profile_unsent', edit);
    else this.storage.remove('profile_unsent');
    this.bus.emit('ProfileEdits.changed', undefined);
  }
}
