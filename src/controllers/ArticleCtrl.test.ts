/*
 * Runs the discover tab's controller against scripted category and list replies, and checks the
 * category bar, the carousel, paging and what a failure leaves on show. `discover` opens the
 * screen and waits for both first replies; the case about quick swipes holds its replies back to
 * choose their order. The window width is fixed before each case, because the bar's scroll
 * positions are worked out from the width read when the screen is created.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { json } from '../platform/fakes/http';
import { createHarness } from '../testing/harness';
import { ArticleCtrl } from './ArticleCtrl';

const CATES = [115, 116, 117, 118, 119].map((id) => ({ id, name: 'c' + id }));
/**
 * Row ids carry their category, so the first row tells whose page is shown: category 116 starts at
 * 11600.
 */
const rowsFor = (cid: string) => Array.from({ length: 20 }, (_, i) => ({ id: Number(cid) * 100 + i, title: 't', type: 1 }));

let width: number;
// 360 px makes one button, a quarter of the width, 90 px. The real width is kept and put back
// afterwards so that other tests do not inherit this one.
beforeEach(() => {
  width = window.innerWidth;
  Object.defineProperty(window, 'innerWidth', { value: 360, configurable: true });
});
afterEach(() => {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
});

/**
 * `cates` is the whole category reply, so a case can send one without a usable `my_cate`. `cids`
 * reads the request log anew on each call and so includes requests sent after the screen opened.
 */
async function discover(cates: unknown = { my_cate: CATES }) {
  const h = createHarness({ store: { device_id: 'dev-1' } });
  h.http
    .on('userArticleCateGet', cates)
    .on('articleListGet', (req: { url: string }) => json({ result: rowsFor(new URL(req.url).searchParams.get('cid')!), focus: [{ url: 7, img: 'f.png' }] }));
  const { ctrl } = h.screen(ArticleCtrl);
  await h.settle();
  const cids = () => h.http.sent('articleListGet').map((r) => new URL(r.url).searchParams.get('cid'));
  return { h, ctrl, cids };
}

