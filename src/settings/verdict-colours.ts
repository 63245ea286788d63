/**
 * The one colour scale of a reading's verdict, on every screen that shows one (tables, reports,
 * the summary card, the trend points) and in the doctor's report. Each reads at 5:1 or more on
 * white and on the app's light grey (#f2f2f4), in both looks.
 */
export type Verdict = 'normal' | 'suspected' | 'abnormal';

export const VERDICT_COLOURS: Readonly<Record<Verdict, string>> = {
  normal: '#137333',
  suspected: '#a35200',
  abnormal: '#c5221f',
};

/** The verdict of each `is_normal` value the content server sends: 1 normal, 2 suspected, 0 positive. */
export const VERDICT_OF: Readonly<Record<0 | 1 | 2, Verdict>> = { 1: 'normal', 2: 'suspected', 0: 'abnormal' };
