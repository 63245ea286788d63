// What a reading says, in one place for the app's screens, the doctor's report, the trends and the
// back end's share page.

/** A reading's verdict. */
export type Verdict = 'normal' | 'suspected' | 'abnormal';

/** A verdict as the content server sends it in `is_normal`: 1 normal, 2 suspected, 0 positive. */
export type VerdictCode = 0 | 1 | 2;

export const VERDICT_OF: Readonly<Record<VerdictCode, Verdict>> = { 1: 'normal', 2: 'suspected', 0: 'abnormal' };

/**
 * The one colour scale of a verdict, wherever one is shown. Each reads at 5:1 or more on white
 * and on the app's light grey (#f2f2f4), in both looks.
 */
export const VERDICT_COLOURS: Readonly<Record<Verdict, string>> = {
  normal: '#137333',
  suspected: '#a35200',
  abnormal: '#c5221f',
};

/** A verdict's words in a result table (a screen may have its own, as the history record's "异常"). */
export const VERDICT_WORDS: Readonly<Record<Verdict, string>> = { normal: '正常', suspected: '疑似阳性', abnormal: '阳性' };