describe('ArticleCtrl', () => {
  it('fetches the bar for the device and the current category, and sizes the bar', async () => {
    const { h, ctrl, cids } = await discover();
    expect(new URL(h.http.sent('userArticleCateGet')[0].url).searchParams.get('device_id')).toBe('dev-1');
    // The first list request goes out at creation without waiting for the categories, so 115 is
    // the feed's own starting category.
    expect(cids()).toEqual(['115']);
    expect(ctrl.categories).toEqual(CATES);
    expect(ctrl.cateCount).toBe(5);
    // Each category takes 25%, so 5 × 25 gives 125%.
    expect(ctrl.barWidth).toBe('125%');
    expect(ctrl.list.loading).toBe(false);
    expect(ctrl.list.rows).toHaveLength(20);
    expect(ctrl.slides).toEqual([{ url: 7, img: 'f.png' }]);
    expect(ctrl.slidePicture(ctrl.slides[0])).toBe(h.env.siteUrl + 'f.png');
  });

  // A button starts at its index times 90: a tap on index 2 scrolls to 180. Swiping left to index
  // 3 gives 270 - 50 = 220, and swiping right to index 2 gives 180 with no offset.
  it('on a 360 px screen: tap the third button → 180, swipe left → 220, swipe right → 180', async () => {
    const { ctrl, cids } = await discover();
    const top = ctrl.contentTop;
    ctrl.tapCategory(2);
    expect(ctrl.list.loading).toBe(true);
    expect(ctrl.barScroll.x).toBe(180);
    // Only the tap puts the content back at its top; the swipes that follow do not.
    expect(ctrl.contentTop).toBe(top + 1);
    ctrl.swipeLeft();
    expect(ctrl.currentIndex).toBe(3);
    expect(ctrl.barScroll.x).toBe(220);
    ctrl.swipeRight();
    expect(ctrl.currentIndex).toBe(2);
    expect(ctrl.isHighlighted(2)).toBe(true);
    expect(ctrl.barScroll.x).toBe(180);
    // Coming back to 117 asks for it again.
    expect(cids()).toEqual(['115', '117', '118', '117']);
  });

  it('a swipe keeps the old rows on show and does not go back to the top', async () => {
    const { h, ctrl } = await discover();
    const top = ctrl.contentTop;
    const carousel = ctrl.carouselKey;
    ctrl.swipeLeft();
    expect(ctrl.list.loading).toBe(false);
    // The rows of 115 stay until the reply for 116 replaces them.
    expect(ctrl.list.rows[0].id).toBe(11500);
    expect(ctrl.contentTop).toBe(top);
    await h.settle();
    expect(ctrl.list.rows[0].id).toBe(11600);
    // The new reply brings equal slides, and the carousel is rebuilt only when they differ or a
    // category is tapped.
    expect(ctrl.carouselKey).toBe(carousel);
  });

  it.each([
    ['left on the last button', 4, (c: ArticleCtrl) => c.swipeLeft()],
    ['right on the first button', 0, (c: ArticleCtrl) => c.swipeRight()],
  ])('a swipe %s changes nothing', async (_, index, act) => {
    const { h, ctrl, cids } = await discover();
    if (index) ctrl.tapCategory(index);
    await h.settle();
    // Counted after settling, so the request made by the tap above is not taken for one made by
    // the swipe.
    const sent = cids().length;
    act(ctrl);
    expect(ctrl.currentIndex).toBe(index);
    expect(cids()).toHaveLength(sent);
  });

  // `cateCount` keeps its initial 5, so the count alone would let a swipe through; the check that
  // the next category exists is what stops it.
  it.each([[{ success: 1 }], ['nothing']])('without categories (%j) swipes change nothing', async (reply) => {
    const { ctrl, cids } = await discover(reply);
    expect(ctrl.categories).toEqual([]);
    expect(ctrl.cateCount).toBe(5);
    expect(ctrl.barWidth).toBeNull();
    ctrl.swipeLeft();
    expect(ctrl.currentIndex).toBe(0);
    expect(cids()).toEqual(['115']);
  });

  it('two quick swipes show the third category whichever reply comes first', async () => {
    const h = createHarness();
    const held: Array<{ cid: string; go: () => void }> = [];
    h.http.on('userArticleCateGet', { my_cate: CATES }).on('articleListGet', (req: { url: string }) => {
      const cid = new URL(req.url).searchParams.get('cid')!;
      return new Promise<Response>((resolve) => held.push({ cid, go: () => resolve(json({ result: rowsFor(cid) })) }));
    });
    const { ctrl } = h.screen(ArticleCtrl);
    await h.settle();
    // Releases and removes the first load, so `held` then contains just the two swipes, 116 and
    // 117.
    held.shift()!.go();
    await h.settle();
    ctrl.swipeLeft();
    ctrl.swipeLeft();
    await h.settle();
    expect(ctrl.currentIndex).toBe(2);
    expect(held.map((x) => x.cid)).toEqual(['116', '117']);
    held[1].go();
    await h.settle();
    // The reply for 116 lands last and must not replace the rows of 117, the category now
    // selected.
    held[0].go();
    await h.settle();
    expect(ctrl.list.rows[0].id).toBe(11700);
  });

  it.each([
    [{ id: 1, title: 'a', type: 1 }, 'thumb'],
    [{ id: 2, title: 'b', type: '2' }, 'thumb'],
    [{ id: 3, title: 'c', type: 3 }, 'banner'],
    [{ id: 4, title: 'd', type: 7 }, 'empty'],
  ])('row %j is a %s row and opens its article', async (row, kind) => {
    const { h, ctrl } = await discover();
    expect(ctrl.rowKind(row)).toBe(kind);
    ctrl.openArticle(row);
    expect(h.nav.last()).toEqual({ kind: 'go', state: 'tab.article_content', params: { id: row.id } });
  });

  // A slide's `url` holds an article id, here 7, which is passed on as the screen's `id`.
  it('a carousel slide opens its article in this tab', async () => {
    const { h, ctrl } = await discover();
    ctrl.openSlide(ctrl.slides[0]);
    expect(h.nav.last()).toEqual({ kind: 'go', state: 'tab.article_content', params: { id: 7 } });
  });

  it('pull-to-refresh asks for the first page again and ends, also on failure', async () => {
    const { h, ctrl, cids } = await discover();
    ctrl.refresh();
    expect(ctrl.refreshing).toBe(true);
    await h.settle();
    expect(ctrl.refreshing).toBe(false);
    h.http.on('articleListGet', () => 'network' as const);
    ctrl.refresh();
    await h.settle();
    expect(ctrl.refreshing).toBe(false);
    expect(ctrl.list.rows).toHaveLength(20);
    // The single toast belongs to the failed refresh; the successful one says nothing, and the old
    // rows survive the failure.
    expect(h.ui.toasts()).toEqual(['刷新失败，请稍后再试']);
    expect(cids()).toEqual(['115', '115', '115']);
  });

  it('a failed tap shows a way to try again instead of the spinner', async () => {
    const { h, ctrl } = await discover();
    h.http.on('articleListGet', () => 'network' as const);
    ctrl.tapCategory(1);
    await h.settle();
    expect(ctrl.list.loading).toBe(false);
    expect(ctrl.list.failed).toBe(true);
    h.http.on('articleListGet', { result: rowsFor('116') });
    // `retry` names no category: it relies on the feed still being on the one that was tapped.
    ctrl.retry();
    await h.settle();
    expect(ctrl.list.failed).toBe(false);
    expect(ctrl.list.rows[0].id).toBe(11600);
  });

  it('pages on once at a time', async () => {
    const { h, ctrl } = await discover();
    ctrl.loadMore();
    // The first further page is still on its way, so this second call sends nothing.
    ctrl.loadMore();
    await h.settle();
    const pages = h.http.sent('articleListGet').map((r) => new URL(r.url).searchParams.get('p'));
    expect(pages).toEqual(['1', '2']);
    // The stub repeats the same ids on page 2, so 40 also shows that rows are appended without
    // dropping duplicates.
    expect(ctrl.list.rows).toHaveLength(40);
  });
});
