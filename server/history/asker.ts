import { requireSession } from '../accounts/tokens.ts';
import type { Db } from '../db.ts';
import type { RecordOwner } from '../records/table.ts';

export type Asker = Pick<RecordOwner, 'device_id' | 'uid'>;

/**
 * Who asks: the device always; the user's id, or the empty text for someone not signed in. A
 * user's records are theirs only in their own session.
 */
export async function asker(db: Db, fields: Record<'device_id' | 'uid' | 'token', string>): Promise<Asker> {
  if (fields.uid) await requireSession(db, fields.uid, fields.token);
  return { device_id: fields.device_id, uid: fields.uid };
}
