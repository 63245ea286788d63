import type { Bus } from '../framework/bus';
import type { Registry } from '../framework/registry';
import { Backend, done, fail, type Busy, type Params, type RequestFailure, type Result } from './Backend';
import type { HistoryRow } from './DiagnoseFactory';
import { Storage } from './Storage';
import { DeviceIdWait } from './support/device-id';
import { PAGE_SIZE, PagedRequests } from './support/paged-feed';
import { failed, resultOf } from './support/reply';
import { recordTime, trendRecord, type TrendCache, type TrendRecord } from './support/trend-records';

/** Records one batch request asks for; the reference back end takes up to 50. */
export const BATCH_SIZE = 50;
/** Requests at once when the server has no batch method: a phone's connection, not a flood. */
export const PARALLEL = 4;
/** Enough for 10,000 tests; a server that pages for ever is not followed further. */
const MAX_PAGES = 500;
/** Records filled one by one count towards the progress every so many. */
const PROGRESS_EVERY = 20;
/** How often a fill writes what came so far to the device. */
const KEEP_EVERY_MS = 1000;

/** How far a fill of unseen records has come. */
export interface FillProgress {
  done: number;
  total: number;
}

/** Replies of a server that does not have the batch method, as against a failed request. */
const NO_SUCH_METHOD = new Set([400, 404, 405, 501]);

