import type { ScreenContext } from '../../framework/screen';
import { DataExport } from '../../services/DataExport';
import { signedInUser } from '../../services/support/user-record';
import { failureWords } from './failure-words';
import { tellFileOutcome } from './file-outcome';
import { recordsCsv } from './records-csv';

export const EXPORT_TEXTS = {
  collecting: '正在整理您的数据...',
  shared: '已导出您的数据',
  downloaded: (name: string) => `已下载 ${name}`,
  failed: '导出失败，请稍后再试',
  title: '导出我的数据',
  /** The two exports, in words a person picks by. */
  table: '检测记录表格',
  tableNote: '可用 Excel、WPS 打开',
  everything: '全部个人数据',
  everythingNote: '资料、检测记录和收藏，一个文件',
  cancel: '取消',
} as const;

export type ExportFormat = 'json' | 'csv';

let exporting = false;

/**
 * The profile and the test records as one JSON file, or the records as a CSV table, through the
 * share sheet (a download in a browser). One at a time; every end is told.
 */
export async function exportMyData(ctx: Pick<ScreenContext, 'ui' | 'services' | 'store'>, format: ExportFormat): Promise<void> {
  const record = signedInUser(ctx.store);
  if (!record || exporting) return;
  exporting = true;
  ctx.ui.showWaiting(EXPORT_TEXTS.collecting);
  try {
    const got = await ctx.services.get(DataExport).collect(record, ctx.store.get('device_id'));
    if (!got.ok) {
      ctx.ui.hideWaiting();
      ctx.ui.toast(failureWords(got.failure));
      return;
    }
    const data = got.reply;
    const day = data.exported_at.slice(0, 10);
    const file =
      format === 'csv'
        ? { name: `我的检测记录-${day}.csv`, mimeType: 'text/csv', text: recordsCsv(data.records) }
        : { name: `我的数据-${day}.json`, mimeType: 'application/json', text: JSON.stringify(data, null, 2) };
    const { name } = file;
    const outcome = await ctx.services.deps.platform.share.shareFile({ ...file, title: EXPORT_TEXTS.title });
    ctx.ui.hideWaiting();
    tellFileOutcome(ctx.ui, outcome, name, EXPORT_TEXTS);
  } finally {
    exporting = false;
  }
}

/** "导出我的数据" from the user centre: which of the two. */
export function askExport(ctx: Pick<ScreenContext, 'ui' | 'services' | 'store'>): void {
  ctx.ui.actionSheet({
    title: EXPORT_TEXTS.title,
    buttons: [
      { text: `${EXPORT_TEXTS.table}（${EXPORT_TEXTS.tableNote}）`, handler: () => void exportMyData(ctx, 'csv') },
      { text: `${EXPORT_TEXTS.everything}（${EXPORT_TEXTS.everythingNote}）`, handler: () => void exportMyData(ctx, 'json') },
    ],
    cancelText: EXPORT_TEXTS.cancel,
  });
}
