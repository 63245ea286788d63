import type { TrendRecord } from '../../services/support/trend-records';
import { READING_SCALES } from '../../services/support/reading-scales';
import { VERDICT_COLOURS } from './status-words';
import { summarise } from './result-summary';

/** What a history row says its test found: the summary card's line, in its colour. */
export interface RowVerdict {
  text: string;
  colour: string;
  tone: 'normal' | 'suspected' | 'abnormal';
}

/** A kept record's line, as its summary card says it; null for a record without readings. */
export function rowVerdict(record: TrendRecord): RowVerdict | null {
  const items = READING_SCALES.flatMap((scale, i) =>
    record.normal[i] === null ? [] : [{ title: scale.title, urine_value: record.values[i] ?? '', is_normal: record.normal[i] }],
  );
  if (!items.length) return null;
  const { line, tone } = summarise(items, '');
  return { text: line, colour: VERDICT_COLOURS[tone], tone };
}

/** The lines of the kept records, by record id. */
export function rowVerdicts(records: readonly TrendRecord[]): Map<string, RowVerdict> {
  return new Map(records.flatMap((r) => {
    const v = rowVerdict(r);
    return v ? [[r.id, v] as const] : [];
  }));
}
