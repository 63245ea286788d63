import { describe, expect, it } from 'vitest';
import { ALL_NORMAL_DETAIL, MANY_ABNORMAL, READING_WORDS, STEP_HEADLINES, URGENT_RULES, WEEKS_DETAIL } from './next-steps';
import { nextStep, shownTestTime, summarise, type SummaryItem } from './result-summary';

// The eleven items in strip order, with the reading each shows when normal.
const NORMAL: Array<[string, string]> = [
  ['白细胞', '-'], ['亚硝酸盐', '-'], ['尿胆原', '0.2'], ['蛋白质', '-'], ['酸碱度', '6.5'], ['潜血', '-'],
  ['比重', '1.015'], ['酮体', '-'], ['胆红素', '-'], ['葡萄糖', '-'], ['维生素C', '-'],
];

/** A result: every item normal but those given as [value, is_normal]. */
function result(off: Record<string, [string, number | string]> = {}): SummaryItem[] {
  return NORMAL.map(([title, value]) => {
    const [urine_value, is_normal] = off[title] ?? [value, 1];
    return { title, urine_value, is_normal };
  });
}

const words = (title: string) => READING_WORDS[title];
const rule = (start: string) => URGENT_RULES.find((r) => r.text.startsWith(start))!.text;

describe('the next step', () => {
  // Inputs: which items are off and how; output: how soon, what the step says, and its links.
  it.each<[string, Record<string, [string, number | string]>, string, string[], Array<[string, string]>]>([
    ['all normal', {}, 'none', [ALL_NORMAL_DETAIL], []],
    ['one suspected', { 潜血: ['+-', 2] }, 'retest', ['潜血为疑似阳性'], [['潜血', 'suspected']]],
    ['two suspected, one sent as text', { 白细胞: ['+-', '2'], 酮体: ['+-', 2] }, 'retest', ['白细胞、酮体为疑似阳性'], [['白细胞', 'suspected'], ['酮体', 'suspected']]],
    ['one mildly abnormal', { 尿胆原: ['4', 0] }, 'weeks', ['异常项目：尿胆原（4）。', WEEKS_DETAIL], [['尿胆原', 'abnormal']]],
    ['protein +1 alone waits for weeks', { 蛋白质: ['+1', 0] }, 'weeks', [WEEKS_DETAIL], [['蛋白质', 'abnormal']]],
    ['protein +2 does not', { 蛋白质: ['+2', 0] }, 'days', [rule('尿蛋白达到')], [['蛋白质', 'abnormal']]],
    ['glucose +1', { 葡萄糖: ['+1', '0'] }, 'weeks', [WEEKS_DETAIL], [['葡萄糖', 'abnormal']]],
    ['glucose +4', { 葡萄糖: ['+4', 0] }, 'days', [rule('尿糖明显升高')], [['葡萄糖', 'abnormal']]],
    ['nitrite with leukocytes: a possible infection', { 白细胞: ['+1', 0], 亚硝酸盐: ['+', 0] }, 'days', [rule('亚硝酸盐和白细胞')], [['白细胞', 'abnormal'], ['亚硝酸盐', 'abnormal']]],
    ['nitrite alone', { 亚硝酸盐: ['+', 0] }, 'weeks', [WEEKS_DETAIL], [['亚硝酸盐', 'abnormal']]],
    ['blood with protein', { 潜血: ['+1', 0], 蛋白质: ['+1', 0] }, 'days', [rule('潜血和尿蛋白')], [['蛋白质', 'abnormal'], ['潜血', 'abnormal']]],
    ['blood with protein only suspected', { 潜血: ['+1', 0], 蛋白质: ['+-', 2] }, 'weeks', ['异常项目：潜血（+1）。疑似项目：蛋白质。'], [['蛋白质', 'suspected'], ['潜血', 'abnormal']]],
    ['glucose with ketones cannot wait', { 葡萄糖: ['+1', 0], 酮体: ['+2', 0] }, 'today', [rule('尿糖和酮体')], [['酮体', 'abnormal'], ['葡萄糖', 'abnormal']]],
  ])('%s', (_name, off, urgency, says, links) => {
    const step = nextStep(result(off));
    expect(step.urgency).toBe(urgency);
    expect(step.headline).toBe(STEP_HEADLINES[urgency as keyof typeof STEP_HEADLINES]);
    for (const part of says) expect(step.text).toContain(part);
    expect(step.links).toEqual(links.map(([title, tone]) => ({ title, words: words(title), tone })));
  });

  it('does not say the same for +4 protein and +4 glucose as for a slight rise', () => {
    const slight = nextStep(result({ 尿胆原: ['2', 0] })).text;
    expect(nextStep(result({ 蛋白质: ['+4', 0] })).text).not.toBe(slight.replace('尿胆原（2）', '蛋白质（+4）'));
    expect(nextStep(result({ 葡萄糖: ['+4', 0] })).text).toContain(rule('尿糖明显升高'));
  });

  it('says every urgent finding, the most urgent first', () => {
    const step = nextStep(result({ 葡萄糖: ['+3', 0], 酮体: ['+1', 0], 蛋白质: ['+3', 0] }));
    expect(step.urgency).toBe('today');
    expect(step.text.indexOf(rule('尿糖和酮体'))).toBeLessThan(step.text.indexOf(rule('尿糖明显升高')));
    expect(step.text).toContain(rule('尿蛋白达到'));
    expect(step.text).not.toContain(WEEKS_DETAIL);
  });

  it('asks nine abnormal items to be checked against the evidence, without holding back the doctor', () => {
    const nine = ['白细胞', '亚硝酸盐', '尿胆原', '蛋白质', '潜血', '酮体', '胆红素', '葡萄糖', '维生素C'];
    const step = nextStep(result(Object.fromEntries(nine.map((t) => [t, ['+3', 0]]))));
    expect(step.text).toContain(MANY_ABNORMAL);
    expect(step.links.map((l) => l.title)).toEqual(nine);
    expect(nextStep(result({ 白细胞: ['+1', 0] })).text).not.toContain(MANY_ABNORMAL);
  });

  it('links no article for an item the table does not know', () => {
    expect(nextStep([{ title: '肌酐', urine_value: '+1', is_normal: 0 }]).links).toEqual([]);
  });
});

