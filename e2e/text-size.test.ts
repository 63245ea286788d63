import { beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ABNORMAL_READINGS, fileTest } from './filed-tests';
import { baseUrl, type Mode, openApp, shot, shownScreen, useBrowser } from './harness';

// Every screen at twice the usual text size (the root font size the web view is given), in both
// looks at the two phone sizes: no text is cut off by its box, by the screen's edge or by an
// ellipsis, and no two texts overlap. Measured by the boxes of the text itself.

const browser = useBrowser();

const LOOKS: Array<{ mode: Mode; viewport: { width: number; height: number }; uid: number }> = [
  { mode: 'ios', viewport: { width: 390, height: 844 }, uid: 9601 },
  { mode: 'md', viewport: { width: 360, height: 640 }, uid: 9602 },
];

const user = (id: number) => ({ id, uid: id, username: '1390000' + id, nickname: '大字', face: '', sex: 1, add_time: '2026-12-01' });

let articleId: string;
let guideId: string;
beforeAll(async () => {
  const api = (method: string) => fetch(`${baseUrl()}index.php?a=index&m=Api&method=${method}&p=1`).then((r) => r.json());
  articleId = String((await api('hotArticleGet')).result[0].id);
  guideId = String((await api('focus')).result[0].url);
});

/** What is wrong with the text on show: cut texts and overlapping ones, a line each. */
function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Box = { l: number; t: number; r: number; b: number };
    const faults: string[] = [];
    const name = (el: Element) => el.tagName.toLowerCase() + [...el.classList].filter((c) => !/^(sc-|ion-|md$|ios$|hydrated)/.test(c)).map((c) => '.' + c).join('');
    /** The element above `el`, across slots and shadow roots. */
    const up = (el: Element): Element | null => el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    const within = (a: Box, b: DOMRect, axis: 'x' | 'y') => (axis === 'x' ? a.l >= b.left - 1 && a.r <= b.right + 1 : a.t >= b.top - 1 && a.b <= b.bottom + 1);
    const texts: Array<{ box: Box; el: Element; text: string; node: Node }> = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const el = node.parentElement;
      if (!text || !el || el.closest('.first-screen, ion-toast, [aria-hidden="true"], svg, style, script')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // Cut by an ellipsis (a two-line clamp of a long article title is meant).
      const cs = getComputedStyle(el);
      if (cs.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) faults.push(`cut by an ellipsis: ${name(el)} "${text}"`);
      const range = document.createRange();
      range.selectNodeContents(node);
      // A line's box is its line height: a Chinese font's glyph area is taller than a tight line.
      const line = parseFloat(cs.lineHeight);
      for (const rect of range.getClientRects()) {
        if (rect.width < 1 || rect.height < 1) continue;
        const leading = Number.isFinite(line) && rect.height > line ? (rect.height - line) / 2 : 0;
        const box = { l: rect.left, t: rect.top + leading, r: rect.right, b: rect.bottom - leading };
        if (box.b <= 0 || box.t >= innerHeight) continue;
        let shown = true;
        let cutBy: Element | null = null;
        for (let a: Element | null = el; a && a !== document.documentElement; a = up(a)) {
          const s = getComputedStyle(a);
          for (const axis of ['x', 'y'] as const) {
            const overflow = axis === 'x' ? s.overflowX : s.overflowY;
            if (overflow === 'visible') continue;
            const inside = within(box, a.getBoundingClientRect(), axis);
            // A scrolling box shows the rest when scrolled: what lies outside it is not on show now.
            if (overflow === 'auto' || overflow === 'scroll') shown &&= inside;
            else if (!inside) cutBy ??= a;
          }
        }
        if (!shown) continue;
        if (cutBy) faults.push(`cut by ${name(cutBy)}: ${name(el)} "${text}"`);
        else if (box.l < -1 || box.r > innerWidth + 1 || box.b > innerHeight + 1) faults.push(`past the screen's edge: ${name(el)} "${text}"`);
        texts.push({ box, el, text, node });
      }
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        // The lines of one text follow one another.
        if (texts[i].node === texts[j].node) continue;
        const a = texts[i].box;
        const b = texts[j].box;
        const w = Math.min(a.r, b.r) - Math.max(a.l, b.l);
        const h = Math.min(a.b, b.b) - Math.max(a.t, b.t);
        if (w > 2 && h > 2) faults.push(`overlap: ${name(texts[i].el)} "${texts[i].text}" and ${name(texts[j].el)} "${texts[j].text}"`);
      }
    }
    return [...new Set(faults)];
  });
}

