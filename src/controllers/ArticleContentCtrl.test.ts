/*
 * Runs the article reading controller against scripted HTTP replies, share outcomes and popup
 * answers, and checks its state, its toasts and the requests it sends. Most cases start from
 * `reader`, which opens a screen, enters it and waits until the article is shown. Cases about
 * timing build the harness themselves and hold the replies back, so that they choose when and in
 * which order each one lands. Creating a screen already sends the article request; `h.settle()`
 * then has to run before its result can be seen on the controller.
 */
import { describe, expect, it } from 'vitest';
import { json } from '../platform/fakes/http';
import { NewsContentFactory } from '../services/NewsContentFactory';
import { createHarness } from '../testing/harness';
import { ArticleContentCtrl, SHARE_COPIED, SHARE_NO_SHEET } from './ArticleContentCtrl';

/**
 * The base article has what the other paths need: a usable `next_id` for a swipe, a `type` other
 * than 2 so the footer shows, and `is_collect` 0 so the first tap turns the star on.
 */
const ARTICLE = { id: 5, title: '标题', content: '<p>正文</p>', is_collect: 0, next_id: 6, type: 1, orig: '健康时报', author: '李医生', add_time: '2026-12-01' };

async function reader(store: Record<string, unknown> = {}, article: Record<string, unknown> = ARTICLE) {
  const h = createHarness({ store: { device_id: 'dev-1', ...store } });
  h.http.on('articleContentGet', (req: { url: string }) => {
    // The query gives the id as text, hence the comparison with `String(article.id)` and the
    // `Number(id)` that makes the follower's id numeric again.
    const id = new URL(req.url).searchParams.get('id');
    return json({ result: id === String(article.id) ? article : { ...ARTICLE, id: Number(id), title: '下一篇', next_id: '' } });
  });
  const s = h.screen(ArticleContentCtrl, { id: String(article.id) });
  // Entering turns the size key read at creation into pixels; without it a stored 'B' would still
  // show the initial 14.
  s.enter();
  await h.settle();
  return { h, s, ctrl: s.ctrl };
}

describe('ArticleContentCtrl: loading', () => {
  it('fetches the article for the device and shows it', async () => {
    const { h, ctrl } = await reader();
    expect(Object.fromEntries(new URL(h.http.sent('articleContentGet')[0].url).searchParams)).toMatchObject({ id: '5', device_id: 'dev-1' });
    expect(ctrl.load.loading).toBe(false);
    expect(ctrl.article).toEqual(ARTICLE);
    expect(ctrl.showFooter).toBe(true);
  });

  // The news service is shared by the screens, so a reply for id 9 passes through the same
  // instance. The controller follows only the promise of its own request and must stay on 5.
  it('ignores an article another reading screen asked for', async () => {
    const { h, ctrl } = await reader();
    h.registry.get(NewsContentFactory).get('dev-1', 9);
    await h.settle();
    expect(ctrl.article?.id).toBe(5);
  });

  // An empty `orig` falls back to 网络, and the parts are joined by three non-breaking spaces each.
  it.each([
    [{ ...ARTICLE, orig: '' }, '网络\u00a0\u00a0\u00a0李医生\u00a0\u00a0\u00a02026-12-01'],
    [ARTICLE, '健康时报\u00a0\u00a0\u00a0李医生\u00a0\u00a0\u00a02026-12-01'],
  ])('writes the source line of %j', async (article, line) => {
    const { ctrl } = await reader({}, article);
    expect(ctrl.sourceLine).toBe(line);
  });

  // The type may come as a number or as text, so both forms of 2 must hide the footer.
  it.each([[2], ['2']])('treats type %j as a video item: no footer', async (type) => {
    const { ctrl } = await reader({}, { ...ARTICLE, type });
    expect(ctrl.isVideo).toBe(true);
    expect(ctrl.showFooter).toBe(false);
  });

  it('renders the body without scripts, handlers or javascript: links', async () => {
    const content = '<h3 onclick="x()">小标题</h3><script>alert(1)</script><img src="a.png" onerror="x()"><a href="javascript:x()">链接</a><p>段落</p>';
    const { ctrl } = await reader({}, { ...ARTICLE, content });
    expect(ctrl.body).toContain('<h3>小标题</h3>');
    expect(ctrl.body).toContain('<img src="a.png">');
    // The pattern is tried on the whole body, so a `script` left in a tag or in a link address
    // would fail it too.
    expect(ctrl.body).not.toMatch(/script|onclick|onerror|javascript:/);
  });

  it('replaces the spinner with a way to try again when the article fails', async () => {
    const h = createHarness();
    h.http.on('articleContentGet', () => 'network' as const);
    const { ctrl } = h.screen(ArticleContentCtrl, { id: '5' });
    await h.settle();
    expect(ctrl.load.loading).toBe(false);
    expect(ctrl.load.failed).toBe(true);
    // Registering the same name again replaces the failing answer, so the retry of id 5 succeeds.
    h.http.on('articleContentGet', { result: ARTICLE });
    ctrl.retry();
    await h.settle();
    expect(ctrl.article).toEqual(ARTICLE);
    expect(ctrl.load.failed).toBe(false);
  });
});

