import { describe, expect, it, vi } from 'vitest';
import { createHarness } from '../testing/harness';
import { json } from '../platform/fakes/http';
import { User } from '../services/User';
import { DiagnoseContentCtrl } from './DiagnoseContentCtrl';
import { HealthListCtrl } from './HealthListCtrl';

const TITLES = ['白细胞', '亚硝酸盐', '尿胆原', '蛋白质', '酸碱度', '潜血', '比重', '酮体', '胆红素', '葡萄糖', '维生素C'];
/** Eleven items: leukocytes +1 abnormal, blood suspected, the rest normal. */
const ITEMS = TITLES.map((title, i) => ({ id: i + 1, title, urine_value: i === 0 ? '+1' : '-', normal_val: '', is_normal: i === 0 ? 0 : i === 5 ? 2 : 1, analysis_result: '', describe: '' }));
const STORE = { user: { id: 1, uid: 'u1', username: '13800000000' }, LoginType: 0, device_id: 'd' };

/** A content server of its own: the reading articles under other ids and other words than the reference back end's. */
function contentServer(h: ReturnType<typeof createHarness>) {
  h.http.on('userArticleCateGet', { my_cate: [{ id: 7, name: '健康常识' }, { id: 9, name: '尿检知识' }] });
  h.http.on('articleListGet', (r: { url: string }) =>
    new URL(r.url).searchParams.get('cid') === '9'
      ? json({ result: [{ id: 501, title: '潜血阳性怎么办' }, { id: 502, title: '认识尿潜血' }, { id: 503, title: '白细胞偏高的原因' }] })
      : json({ result: [{ id: 601, title: '多喝水' }] }),
  );
}

describe('the summary card of the fresh result', () => {
  it('reads the test’s time and the counts, and opens the articles in the home tab', async () => {
    const h = createHarness({ store: STORE });
    contentServer(h);
    h.http.on('analysisUrine', { result: ITEMS, res: { id: 'rec1' } });
    const takenAt = new Date(2026, 11, 25, 8, 30).getTime();
    await h.registry.get(User).userUrineLog('d', 'u1', 'n', 's', 'c1', takenAt);
    const { ctrl } = h.screen(HealthListCtrl);
    expect(ctrl.summary).toMatchObject({ time: '检测时间：2026-12-25 08:30', line: '11 项中 1 项异常，1 项疑似', tone: 'abnormal', urgency: 'weeks' });
    expect(ctrl.summary!.links.map((l) => l.title)).toEqual(['白细胞', '潜血']);
    await vi.waitFor(() => expect(Object.keys(ctrl.articles)).toHaveLength(2));
    // Found by title on the content server: "认识…" first, else the first that names the reading.
    expect(ctrl.articles).toEqual({ 潜血: '502', 白细胞: '503' });
    ctrl.openArticle(ctrl.summary!.links[1]);
    expect(h.nav.last()).toEqual({ kind: 'go', state: 'tab.home_article_content', params: { id: '502' } });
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
    contentServer(h);
    h.http.on('analysisContentGet', { result: ITEMS, add_time: '2026-12-22 19:05:31' });
    const { ctrl } = h.screen(DiagnoseContentCtrl, { id: 'rec7' });
    await h.settle();
    expect(ctrl.summary).toMatchObject({ time: '检测时间：2026-12-22 19:05', line: '11 项中 1 项异常，1 项疑似' });
    await vi.waitFor(() => expect(ctrl.articles['白细胞']).toBe('503'));
    ctrl.openArticle(ctrl.summary!.links[0]);
    expect(h.nav.last()).toEqual({ kind: 'go', state: 'tab.user_article_content', params: { id: '503' } });
    ctrl.openEvidence();
    expect(h.nav.last()).toEqual({ kind: 'go', state: 'tab.user_diagnose_evidence', params: { id: 'rec7' } });
  });

  it('links no article where the content server has none about the reading', async () => {
    const h = createHarness({ store: STORE });
    h.http.on('userArticleCateGet', { my_cate: [{ id: 7, name: '健康常识' }] });
    h.http.on('articleListGet', { result: [{ id: 601, title: '多喝水' }] });
    h.http.on('analysisContentGet', { result: ITEMS, add_time: '2026-12-22 19:05:31' });
    const { ctrl } = h.screen(DiagnoseContentCtrl, { id: 'rec7' });
    await h.settle();
    expect(ctrl.articles).toEqual({});
    ctrl.openArticle(ctrl.summary!.links[0]);
    expect(JSON.stringify(h.nav.last() ?? null)).not.toContain('article_content');
  });

  it('has no card while it has no rows', async () => {
    const h = createHarness({ store: STORE });
    h.http.on('analysisContentGet', { result: null });
    const { ctrl } = h.screen(DiagnoseContentCtrl, { id: 'rec7' });
    await h.settle();
    expect(ctrl.summary).toBeNull();
  });
});
