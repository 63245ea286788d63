import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, screenshot, useBrowser, USER } from './harness';

const browser = useBrowser();

const article = (id: number, title: string) => ({ result: { id, title, content: `<p>${title}的正文</p>`, is_collect: 0, next_id: '', type: 1 } });

describe('two reading screens loading at once', () => {
  it('each shows only its own outcome: home’s fails, discover’s shows its article', async () => {
    const { page, context, errors } = await openApp(browser(), { user: USER });
    const held = new Map<string, Route>();
    await page.route('**/index.php?*method=articleContentGet*', (route) => {
      held.set(new URL(route.request().url()).searchParams.get('id')!, route);
    });
    await page.evaluate(() => (location.hash = '#/tab/home_article_content/7'));
    await expect.poll(() => held.has('7')).toBe(true);
    await page.evaluate(() => (location.hash = '#/tab/article_content/8'));
    await expect.poll(() => held.has('8')).toBe(true);

    // Home's request fails first; discover's article arrives after it.
    await held.get('7')!.abort();
    const home = page.locator('.screen[data-state="tab.home_article_content"]');
    await expect.poll(() => home.locator('.load-failed').count()).toBe(1);
    await held.get('8')!.fulfill({ contentType: 'application/json', body: JSON.stringify(article(8, '第八篇')) });

    const discover = page.locator('.screen[data-state="tab.article_content"]:visible');
    await expect.poll(() => discover.locator('.article-title').textContent()).toBe('第八篇');
    await expect.poll(() => discover.locator('.load-failed').count()).toBe(0);
    await expect.poll(() => home.locator('.load-failed').textContent()).toContain('加载失败，请检查网络后重试');
    await expect.poll(() => home.locator('.article-title').count()).toBe(0);
    await screenshot(page, 'readers-discover-beside-failed-home-md');

    // Home's "重新加载" brings its own article, and discover's stays as it is.
    await page.unroute('**/index.php?*method=articleContentGet*');
    await page.route('**/index.php?*method=articleContentGet*', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(article(7, '第七篇')) }));
    await page.evaluate(() => (location.hash = '#/tab/home_article_content/7'));
    const shownHome = page.locator('.screen[data-state="tab.home_article_content"]:visible');
    if (await shownHome.locator('.load-failed ion-button').count()) await shownHome.locator('.load-failed ion-button').click();
    await expect.poll(() => shownHome.locator('.article-title').textContent()).toBe('第七篇');
    await expect.poll(() => page.locator('.screen[data-state="tab.article_content"] .article-title').textContent()).toBe('第八篇');
    expect(errors).toEqual([]);
    await context.close();
  });
});
