import type { AnalysisItem } from './analysis-item';
import { READING_SCALES, readingVerdict } from './reading-scales';

/**
 * The result table of readings not filed yet, read on the device: each item's reading, its
 * normal range and its verdict, so a test taken offline is a result at once. The server's
 * explanations come once it is filed.
 */
export function keptResult(analysisStr: string): AnalysisItem[] {
  const values = String(analysisStr ?? '').split(',');
  return READING_SCALES.map((scale, i) => {
    const value = (values[i] ?? '').trim();
    const [lo, hi] = scale.normal;
    return {
      id: i + 1,
      title: scale.title,
      urine_value: value,
      normal_val: lo === hi ? lo : `${lo}~${hi}`,
      is_normal: readingVerdict(scale, value) ?? '',
      analysis_result: '',
      describe: '',
    };
  });
}
