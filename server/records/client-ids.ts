// A test resent by the app after a lost reply carries the id the app made for it: the second
// submission answers the record the first one filed instead of filing a twin.
import type { Migration, Queries } from '../db.ts';
import { findRecord, type TestRecord } from './table.ts';

export const CLIENT_ID_MIGRATIONS: Migration[] = [
  {
    id: '101-record-client-ids',
    // Keyed by device as well, so one device's id never finds another device's record.
    up: `CREATE TABLE record_client_ids (
      device_id TEXT NOT NULL,
      client_id TEXT NOT NULL,
      record_id TEXT NOT NULL,
      PRIMARY KEY (device_id, client_id)
    );`,
  },
];

/**
 * What this device's client id filed before: nothing yet, its record, or a record deleted since
 * (a deletion is final: the resend of a lost reply must not bring the test back).
 */
export type FiledBefore = { kind: 'new' } | { kind: 'filed'; record: TestRecord } | { kind: 'deleted'; record_id: string };

export async function recordOfClientId(db: Queries, device_id: string, client_id: string): Promise<FiledBefore> {
  const row = await db.get<{ record_id: string }>('SELECT record_id FROM record_client_ids WHERE device_id = ? AND client_id = ?', device_id, client_id);
  if (!row) return { kind: 'new' };
  const record = await findRecord(db, row.record_id);
  return record ? { kind: 'filed', record } : { kind: 'deleted', record_id: row.record_id };
}

/** Points the client id at the record it filed. */
export async function rememberClientId(db: Queries, device_id: string, client_id: string, record_id: string): Promise<void> {
  await db.run('INSERT INTO record_client_ids (device_id, client_id, record_id) VALUES (?, ?, ?)', device_id, client_id, record_id);
}
