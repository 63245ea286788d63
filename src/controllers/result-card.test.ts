import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import { User } from '../services/User';
import { READING_ARTICLES } from './support/next-steps';
import { DiagnoseContentCtrl } from './DiagnoseContentCtrl';
import { HealthListCtrl } from './HealthListCtrl';

const TITLES = ['白细胞', '亚硝酸盐', '尿胆原', '蛋白质', '酸碱度', '潜血', '比重', '酮体', '胆红素', '葡萄糖', '维生素C'];
/** Eleven items: leukocytes +1 abnormal, blood suspected, the rest normal. */
const ITEMS = TITLES.map((title, i) => ({ id: i + 1, title, urine_value: i === 0 ? '+1' : '-', normal_val: '', is_normal: i === 0 ? 0 : i === 5 ? 2 : 1, analysis_result: '', describe: '' }));
const STORE = { user: { id: 1, uid: 'u1', username: '13800000000' }, LoginType: 0 };

describe('the summary card of the fresh result', () => {
  it('reads the test’s time and the counts, and opens the articles in the home tab', async () => {
    const h = createHarness({ store: STORE });
    h.http.on('analysisUrine', { result: ITEMS, res: { id: 'rec1' } });
    const takenAt = new Date(2026, 11, 25, 8, 30).getTime();
    await h.registry.get(User).userUrineLog('d', 'u1', 'n', 's', 'c1', takenAt);
    const { ctrl } = h.screen(HealthListCtrl);
    expect(ctrl.summary).toMatchObject({ time: '检测时间：2026-12-25 08:30', line: '11 项中 1 项异常，1 项疑似', tone: 'abnormal', urgency: 'weeks' });
    expect(ctrl.summary!.links.map((l) => l.title)).toEqual(['白细胞', '潜血']);
    ctrl.openArticle(ctrl.summary!.links[1]);
    expect(h.nav.last()).toEqual({ kind: 'go', state: 'tab.home_article_content', params: { id: String(READING_ARTICLES['潜血']) } });
  });

  it('takes the record’s time when the result is read again after a restart', async () => {
    const h = createHarness({ store: { ...STORE, analysis_id: 'rec1' } });
    h.http.on('analysisContentGet', { result: ITEMS, add_time: '2026-12-20 07:15:02' });
    const { ctrl } = h.screen(HealthListCtrl);
    await h.settle();
    expect(ctrl.summary?.time).toBe('检测时间：2026-12-20 07:15');
  });

  it.each([[null], [[]]])('shows no card for a result of %j', async (result) => {
    const h = createHarness({ store: STORE });
    h.http.on('analysisUrine', { result, res: { id: 'rec1' } });
    await h.registry.get(User).userUrineLog('d', 'u1', 'n', 's');
    expect(h.screen(HealthListCtrl).ctrl.summary).toBeNull();
  });
});

describe('the summary card of a record', () => {
  it('reads the record’s time, and opens articles and the evidence in the user tab', async () => {
    const h = createHarness({ store: STORE });
    h.http.on('analysisContentGet', { result: ITEMS, add_time: '2026-12-22 19:05:31' });
    const { ctrl } = h.screen(DiagnoseContentCtrl, { id: 'rec7' });
    await h.settle();
    expect(ctrl.summary).toMatchObject({ time: '检测时间：2026-12-22 19:05', line: '11 项中 1 项异常，1 项疑似' });
    ctrl.openArticle(ctrl.summary!.links[0]);
    expect(h.nav.last()).toEqual({ kind: 'go', state: 'tab.user_article_content', params: { id: String(READING_ARTICLES['白细胞']) } });
    ctrl.openEvidence();
    expect(h.nav.last()).toEqual({ kind: 'go', state: 'tab.user_diagnose_evidence', params: { id: 'rec7' } });
  });

  it('has no card while it has no rows', async () => {
    const h = createHarness({ store: STORE });
    h.http.on('analysisContentGet', { result: null });
    const { ctrl } = h.screen(DiagnoseContentCtrl, { id: 'rec7' });
    await h.settle();
    expect(ctrl.summary).toBeNull();
  });
});
