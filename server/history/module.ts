import { ApiError, badRequest } from '../errors.ts';
import type { ServerModule } from '../module.ts';
import { resultTable } from '../records/items.ts';
import { parseReadings } from '../records/readings.ts';
import { deleteRecord, findRecord, recordPage } from '../records/table.ts';
import { asker } from './asker.ts';
import { contentsGet } from './contents.ts';
import { shownTime } from './shown-time.ts';

export const PAGE_SIZE = 20;

function page(p: string): number {
  const v = p || '1';
  if (!/^\d{1,6}$/.test(v) || Number(v) < 1) throw badRequest('页码 p 必须是正整数');
  return Number(v);
}

/**
 * The test history: a device's and user's records page by page, one record's result table, and
 * deletion of one's own record. Reading a record takes its id alone: ids are random and only
 * handed to their owner (in the list and the submission's reply), and the share page already
 * shows a record to anyone holding its link, so the id is what grants the reading.
 */
export const history: ServerModule = {
  name: 'history',
  methods: ({ db }) => ({
    analysisListGet: async ({ fields }) => {
      const p = page(fields.p);
      const rows = (await recordPage(db, await asker(db, fields), p, PAGE_SIZE)).map((r) => ({ id: r.id, add_time: shownTime(r.created_at) }));
      // No records at all answers null, which the app shows as "您还没有任何检测信息".
      return { result: rows.length === 0 && p === 1 ? null : rows };
    },
    analysisContentGet: async ({ fields: { id } }) => {
      const record = await findRecord(db, id);
      const blocks = record ? parseReadings(record.analysis_str) : null;
      if (!record || !blocks) return { success: false, result: [], message: '没有这条检测记录' };
      return { result: resultTable(blocks), add_time: shownTime(record.created_at) };
    },
    analysisContentsGet: contentsGet(db),
    deleteDiagnose: async ({ fields }) => {
      const owner = await asker(db, fields);
      // Someone else's record and a record that is not there get the same answer.
      if (!(await deleteRecord(db, owner, fields.id))) throw new ApiError(404, '没有找到这条检测记录，未删除');
      return { success: true, result: { id: fields.id } };
    },
  }),
};
