import { describe, it } from 'vitest';
import { baseUrl, openApp, screenshot, shot, shownScreen, useBrowser, USER } from './harness';

const browser = useBrowser();
const LOAD_FAILED = '加载失败，请检查网络后重试';

describe('the page before and without the network', () => {
  it('shows its skeleton before the scripts run, with the nav bar where the real one comes', async ({ expect }) => {
    const context = await browser().newContext({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/assets/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(baseUrl(), { waitUntil: 'commit' });
    const skeleton = page.locator('.boot-shell .boot-nav');
    await skeleton.waitFor();
    await screenshot(page, 'first-screen-skeleton');
    const before = await skeleton.boundingBox();
    release();
    // A first start: the privacy question is the first screen.
    await shownScreen(page, 'consent').waitFor();
    await expect.poll(() => page.locator('.boot-shell').count()).toBe(0);
    const after = await page.locator('.app-nav').boundingBox();
    expect(after).toEqual(before);
    await shot(page, 'first-screen-consent');
    await context.close();
  });

  it('opens offline once opened: every screen shows, with its own message where data is missing', { timeout: 90_000 }, async ({ expect }) => {
    const { page, context, errors } = await openApp(browser(), { user: USER, serviceWorker: true });
    await shownScreen(page, 'tab.home').waitFor();
    // The first worker takes the page that installed it once it has kept the app's files.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 30_000 }).toBe('activated');

    await context.setOffline(true);
    await page.reload();
    const home = shownScreen(page, 'tab.home');
    await home.waitFor();
    // Home shows the feed it kept, with a word that it may be old.
    await expect.poll(() => home.locator('.kept-note').innerText()).toContain('可能不是最新');
    await shot(page, 'offline-home');

    // Screens never opened before come from the worker's copy too.
    await page.locator('ion-tab-button', { hasText: '发现' }).click();
    const articles = shownScreen(page, 'tab.article');
    await articles.waitFor();
    await expect.poll(() => articles.innerText()).toContain(LOAD_FAILED);
    await shot(page, 'offline-articles');

    await page.locator('ion-tab-button', { hasText: '个人中心' }).click();
    await shownScreen(page, 'tab.user').waitFor();
    await page.locator('.centre-entry', { hasText: '帮助手册' }).click();
    const help = shownScreen(page, 'tab.help');
    await help.waitFor();
    await expect.poll(() => help.locator('.help-picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'offline-help');
    expect(errors).toEqual([]);
    await context.close();
  });
});