describe('ArticleContentCtrl: two readers at once', () => {
  it('each shows only its own request’s outcome: one fails, the other shows its article', async () => {
    const h = createHarness({ store: { device_id: 'dev-1' } });
    // Resolvers are kept in the order the requests arrive: index 0 belongs to `home` (id 5), index
    // 1 to `discover` (id 7).
    const answers: Array<(r: Response | 'network') => void> = [];
    h.http.on('articleContentGet', () => new Promise<Response | 'network'>((resolve) => answers.push(resolve)));
    const home = h.screen(ArticleContentCtrl, { id: '5' }).ctrl;
    const discover = h.screen(ArticleContentCtrl, { id: '7' }).ctrl;
    await h.settle();
    answers[0]('network');
    await h.settle();
    // One failure must not end the other screen's wait, though both use the same service.
    expect([home.load.phase, discover.load.phase]).toEqual(['failed', 'loading']);
    answers[1](json({ result: { ...ARTICLE, id: 7, title: '第七篇' } }));
    await h.settle();
    expect([home.load.phase, discover.load.phase]).toEqual(['failed', 'shown']);
    expect([home.article, discover.article?.title]).toEqual([null, '第七篇']);
  });

  it('takes the latest article after a swipe, not the one it left', async () => {
    const h = createHarness({ store: { device_id: 'dev-1' } });
    const answers = new Map<string, (r: Response) => void>();
    // One resolver is kept per id, and a later request for the same id takes its place, so
    // answering '6' settles the newest request for it.
    h.http.on('articleContentGet', (req: { url: string }) => new Promise<Response>((resolve) => answers.set(new URL(req.url).searchParams.get('id')!, resolve)));
    const { ctrl } = h.screen(ArticleContentCtrl, { id: '5' });
    await h.settle();
    answers.get('5')!(json({ result: ARTICLE }));
    await h.settle();
    ctrl.swipeLeft();
    // The swipe has already moved the wanted id to 6, so trying again asks for 6 and not for the
    // article that was left.
    ctrl.retry();
    await h.settle();
    expect(ctrl.load.loading).toBe(true);
    answers.get('6')!(json({ result: { ...ARTICLE, id: 6, title: '下一篇' } }));
    await h.settle();
    expect([ctrl.load.phase, ctrl.article?.title]).toEqual(['shown', '下一篇']);
  });
});

describe('ArticleContentCtrl: font size', () => {
  it('starts at 14 px with "小字号" marked when nothing is stored', async () => {
    const { h, ctrl } = await reader();
    expect(ctrl.sizeClass).toBe('s_14');
    // Not awaited, because no answer is queued here and the check needs only the options the popup
    // was opened with.
    void ctrl.openFontPopup();
    await h.settle();
    const popup = h.ui.events.find((e) => e.kind === 'popup');
    expect(popup).toMatchObject({
      options: {
        title: '正文字体',
        radio: {
          value: 'D',
          options: [
            { label: '特大字号', value: 'A' },
            { label: '大字号', value: 'B' },
            { label: '中字号', value: 'C' },
            { label: '小字号', value: 'D' },
          ],
        },
        buttons: [{ text: '取消', role: 'cancel' }, { text: '确定', strong: true }],
      },
    });
  });

  it.each([
    ['A', 's_24'],
    ['B', 's_20'],
    ['C', 's_16'],
    ['D', 's_14'],
    ['Z', 's_14'],
  ])('starts from the stored key %s', async (key, cls) => {
    const { ctrl } = await reader({ c_size: key });
    expect(ctrl.sizeClass).toBe(cls);
  });

  it('"确定" applies and stores the choice; a screen made later starts with it', async () => {
    const { h, ctrl } = await reader();
    h.ui.willAnswerPopup({ button: '确定', value: 'B' });
    await ctrl.openFontPopup();
    expect(ctrl.sizeClass).toBe('s_20');
    expect(h.storage.get('c_size')).toBe('B');
    // The second screen shares the harness's store: it reads 'B' at creation and gets 20 px on
    // entering.
    const later = h.screen(ArticleContentCtrl, { id: '5' });
    later.enter();
    expect(later.ctrl.sizeClass).toBe('s_20');
  });

  // Cancelling moves only the popup's mark, `selection`, to 'A'; the applied `sizeKey` stays 'D'.
  it('"取消" keeps the size and the store, but the next opening marks the cancelled choice', async () => {
    const { h, s, ctrl } = await reader();
    h.ui.willAnswerPopup({ button: '取消', value: 'A' });
    await ctrl.openFontPopup();
    // Entering again works the pixels out from `sizeKey`, so a cancelled choice that had leaked
    // into it would show here as s_24.
    s.enter();
    expect(ctrl.sizeClass).toBe('s_14');
    expect(h.storage.get('c_size')).toBeNull();
    await ctrl.openFontPopup();
    const popups = h.ui.events.filter((e) => e.kind === 'popup');
    expect(popups[1]).toMatchObject({ options: { radio: { value: 'A' } } });
  });
});

