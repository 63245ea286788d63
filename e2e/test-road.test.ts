import { beforeAll, describe, expect, it } from 'vitest';
import { renderStripPhoto } from '../server/analysis/photo.ts';
import { PRINT_SCALE } from '../server/analysis/messages.ts';
import { baseUrl, navTitle, openApp, screenshot, shot, shownScreen, useBrowser, type Mode, USER } from './harness';
import { resultTableShows, ROAD_BLOCKS, takePicture } from './test-road-steps';

const BLOCKS = ROAD_BLOCKS;

const browser = useBrowser();
let photo: Buffer;
let empty: Buffer;
let shrunk: Buffer;
beforeAll(async () => {
  // The printable board on a wood table beside a phone, the camera leaning 10°.
  photo = await renderStripPhoto({ blocks: BLOCKS, table: 'wood', clutter: true, fill: 0.65, rotation: 8, tilt: 10, tiltAxis: 60, brightness: 0.85, cast: [1.05, 1, 0.92], gradient: { strength: 0.2, angle: 30 }, noise: 3, seed: 5 });
  empty = await renderStripPhoto({ inSlot: 'empty', table: 'grey', clutter: true, fill: 0.7, rotation: -5, seed: 6 });
  // The board printed with "fit to page": 93 % of its true size, the strip of course true size.
  shrunk = await renderStripPhoto({ blocks: BLOCKS, table: 'wood', fill: 0.7, rotation: 4, print: { scale: 0.93 }, seed: 7 });
});

describe.each<Mode>(['ios', 'md'])('the test road in %s mode', (mode) => {
  it('walks from the landing screen to an item report and back, and shares', async () => {
    const { page, context, errors } = await openApp(browser(), { mode, user: USER, store: { LoginType: 0 }, address: '/tab/health' });
    await shownScreen(page, 'tab.health').waitFor();
    await expect.poll(() => navTitle(page)).toBe('健康分析');
    await screenshot(page, `road-landing-${mode}`);

    const timer = await takePicture(page, photo, `road-countdown-${mode}`);
    const list = await resultTableShows(page);
    const rows = list.locator('.row.item');
    // Leukocytes +1 is positive; nitrite - normal.
    await expect.poll(() => rows.nth(0).locator('.status').innerText()).toBe('阳性');
    await expect.poll(() => rows.nth(1).locator('.status').innerText()).toBe('正常');
    await screenshot(page, `road-result-${mode}`);

    await rows.nth(0).locator('.report-link').click();
    const report = shownScreen(page, 'tab.health_content');
    await report.waitFor();
    await expect.poll(() => navTitle(page)).toBe('白细胞的分析结果');
    await expect.poll(() => report.locator('p').first().innerText()).toBe('白细胞检测结果：+1');
    await shot(page, `road-report-${mode}`);
    await page.locator('.nav-back').click();
    await list.waitFor();

    await list.locator('.share-button').click();
    await page.locator('ion-action-sheet button', { hasText: '分享到微信好友' }).waitFor();
    await shot(page, `road-share-sheet-${mode}`);
    await page.locator('ion-action-sheet button', { hasText: '分享到微信好友' }).click();
    await page.locator('ion-toast', { hasText: '分享成功' }).waitFor();
    const id = await page.evaluate(() => JSON.parse(localStorage.getItem('analysis_id') ?? 'null'));
    await expect
      .poll(async () => (await (await fetch(baseUrl() + 'dev/wechat/shares')).json()).shares.at(-1)?.webpageUrl)
      .toContain(`/UrlManage/MyShare/Index?id=${id}`);

    // Back to the test's start: the spent countdown went when the result took its place.
    await page.locator('.nav-back').click();
    await shownScreen(page, 'tab.health').waitFor();
    await expect.poll(() => timer.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the failure sentence for a photo without a strip', async () => {
    const { page, context } = await openApp(browser(), { mode, user: USER, address: '/tab/health' });
    const timer = await takePicture(page, empty, `road-countdown-${mode}`);
    const message = timer.locator('.message');
    await message.waitFor({ timeout: 20000 });
    await expect.poll(() => message.innerText()).toMatch(/^分析失败，没有在照片中找到试纸.*不要让阴影落在试纸上。$/);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await screenshot(page, `road-refused-${mode}`);
    await context.close();
  });

  it('names the fault of a board printed to fit the page', async () => {
    const { page, context } = await openApp(browser(), { mode, user: USER, address: '/tab/health' });
    const timer = await takePicture(page, shrunk, `road-countdown-${mode}`);
    const message = timer.locator('.message');
    await message.waitFor({ timeout: 20000 });
    await expect.poll(() => message.innerText()).toContain(PRINT_SCALE);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await screenshot(page, `road-refused-print-scale-${mode}`);
    await context.close();
  });

  it('shows the failure sentence when the upload service cannot be reached', async () => {
    const { page, context } = await openApp(browser(), { mode, user: USER, address: '/tab/health' });
    await page.route('**/upfile.aspx', (route) => route.abort('connectionrefused'));
    const timer = await takePicture(page, photo, `road-countdown-${mode}`);
    const message = timer.locator('.message');
    await message.waitFor({ timeout: 20000 });
    await expect.poll(() => message.innerText()).toContain('网络连接失败');
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await screenshot(page, `road-unreachable-${mode}`);
    await context.close();
  });
});