describe.each(LOOKS)('every screen at twice the text size in $mode mode at $viewport.width × $viewport.height', ({ mode, viewport, uid }) => {
  it('cuts no text and lays none over another', { timeout: 240_000 }, async ({ expect }) => {
    const faults: string[] = [];
    const size = `${viewport.width}x${viewport.height}`;
    /** Shows `at`, waits for `ready` on the screen of `state`, then measures and photographs it. */
    const look = async (page: Page, at: string | null, state: string, ready?: string) => {
      if (at !== null) await page.evaluate((h) => (location.hash = h), '#' + at);
      const screen = shownScreen(page, state);
      await screen.waitFor();
      if (ready) await screen.locator(ready).first().waitFor();
      // The slide of the move, and text that settles as what it waits for comes.
      await page.waitForTimeout(600);
      await expect.poll(() => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))).toBe(32);
      faults.push(...(await textFaults(page)).map((f) => `${state}: ${f}`));
      await shot(page, `text-200-${state.replace(/^tab\./, '').replace(/\W+/g, '-')}-${mode}-${size}`);
    };
    const open = (options: Parameters<typeof openApp>[1]) =>
      openApp(browser(), {
        mode,
        viewport,
        ...options,
        // Set once the page's own root element is there, before the app draws.
        prepare: (c) =>
          c.addInitScript(() => {
            const big = () => document.documentElement?.style.setProperty('font-size', '32px');
            big();
            document.addEventListener('readystatechange', big);
          }),
      });

    const stranger = await open({});
    await look(stranger.page, '/login', 'login', '.login-button');
    await look(stranger.page, '/register/login', 'register');
    await look(stranger.page, '/forgetpassword', 'forgetpassword');
    await stranger.context.close();

    const newcomer = await open({ consent: false });
    await look(newcomer.page, null, 'consent', '.consent-agree');
    await newcomer.context.close();

    const { page, context } = await open({ user: user(uid), address: '/tab/home' });
    await look(page, '/tab/home', 'tab.home', '.hot-row');
    await look(page, `/tab/home_article_content/${articleId}`, 'tab.home_article_content', '.article-title');
    await look(page, `/tab/operational_guidelines/${guideId}`, 'tab.operational_guidelines', '.guide-body');
    await look(page, '/tab/developing', 'tab.developing');
    await look(page, '/tab/health', 'tab.health');
    await page.locator('.caption', { hasText: '点击拍照检测' }).click();
    await look(page, null, 'tab.health_timer', '.counter');
    await page.locator('.nav-back').click();
    const id = await fileTest(page, uid, ABNORMAL_READINGS);
    await page.evaluate((v) => localStorage.setItem('analysis_id', JSON.stringify(v)), id);
    await page.evaluate(() => (location.hash = '#/tab/health_list/'));
    await page.reload();
    await look(page, null, 'tab.health_list', '.row.item');
    await shownScreen(page, 'tab.health_list').locator('.report-link').first().click();
    await look(page, null, 'tab.health_content');
    await look(page, '/tab/article', 'tab.article', '.news-row');
    await look(page, '/tab/user', 'tab.user');
    await look(page, '/tab/user/personal', 'tab.user-personal');
    await look(page, '/tab/user/diagnose', 'tab.diagnose', '.history-verdict');
    await look(page, `/tab/user_diagnose_content/${id}`, 'tab.user_diagnose_content', '.row.item');
    await look(page, '/tab/user/trends', 'tab.trends', '.trend-chart[data-points]');
    await look(page, '/tab/user/collect', 'tab.collect');
    await look(page, '/tab/user/custom', 'tab.custom');
    await look(page, '/tab/user/help', 'tab.help', '.help-words li');
    await look(page, '/tab/user/opinion', 'tab.opinion');
    await look(page, '/tab/user/policy/agreement', 'tab.policy', '.policy-text');
    await look(page, '/tab/user/deletion', 'tab.user-deletion', '.deletion-submit');
    await context.close();
    expect(faults).toEqual([]);
  });
});
