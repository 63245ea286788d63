// The test records: one per submitted test, belonging to its device and, when signed in, its user.
import { randomBytes } from 'node:crypto';
import type { Db, Migration, Queries, Transaction } from '../db.ts';

export const RECORD_MIGRATIONS: Migration[] = [
  {
    id: '100-test-records',
    up: `CREATE TABLE test_records (
      id TEXT PRIMARY KEY,
      device_id TEXT NOT NULL,
      uid TEXT NOT NULL DEFAULT '',
      username TEXT NOT NULL DEFAULT '',
      analysis_str TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX test_records_owner ON test_records (device_id, uid, username, created_at);`,
  },
];

export const RECORD_PLACE_MIGRATIONS: Migration[] = [
  {
    // A record's place in its owner's list (1: the first made), so a page is a range of places.
    id: '102-test-record-places',
    up: `ALTER TABLE test_records ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
    UPDATE test_records SET seq = placed.n FROM (
      SELECT id, ROW_NUMBER() OVER (PARTITION BY device_id, uid ORDER BY created_at, id) AS n FROM test_records
    ) AS placed WHERE test_records.id = placed.id;
    DROP INDEX test_records_owner;
    CREATE INDEX test_records_place ON test_records (device_id, uid, seq);`,
  },
];

export const RECORD_ACCOUNT_PLACE_MIGRATIONS: Migration[] = [
  {
    // A signed-in person's records follow the account from phone to phone: each record of an
    // account also keeps its place in the account's one list (0 for a record of nobody's).
    id: '103-test-record-account-places',
    up: `ALTER TABLE test_records ADD COLUMN account_seq INTEGER NOT NULL DEFAULT 0;
    UPDATE test_records SET account_seq = placed.n FROM (
      SELECT id, ROW_NUMBER() OVER (PARTITION BY uid ORDER BY created_at, id) AS n FROM test_records WHERE uid <> ''
    ) AS placed WHERE test_records.id = placed.id;
    CREATE INDEX test_records_account_place ON test_records (uid, account_seq);`,
  },
];

/** Who a record belongs to: the device always; the user when one was signed in. */
export interface RecordOwner {
  device_id: string;
  uid: string;
  username: string;
}

export interface TestRecord extends RecordOwner {
  id: string;
  analysis_str: string;
  created_at: string;
}

/**
 * Record ids are random: the share page shows a record to anyone holding its address, so an
 * id must not be guessable from another.
 */
function newId(): string {
  return randomBytes(9).toString('base64url');
}

/** One owner's list is changed by one writer at a time, so places stay 1…n without gaps or twins. */
const listKey = (owner: Pick<RecordOwner, 'device_id' | 'uid'>) => `records:${owner.device_id}:${owner.uid}`;
/** The same for an account's list across its devices; taken before a device's list, always. */
const accountKey = (uid: string) => `records-account:${uid}`;

export function insertRecord(db: Db, owner: RecordOwner, analysisStr: string, now = new Date()): Promise<TestRecord> {
  return db.tx((tx) => fileRecord(tx, owner, analysisStr, now));
}

/** `insertRecord` inside a transaction of the caller's. */
export async function fileRecord(tx: Transaction, owner: RecordOwner, analysisStr: string, now = new Date()): Promise<TestRecord> {
  const record: TestRecord = { id: newId(), ...owner, analysis_str: analysisStr, created_at: now.toISOString() };
  if (owner.uid) await tx.serialise(accountKey(owner.uid));
  await tx.serialise(listKey(owner));
  const accountPlace = owner.uid ? `(SELECT COALESCE(MAX(account_seq), 0) + 1 FROM test_records WHERE uid = ?)` : '0';
  await tx.run(
    `INSERT INTO test_records (id, device_id, uid, username, analysis_str, created_at, seq, account_seq)
     SELECT ?, ?, ?, ?, ?, ?, COALESCE(MAX(seq), 0) + 1, ${accountPlace} FROM test_records WHERE device_id = ? AND uid = ?`,
    ...[record.id, owner.device_id, owner.uid, owner.username, analysisStr, record.created_at, ...(owner.uid ? [owner.uid] : []), owner.device_id, owner.uid],
  );
  return record;
}

