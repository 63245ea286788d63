import { describe, expect, it } from 'vitest';
import { createHarness } from '../../testing/harness';
import { json } from '../../platform/fakes/http';
import { HealthTimerCtrl } from '../HealthTimerCtrl';
import { User } from '../../services/User';
import { PendingTests } from '../../services/PendingTests';
import { HealthListCtrl } from '../HealthListCtrl';
import { HealthContentCtrl } from '../HealthContentCtrl';
import { SHARE_NOT_DONE } from './share-sheet';

const item = (id: number, is_normal: unknown) => ({ id, title: '项目' + id, urine_value: 'v' + id, normal_val: 'n', is_normal, analysis_result: 'a', describe: 'd' });
const USER = { id: 1, uid: 'u1', username: '13800000000' };

async function withResult(result: unknown, store: Record<string, unknown> = {}) {
  const h = createHarness({ store: { user: USER, LoginType: 0, ...store } });
  h.http.on('analysisUrine', { result, res: { id: 'rec1' } });
  await h.registry.get(User).userUrineLog('d', 'u1', 'n', 's');
  return h;
}

/** Taps a sheet button and lets WeChat and the report answer. */
async function tap(h: Awaited<ReturnType<typeof withResult>>, which: 'friend' | 'timeline' | 'cancel') {
  const sheet = h.ui.lastSheet()!;
  if (which === 'friend') sheet.buttons[0].handler();
  else if (which === 'timeline') sheet.destructive!.handler();
  else sheet.onCancel?.();
  await h.settle();
}

const reportOf = (h: Awaited<ReturnType<typeof withResult>>) =>
  h.http.requests.filter((r) => r.url.endsWith('/Share')).map((r) => Object.fromEntries(new URLSearchParams(r.body)));

describe('the result table screen', () => {
  it('shows the items in order with their words, and opens a report by id', async () => {
    const h = await withResult([item(3, 1), item(1, '0'), item(2, 2), item(4, 5)]);
    const { ctrl } = h.screen(HealthListCtrl, { id: '' });
    expect(ctrl.empty).toBe(false);
    expect(ctrl.items.map((i) => [i.title, ctrl.status(i)?.text ?? '', ctrl.status(i)?.tone])).toEqual([
      ['项目3', '正常', 'normal'], ['项目1', '阳性', 'abnormal'], ['项目2', '疑似阳性', 'suspected'], ['项目4', '', undefined],
    ]);
    ctrl.openReport(ctrl.items[0]);
    expect(h.nav.last()).toEqual({ kind: 'go', state: 'tab.health_content', params: { id: 3 } });
  });

  it.each([[null], [[]]])('shows the empty text for a result of %j and still shares', async (result) => {
    const h = await withResult(result);
    const { ctrl } = h.screen(HealthListCtrl);
    expect(ctrl.empty).toBe(true);
    ctrl.btn_share();
    expect(h.ui.lastSheet()).toMatchObject({ title: '', label: '分享', buttons: [{ text: '分享到微信好友' }], destructive: { text: '分享到微信朋友圈' }, cancelText: '取消' });
  });
});

describe('the item report screen', () => {
  it('finds the item from the id as text, with its own words', async () => {
    const h = await withResult([item(7, 2)]);
    const { ctrl } = h.screen(HealthContentCtrl, { id: '7' });
    expect([ctrl.title, ctrl.analysisDataOne?.urine_value, ctrl.status]).toEqual(['项目7的分析结果', 'v7', { text: '疑似阳性', tone: 'suspected' }]);
  });

  it('shows the empty form for an id the result lacks', async () => {
    const h = await withResult([item(7, 1)]);
    const { ctrl } = h.screen(HealthContentCtrl, { id: '8' });
    expect([ctrl.title, ctrl.analysisDataOne, ctrl.status]).toEqual(['的分析结果', null, null]);
  });
});

