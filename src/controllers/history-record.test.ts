import { describe, expect, it } from 'vitest';
import { json } from '../platform/fakes/http';
import { Backend } from '../services/Backend';
import { DiagnoseContentFactory } from '../services/DiagnoseContentFactory';
import { createHarness } from '../testing/harness';
import { DiagnoseContentAnalysisCtrl } from './DiagnoseContentAnalysisCtrl';
import { DiagnoseContentCtrl } from './DiagnoseContentCtrl';

const item = (id: number, is_normal: unknown) => ({ id, title: '项目' + id, urine_value: 'v' + id, normal_val: 'n' + id, is_normal, analysis_result: 'a' + id, describe: 'd' + id });
const ELEVEN = Array.from({ length: 11 }, (_, i) => item(i + 1, [1, 0, 2][i % 3]));

/** A record table screen for record `id`, the server answering `reply`. */
async function record(reply: unknown, id = 'rec-1') {
  const h = createHarness({ store: { user: { id: 1, username: '13800000000' }, LoginType: 0 } });
  h.http.on('analysisContentGet', reply);
  const screen = h.screen(DiagnoseContentCtrl, { id });
  expect(screen.ctrl.load.loading).toBe(true);
  await h.settle();
  return { ...h, ...screen };
}

describe('the record table screen', () => {
  it('shows eleven rows with the record words and opens a report in its tab', async () => {
    const h = await record({ result: ELEVEN });
    expect(h.ctrl.load.loading).toBe(false);
    expect(h.ctrl.items).toHaveLength(11);
    expect(h.ctrl.items.slice(0, 3).map((i) => h.ctrl.status(i))).toEqual([
      { text: '正常', tone: 'normal' },
      { text: '异常', tone: 'abnormal' },
      { text: '疑似阳性', tone: 'suspected' },
    ]);
    expect(h.ctrl.status(h.ctrl.items[1], 'health')).toEqual({ text: '阳性', tone: 'abnormal' });
    h.ctrl.openReport(h.ctrl.items[6]);
    expect(h.nav.last()).toEqual({ kind: 'go', state: 'tab.user_diagnose_content_analysis', params: { id: 7 } });
    h.ctrl.openReport(h.ctrl.items[6], 'health');
    expect(h.nav.last()).toEqual({ kind: 'go', state: 'tab.diagnosecontent_analysis', params: { id: 7 } });
  });

  it.each([
    ['an empty list', [], true, 0],
    ['the empty text', '', true, 0],
    ['null: the header alone', null, false, 0],
  ])('shows %s', async (_n, result, empty, rows) => {
    const h = await record({ result });
    expect([h.ctrl.empty, h.ctrl.items.length]).toEqual([empty, rows]);
  });

  it('shares its own record id at once, while the spinner still shows', async () => {
    const h = createHarness({ store: { user: { id: 1, username: '13800000000' }, LoginType: 0 } });
    h.http.on('analysisContentGet', () => new Promise<Response>(() => {}));
    const { ctrl } = h.screen(DiagnoseContentCtrl, { id: 'rec-9' });
    ctrl.btn_share();
    h.ui.lastSheet()!.buttons[0].handler();
    await h.settle();
    expect(ctrl.load.loading).toBe(true);
    expect(h.wechat.shares.at(-1)?.webpageUrl).toMatch(/\/UrlManage\/MyShare\/Index\?id=rec-9$/);
  });

  it('ends its spinner with a message when the record cannot be fetched, and tries again', async () => {
    const h = await record(() => 'network');
    expect([h.ctrl.load.loading, h.ctrl.load.failed]).toEqual([false, true]);
    h.http.on('analysisContentGet', { result: ELEVEN });
    h.ctrl.retry();
    expect(h.ctrl.load.loading).toBe(true);
    await h.settle();
    expect([h.ctrl.load.failed, h.ctrl.items.length]).toEqual([false, 11]);
  });
});

describe('the record table screen beside other requests of records', () => {
  it('keeps its own record when a background read of another record fails', async () => {
    const h = await record((req: { url: string }) => (new URL(req.url).searchParams.get('id') === 'rec-1' ? json({ result: ELEVEN }) : 'network'));
    await h.registry.get(Backend).get('analysisContentGet', { id: 'rec-2' });
    await h.settle();
    expect([h.ctrl.load.phase, h.ctrl.items.length]).toEqual(['shown', 11]);
  });

  it('shows its own failure even when another record arrives', async () => {
    const h = await record((req: { url: string }) => (new URL(req.url).searchParams.get('id') === 'rec-1' ? 'network' : json({ result: ELEVEN })));
    await h.registry.get(DiagnoseContentFactory).get('rec-2');
    await h.settle();
    expect([h.ctrl.load.phase, h.ctrl.items.length]).toEqual(['failed', 0]);
  });
});

describe('the record item screen', () => {
  it('reads the item of the record shown, by its id as text', async () => {
    const h = await record({ result: ELEVEN });
    const { ctrl } = h.screen(DiagnoseContentAnalysisCtrl, { id: '2' });
    expect([ctrl.title, ctrl.analysisDataOne?.urine_value, ctrl.analysisDataOne?.describe, ctrl.status]).toEqual([
      '项目2的分析结果', 'v2', 'd2', { text: '异常', tone: 'abnormal' },
    ]);
    expect(h.screen(DiagnoseContentAnalysisCtrl, { id: '3' }).ctrl.status).toEqual({ text: '疑似阳性', tone: 'suspected' });
  });

  it('shows the bare labels for an id the record lacks', async () => {
    const h = await record({ result: ELEVEN });
    const { ctrl } = h.screen(DiagnoseContentAnalysisCtrl, { id: '99' });
    expect([ctrl.title, ctrl.analysisDataOne, ctrl.status]).toEqual(['的分析结果', null, null]);
  });
});