describe('the summary card', () => {
  it.each<[string, SummaryItem[], string, string]>([
    ['all normal', result(), '各项均正常', 'normal'],
    ['one suspected', result({ 潜血: ['+-', 2] }), '11 项中 0 项异常，1 项疑似', 'suspected'],
    ['two abnormal, one suspected', result({ 潜血: ['+1', 0], 蛋白质: ['+2', 0], 酮体: ['+-', 2] }), '11 项中 2 项异常，1 项疑似', 'abnormal'],
    // An item without a verdict is not counted as normal.
    ['one without a verdict', result({ 比重: ['1.015', 5] }), '11 项中 0 项异常，0 项疑似', 'normal'],
  ])('%s reads "%s"', (_name, items, line, tone) => {
    const card = summarise(items, '2026-12-25 17:30');
    expect([card.line, card.tone]).toEqual([line, tone]);
    expect(card.time).toBe('检测时间：2026-12-25 17:30');
    expect(card.notDiagnosis).toMatch(/不能诊断/);
  });

  it('leaves the time out when it is not known', () => {
    expect(summarise(result(), '').time).toBe('');
  });

  it.each<[number | string | null, string]>([
    [new Date(2026, 11, 25, 7, 5, 9).getTime(), '2026-12-25 07:05'],
    ['2026-12-22 19:05:31', '2026-12-22 19:05'],
    ['昨天', '昨天'],
    [null, ''],
    [Number.NaN, ''],
  ])('shows the test time %j as %j', (at, shown) => {
    expect(shownTestTime(at)).toBe(shown);
  });
});
