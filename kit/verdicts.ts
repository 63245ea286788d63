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

/**
 * Readings that tell how far the others can be trusted rather than point to an illness: a high
 * one is never counted among the abnormal items (a high vitamin C makes blood and glucose read low).
 */
export const DISTURBING_TITLES: readonly string[] = ['维生素C'];

/** A result's one-line summary, as the summary card, the share message and the share page say it. */
export const SUMMARY_WORDS = {
  allNormal: '各项均正常',
  counts: (total: number, abnormal: number, suspected: number, disturbing: readonly string[] = []) =>
    `${total} 项中 ${abnormal} 项异常，${suspected} 项疑似` + (disturbing.length ? `，${disturbing.join('、')}偏高` : ''),
} as const;

/** The summary line of a result's items and the verdict whose colour it takes (a disturbing reading asks for care, not alarm). */
export function summaryLine(items: ReadonlyArray<{ title: string; verdict: Verdict | null }>): { line: string; tone: Verdict } {
  const disturbs = (i: { title: string; verdict: Verdict | null }) => i.verdict === 'abnormal' && DISTURBING_TITLES.includes(i.title);
  const abnormal = items.filter((i) => i.verdict === 'abnormal' && !disturbs(i)).length;
  const suspected = items.filter((i) => i.verdict === 'suspected').length;
  const disturbing = items.filter(disturbs).map((i) => i.title);
  const allNormal = items.length > 0 && items.every((i) => i.verdict === 'normal');
  return {
    line: allNormal ? SUMMARY_WORDS.allNormal : SUMMARY_WORDS.counts(items.length, abnormal, suspected, disturbing),
    tone: abnormal ? 'abnormal' : suspected || disturbing.length ? 'suspected' : 'normal',
  };
}
