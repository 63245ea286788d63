import { describe, expect, it } from 'vitest';
import { createHarness } from '../../testing/harness';
import { User } from '../../services/User';
import { HealthContentCtrl } from '../HealthContentCtrl';
import { HealthListCtrl } from '../HealthListCtrl';
import { MANY_ABNORMAL, MANY_ABNORMAL_PRINTED, RETEST_CHOICE, STEP_HEADLINES } from './next-steps';

// The one next step of a test, as each place that says it reads it: the summary card, the item
// report, the first choice of "提醒我复测" and the doctor's PDF.

const TITLES = ['白细胞', '亚硝酸盐', '尿胆原', '蛋白质', '酸碱度', '潜血', '比重', '酮体', '胆红素', '葡萄糖', '维生素C'];
const STORE = { user: { id: 1, uid: 'u1', username: '13800000000' }, LoginType: 0 };

/** Eleven items, normal but those given as [value, is_normal]. */
const result = (off: Record<string, [string, number]>) =>
  TITLES.map((title, i) => {
    const [urine_value, is_normal] = off[title] ?? ['-', 1];
    return { id: i + 1, title, urine_value, normal_val: '阴性(-)', is_normal, analysis_result: '', describe: '' };
  });

async function everyPlace(off: Record<string, [string, number]>) {
  const h = createHarness({ store: STORE });
  h.http.on('analysisUrine', { result: result(off), res: { id: 'rec1' } });
  await h.registry.get(User).userUrineLog('d', 'u1', 'n', 's', 'c1', new Date(2026, 11, 25, 8, 30).getTime());
  const table = h.screen(HealthListCtrl).ctrl;
  const report = h.screen(HealthContentCtrl, { id: '1' }).ctrl;
  table.remindRetest();
  const firstChoice = h.ui.lastSheet()!.buttons[0].text;
  await table.makeReport();
  const pdf = JSON.stringify(h.pdf.docs[0].content);
  return { summary: table.summary!, step: report.step, firstChoice, pdf };
}

describe('the next step, one table for every place that says it', () => {
  it.each<[string, Record<string, [string, number]>, keyof typeof STEP_HEADLINES, string]>([
    ['all normal', {}, 'none', '各项均正常'],
    ['one suspected', { 潜血: ['+-', 2] }, 'retest', '11 项中 0 项异常，1 项疑似'],
    ['vitamin C +1 alone: not abnormal, other readings may read low', { 维生素C: ['+1', 0] }, 'retest', '11 项中 0 项异常，0 项疑似，维生素C偏高'],
    ['vitamin C +1 beside leukocytes +1', { 白细胞: ['+1', 0], 维生素C: ['+1', 0] }, 'weeks', '11 项中 1 项异常，0 项疑似，维生素C偏高'],
    ['protein +2', { 蛋白质: ['+2', 0] }, 'days', '11 项中 1 项异常，0 项疑似'],
    ['glucose with ketones', { 葡萄糖: ['+1', 0], 酮体: ['+2', 0] }, 'today', '11 项中 2 项异常，0 项疑似'],
  ])('%s', async (_case, off, urgency, line) => {
    const { summary, step, firstChoice, pdf } = await everyPlace(off);
    expect([summary.urgency, summary.line]).toEqual([urgency, line]);
    expect(step).toBe(STEP_HEADLINES[urgency]);
    expect(firstChoice).toBe(RETEST_CHOICE[urgency].label);
    expect(pdf).toContain(STEP_HEADLINES[urgency]);
    expect(pdf).toContain(JSON.stringify(summary.text).slice(1, -1));
  });

  it('a high vitamin C says what it may hide and is never the red of an abnormal item', async () => {
    const { summary } = await everyPlace({ 维生素C: ['+1', 0] });
    expect(summary.tone).toBe('suspected');
    expect(summary.text).toMatch(/维生素C偏高（\+1）.*潜血、葡萄糖/);
  });

  it('tells a screen to check the evidence of many abnormal items, and a doctor’s paper not to tap anything', async () => {
    const many = Object.fromEntries(TITLES.slice(0, 6).map((t) => [t, ['+3', 0] as [string, number]]));
    const { summary, pdf } = await everyPlace(many);
    expect(summary.text).toContain(MANY_ABNORMAL);
    expect(pdf).toContain(MANY_ABNORMAL_PRINTED);
    expect(pdf).not.toContain('查看读数依据');
  });
});
