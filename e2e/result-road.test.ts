import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHART } from '../kit/chart.ts';
import { renderStripPhoto } from '../server/analysis/photo.ts';
import { readPdf } from '../src/testing/pdf-read';
import { countRows, type Mode, openApp, shot, shownScreen, useBrowser } from './harness';
import { resultTableShows, takePicture } from './test-road-steps';

const browser = useBrowser();
const user = (id: number) => ({ id, uid: id, username: '1390000' + id, nickname: '结果', face: '', sex: 1, add_time: '2026-12-01' });

const NINE = [3, 1, 3, 4, 2, 3, 3, 3, 2, 4, 3];
const NORMAL = [0, 0, 0, 0, 2, 0, 3, 0, 0, 0, 0];
const photos: Record<'nine' | 'normal', Buffer> = {} as never;
beforeAll(async () => {
  photos.nine = await renderStripPhoto({ blocks: NINE, brightness: 0.95, rotation: 2, noise: 2, seed: 61 });
  photos.normal = await renderStripPhoto({ blocks: NORMAL, brightness: 0.95, rotation: -1, noise: 2, seed: 62 });
});

/** The phone size the walks are photographed at. */
async function phoneSized(page: Page): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
}

/** The jump picture on the countdown on show, with `picture` as the camera's shot. */
async function jumpWith(page: Page, picture: Buffer): Promise<void> {
  const timer = shownScreen(page, 'tab.health_timer');
  await timer.waitFor();
  const chooser = page.waitForEvent('filechooser');
  await timer.locator('img.jump').click();
  await (await chooser).setFiles({ name: 'strip.jpg', mimeType: 'image/jpeg', buffer: picture });
}

const flat = (s: string) => s.replace(/\s+/g, '');

/** Every part of the result screen on show is the test of `blocks`: table, summary, reminder, evidence, the doctor's PDF. */
async function wholeResultIs(page: Page, blocks: readonly number[], line: string): Promise<void> {
  const list = await resultTableShows(page, blocks);
  await expect.poll(() => list.locator('.summary-line').innerText()).toBe(line);
  const abnormal = blocks.some((k, i) => CHART[i].blocks[k].verdict !== 1);
  await expect.poll(() => list.locator('.retest-button').count()).toBe(abnormal ? 1 : 0);
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), list.locator('.report-button').click()]);
  const pdf = flat((await readPdf(new Uint8Array(readFileSync(await download.path()))))[0].text);
  expect(pdf).toContain(flat(line));
  await list.locator('.evidence-link').click();
  const evidence = shownScreen(page, 'tab.health_evidence');
  await expect
    .poll(() => evidence.locator('.row-label').allInnerTexts())
    .toEqual(blocks.map((k, i) => `读作 ${CHART[i].blocks[k].label}`));
  await page.locator('.nav-back').click();
  await list.waitFor();
}

