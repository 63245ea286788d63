// The test records: one per submitted test, belonging to its device and, when signed in, its user.
import { randomBytes } from 'node:crypto';
import type { Db, Migration } from '../db.ts';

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

export function insertRecord(db: Db, owner: RecordOwner, analysisStr: string, now = new Date()): TestRecord {
  const record: TestRecord = { id: newId(), ...owner, analysis_str: analysisStr, created_at: now.toISOString() };
  db.prepare(
    `INSERT INTO test_records (id, device_id, uid, username, analysis_str, created_at)
     VALUES (@id, @device_id, @uid, @username, @analysis_str, @created_at)`,
  ).run(record);
  return record;
}

export function findRecord(db: Db, id: string): TestRecord | undefined {
  return db.prepare('SELECT * FROM test_records WHERE id = ?').get(id) as TestRecord | undefined;
}
