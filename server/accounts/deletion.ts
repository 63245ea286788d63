import type { Transaction } from '../db.ts';
import { placeRecordsAgain } from '../records/table.ts';

/** The account being deleted, and the device the deletion came from. */
export interface Forgotten {
  id: number;
  /** The phone number: the account's name. */
  username: string;
  /** The asking phone's device id; its favourites and categories go with the account. */
  deviceId: string;
}

/**
 * Everything that hangs on an account, table by table: the profile, its sessions, SMS codes and the networks it signed in from,
 * the test records, share reports, position and log reports filed under it, the asking
 * device's favourites and categories; feedback stays, without the phone that links it to the
 * person.
 * Runs inside the caller's transaction, so the account goes whole or not at all.
 */
export async function forgetAccount(tx: Transaction, who: Forgotten): Promise<void> {
  const uid = String(who.id);
  // Records filed without a sign-in but under the phone leave gaps in their device's list: placed again below.
  const thinned = await tx.all<{ device_id: string; uid: string }>(
    'DELETE FROM test_records WHERE uid = ? OR username = ? RETURNING device_id, uid',
    uid,
    who.username,
  );
  for (const owner of new Set(thinned.filter((o) => o.uid !== uid).map((o) => JSON.stringify([o.device_id, o.uid])))) {
    const [device_id, ownerUid] = JSON.parse(owner) as [string, string];
    await placeRecordsAgain(tx, { device_id, uid: ownerUid });
  }
  await tx.run('DELETE FROM positions WHERE uid = ? OR username = ?', uid, who.username);
  await tx.run('DELETE FROM logs WHERE uid = ? OR username = ?', uid, who.username);
  await tx.run('DELETE FROM shares WHERE unionid = ?', who.username);
  await tx.run("UPDATE opinions SET phone = '' WHERE phone = ?", who.username);
  await tx.run('DELETE FROM sms_codes WHERE phone = ?', who.username);
  await tx.run('DELETE FROM account_tokens WHERE account_id = ?', who.id);
  await tx.run('DELETE FROM account_networks WHERE account_id = ?', who.id);
  if (who.deviceId) {
    for (const table of ['article_collection', 'device_cate', 'device_cate_init']) {
      await tx.run(`DELETE FROM ${table} WHERE device_id = ?`, who.deviceId);
    }
  }
  await tx.run('DELETE FROM accounts WHERE id = ?', who.id);
}