/**
 * Deletes an owner's record; the ones made after it move up a place. A signed-in asker deletes
 * a record of the account from whichever device filed it. False: no such record of theirs.
 */
export async function deleteRecord(db: Db, owner: Pick<RecordOwner, 'device_id' | 'uid'>, id: string): Promise<boolean> {
  return db.tx(async (tx) => {
    if (!owner.uid) {
      await tx.serialise(listKey(owner));
      const gone = await tx.get<{ seq: number }>("DELETE FROM test_records WHERE id = ? AND device_id = ? AND uid = '' RETURNING seq", id, owner.device_id);
      if (!gone) return false;
      await tx.run("UPDATE test_records SET seq = seq - 1 WHERE device_id = ? AND uid = '' AND seq > ?", owner.device_id, gone.seq);
      return true;
    }
    await tx.serialise(accountKey(owner.uid));
    const record = await tx.get<{ device_id: string }>('SELECT device_id FROM test_records WHERE id = ? AND uid = ?', id, owner.uid);
    if (!record) return false;
    await tx.serialise(listKey({ device_id: record.device_id, uid: owner.uid }));
    const gone = await tx.get<{ seq: number; account_seq: number }>('DELETE FROM test_records WHERE id = ? AND uid = ? RETURNING seq, account_seq', id, owner.uid);
    if (!gone) return false;
    await tx.run('UPDATE test_records SET seq = seq - 1 WHERE device_id = ? AND uid = ? AND seq > ?', record.device_id, owner.uid, gone.seq);
    await tx.run('UPDATE test_records SET account_seq = account_seq - 1 WHERE uid = ? AND account_seq > ?', owner.uid, gone.account_seq);
    return true;
  });
}

/** Numbers an owner's records 1…n again in their order, after rows went from the middle of the list. */
export async function placeRecordsAgain(tx: Transaction, owner: Pick<RecordOwner, 'device_id' | 'uid'>): Promise<void> {
  await tx.serialise(listKey(owner));
  await tx.run(
    `UPDATE test_records SET seq = placed.n FROM (
       SELECT id, ROW_NUMBER() OVER (ORDER BY seq) AS n FROM test_records WHERE device_id = ? AND uid = ?
     ) AS placed WHERE test_records.id = placed.id`,
    owner.device_id,
    owner.uid,
  );
}

/**
 * Page `p` of an owner's records, newest first: the places below the newest minus the pages
 * before, read along the index without sorting or skipping. The newest place is read as the
 * index's last entry, which no planner estimate turns into a scan. A signed-in asker's list is
 * the account's, from every device; without a sign-in, the device's.
 */
export async function recordPage(db: Db, owner: Pick<RecordOwner, 'device_id' | 'uid'>, p: number, size: number) {
  // The size is written into the statement (a whole number, never input): SQLite plans a bound LIMIT many times slower.
  const limit = Math.max(1, Math.trunc(size));
  if (owner.uid) {
    return db.all<Pick<TestRecord, 'id' | 'created_at'>>(
      `SELECT id, created_at FROM test_records
       WHERE uid = ? AND account_seq <= COALESCE((SELECT account_seq FROM test_records WHERE uid = ? ORDER BY account_seq DESC LIMIT 1), 0) - ?
       ORDER BY account_seq DESC LIMIT ${limit}`,
      ...[owner.uid, owner.uid, (p - 1) * limit],
    );
  }
  return db.all<Pick<TestRecord, 'id' | 'created_at'>>(
    `SELECT id, created_at FROM test_records
     WHERE device_id = ? AND uid = ? AND seq <= COALESCE((SELECT seq FROM test_records WHERE device_id = ? AND uid = ? ORDER BY seq DESC LIMIT 1), 0) - ?
     ORDER BY seq DESC LIMIT ${limit}`,
    ...[owner.device_id, owner.uid, owner.device_id, owner.uid, (p - 1) * limit],
  );
}

export async function findRecord(db: Queries, id: string): Promise<TestRecord | undefined> {
  return db.get<TestRecord>('SELECT * FROM test_records WHERE id = ?', id);
}
