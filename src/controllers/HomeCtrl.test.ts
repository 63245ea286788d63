import { describe, expect, it } from 'vitest';
import { json } from '../platform/fakes/http';
import { createHarness } from '../testing/harness';
import { TransferError } from '../platform/transfer';
import { KeptPhotos } from '../services/KeptPhotos';
import { HomeCtrl } from './HomeCtrl';
import { PHOTO_WORDS } from './support/kept-photo-card';

const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: 't', img: i % 2 ? '' : 'file/a.png' }));

function home(first: number) {
  const h = createHarness();
  h.http
    .on('focus', { result: [{ url: 11, img: 'x' }, { url: 12, img: 'y' }, { url: 13, img: 'z' }] })
    .on('hotArticleGet', (req: { url: string }) => json({ result: new URL(req.url).searchParams.get('p') === '1' ? rows(first) : rows(20, 21) }));
  const s = h.screen(HomeCtrl);
  return { h, s, ctrl: s.ctrl };
}

describe('HomeCtrl', () => {
  it('loads the carousel and the first hot page once, and not again when shown again', async () => {
    const { h, s, ctrl } = home(20);
    expect(ctrl.list.loading).toBe(true);
    await h.settle();
    expect(ctrl.list.loading).toBe(false);
    expect(ctrl.slides).toHaveLength(3);
    expect(ctrl.list.rows).toHaveLength(20);
    expect(ctrl.list.hasMore).toBe(true);
    h.shell.hideTabs = true;
    s.enter();
    expect(h.shell.hideTabs).toBe(false);
    await h.settle();
    expect(h.http.requests).toHaveLength(2);
  });

  it('pages on once at a time while there are more pages', async () => {
    const { h, ctrl } = home(20);
    await h.settle();
    ctrl.loadMore();
    ctrl.loadMore();
    expect(h.http.sent('hotArticleGet')).toHaveLength(2);
    await h.settle();
    expect(ctrl.list.rows).toHaveLength(40);
    expect(ctrl.list.moreLoading).toBe(false);
  });

  it('shows no infinite scroll after a short first page', async () => {
    const { h, ctrl } = home(19);
    await h.settle();
    expect(ctrl.list.hasMore).toBe(false);
    ctrl.loadMore();
    expect(h.http.sent('hotArticleGet')).toHaveLength(1);
  });

  it.each([
    ['a slide', (c: HomeCtrl) => c.openSlide(c.slides[1]), { state: 'tab.operational_guidelines', params: { id: 12 } }],
    ['尿常规检测', (c: HomeCtrl) => c.openEntry(c.entries[0]), { state: 'tab.health', params: {} }],
    ['肾健康检测', (c: HomeCtrl) => c.openEntry(c.entries[1]), { state: 'tab.developing', params: {} }],
    ['验孕检测', (c: HomeCtrl) => c.openEntry(c.entries[3]), { state: 'tab.developing', params: {} }],
    ['a hot row', (c: HomeCtrl) => c.openArticle(c.list.rows[4]), { state: 'tab.home_article_content', params: { id: 5 } }],
  ])('%s opens its screen', async (_, act, expected) => {
    const { h, ctrl } = home(20);
    await h.settle();
    act(ctrl);
    expect(h.nav.last()).toEqual({ kind: 'go', ...expected });
  });

  it('gives thumbnails from imgUrl, none for an empty img', async () => {
    const { h, ctrl } = home(2);
    await h.settle();
    expect(ctrl.thumbOf(ctrl.list.rows[0])).toBe(h.env.imgUrl + 'file/a.png');
    expect(ctrl.thumbOf(ctrl.list.rows[1])).toBe('');
  });

  it('ends the spinner on a failed first page and tries again', async () => {
    const h = createHarness();
    h.http.on('hotArticleGet', () => 'network' as const).on('focus', () => 'network' as const);
    const { ctrl } = h.screen(HomeCtrl);
    await h.settle();
    expect(ctrl.list.loading).toBe(false);
    expect(ctrl.list.failed).toBe(true);
    h.http.on('hotArticleGet', { result: rows(3) }).on('focus', { result: [] });
    ctrl.retry();
    expect(ctrl.list.loading).toBe(true);
    await h.settle();
    expect(ctrl.list.failed).toBe(false);
    expect(ctrl.list.rows).toHaveLength(3);
    expect(h.http.sent('focus')).toHaveLength(2);
  });

  it.each([[{ result: null }], [{}]])('ends the spinner on a first page %j without a list, like a failure', async (reply) => {
    const h = createHarness();
    h.http.on('hotArticleGet', reply).on('focus', { result: [] });
    const { ctrl } = h.screen(HomeCtrl);
    await h.settle();
    expect([ctrl.list.loading, ctrl.list.failed]).toEqual([false, true]);
  });

  it('ends the infinite scroll on a failed further page, keeping the rows', async () => {
    const { h, ctrl } = home(20);
    await h.settle();
    h.http.on('hotArticleGet', () => 'network' as const);
    ctrl.loadMore();
    await h.settle();
    expect(ctrl.list.moreLoading).toBe(false);
    expect(ctrl.list.failed).toBe(false);
    expect(ctrl.list.rows).toHaveLength(20);
    expect(h.ui.toasts()).toEqual(['加载更多失败，请稍后再试']);
  });
});

