// A test's result table: one item per chart parameter, in strip order.
import { CHART } from '../../kit/chart.ts';
import { ITEM_TEXTS } from './texts.ts';

export interface AnalysisItem {
  /** The item's id within its record: its place on the strip, 1 to 11. */
  id: number;
  title: string;
  urine_value: string;
  normal_val: string;
  /** 1 normal, 0 abnormal, 2 suspected. */
  is_normal: 0 | 1 | 2;
  analysis_result: string;
  describe: string;
}

export function resultTable(blocks: readonly number[]): AnalysisItem[] {
  return CHART.map((p, i) => {
    const block = p.blocks[blocks[i]];
    const text = ITEM_TEXTS[p.code];
    return {
      id: i + 1,
      title: p.title,
      urine_value: block.label,
      normal_val: text.normal,
      is_normal: block.verdict,
      analysis_result: text.analysis[block.verdict],
      describe: text.describe,
    };
  });
}