describe.each<Mode>(['ios', 'md'])('the result road in %s mode', (mode) => {
  it('a result is its own test’s: after a reload and back, and after a move by the address', { timeout: 240_000 }, async () => {
    const { page, context, errors } = await openApp(browser(), { mode, user: user(mode === 'ios' ? 9501 : 9502), store: { LoginType: 0 }, address: '/tab/health' });
    await phoneSized(page);
    await takePicture(page, photos.nine);
    await wholeResultIs(page, NINE, '11 项中 9 项异常，0 项疑似');
    await shot(page, `result-road-first-${mode}`);

    // Reopened on the result: the same test, and a way back to the tab's root.
    await page.reload();
    await resultTableShows(page, NINE);
    await expect.poll(() => page.locator('.nav-back').isVisible()).toBe(true);
    await shot(page, `result-road-reopened-${mode}`);
    await page.goBack();
    await shownScreen(page, 'tab.home').waitFor();
    await shot(page, `result-road-reopened-back-${mode}`);

    // A new strip with other readings: the new readings everywhere.
    await shownScreen(page, 'tab.home').locator('.entry', { hasText: '尿常规检测' }).click();
    await takePicture(page, photos.normal);
    await wholeResultIs(page, NORMAL, '各项均正常');
    await shot(page, `result-road-second-${mode}`);

    // On to the countdown by the address, a third strip: that one's readings, not the second's.
    await page.evaluate(() => (location.hash = '#/tab/health_timer'));
    await jumpWith(page, photos.nine);
    await wholeResultIs(page, NINE, '11 项中 9 项异常，0 项疑似');

    // 返回 from a fresh result: the test's start, no spent countdown with a retake line.
    await page.locator('.nav-back').click();
    await shownScreen(page, 'tab.health').waitFor();
    await shot(page, `result-road-back-${mode}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a reopened countdown goes on from its start, and has a way back to home', { timeout: 120_000 }, async () => {
    const { page, context, errors } = await openApp(browser(), { mode, user: user(mode === 'ios' ? 9511 : 9512), address: '/tab/health' });
    await phoneSized(page);
    await page.locator('.caption', { hasText: '点击拍照检测' }).click();
    const timer = shownScreen(page, 'tab.health_timer');
    await timer.locator('.counter', { hasText: '57' }).waitFor();
    await page.reload();
    // Never 60 again: it goes on from the strip's start.
    await expect.poll(async () => Number(await shownScreen(page, 'tab.health_timer').locator('.counter').innerText())).toBeLessThan(58);
    await expect.poll(() => page.locator('.nav-back').isVisible()).toBe(true);
    await shot(page, `result-road-countdown-reopened-${mode}`);

    // Reopened after its 60 s: the strip is ready and the camera opens, as at 0.
    await page.evaluate(() => localStorage.setItem('countdown_started', String(Date.now() - 61_000)));
    // A picker the browser opens is held open here, not dismissed.
    page.on('filechooser', () => undefined);
    await page.reload();
    await expect.poll(() => shownScreen(page, 'tab.health_timer').locator('.wait').innerText()).toContain('相机已打开');
    await shot(page, `result-road-countdown-ready-${mode}`);
    // Without a tap to open it from, a browser asks for one first.
    const ask = page.locator('.web-camera-ask button', { hasText: '取消' });
    if (await ask.isVisible()) await ask.click();

    // The back key and 返回 lead to home, never out of the app nor round again.
    await page.goBack();
    await shownScreen(page, 'tab.home').waitFor();
    await expect.poll(() => page.locator('.nav-back').isVisible()).toBe(false);
    await page.goForward();
    await shownScreen(page, 'tab.health_timer').waitFor();
    await page.locator('.nav-back').click();
    await shownScreen(page, 'tab.home').waitFor();
    // Reopened, its return picture leads to the landing screen, and on from there to home.
    await page.evaluate(() => localStorage.setItem('countdown_started', String(Date.now() - 5_000)));
    await page.evaluate(() => (location.hash = '#/tab/health_timer'));
    await page.reload();
    await shownScreen(page, 'tab.health_timer').locator('img.return').click();
    await shownScreen(page, 'tab.health').waitFor();
    await page.locator('.nav-back').click();
    await shownScreen(page, 'tab.home').waitFor();
    await shot(page, `result-road-countdown-back-${mode}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a test whose readings cannot be filed is a result at once, and is filed by itself with the photo’s time', { timeout: 120_000 }, async () => {
    const { page, context, errors } = await openApp(browser(), { mode, user: user(mode === 'ios' ? 9521 : 9522), store: { LoginType: 0 }, address: '/tab/health' });
    await phoneSized(page);
    // The analysis answers; the content server does not.
    const filing = /method=analysisUrine/;
    await page.route(filing, (route) => route.abort('connectionrefused'));
    await takePicture(page, photos.nine);
    const list = await resultTableShows(page, NINE);
    await expect.poll(() => list.locator('.not-filed').innerText()).toBe('未提交，联网后自动提交');
    await expect.poll(() => list.locator('.summary-line').innerText()).toBe('11 项中 9 项异常，0 项疑似');
    await expect.poll(() => list.locator('.summary-step').innerText()).toContain('请今天就到医院就诊');
    await expect.poll(() => list.locator('.row.item .status').first().innerText()).toBe('阳性');
    await shot(page, `result-road-offline-${mode}`);
    const takenAt = await page.evaluate(() => JSON.parse(localStorage.getItem('pending_tests') ?? '[]')[0]?.taken_at as number);
    expect(takenAt).toBeGreaterThan(0);

    // The back end is back: the kept test goes by itself, and the result is the filed record.
    await page.unroute(filing);
    await expect.poll(() => list.locator('.not-filed').count(), { timeout: 40_000 }).toBe(0);
    const id = await page.evaluate(() => JSON.parse(localStorage.getItem('analysis_id') ?? 'null'));
    expect(countRows('SELECT COUNT(*) AS n FROM test_records WHERE id = ? AND created_at = ?', id, new Date(takenAt).toISOString())).toBe(1);
    await expect.poll(() => list.locator('.summary-line').innerText()).toBe('11 项中 9 项异常，0 项疑似');
    await shot(page, `result-road-offline-filed-${mode}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a sign-out names the readings not sent, and leaves nothing of the account to the next one', { timeout: 120_000 }, async () => {
    const uid = mode === 'ios' ? 9501 : 9502;
    const { page, context, errors } = await openApp(browser(), { mode, user: user(uid), store: { LoginType: 0 }, address: '/tab/health' });
    await phoneSized(page);
    await page.route(/method=analysisUrine/, (route) => route.abort('connectionrefused'));
    await takePicture(page, photos.normal);
    await resultTableShows(page, NORMAL);
    await page.evaluate(() => (location.hash = '#/tab/user/personal'));
    await shownScreen(page, 'tab.user-personal').waitFor();
    await page.locator('.profile-signout').click();
    await page.locator('ion-action-sheet button', { hasText: '退出登录' }).click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-message').innerText()).toMatch(/的检测读数还没有提交到账号下。退出登录后它们将从本机删除/);
    await shot(page, `result-road-signout-unsent-${mode}`);
    await alert.locator('.alert-button', { hasText: '放弃并退出' }).click();
    await shownScreen(page, 'login').waitFor();
    const kept = await page.evaluate(() => ['pending_tests', 'trends', 'reminders', 'analysis_id', 'analysis_pending', 'user'].map((k) => localStorage.getItem(k)));
    expect(kept).toEqual([null, null, null, null, null, null]);
    await shot(page, `result-road-signout-done-${mode}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
