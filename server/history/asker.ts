import { requireSession } from '../accounts/tokens.ts';
import type { Db } from '../db.ts';
import { badRequest } from '../errors.ts';
import { ACCOUNT_ID, DEVICE, ID } from '../fields.ts';
import type { RecordOwner } from '../records/table.ts';

/** The fields that say who asks. */
export const ASKER = { device_id: DEVICE, uid: ACCOUNT_ID, token: ID };

export type Asker = Pick<RecordOwner, 'device_id' | 'uid'>;

/**
 * Who asks: the device always; the user's id, or the empty text for someone not signed in. A
 * user's records are theirs only in their own session.
 */
export async function asker(db: Db, fields: Record<string, string>): Promise<Asker> {
  if (!fields.device_id) throw badRequest('缺少设备编号 device_id');
  if (fields.uid) await requireSession(db, fields.uid, fields.token);
  return { device_id: fields.device_id, uid: fields.uid };
}
