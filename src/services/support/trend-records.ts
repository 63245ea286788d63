import type { AnalysisItem } from './analysis-item';
import { READING_SCALES } from './reading-scales';
import type { VerdictCode } from '../../../kit/verdicts.ts';

/** One past test as the trends keep it on the device: records never change once filed. */
export interface TrendRecord {
  id: string;
  /** The history list's time of the record, as the server wrote it. */
  add_time: string;
  /** `urine_value` per reading, in the chart's order; null where the result lacks the reading. */
  values: Array<string | null>;
  /** `is_normal` per reading: 1 normal, 0 abnormal, 2 suspected; null for anything else. */
  normal: Array<VerdictCode | null>;
}

/** What the device keeps: whose records they are, and the records. */
export interface TrendCache {
  owner: string;
  records: TrendRecord[];
}

/** `is_normal` as the servers send it: the number or its digit as text. */
function verdict(v: unknown): VerdictCode | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*[012]\s*$/.test(v) ? Number(v) : NaN;
  return n === 0 || n === 1 || n === 2 ? n : null;
}

const KNOWN = new Set(READING_SCALES.map((s) => s.title));
const titleOf = (item: unknown) => (item && typeof item === 'object' ? String((item as AnalysisItem).title ?? '').trim() : '');

/**
 * A record from its result table. Items are found by title; a table of eleven whose titles
 * this app does not know is read in strip order, as the chart lists the readings.
 */
export function trendRecord(id: unknown, add_time: unknown, items: unknown): TrendRecord {
  const list: unknown[] = Array.isArray(items) ? items : [];
  const byStrip = list.length === READING_SCALES.length;
  const values: TrendRecord['values'] = [];
  const normal: TrendRecord['normal'] = [];
  READING_SCALES.forEach((scale, i) => {
    let item = list.find((it) => titleOf(it) === scale.title) as AnalysisItem | undefined;
    if (!item && byStrip && !KNOWN.has(titleOf(list[i]))) item = list[i] as AnalysisItem | undefined;
    const value = item?.urine_value;
    values.push(typeof value === 'string' || typeof value === 'number' ? String(value) : null);
    normal.push(item ? verdict(item.is_normal) : null);
  });
  return { id: String(id), add_time: typeof add_time === 'string' ? add_time : '', values, normal };
}

/** The time of a record in ms: "2026-12-22 19:05:31" in the phone's time zone; NaN when unreadable. */
export function recordTime(add_time: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(add_time.trim());
  if (!m) return NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime();
}
