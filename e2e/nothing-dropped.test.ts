import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { renderStripPhoto } from '../server/analysis/photo.ts';
import { countRows, filedFrom, openApp, shot, shownScreen, useBrowser, type Mode, USER } from './harness';
import { LIMITS } from './limits';
import { takePicture } from './test-road-steps';

const browser = useBrowser();
let photo: Buffer;
beforeAll(async () => {
  photo = await renderStripPhoto({ blocks: [0, 0, 1, 0, 2, 0, 3, 0, 0, 0, 0], brightness: 0.9, seed: 29 });
});

const UPLOAD = '**/upfile.aspx';
const method = (name: string) => (url: URL) => url.searchParams.get('method') === name;
/** The first wait of the kept sending, and the upload's and the filing's time on top. */
const BY_ITSELF = 5000 + LIMITS.upload + LIMITS.submission;

const textOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .innerText({ timeout: 1000 })
    .catch(() => '');

describe.each<Mode>(['md', 'ios'])('nothing silent, nothing dropped, in %s mode', (mode) => {
  it('a photo chosen when the app closed, and not kept, is named on the next start, with the camera offered', { timeout: 60_000 }, async () => {
    // The mark of a choice whose picture was never written (the page went within a millisecond).
    const { page, context, errors } = await openApp(browser(), { mode, user: USER, store: { LoginType: 0, photo_chosen: Date.now() - 1000 }, address: '/tab/health_timer' });
    const timer = shownScreen(page, 'tab.health_timer');
    await expect.poll(() => textOf(page, '.screen[data-state="tab.health_timer"] .photo-notice')).toContain('上次选择的照片没有保存下来，请重新拍照');
    // No countdown runs for a strip already dipped; the camera is offered.
    await expect.poll(() => timer.locator('.counter').innerText()).toBe('');
    await shot(page, `lost-photo-${mode}`);
    const chooser = page.waitForEvent('filechooser');
    await timer.locator('.photo-notice-go').click();
    await chooser;
    await expect.poll(() => page.evaluate(() => localStorage.getItem('photo_chosen'))).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a kept photo goes when only the back end returns, and the countdown tells how it ended', { timeout: 120_000 }, async () => {
    const { page, context, errors } = await openApp(browser(), { mode, user: USER, store: { LoginType: 0 }, address: '/tab/health' });
    const before = await filedFrom(page);
    // The back end refuses the connection; the network stays up.
    await page.route(UPLOAD, (route) => route.abort('connectionrefused'));
    const timer = await takePicture(page, photo);
    const message = '.screen[data-state="tab.health_timer"] .message';
    await expect.poll(() => textOf(page, message), { timeout: LIMITS.upload + 5000 }).toContain('网络连接失败');
    expect(await textOf(page, message)).not.toContain('请求超时');
    await timer.locator('.kept-photo .resend-photo').waitFor();
    await shot(page, `not-sent-${mode}`);
    await page.unroute(UPLOAD);
    // Sent by itself on its backing-off wait; never "sending" and "not sent" at once.
    const notice = '.screen[data-state="tab.health_timer"] .photo-notice';
    let both = false;
    await expect
      .poll(
        async () => {
          const card = await textOf(page, '.screen[data-state="tab.health_timer"] .kept-photo');
          if (card.includes('正在发送') && (await textOf(page, message)).includes('没有发送成功')) both = true;
          return textOf(page, notice);
        },
        { timeout: BY_ITSELF, interval: 100 },
      )
      .toContain('已自动分析完成');
    expect(both).toBe(false);
    await expect.poll(() => filedFrom(page)).toBe(before + 1);
    await expect.poll(() => timer.locator('.message').count()).toBe(0);
    await expect.poll(() => timer.locator('.wait').innerText()).toContain('结果已保存到检测记录');
    await shot(page, `sent-by-itself-${mode}`);
    await timer.locator('.photo-notice-go').click();
    await expect.poll(() => shownScreen(page, 'tab.health_list').locator('.row.item').count()).toBe(11);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a nickname changed while the back end refuses is told, kept and sent once it is back', { timeout: 90_000 }, async () => {
    const { page, context, errors } = await openApp(browser(), { mode, user: USER, store: { LoginType: 0 }, address: '/tab/user/personal' });
    const profile = shownScreen(page, 'tab.user-personal');
    await profile.waitFor();
    const edituser = method('edituser');
    await page.route(edituser, (route) => route.abort('connectionrefused'));
    const name = `离线${Date.now() % 100000}`;
    await profile.locator('.profile-nickname').click();
    const alert = page.locator('ion-alert');
    await alert.locator('input').fill(name);
    await alert.locator('button', { hasText: '确定' }).click();
    await page.locator('ion-toast', { hasText: '修改已保存在本机，联网后会自动重新发送' }).waitFor({ timeout: LIMITS.action + 5000 });
    await expect.poll(() => textOf(page, '.profile-unsent')).toContain('修改还没有保存到服务器');
    await shot(page, `profile-kept-${mode}`);
    const onServer = () => countRows('SELECT COUNT(*) AS n FROM accounts WHERE id = ? AND nickname = ?', USER.id, name);
    expect(onServer()).toBe(0);
    await page.unroute(edituser);
    await expect.poll(onServer, { timeout: 20_000 + LIMITS.action }).toBe(1);
    await expect.poll(() => page.locator('.profile-unsent').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