describe('HomeCtrl without the network', () => {
  const KEPT = { at: '2026-12-24T08:05:00.000Z', slides: [{ url: 11, img: 'file/focus/f1.png' }], rows: rows(3) };

  it('keeps what came: the slides and the first page', async () => {
    const { h } = home(20);
    await h.settle();
    const kept = h.storage.get('home_feed')!;
    expect([kept.slides.map((s) => s.url), kept.rows.length]).toEqual([[11, 12, 13], 20]);
  });

  it('shows the kept slides and rows with a note that they may be old, and takes fresh ones on retry', async () => {
    const h = createHarness({ store: { home_feed: KEPT } });
    h.http.on('focus', () => 'network').on('hotArticleGet', () => 'network');
    const { ctrl } = h.screen(HomeCtrl);
    await h.settle();
    expect([ctrl.slides, ctrl.list.rows, ctrl.list.shown, ctrl.list.hasMore]).toEqual([KEPT.slides, KEPT.rows, true, false]);
    expect(ctrl.keptNote).toMatch(/^网络不可用，以下是 12月24日 \d\d:05 保存的内容，可能不是最新的$/);
    // A failure keeps the old copy as it was.
    expect(h.storage.get('home_feed')).toEqual(KEPT);

    h.http.on('focus', { result: [{ url: 21, img: 'a' }] }).on('hotArticleGet', { result: rows(20, 100) });
    ctrl.retry();
    await h.settle();
    expect([ctrl.keptAt, ctrl.slides.map((s) => s.url), ctrl.list.rows[0].id, ctrl.list.hasMore]).toEqual([null, [21], 100, true]);
    expect(h.storage.get('home_feed')!.rows[0].id).toBe(100);
  });

  it('with nothing kept shows the failure as before', async () => {
    const h = createHarness();
    h.http.on('focus', () => 'network').on('hotArticleGet', () => 'network');
    const { ctrl } = h.screen(HomeCtrl);
    await h.settle();
    expect([ctrl.list.failed, ctrl.keptAt, ctrl.slides]).toEqual([true, null, []]);
  });
});

describe('HomeCtrl and the kept strip photo', () => {
  const LINES = Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`line${i + 1}`, '-']));

  it('offers the photo kept on the phone in an earlier run, and tells when a send of it failed', async () => {
    const h = createHarness();
    h.http.on('focus', { result: [] }).on('hotArticleGet', { result: [] });
    await h.photoKeep.keep('file:///cache/a.jpg', Date.now());
    const { ctrl } = h.screen(HomeCtrl);
    await h.settle();
    expect(ctrl.kept.photo?.id).toBeTruthy();
    expect(ctrl.kept.text).toContain('刚刚拍摄');
    h.transfer.willUpload(new TransferError('f', 'u'));
    await ctrl.sendKeptPhoto();
    expect(h.ui.toasts()).toEqual([PHOTO_WORDS.notSent]);
    expect(ctrl.kept.photo).not.toBeNull();
  });

  it('tells how a send by itself ended and leads to the result', async () => {
    const { h, ctrl } = home(20);
    await h.settle();
    await h.registry.get(KeptPhotos).keep('file:///cache/a.jpg', new Date(2026, 11, 20, 9, 30).getTime());
    expect(ctrl.kept.photo).not.toBeNull();
    h.transfer.willUpload(JSON.stringify({ result: 1, line: LINES }));
    h.http.on('analysisUrine', { result: [{ id: 1 }], res: { id: 7 } });
    await h.registry.get(KeptPhotos).sendKept();
    expect(ctrl.kept.photo).toBeNull();
    expect(ctrl.kept.notice).toBe('12-20 09:30 拍摄的试纸照片已自动分析完成，结果已保存到检测记录。');
    ctrl.followNotice();
    expect(h.nav.last()).toEqual({ kind: 'go', state: 'tab.health_list', params: {} });
    expect(ctrl.kept.notice).toBe('');
  });
});