describe('ArticleContentCtrl: star, share and swipes', () => {
  it.each([
    [0, 1, '收藏成功'],
    ['0', 1, '收藏成功'],
    [1, 0, '取消收藏成功'],
    ['1', 0, '取消收藏成功'],
  ])('is_collect %j becomes %j with "%s" and one flipping request', async (from, to, message) => {
    const { h, ctrl } = await reader({}, { ...ARTICLE, is_collect: from });
    ctrl.toggleFavourite();
    // Checked before settling: the star and the toast do not wait for the server's answer.
    expect(ctrl.article?.is_collect).toBe(to);
    expect(h.ui.events.at(-1)).toEqual({ kind: 'toast', message, duration: 1500, backdrop: false });
    await h.settle();
    expect(Object.fromEntries(new URL(h.http.sent('articleCollectionAdd')[0].url).searchParams)).toMatchObject({ device_id: 'dev-1', article_id: '5' });
  });

  // The request carries no wanted state, only the device and the article, so the server flips
  // whatever it holds. That is why both URLs are equal and an even number of taps ends where it
  // started.
  it('two taps send two identical requests and end as it began', async () => {
    const { h, ctrl } = await reader();
    ctrl.toggleFavourite();
    ctrl.toggleFavourite();
    await h.settle();
    expect(h.ui.toasts()).toEqual(['收藏成功', '取消收藏成功']);
    const [a, b] = h.http.sent('articleCollectionAdd');
    expect(a.url).toBe(b.url);
    expect(ctrl.collected).toBe(false);
  });

  it('shares the title, the article link and the picture', async () => {
    const { h, ctrl } = await reader();
    ctrl.share();
    expect(h.share.shared).toEqual([
      { title: '标题', text: '标题', link: h.env.siteUrl + 'index.php?m=Article&a=index&id=5', picture: h.env.imgUrl + 'icon.png' },
    ]);
    expect(h.ui.events).toEqual([]);
  });

  // Only 'unavailable' says anything, since the link then has to reach the person another way:
  // copied if the clipboard allows it, otherwise written out in the toast. LINK marks where the
  // address goes, as the site's URL is known only once the harness exists.
  it.each([
    ['shared', true, []],
    ['not-shared', true, []],
    ['failed', true, []],
    ['unavailable', true, [SHARE_COPIED]],
    ['unavailable', false, [SHARE_NO_SHEET + 'LINK']],
  ] as const)('after a share that ends %s (copy allowed: %s) says %j', async (outcome, canCopy, said) => {
    const { h, ctrl } = await reader();
    h.share.outcome = outcome;
    h.share.canCopy = canCopy;
    ctrl.share();
    await h.settle();
    const link = h.env.siteUrl + 'index.php?m=Article&a=index&id=5';
    expect(h.ui.toasts()).toEqual(said.map((t) => t.replace('LINK', link)));
    expect(h.share.copied).toEqual(outcome === 'unavailable' && canCopy ? [link] : []);
  });

  it('does nothing for star, share and swipe before an article has come', () => {
    const h = createHarness();
    // This reply never comes, so `article` stays null and each action returns early.
    h.http.on('articleContentGet', () => new Promise<Response>(() => undefined));
    const { ctrl } = h.screen(ArticleContentCtrl, { id: '5' });
    ctrl.toggleFavourite();
    ctrl.share();
    ctrl.swipeLeft();
    expect(h.ui.events).toEqual([]);
    expect(h.share.shared).toEqual([]);
    // The single request is the article load sent at creation.
    expect(h.http.requests).toHaveLength(1);
  });

  it('swipe left opens next_id on the same screen; swipe right goes back', async () => {
    const { h, ctrl } = await reader();
    ctrl.swipeLeft();
    expect(ctrl.load.loading).toBe(true);
    await h.settle();
    expect(ctrl.article?.id).toBe(6);
    expect(ctrl.load.loading).toBe(false);
    // With no next article the swipe only settles the load state: no spinner starts, 6 stays on
    // show and no third request goes out.
    ctrl.swipeLeft(); // next_id is now the empty text
    expect(ctrl.load.loading).toBe(false);
    expect(ctrl.article?.id).toBe(6);
    expect(h.http.sent('articleContentGet')).toHaveLength(2);
    ctrl.swipeRight();
    expect(h.nav.last()).toEqual({ kind: 'back' });
  });
});
