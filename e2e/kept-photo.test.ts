import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import sharp from 'sharp';
import { renderStripPhoto } from '../server/analysis/photo.ts';
import { filedFrom, openApp, shot, shownScreen, useBrowser, type Mode, USER } from './harness';
import { LIMITS } from './limits';
import { takePicture } from './test-road-steps';

const browser = useBrowser();
let photo: Buffer;
/** As a phone's camera writes it: 12 megapixels. */
let large: Buffer;
beforeAll(async () => {
  photo = await renderStripPhoto({ blocks: [0, 0, 1, 0, 2, 0, 3, 0, 0, 0, 0], brightness: 0.9, seed: 23 });
  large = await sharp(photo).resize(3000, 4000).jpeg({ quality: 95 }).toBuffer();
});

const UPLOAD = '**/upfile.aspx';

describe.each<Mode>(['ios', 'md'])('the strip photo, in %s mode', (mode) => {
  it('is there after a reload 300 ms after it was chosen, on the countdown and on home', { timeout: 90_000 }, async () => {
    // A phone decodes such a picture in about a second; this desktop browser would take a tenth of it.
    const slowDecode = (context: BrowserContext) =>
      context.addInitScript(() => {
        const decode = window.createImageBitmap.bind(window);
        window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) =>
          new Promise((resolve) => setTimeout(resolve, 1000)).then(() => decode(...args))) as typeof createImageBitmap;
      });
    const { page, context, errors } = await openApp(browser(), { mode, user: USER, store: { LoginType: 0 }, address: '/tab/health', prepare: slowDecode });
    await page.route(UPLOAD, (route) => route.abort('internetdisconnected'));
    await takePicture(page, large);
    await page.waitForTimeout(300);
    await page.reload();
    const timer = shownScreen(page, 'tab.health_timer');
    await expect.poll(() => timer.locator('.kept-photo').innerText({ timeout: 1000 }).catch(() => ''), { timeout: LIMITS.upload + 5000 }).toContain('有一张试纸照片还没有分析成功');
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await shot(page, `kept-photo-reloaded-${mode}`);
    await page.evaluate(() => (location.hash = '#/tab/home'));
    const home = shownScreen(page, 'tab.home');
    await expect.poll(() => home.locator('.kept-photo .resend-photo').count()).toBe(1);
    await shot(page, `kept-photo-home-${mode}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('goes by itself when the network returns and when the app starts, and home tells', { timeout: 120_000 }, async () => {
    const { page, context, errors } = await openApp(browser(), { mode, user: USER, store: { LoginType: 0 }, address: '/tab/health' });
    const before = await filedFrom(page);
    await page.route(UPLOAD, (route) => route.abort('internetdisconnected'));
    const timer = await takePicture(page, photo);
    await expect.poll(() => timer.locator('.message').innerText().catch(() => ''), { timeout: LIMITS.upload + 5000 }).toContain('网络连接失败');
    await page.evaluate(() => (location.hash = '#/tab/home'));
    const home = shownScreen(page, 'tab.home');
    await home.locator('.kept-photo .resend-photo').waitFor();

    // The network is back: sent without a tap, read, filed; home says so and leads to the result.
    await context.setOffline(true);
    await page.unroute(UPLOAD);
    await context.setOffline(false);
    const notice = home.locator('.photo-notice');
    await expect.poll(() => notice.innerText().catch(() => ''), { timeout: LIMITS.upload + LIMITS.submission }).toContain('已自动分析完成');
    await expect.poll(() => home.locator('.kept-photo').count()).toBe(0);
    await expect.poll(() => filedFrom(page)).toBe(before + 1);
    await shot(page, `kept-photo-sent-online-${mode}`);
    await notice.locator('.photo-notice-go').click();
    await expect.poll(() => shownScreen(page, 'tab.health_list').locator('.row.item').count()).toBe(11);

    // Another photo kept offline, the app closed; it goes when the app starts again.
    await page.evaluate(() => (location.hash = '#/tab/health'));
    await page.route(UPLOAD, (route) => route.abort('internetdisconnected'));
    const again = await takePicture(page, photo);
    await expect.poll(() => again.locator('.kept-photo').count(), { timeout: LIMITS.upload + 5000 }).toBe(1);
    await page.close();
    const next = await context.newPage();
    await next.goto(page.url().replace(/#.*$/, '#/tab/home'));
    await expect.poll(() => filedFrom(next), { timeout: LIMITS.upload + LIMITS.submission }).toBe(before + 2);
    await expect.poll(() => shownScreen(next, 'tab.home').locator('.photo-notice').innerText().catch(() => '')).toContain('已自动分析完成');
    await expect.poll(() => next.evaluate(() => localStorage.getItem('pending_tests'))).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});
