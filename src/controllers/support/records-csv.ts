import type { ExportedRecord } from '../../services/DataExport';
import type { AnalysisItem } from '../../services/support/analysis-item';
import { statusWord } from './status-words';

export const CSV_HEADER = ['检测时间', '记录编号', '检查项目', '检测结果', '参考值', '是否正常', '结果分析'] as const;

/** The verdict in the words of the history record's table, the screen the records are read on. */
const verdictText = (isNormal: unknown) => statusWord('diagnoseContent', isNormal)?.text ?? '';

/** Written before a cell a spreadsheet would take for a formula; unlike an apostrophe, no program shows it. */
export const FORMULA_GUARD = '\u200B';

/**
 * One cell. A cell that a spreadsheet would take for a formula (=, +, -, @ first) starts with a
 * zero-width space: "+1" stays the reading "+1" instead of becoming the number 1, and a server's
 * text can never run as a formula.
 */
function cell(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = FORMULA_GUARD + text;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * The records as a CSV table, one line per item of each record: UTF-8 with a byte-order mark
 * and CRLF line ends, which spreadsheet programs read as Chinese text without asking.
 */
export function recordsCsv(records: readonly ExportedRecord[]): string {
  const lines = [CSV_HEADER.map(cell).join(',')];
  for (const record of records) {
    const items = Array.isArray(record.items) ? (record.items as Partial<AnalysisItem>[]) : [];
    for (const item of items) {
      if (!item || typeof item !== 'object') continue;
      lines.push(
        [record.add_time, record.id, item.title, item.urine_value, item.normal_val, verdictText(item.is_normal), item.analysis_result].map(cell).join(','),
      );
    }
  }
  return '\uFEFF' + lines.join('\r\n') + '\r\n';
}
