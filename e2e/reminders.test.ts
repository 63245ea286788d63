import { describe, it } from 'vitest';
import { ABNORMAL_READINGS, fileTest, NORMAL_READINGS } from './filed-tests';
import type { Page } from 'playwright-core';
import { baseUrl, type Mode, openApp, shot, shownScreen, useBrowser } from './harness';

const browser = useBrowser();

const user = (id: number) => ({ id, uid: id, username: '1390000' + id, nickname: '复测', face: '', sex: 1, add_time: '2026-12-01' });
async function toastText(page: Page): Promise<string> {
  return page.locator('ion-toast').last().evaluate((t) => (t as HTMLElement & { message: string }).message);
}

describe.concurrent.each<Mode>(['ios', 'md'])('retest reminders in %s mode', (mode) => {
  it('"提醒我复测" after an abnormal result shows as set, on the button, in the user centre and on a normal record, outlives an ended session, fires three days on, in-app and as a notice; a tap opens the test; sign-out clears it', { timeout: 120_000 }, async ({ expect }) => {
    const uid = mode === 'ios' ? 9275 : 9276;
    const start = new Date();
    const { page, context, errors } = await openApp(browser(), {
      mode,
      user: user(uid),
      address: '/tab/home',
      prepare: async (c) => {
        await c.clock.install({ time: start });
        await c.grantPermissions(['notifications'], { origin: new URL(baseUrl()).origin });
        // The notices the page shows, for the test to read.
        await c.addInitScript(() => {
          const Real = window.Notification;
          const shown: string[] = [];
          (window as unknown as { shownNotices: string[] }).shownNotices = shown;
          class Recorded extends Real {
            constructor(title: string, options?: NotificationOptions) {
              super(title, options);
              shown.push(`${title}|${options?.body ?? ''}`);
            }
          }
          Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
          window.Notification = Recorded as unknown as typeof Notification;
        });
      },
    });
    const id = await fileTest(page, uid, ABNORMAL_READINGS);
    await page.evaluate((v) => localStorage.setItem('analysis_id', JSON.stringify(v)), id);
    await page.evaluate(() => (location.hash = '#/tab/health_list/'));
    await page.reload();
    const table = shownScreen(page, 'tab.health_list');
    await table.locator('.row.item').nth(10).waitFor();
    // In the summary card, under the next step: in view without scrolling past the table.
    const button = table.locator('.summary-card .retest-button');
    await expect.poll(() => button.evaluate((b) => b.getBoundingClientRect().bottom <= window.innerHeight)).toBe(true);
    await button.click();
    // The first choice is the day the next step names.
    await expect.poll(() => page.locator('ion-action-sheet button').allInnerTexts()).toEqual(['就诊后，7 天后', '3 天后', '选择日期', '取消']);
    await shot(page, `reminder-choices-${mode}`);
    await page.locator('ion-action-sheet button', { hasText: '3 天后' }).click();
    await expect.poll(() => toastText(page)).toMatch(/^已设置：\d+月\d+日 09:00 后打开本应用时提醒您复测$/);
    const plan = await page.evaluate(() => JSON.parse(localStorage.getItem('reminders') ?? 'null'));
    const at = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 3, 9);
    expect(plan.once).toBe(at.toISOString());
    const day = `${at.getMonth() + 1}月${at.getDate()}日`;
    await expect.poll(() => button.innerText()).toBe(`已设置复测提醒：${day} 09:00`);
    await shot(page, `reminder-set-button-${mode}`);

    // The user centre says it is set.
    await page.evaluate(() => (location.hash = '#/tab/user'));
    const reminderEntry = page.locator('.centre-entry', { hasText: '复测提醒' });
    await expect.poll(() => reminderEntry.innerText()).toContain(day);
    await shot(page, `reminder-set-centre-${mode}`);

    // The server ends the session: the reminder waits for the same account's next sign-in.
    const signedIn = await page.evaluate(() => localStorage.getItem('user')!);
    await page.evaluate(() => localStorage.setItem('user', JSON.stringify({ ...JSON.parse(localStorage.getItem('user')!), token: 'ended-elsewhere' })));
    await page.locator('.centre-entry', { hasText: '我的健康' }).click();
    await shownScreen(page, 'login').waitFor();
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('reminders') ?? 'null')?.once)).toBe(at.toISOString());
    await page.evaluate((u) => localStorage.setItem('user', u), signedIn);
    await page.reload();
    await page.waitForSelector('#app .app-nav');
    // A normal record offers the reminder too, and says it is set.
    const normal = await fileTest(page, uid, NORMAL_READINGS);
    await page.evaluate((v) => (location.hash = '#/tab/user_diagnose_content/' + v), normal);
    const record = shownScreen(page, 'tab.user_diagnose_content');
    await expect.poll(() => record.locator('.summary-card .retest-button').innerText()).toBe(`已设置复测提醒：${day} 09:00`);
    await shot(page, `reminder-normal-record-${mode}`);

    // Three days on, with the app open: the reminder comes.
    await page.clock.fastForward(at.getTime() - start.getTime() + 60_000);
    await page.clock.resume();
    const alert = page.locator('ion-alert', { hasText: '该复测了' });
    await alert.waitFor();
    await expect.poll(() => page.evaluate(() => (window as unknown as { shownNotices: string[] }).shownNotices)).toEqual([expect.stringMatching(/^该复测了\|/)]);
    await shot(page, `reminder-fired-${mode}`);
    await alert.locator('.alert-button', { hasText: '去检测' }).click();
    await shownScreen(page, 'tab.health').waitFor();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('reminders'))).toBeNull();

    // A weekly one from the user centre, then a sign-out: nothing of it stays on the phone.
    await page.evaluate(() => (location.hash = '#/tab/user'));
    await shownScreen(page, 'tab.user').waitFor();
    await page.locator('.centre-entry', { hasText: '复测提醒' }).click();
    await page.locator('ion-action-sheet button', { hasText: '每周提醒' }).click();
    await expect.poll(() => page.locator('.centre-entry', { hasText: '复测提醒' }).innerText()).toContain('每周');
    await shot(page, `reminder-weekly-${mode}`);
    await page.locator('.centre-account.signed-in').click();
    await shownScreen(page, 'tab.user-personal').waitFor();
    await page.locator('.profile-signout').click();
    await page.locator('ion-action-sheet button', { hasText: '退出登录' }).click();
    await shownScreen(page, 'login').waitFor();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('reminders'))).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});