/** Runs `work` over `items`, `width` at a time, until one returns false; whether none did. */
async function inPool<T>(items: readonly T[], width: number, work: (item: T) => Promise<boolean>): Promise<boolean> {
  let next = 0;
  let ok = true;
  const worker = async () => {
    while (ok && next < items.length) {
      if (!(await work(items[next++]))) ok = false;
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
  return ok;
}

const isFailure = (answer: unknown): answer is RequestFailure => !!answer && typeof answer === 'object' && 'reason' in answer;

/** The history requests' owner fields, as one key for the device's copy. */
function ownerKey(params: Params): string {
  return JSON.stringify([params.device_id ?? null, params.uid ?? null]);
}

/**
 * Every past test's readings, for the trends screen. The history list gives the records; a
 * record's items are fetched once, the first time it is seen, and kept on the device, since a
 * filed record never changes. A record gone from the list (deleted) leaves the copy too. Items
 * come in batches where the server has `analysisContentsGet`, else one request per record.
 */
export class TrendsFactory {
  private readonly backend: Backend;
  private readonly storage: Storage;
  private readonly bus: Bus;
  private readonly pages: PagedRequests<HistoryRow>;
  private readonly deviceIds: DeviceIdWait;
  /** Whether the server has the batch method; unknown until it has been asked once. */
  private batch: boolean | undefined = undefined;
  /** The copy in memory: while an update runs, or when the device could not keep it. */
  private cache: TrendCache | null = null;
  /** Whether the device holds what `cache` holds. */
  private cacheStored = true;
  private running: { owner: string; done: Promise<Result<void, RequestFailure | Busy>> } | null = null;
  private fill: FillProgress | null = null;
  /** Counts forgettings: an update begun before one writes nothing. */
  private epoch = 0;

  constructor(registry: Registry) {
    this.backend = registry.get(Backend);
    this.storage = registry.get(Storage);
    this.bus = registry.bus;
    this.deviceIds = registry.get(DeviceIdWait);
    this.pages = new PagedRequests(this.backend, 'analysisListGet', { noList: 'end' });
  }

  /** The kept records of this device and user, newest first as the history lists them. */
  getRecords(device_id: unknown, uid: unknown): readonly TrendRecord[] {
    // Read afresh between updates: the history may have deleted a record from the copy. A copy
    // the device could not keep is this run's only one.
    this.release();
    // A screen that opened before start-up learnt the device id reads the copy its update kept.
    const filled = this.deviceIds.fill<Params>({ device_id, uid });
    const { records } = this.load(ownerKey(filled instanceof Promise ? { device_id, uid } : filled));
    this.release();
    return records;
  }

  /** A thousand tests are a large copy: between updates the device holds it, and the screen that shows it. */
  private release(): void {
    if (!this.running && this.cacheStored) this.cache = null;
  }

  /** The copy of an account that signed out goes, also the one a fill under way would write. */
  forget(): void {
    this.epoch += 1;
    this.cache = null;
    this.running = null;
    this.fill = null;
    this.storage.remove('trends');
  }

  /** The fill under way, or null. */
  getProgress(): FillProgress | null {
    return this.fill;
  }

  /**
   * Brings the kept records up to the history list: deleted ones dropped, unseen ones fetched.
   * Resolves once the whole list was read and filled, or with the failure that cut it short
   * (what came before it is kept); a sign-out meanwhile ends it as `busy`: nothing was kept.
   */
  refresh(device_id: unknown, uid: unknown): Promise<Result<void, RequestFailure | Busy>> {
    const asked = ownerKey({ device_id, uid });
    if (this.running?.owner === asked) return this.running.done;
    // A screen opened right at start may not have the device id yet: the copy is kept under the
    // id the requests go out with.
    const done = Promise.resolve(this.deviceIds.fill<Params>({ device_id, uid }))
      .then((params) => this.update(ownerKey(params), params))
      .finally(() => {
        if (this.running?.done !== done) return;
        this.running = null;
        this.release();
      });
    this.running = { owner: asked, done };
    return done;
  }

  /**
   * The records of `rows` (a history page the asker has just been shown) that the copy lacks are
   * read and kept, so the list can say what each test found; no listing, and nothing while a
   * refresh runs (it reads them anyway).
   */
  async fillRows(device_id: unknown, uid: unknown, rows: readonly HistoryRow[]): Promise<void> {
    if (this.running) return;
    try {
      await this.fillRowsOf(device_id, uid, rows);
    } finally {
      this.release();
    }
  }

  private async fillRowsOf(device_id: unknown, uid: unknown, rows: readonly HistoryRow[]): Promise<void> {
    const params = await this.deviceIds.fill<Params>({ device_id, uid });
    const owner = ownerKey(params);
    const epoch = this.epoch;
    const have = new Set(this.load(owner).records.map((r) => r.id));
    const unseen = [...new Map(rows.filter((r) => r && r.id != null && !have.has(String(r.id))).map((r) => [String(r.id), r])).values()];
    if (!unseen.length) return;
    const came: TrendRecord[] = [];
    await this.fetchItems(params, unseen, (records) => came.push(...records));
    if (epoch !== this.epoch || !came.length) return;
    const kept = this.load(owner).records;
    const ids = new Set(kept.map((r) => r.id));
    const at = (r: TrendRecord) => recordTime(r.add_time) || 0;
    // Newest first, as the history lists them.
    this.save(owner, [...kept, ...came.filter((r) => !ids.has(r.id))].sort((a, b) => at(b) - at(a)));
    this.bus.emit('Trends.recordsUpdated', undefined);
  }

  private async update(owner: string, params: Params): Promise<Result<void, RequestFailure | Busy>> {
    const epoch = this.epoch;
    const read = await this.listAll(params);
    if (epoch !== this.epoch) return fail({ reason: 'busy' });
    // Nothing is written once the account signed out meanwhile.
    const save = (records: TrendRecord[]) => {
      if (epoch === this.epoch) this.save(owner, records);
    };
    if (!read.ok) return read;
    const listed = read.reply;
    const order = [...new Map(listed.filter((r) => r && r.id != null).map((r) => [String(r.id), r])).values()];
    const kept = this.load(owner).records;
    const have = new Map(kept.map((r) => [r.id, r]));
    const keep = () => order.flatMap((row) => have.get(String(row.id)) ?? []);
    const unseen = order.filter((row) => !have.has(String(row.id)));
    const now = keep();
    if (unseen.length === 0) {
      // Nothing new and nothing gone: the screen already shows it all.
      if (now.length === kept.length) return done(undefined);
      save(now);
      this.bus.emit('Trends.recordsUpdated', undefined);
      return done(undefined);
    }
    save(now);
    this.progress({ done: 0, total: unseen.length });
    let keptAt = Date.now();
    const cut = await this.fetchItems(params, unseen, (records, asked) => {
      for (const r of records) have.set(r.id, r);
      // Written now and then, so a fill cut short keeps most of what came.
      if (Date.now() - keptAt >= KEEP_EVERY_MS) {
        save(keep());
        keptAt = Date.now();
      }
      this.progress({ done: (this.fill?.done ?? 0) + asked, total: unseen.length });
    });
    save(keep());
    this.progress(null);
    this.bus.emit('Trends.recordsUpdated', undefined);
    return cut ? fail(cut) : done(undefined);
  }

  /**
   * Every page of the history list, or the failure of one of them. Page 1 alone, then the
   * next PARALLEL pages at once: the end shows only as a page of fewer than PAGE_SIZE rows.
   */
  private async listAll(params: Params): Promise<Result<HistoryRow[]>> {
    const rows: HistoryRow[] = [];
    for (let p = 1; p <= MAX_PAGES; ) {
      const count = p === 1 ? 1 : PARALLEL;
      const pages = await Promise.all(Array.from({ length: count }, (_, i) => this.pages.rowsOf(p + i, params)));
      for (const page of pages) {
        if (!page.ok) return page;
        rows.push(...page.reply);
        if (page.reply.length < PAGE_SIZE) return done(rows);
      }
      p += count;
    }
    return done(rows);
  }

  /** Items of `rows`: in batches while the server has the method, else one request per record. Resolves with the failure that stopped it, or null. */
  private async fetchItems(params: Params, rows: HistoryRow[], got: (records: TrendRecord[], asked: number) => void): Promise<RequestFailure | null> {
    const chunks = Array.from({ length: Math.ceil(rows.length / BATCH_SIZE) }, (_, i) => rows.slice(i * BATCH_SIZE, (i + 1) * BATCH_SIZE));
    if (this.batch === undefined) {
      // The first batch alone: its answer tells whether the server has the method at all.
      const first = await this.batchOf(params, chunks[0]);
      if (isFailure(first)) return first;
      if (first !== 'absent') {
        got(first, chunks[0].length);
        chunks.shift();
      }
    }
    if (this.batch) {
      let cut: RequestFailure | null = null;
      await inPool(chunks, PARALLEL, async (chunk) => {
        const answer = await this.batchOf(params, chunk);
        if (isFailure(answer)) cut = answer;
        if (!Array.isArray(answer)) return false;
        got(answer, chunk.length);
        return true;
      });
      return cut;
    }
    return this.oneByOne(chunks.flat(), got);
  }

  /** One batch: the records it brought, `absent` when the server lacks the method, or the request's failure. */
  private async batchOf(params: Params, rows: HistoryRow[]): Promise<TrendRecord[] | 'absent' | RequestFailure> {
    const r = await this.backend.get('analysisContentsGet', { device_id: params.device_id, uid: params.uid, ids: rows.map((row) => String(row.id)).join(',') });
    if (!r.ok) {
      const absent = r.failure.reason === 'unreadable' || (r.failure.reason === 'status' && NO_SUCH_METHOD.has(r.failure.status ?? 0));
      if (absent) this.batch = false;
      return absent ? 'absent' : r.failure;
    }
    const entries = resultOf(r.reply);
    if (!Array.isArray(entries)) {
      this.batch = false;
      return 'absent';
    }
    this.batch = true;
    const byId = new Map(entries.filter((e) => e && typeof e === 'object').map((e) => [String(e.id), e as { result?: unknown }]));
    // Ids the server left out are not this asker's any more: nothing to keep for them.
    return rows.flatMap((row) => {
      const entry = byId.get(String(row.id));
      return entry && Array.isArray(entry.result) ? [trendRecord(row.id, row.add_time, entry.result)] : [];
    });
  }

  /** `analysisContentGet` per record, PARALLEL at a time; stops at the first failed request. */
  private async oneByOne(rows: HistoryRow[], got: (records: TrendRecord[], asked: number) => void): Promise<RequestFailure | null> {
    let cut: RequestFailure | null = null;
    let pending: TrendRecord[] = [];
    let asked = 0;
    const flush = () => {
      if (asked > 0) got(pending, asked);
      pending = [];
      asked = 0;
    };
    await inPool(rows, PARALLEL, async (row) => {
      const r = await this.backend.get('analysisContentGet', { id: row.id }, { event: null });
      if (!r.ok) {
        cut = r.failure;
        return false;
      }
      const items = resultOf(r.reply);
      // A refusal is not kept: the record may be on its way out, or the server in trouble.
      if (!failed(r.reply) && Array.isArray(items)) pending.push(trendRecord(row.id, row.add_time, items));
      if (++asked >= PROGRESS_EVERY) flush();
      return true;
    });
    flush();
    return cut;
  }

  private progress(fill: FillProgress | null): void {
    this.fill = fill;
    this.bus.emit('Trends.fillUpdated', fill);
  }

  /** The device's copy for `owner`; another owner's copy counts as none. */
  private load(owner: string): TrendCache {
    if (this.cache?.owner === owner) return this.cache;
    const stored = this.storage.get('trends');
    const mine = stored && typeof stored === 'object' && stored.owner === owner && Array.isArray(stored.records);
    this.cache = mine ? stored : { owner, records: [] };
    this.cacheStored = true;
    return this.cache;
  }

  private save(owner: string, records: TrendRecord[]): void {
    this.cache = { owner, records };
    // A full store keeps the copy for this run only; the next start fetches again.
    this.cacheStored = this.storage.set('trends', this.cache);
  }
}
