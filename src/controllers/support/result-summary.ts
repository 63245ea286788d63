// A result's summary card, from its items alone: the time, how many items are off, and the next
// step with links to the articles about the items that are. Pure, so the doctor's report uses it too.
import { DISTURBING_TITLES, summaryLine, type Verdict } from '../../../kit/verdicts.ts';
import {
  ABNORMAL_OPENING,
  ALL_NORMAL_DETAIL,
  DISTURBING_READINGS,
  MANY_ABNORMAL,
  MANY_ABNORMAL_PRINTED,
  MANY_ABNORMAL_FROM,
  READING_WORDS,
  STEP_HEADLINES,
  SUMMARY_TEXTS,
  SUSPECTED_DETAIL,
  URGENT_RULES,
  WEEKS_DETAIL,
  type Finding,
  type Urgency,
} from './next-steps';
import { verdictOf } from './status-words';

/** What the card reads of an item (an `AnalysisItem` has all of it). */
export interface SummaryItem {
  title: string;
  urine_value: string;
  is_normal: unknown;
}

/** A link to the article about one item that is off, found on the content server by `words`. */
export interface ArticleLink {
  title: string;
  words: readonly string[];
  tone: Verdict;
}

export interface NextStep {
  urgency: Urgency;
  /** The step: how soon to retest or see a doctor. */
  headline: string;
  /** Why: the items, what they may point to. */
  text: string;
  links: ArticleLink[];
}

export interface ResultSummary extends NextStep {
  /** "检测时间：…", or '' when the time is not known. */
  time: string;
  /** "11 项中 N 项异常，M 项疑似", or "各项均正常". */
  line: string;
  /** The verdict whose colour the line takes: the worst one found. */
  tone: Verdict;
  notDiagnosis: string;
}

const RANK: Urgency[] = ['none', 'retest', 'weeks', 'days', 'today'];

/** A worded reading's level: "+2" is 2, "+-" a half, "-" none. */
function level(value: string): number {
  const m = /^\+(\d)/.exec(value.trim());
  if (m) return Number(m[1]);
  return value.trim() === '+-' ? 0.5 : 0;
}

const names = (items: SummaryItem[]) => items.map((i) => i.title).join('、');
const withValues = (items: SummaryItem[]) => items.map((i) => `${i.title}（${i.urine_value}）`).join('、');

/** The rules that hold for these abnormal findings, most urgent first. */
export function urgentFindings(abnormal: readonly Finding[]): typeof URGENT_RULES {
  const held = URGENT_RULES.filter((rule) =>
    rule.items.every((need) => abnormal.some((f) => f.title === need.title && (need.atLeast === undefined || level(f.value) >= need.atLeast))),
  );
  return [...held].sort((a, b) => RANK.indexOf(b.urgency) - RANK.indexOf(a.urgency));
}

/** Where the step is read: on a screen, or printed for a doctor (nothing there to tap). */
export interface StepOptions {
  printed?: boolean;
}

/** A high reading that disturbs others (vitamin C) rather than an abnormal one. */
const disturbs = (i: SummaryItem) => verdictOf(i.is_normal) === 'abnormal' && DISTURBING_TITLES.includes(i.title);

/** The items the summary counts: abnormal ones (not those that only disturb others), suspected, disturbing. */
function sortItems(items: readonly SummaryItem[]) {
  return {
    abnormal: items.filter((i) => verdictOf(i.is_normal) === 'abnormal' && !disturbs(i)),
    suspected: items.filter((i) => verdictOf(i.is_normal) === 'suspected'),
    disturbing: items.filter(disturbs),
  };
}

/** The next step for a result, and the articles about the items that are off, in table order. */
export function nextStep(items: readonly SummaryItem[], options: StepOptions = {}): NextStep {
  const { abnormal, suspected, disturbing } = sortItems(items);
  const links = items.flatMap((i): ArticleLink[] => {
    const tone = verdictOf(i.is_normal);
    const words = READING_WORDS[i.title];
    return (tone === 'abnormal' || tone === 'suspected') && words !== undefined ? [{ title: i.title, words, tone }] : [];
  });
  const disturbed = disturbing.map((i) => DISTURBING_READINGS[i.title as keyof typeof DISTURBING_READINGS](i.urine_value)).join('');
  if (abnormal.length === 0) {
    const urgency = suspected.length === 0 && disturbing.length === 0 ? 'none' : 'retest';
    const text = urgency === 'none' ? ALL_NORMAL_DETAIL : (suspected.length ? SUSPECTED_DETAIL(names(suspected)) : '') + disturbed;
    return { urgency, headline: STEP_HEADLINES[urgency], text, links };
  }
  const rules = urgentFindings(abnormal.map((i) => ({ title: i.title, value: i.urine_value })));
  const urgency = rules[0]?.urgency ?? 'weeks';
  const text =
    ABNORMAL_OPENING(withValues(abnormal), names(suspected)) +
    (rules.length ? rules.map((r) => r.text).join('') : WEEKS_DETAIL) +
    disturbed +
    (abnormal.length >= MANY_ABNORMAL_FROM ? (options.printed ? MANY_ABNORMAL_PRINTED : MANY_ABNORMAL) : '');
  return { urgency, headline: STEP_HEADLINES[urgency], text, links };
}

/** The whole card; `shownTime` is the test's time as a person reads it, '' when not known. */
export function summarise(items: readonly SummaryItem[], shownTime: string, options: StepOptions = {}): ResultSummary {
  const { line, tone } = summaryLine(items.map((i) => ({ title: i.title, verdict: verdictOf(i.is_normal) })));
  return {
    time: shownTime ? SUMMARY_TEXTS.time(shownTime) : '',
    line,
    tone,
    ...nextStep(items, options),
    notDiagnosis: SUMMARY_TEXTS.notDiagnosis,
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** A test's time to the minute: "2026-12-25 17:30"; a server's "2026-12-22 19:05:31" loses its seconds. */
export function shownTestTime(at: number | string | null | undefined): string {
  if (typeof at === 'string') {
    const m = /^(\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2})/.exec(at);
    return m ? m[1].replace('T', ' ') : at;
  }
  if (typeof at !== 'number' || !Number.isFinite(at)) return '';
  const d = new Date(at);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
