import type { Registry } from '../framework/registry';
import { Backend, done, type Result } from './Backend';
import type { HistoryRow } from './DiagnoseFactory';
import { PAGE_SIZE, PagedRequests } from './support/paged-feed';
import { resultOf } from './support/reply';
import type { UserRecord } from './support/user-record';

/** Enough pages for any one person; a server that never ends its list cannot keep the export going for ever. */
const MAX_PAGES = 100;

export interface ExportedRecord {
  id: unknown;
  add_time: unknown;
  /** The record's result table as the server gives it. */
  items: unknown;
}

export interface PersonalData {
  exported_at: string;
  profile: UserRecord;
  records: ExportedRecord[];
  favourites: unknown;
}

/**
 * The person's data as this phone can fetch it: the profile, every test record of the account on
 * this device with its result table, and the favourites. Null when a request failed: a partial
 * export would look complete.
 */
export class DataExport {
  private readonly backend: Backend;
  private readonly history: PagedRequests<HistoryRow>;

  constructor(registry: Registry) {
    this.backend = registry.get(Backend);
    this.history = new PagedRequests(this.backend, 'analysisListGet', { noList: 'end' });
  }

  /** The person's data, or the failure of the first request that failed. */
  async collect(profile: UserRecord, device_id: unknown, now = new Date()): Promise<Result<PersonalData>> {
    const uid = profile.id ?? '';
    const listed: HistoryRow[] = [];
    for (let p = 1; p <= MAX_PAGES; p++) {
      const rows = await this.history.rowsOf(p, { device_id, uid });
      if (!rows.ok) return rows;
      listed.push(...rows.reply);
      if (rows.reply.length < PAGE_SIZE) break;
    }
    const records: ExportedRecord[] = [];
    for (const row of listed) {
      const r = await this.backend.get('analysisContentGet', { id: row.id }, { event: null });
      if (!r.ok) return r;
      records.push({ id: row.id, add_time: r.reply?.add_time ?? row.add_time, items: resultOf(r.reply) ?? [] });
    }
    const favourites = await this.backend.get('articleCollectionGet', { device_id }, { event: null });
    if (!favourites.ok) return favourites;
    // A session token is the app's key to the account, not the person's data: it stays on the phone.
    const { token: _token, ...shown } = profile;
    return done({ exported_at: now.toISOString(), profile: shown, records, favourites: resultOf(favourites.reply) ?? [] });
  }
}