describe('the share sheet', () => {
  it.each([
    ['friend', 'session', '1'],
    ['timeline', 'timeline', '0'],
  ] as const)('shares to a %s, reports it and says so', async (which, scene, shareType) => {
    const h = await withResult([item(1, 1)]);
    h.screen(HealthListCtrl).ctrl.btn_share();
    h.storage.set('analysis_id', 'rec2');
    await tap(h, which);
    const url = `${h.settings.shareSiteUrl}/UrlManage/MyShare/Index?id=rec2`;
    expect(h.wechat.shares).toEqual([
      { scene, title: '尿液分析结果', description: '', mediaTagName: 'Media Tag Name(optional)', thumb: h.settings.shareThumbUrl, webpageUrl: url },
    ]);
    expect(reportOf(h)).toEqual([{ unionid: '13800000000', share_url: url, share_name: '尿液分析结果', share_type: shareType, user_type: '0' }]);
    expect(Object.keys(reportOf(h)[0])).toEqual(['unionid', 'share_url', 'share_name', 'share_type', 'user_type']);
    expect(h.ui.events.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', message: '分享成功', duration: 1500, backdrop: false }]);
  });

  it('shows WeChat’s reason and reports nothing when WeChat fails', async () => {
    const h = await withResult([]);
    h.wechat.willAnswer({ ok: false, reason: '用户取消' });
    h.screen(HealthListCtrl).ctrl.btn_share();
    await tap(h, 'friend');
    expect(h.ui.toasts()).toEqual([SHARE_NOT_DONE('用户取消')]);
    expect(reportOf(h)).toEqual([]);
  });

  it('shows nothing when the report fails after a share', async () => {
    const h = await withResult([]);
    h.http.on('/Share', () => json({}, 500));
    h.screen(HealthListCtrl).ctrl.btn_share();
    await tap(h, 'timeline');
    expect(h.wechat.shares).toHaveLength(1);
    expect(h.ui.toasts()).toEqual([]);
  });

  it('does nothing on cancel', async () => {
    const h = await withResult([]);
    h.screen(HealthListCtrl).ctrl.btn_share();
    await tap(h, 'cancel');
    expect(h.wechat.shares).toEqual([]);
  });
});

describe('the result table after a reload', () => {
  const fresh = (store: Record<string, unknown>) => createHarness({ store: { user: USER, LoginType: 0, ...store } });

  it('shows the last test again from the record stored under analysis_id', async () => {
    const h = fresh({ analysis_id: 'rec9' });
    h.http.on('analysisContentGet', { result: [item(1, 0), item(2, 1)] });
    const { ctrl } = h.screen(HealthListCtrl, { id: '' });
    expect(ctrl.restoring).toBe(true);
    expect(ctrl.empty).toBe(false);
    await h.settle();
    expect(new URL(h.http.sent('analysisContentGet')[0].url).searchParams.get('id')).toBe('rec9');
    expect([ctrl.restoring, ctrl.empty, ctrl.items.map((i) => i.title)]).toEqual([false, false, ['项目1', '项目2']]);
  });

  it('without a stored test leads back to the countdown', async () => {
    const h = fresh({});
    const { ctrl } = h.screen(HealthListCtrl, { id: '' });
    await h.settle();
    expect(h.http.sent('analysisContentGet')).toHaveLength(0);
    expect(ctrl.empty).toBe(true);
    ctrl.testAgain();
    expect(h.nav.last()).toEqual({ kind: 'go', state: 'tab.health_timer', params: {} });
  });

  it('a record that cannot be fetched says so and tries again', async () => {
    const h = fresh({ analysis_id: 'rec9' });
    h.http.on('analysisContentGet', () => 'network');
    const { ctrl } = h.screen(HealthListCtrl, { id: '' });
    await h.settle();
    expect([ctrl.failed, ctrl.empty]).toEqual([true, false]);
    h.http.on('analysisContentGet', { result: [item(1, 0)] });
    await ctrl.restore();
    expect([ctrl.failed, ctrl.items.length]).toEqual([false, 1]);
  });

  it('the item report reads the last test again too', async () => {
    const h = fresh({ analysis_id: 'rec9' });
    h.http.on('analysisContentGet', { result: [item(1, 0), item(2, 1)] });
    const { ctrl } = h.screen(HealthContentCtrl, { id: '2' });
    expect([ctrl.analysisDataOne, ctrl.load.phase]).toEqual([null, 'loading']);
    await h.settle();
    expect([ctrl.analysisDataOne?.title, ctrl.load.phase]).toEqual(['项目2', 'shown']);
  });

  it('the item report says when the last test cannot be read again, and tries again', async () => {
    const h = fresh({ analysis_id: 'rec9' });
    h.http.on('analysisContentGet', () => 'network');
    const { ctrl } = h.screen(HealthContentCtrl, { id: '1' });
    await h.settle();
    expect([ctrl.load.phase, ctrl.load.failure?.reason]).toEqual(['failed', 'network']);
    h.http.on('analysisContentGet', { result: [item(1, 0)] });
    ctrl.retry();
    await h.settle();
    expect([ctrl.load.phase, ctrl.analysisDataOne?.title]).toEqual(['shown', '项目1']);
  });

  it('a sign-out forgets the last test and its id', async () => {
    const h = await withResult([item(1, 0)]);
    h.registry.get(User).logout();
    expect(h.storage.get('analysis_id')).toBeNull();
    expect(h.registry.get(User).getAnalysisData()).toBe('');
  });
});

describe('a result belongs to its test', () => {
  const later = () => {
    let answer!: (r: Response) => void;
    return { reply: new Promise<Response>((r) => (answer = r)), answer };
  };

  it('a new photo ends a read-back on its way: the old record never becomes the last result', async () => {
    const h = createHarness({ store: { user: USER, LoginType: 0, analysis_id: 'old' } });
    const slow = later();
    h.http.on('analysisContentGet', () => slow.reply);
    const table = h.screen(HealthListCtrl, { id: '' });
    const user = h.registry.get(User);
    user.beginAnalysis(Date.now());
    expect(h.storage.get('analysis_id')).toBeNull();
    slow.answer(json({ result: [item(1, 0)] }));
    await h.settle();
    expect(user.getAnalysisData()).toBe('');
    expect(table.ctrl.items).toEqual([]);
  });

  it('a read-back of a record named no more lands nowhere', async () => {
    const h = createHarness({ store: { user: USER, LoginType: 0, analysis_id: 'old' } });
    const slow = later();
    h.http.on('analysisContentGet', () => slow.reply);
    const user = h.registry.get(User);
    const restoring = user.restoreAnalysisData();
    h.storage.set('analysis_id', 'other');
    slow.answer(json({ result: [item(1, 0)] }));
    await restoring;
    expect(user.getAnalysisData()).toBe('');
  });

  it('a kept older test filed later does not take the newer result’s place', async () => {
    const h = createHarness({ store: { user: USER, LoginType: 0 } });
    const user = h.registry.get(User);
    h.http.on('analysisUrine', (req: { body: string }) => json(JSON.parse(req.body).client_id === 'new' ? { result: [item(1, 1)], res: { id: 'rec-new' } } : { result: [item(1, 0)], res: { id: 'rec-old' } }));
    await user.userUrineLog('d', 'u1', 'n', 's', 'new', 2000);
    await user.userUrineLog('d', 'u1', 'n', 's', 'old', 1000);
    expect([(user.getAnalysisData() as { is_normal: unknown }[])[0].is_normal, h.storage.get('analysis_id')]).toEqual([1, 'rec-new']);
    // A failed resend of the older one leaves it too.
    h.http.on('analysisUrine', () => 'network');
    await user.userUrineLog('d', 'u1', 'n', 's', 'old', 1000);
    expect(user.getAnalysisData()).not.toBe('');
  });

  it('a result screen shown again after another test shows that test, all of it', async () => {
    const h = await withResult([item(1, 0), item(2, 0)]);
    const table = h.screen(HealthListCtrl, { id: '' });
    expect(table.ctrl.needsRetest).toBe(true);
    h.http.on('analysisUrine', { result: [item(1, 1)], res: { id: 'rec2' } });
    await h.registry.get(User).userUrineLog('d', 'u1', 'n', 's');
    table.enter();
    expect([table.ctrl.items.length, table.ctrl.needsRetest, table.ctrl.summary?.line]).toEqual([1, false, '各项均正常']);
  });

  it('the countdown’s photo clears the kept result before it is read', async () => {
    const h = await withResult([item(1, 0)]);
    const timer = h.screen(HealthTimerCtrl);
    h.camera.will('file:///tmp/IMG_2.jpg');
    timer.ctrl.healthPicMenu();
    await h.settle();
    expect(h.registry.get(User).getAnalysisData()).toBe('');
    expect(h.storage.get('analysis_id')).toBeNull();
    timer.destroy();
  });
});

describe('a test taken offline', () => {
  const KEPT = { client_id: 'photo-7', device_id: 'd', uid: 'u1', username: '13800000000', analysis_str: '+1,-,0.2,-,6.5,-,1.015,-,-,-,-', taken_at: 1_700_000_000_000 };

  it('is a result at once, marked not filed; filed by itself it becomes the server’s, under the photo’s time', async () => {
    const h = createHarness({ store: { user: USER, LoginType: 0, pending_tests: [KEPT] } });
    const user = h.registry.get(User);
    user.showKeptTest(KEPT);
    const table = h.screen(HealthListCtrl, { id: '' });
    expect([table.ctrl.notFiled, table.ctrl.items[0].is_normal, table.ctrl.summary?.line]).toEqual([true, 0, '11 项中 1 项异常，0 项疑似']);
    table.ctrl.btn_share();
    expect(h.ui.toasts()).toEqual(['检测结果提交后才能分享']);

    h.http.on('analysisUrine', () => 'network');
    await h.registry.get(PendingTests).sendAll();
    expect(table.ctrl.notFiled).toBe(true);
    h.http.on('analysisUrine', { result: [item(1, 0)], res: { id: 'rec7' } });
    await h.registry.get(PendingTests).sendAll();
    expect(JSON.parse(h.http.sent('analysisUrine').at(-1)!.body).taken_at).toBe(KEPT.taken_at);
    expect([table.ctrl.notFiled, table.ctrl.items.map((i) => i.title), h.storage.get('analysis_id')]).toEqual([false, ['项目1'], 'rec7']);
  });

  it('is read again from the device after a reload, while it is still kept', async () => {
    const h = createHarness({ store: { user: USER, LoginType: 0, pending_tests: [KEPT], analysis_pending: 'photo-7' } });
    const table = h.screen(HealthListCtrl, { id: '' });
    await h.settle();
    expect(h.http.sent('analysisContentGet')).toHaveLength(0);
    expect([table.ctrl.notFiled, table.ctrl.items.length]).toEqual([true, 11]);
  });
});
