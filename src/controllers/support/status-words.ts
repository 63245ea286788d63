import { looseEquals } from '../../services/support/loose';
import { VERDICT_COLOURS, VERDICT_OF, VERDICT_WORDS, type Verdict, type VerdictCode } from '../../../kit/verdicts.ts';

export { VERDICT_COLOURS };

/** A status word and the verdict whose colour it takes. */
export interface StatusWord {
  text: string;
  tone: Verdict;
}

/**
 * The screens that show status words; each has its own words for `is_normal` 1, 0 and 2:
 * - `healthList`, `healthContent`: the fresh result's table and item report;
 * - `diagnoseContent`: the history record table (user tab), `diagnoseContentTwin`: its
 *   health-tab twin, `diagnoseContentAnalysis`: the history record item screen.
 * The words differ by screen; the colour is the verdict's on every one.
 */
export type StatusScreen = 'healthList' | 'healthContent' | 'diagnoseContent' | 'diagnoseContentTwin' | 'diagnoseContentAnalysis';

/** Rows: [is_normal 1, is_normal 0, is_normal 2]. */
const TABLE_WORDS = [VERDICT_WORDS.normal, VERDICT_WORDS.abnormal, VERDICT_WORDS.suspected] as const;
const RECORD_WORDS = [VERDICT_WORDS.normal, '异常', VERDICT_WORDS.suspected] as const;
const WORDS: Record<StatusScreen, readonly [string, string, string]> = {
  healthList: TABLE_WORDS,
  healthContent: TABLE_WORDS,
  diagnoseContent: RECORD_WORDS,
  diagnoseContentTwin: TABLE_WORDS,
  diagnoseContentAnalysis: RECORD_WORDS,
};

/** `is_normal` as 1, 0 or 2 (compared loosely: "0" counts as 0); null for any other value. */
export function verdictCode(isNormal: unknown): VerdictCode | null {
  if (isNormal === null || isNormal === undefined) return null;
  if (looseEquals(isNormal, 1)) return 1;
  if (looseEquals(isNormal, 2)) return 2;
  // '' and [] equal 0 loosely, but mean no value.
  if (isNormal !== '' && !Array.isArray(isNormal) && looseEquals(isNormal, 0)) return 0;
  return null;
}

/** The verdict of `is_normal`, or null. */
export function verdictOf(isNormal: unknown): Verdict | null {
  const code = verdictCode(isNormal);
  return code === null ? null : VERDICT_OF[code];
}

/** The word a screen shows for `is_normal`; null for any other value. */
export function statusWord(screen: StatusScreen, isNormal: unknown): StatusWord | null {
  const code = verdictCode(isNormal);
  if (code === null) return null;
  const [normal, positive, suspected] = WORDS[screen];
  return { text: code === 1 ? normal : code === 0 ? positive : suspected, tone: VERDICT_OF[code] };
}

/** The colour a status word is shown in. */
export function statusColour(word: StatusWord | null): string | undefined {
  return word ? VERDICT_COLOURS[word.tone] : undefined;
}
