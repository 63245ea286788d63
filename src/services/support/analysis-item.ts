import { looseEquals } from './loose';

/** One row of a result table, as the content server sends it; the app only reads it. */
export interface AnalysisItem {
  id: number | string;
  title: string;
  urine_value: string;
  normal_val: string;
  /** 1 normal, 0 positive, 2 suspected positive; compared loosely. */
  is_normal: number | string;
  analysis_result: string;
  describe: string;
}

/** The first item of a result whose id loosely equals `id`; null when none or no list. */
export function findItem(result: unknown, id: unknown): AnalysisItem | null {
  if (!Array.isArray(result)) return null;
  return (result.find((item) => item && looseEquals((item as AnalysisItem).id, id)) as AnalysisItem | undefined) ?? null;
}

/**
 * The last analysis result of a run: none yet (a read-back may find it), the last submission
 * failed (or its record was deleted since), or its items (none when the server sent none).
 */
export type LastResult = { kind: 'none' } | { kind: 'failed' } | { kind: 'items'; items: AnalysisItem[] };

export const NO_RESULT: LastResult = { kind: 'none' };
export const FAILED_RESULT: LastResult = { kind: 'failed' };

/** A reply's `result` as the last result: its items; a null or missing one has none. */
export function itemsOf(result: unknown): LastResult {
  return { kind: 'items', items: Array.isArray(result) ? (result as AnalysisItem[]) : [] };
}
