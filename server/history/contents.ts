import type { Db } from '../db.ts';
import { badRequest } from '../errors.ts';
import { CONTENTS_MAX, ID } from '../../kit/content-methods.ts';
import type { MethodHandler } from '../module.ts';
import { resultTable } from '../records/items.ts';
import { parseReadings } from '../records/readings.ts';
import type { TestRecord } from '../records/table.ts';
import { asker } from './asker.ts';
import { shownTime } from './shown-time.ts';

export { CONTENTS_MAX };

/** The ids of `ids=a,b,c`, blanks dropped and each once, in the order asked. */
function idList(raw: string): string[] {
  const ids = [...new Set(raw.split(',').map((s) => s.trim()).filter(Boolean))];
  if (ids.length === 0) throw badRequest('缺少记录编号 ids');
  if (ids.length > CONTENTS_MAX) throw badRequest(`一次最多读取 ${CONTENTS_MAX} 条记录`);
  if (ids.some((id) => id.length > ID)) throw badRequest('记录编号过长');
  return ids;
}

/**
 * Many records' result tables in one reply, for the trends screen. Unlike the single record,
 * only the asker's own records answer: a list of ids is what a stranger would send to read
 * records in bulk. Ids that are not the asker's, or not there, are left out.
 */
export function contentsGet(db: Db): MethodHandler<'analysisContentsGet'> {
  return async ({ fields }) => {
    const who = await asker(db, fields);
    const ids = idList(fields.ids);
    // A signed-in asker's are the account's records from every device; without one, the device's.
    const rows = await db.all<Pick<TestRecord, 'id' | 'analysis_str' | 'created_at'>>(
      `SELECT id, analysis_str, created_at FROM test_records
       WHERE ${who.uid ? 'uid = ?' : "device_id = ? AND uid = ''"} AND id IN (${ids.map(() => '?').join(', ')})`,
      who.uid || who.device_id,
      ...ids,
    );
    const byId = new Map(rows.map((r) => [r.id, r]));
    const result = ids.flatMap((id) => {
      const row = byId.get(id);
      if (!row) return [];
      const blocks = parseReadings(row.analysis_str);
      return [{ id, add_time: shownTime(row.created_at), result: blocks ? resultTable(blocks) : [] }];
    });
    return { result };
  };
}
