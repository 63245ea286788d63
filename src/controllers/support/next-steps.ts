// The texts of a result's summary card: what to do next, by what was found. Reviewed as a
// reader in one place; the app does not diagnose, it says how soon to retest or see a doctor.

import { DISTURBING_TITLES, SUMMARY_WORDS } from '../../../kit/verdicts.ts';

/** How soon a result asks for a doctor, least urgent first. */
export type Urgency = 'none' | 'retest' | 'weeks' | 'days' | 'today';

export const SUMMARY_TEXTS = {
  ...SUMMARY_WORDS,
  time: (shown: string) => `检测时间：${shown}`,
  notDiagnosis: '本应用不能诊断疾病，以上建议仅供参考，身体不适或拿不准时请咨询医生。',
  /** Before each article link. */
  readMore: '了解各项读数：',
} as const;

/** The step itself, first and in bold: how soon to retest or see a doctor. */
export const STEP_HEADLINES: Record<Urgency, string> = {
  none: '3～6 个月后再测一次即可。',
  retest: '建议 2～3 天后复测一次。',
  weeks: '建议 1～2 周内到医院做一次尿常规复查。',
  days: '请在 1～2 天内到医院就诊，不要只在家复测。',
  today: '请今天就到医院就诊。',
};

/** What follows the step for a result with nothing abnormal or suspected. */
export const ALL_NORMAL_DETAIL = '本次各项都在正常范围内。如出现尿频、尿痛、尿色发红或浑浊、眼睑或脚踝浮肿，请随时复测，必要时就医。';

/** What follows the step for suspected items only; `items` names them. */
export const SUSPECTED_DETAIL = (items: string) =>
  `${items}为疑似阳性，常受饮食、喝水多少、运动、月经或留尿方式影响，不一定有问题。请用清晨第一次的中段尿复测；仍不正常或身体不适，请到医院检查。`;

/** The opening of the detail with abnormal items; `suspected` names suspected ones too, when any. */
export const ABNORMAL_OPENING = (abnormal: string, suspected: string) => `异常项目：${abnormal}。` + (suspected ? `疑似项目：${suspected}。` : '');

/** Closes the detail where nothing urgent was found. */
export const WEEKS_DETAIL = '在此之前可以多喝水、避免剧烈运动，2～3 天后在家再测一次。';

/** Many abnormal items at once can also come from a misread; said without holding anyone back. */
export const MANY_ABNORMAL = '多项同时异常也可能是误读（试纸受潮、光线不好）：可点“查看读数依据”核对，但请不要因此推迟就医。';
/** The same on paper, where there is nothing to tap. */
export const MANY_ABNORMAL_PRINTED = '多项同时异常也可能是误读（试纸受潮、光线不好），但请不要因此推迟就医。';
/** From how many abnormal items the note above shows. */
export const MANY_ABNORMAL_FROM = 5;

/**
 * Readings that tell how far the others can be trusted rather than point to an illness: a high
 * one is not counted among the abnormal items, and its note says what it may hide.
 */
export const DISTURBING_READINGS: Readonly<Record<(typeof DISTURBING_TITLES)[number], (value: string) => string>> = {
  维生素C: (value) => `维生素C偏高（${value}）本身不是疾病，但会让潜血、葡萄糖等项目读得偏低：请停服维生素C片和含维生素C的饮料，2～3 天后再测。`,
};

/** The first choice of "提醒我复测", by how soon the step asks: a retest at the time it names. */
export const RETEST_CHOICE: Record<Urgency, { days: number; label: string }> = {
  none: { days: 90, label: '3 个月后' },
  retest: { days: 3, label: '3 天后' },
  weeks: { days: 3, label: '3 天后' },
  // A doctor comes first; the home test follows the visit.
  days: { days: 7, label: '就诊后，7 天后' },
  today: { days: 7, label: '就诊后，7 天后' },
};

/** The item report's line beside the five the result table gives: the test's next step. */
export const ITEM_STEP_LABEL = '下一步';

/** One abnormal item as the result table gives it: its name and its reading. */
export interface Finding {
  title: string;
  value: string;
}

/**
 * Findings that cannot wait for weeks, each with what it may point to. A rule holds when every
 * item it names is abnormal and, where it gives `atLeast`, that item reads at least that level.
 */
export interface UrgentRule {
  items: ReadonlyArray<{ title: string; atLeast?: number }>;
  urgency: 'days' | 'today';
  text: string;
}

export const URGENT_RULES: readonly UrgentRule[] = [
  {
    items: [{ title: '葡萄糖' }, { title: '酮体' }],
    urgency: 'today',
    text: '尿糖和酮体同时升高，可能血糖明显偏高；如有口渴、乏力、恶心或呼吸加快，请立即就医。',
  },
  {
    items: [{ title: '亚硝酸盐' }, { title: '白细胞' }],
    urgency: 'days',
    text: '亚硝酸盐和白细胞同时异常，可能有尿路感染；如有发热、怕冷或腰痛，请当天就医。',
  },
  { items: [{ title: '葡萄糖', atLeast: 2 }], urgency: 'days', text: '尿糖明显升高，需要尽快查血糖。' },
  { items: [{ title: '蛋白质', atLeast: 2 }], urgency: 'days', text: '尿蛋白达到 +2 或更高，需要请医生检查肾脏。' },
  { items: [{ title: '潜血' }, { title: '蛋白质' }], urgency: 'days', text: '潜血和尿蛋白同时异常，可能与肾脏有关。' },
];

/**
 * The words an article's title names each reading by, by the item's name in the result table:
 * the article about it is looked up on the content server by them (`ReadingArticles`); a
 * reading without one found gets no link.
 */
export const READING_WORDS: Readonly<Record<string, readonly string[]>> = {
  白细胞: ['白细胞'],
  亚硝酸盐: ['亚硝酸盐'],
  尿胆原: ['尿胆原'],
  蛋白质: ['尿蛋白', '蛋白质'],
  酸碱度: ['酸碱度', 'pH'],
  潜血: ['潜血'],
  比重: ['比重'],
  酮体: ['酮体'],
  胆红素: ['胆红素'],
  葡萄糖: ['尿糖', '葡萄糖'],
  维生素C: ['维生素C'],
};
