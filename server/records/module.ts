import { requireSession } from '../accounts/tokens.ts';
import { ApiError } from '../errors.ts';
import type { ServerModule } from '../module.ts';
import { resultTable } from './items.ts';
import { parseReadings, readingString } from './readings.ts';
import { fileRecord, insertRecord, RECORD_ACCOUNT_PLACE_MIGRATIONS, RECORD_MIGRATIONS, RECORD_PLACE_MIGRATIONS, type RecordOwner, type TestRecord } from './table.ts';
import { CLIENT_ID_MIGRATIONS, recordOfClientId, rememberClientId } from './client-ids.ts';

export const RECORD_DELETED = '这次检测已经提交过，它的记录后来被删除了';

/** How far back a test filed late may date itself: a phone kept offline for a while, not years. */
export const TAKEN_AT_MAX_AGE_MS = 30 * 24 * 3600_000;
/** A phone's clock a little ahead is taken as now. */
const CLOCK_AHEAD_MS = 5 * 60_000;

/** When the test was made: the photo's time the app sends (ms), where it is plausible; else now. */
export function takenAt(text: string, now = new Date()): Date {
  if (!/^\d{1,15}$/.test(text)) return now;
  const at = Number(text);
  if (at < now.getTime() - TAKEN_AT_MAX_AGE_MS || at > now.getTime() + CLOCK_AHEAD_MS) return now;
  return new Date(Math.min(at, now.getTime()));
}

/** Test submission: files the record and answers its result table. */
export const records: ServerModule = {
  name: 'records',
  migrations: [...RECORD_MIGRATIONS, ...CLIENT_ID_MIGRATIONS, ...RECORD_PLACE_MIGRATIONS, ...RECORD_ACCOUNT_PLACE_MIGRATIONS],
  methods: ({ db }) => ({
    // `client_id` is the app's own id for the test, unknown to the operator's servers.
    // `taken_at`: when the photo was taken (ms), so a test filed late keeps its own time.
    analysisUrine: async ({ fields: { device_id, uid, username, analysis_str, token, client_id, taken_at } }) => {
      // A record goes under an account only in its session (checked first, so that without one
      // nothing tells which name goes with which uid) and when uid and username are that one account.
      if (uid) {
        await requireSession(db, uid, token);
        const account = await db.get<{ username: string }>('SELECT username FROM accounts WHERE id = ?', Number(uid));
        if (!account || account.username !== username) throw new ApiError(403, '账户信息不正确，请重新登录');
      }
      const blocks = parseReadings(analysis_str);
      // A reading string that is not eleven chart readings files nothing.
      if (!blocks) return { result: [], res: null, message: '检测读数不完整，无法分析' };
      const owner: RecordOwner = { device_id, uid, username };
      const answer = (record: TestRecord) => ({ result: resultTable(parseReadings(record.analysis_str) ?? blocks), res: { id: record.id, add_time: record.created_at } });
      // Kept in the chart's own spelling, however the app wrote the numbers.
      const at = takenAt(taken_at);
      if (!client_id) return answer(await insertRecord(db, owner, readingString(blocks), at));
      // A resend of a test whose reply was lost answers the record already filed, or that it
      // was deleted since; a resend arriving while the first is being filed waits for it.
      return db.tx(async (tx) => {
        await tx.serialise(`client-id:${device_id}:${client_id}`);
        const filed = await recordOfClientId(tx, device_id, client_id);
        if (filed.kind === 'filed') return answer(filed.record);
        if (filed.kind === 'deleted') return { result: [], res: { id: filed.record_id, deleted: true }, message: RECORD_DELETED };
        const record = await fileRecord(tx, owner, readingString(blocks), at);
        await rememberClientId(tx, device_id, client_id, record.id);
        return answer(record);
      });
    },
  }),
};
