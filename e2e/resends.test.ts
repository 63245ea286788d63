import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { countRows, recordsOf, openApp, shot, shownScreen, useBrowser, type Mode } from './harness';
import { LIMITS } from './limits';

const browser = useBrowser();

const method = (name: string) => (url: URL) => url.searchParams.get('method') === name;

/** Lets the request reach the back end, then holds its reply until the app has given up on it. */
async function lateReply(route: Route, lateBy: number) {
  const response = await route.fetch();
  await new Promise((r) => setTimeout(r, lateBy));
  await route.fulfill({ response }).catch(() => undefined);
}

const ACCOUNTS: Record<Mode, { id: number; uid: number; username: string; nickname: string; face: string; sex: number; add_time: string }> = {
  ios: { id: 9401, uid: 9401, username: '13900009401', nickname: '重发一', face: '', sex: 1, add_time: '2026-12-01' },
  md: { id: 9402, uid: 9402, username: '13900009402', nickname: '重发二', face: '', sex: 2, add_time: '2026-12-01' },
};

describe.each<Mode>(['ios', 'md'])('a resend, in %s mode', (mode) => {
  it('of a feedback whose reply came late files it once', { timeout: 90_000 }, async () => {
    const text = `拍照后一直在转圈（${mode} ${Date.now()}）`;
    const { page, context, errors } = await openApp(browser(), { mode, user: ACCOUNTS[mode], store: { LoginType: 0 }, address: '/tab/user/opinion' });
    const opinion = shownScreen(page, 'tab.opinion');
    await opinion.waitFor();
    const isOpinion = method('opinion');
    await page.route(isOpinion, (route) => lateReply(route, LIMITS.action + 1000));
    await opinion.locator('.opinion-content textarea').fill(text);
    await opinion.locator('.opinion-submit').click();
    // A late reply is not called a failure: the server may have taken it.
    await page.locator('ion-toast', { hasText: '可能已经提交，请稍后在记录中查看' }).waitFor({ timeout: LIMITS.action + 5000 });
    // The back end has it, though the app could not know.
    await expect.poll(() => countRows('SELECT COUNT(*) AS n FROM opinions WHERE content = ?', text)).toBe(1);
    await page.unroute(isOpinion);
    const thanked = page.locator('ion-loading', { hasText: '提交成功，感谢您的反馈' }).waitFor({ timeout: LIMITS.action + 5000 });
    await opinion.locator('.opinion-submit').click();
    await thanked;
    await shownScreen(page, 'tab.user').waitFor();
    await expect.poll(() => countRows('SELECT COUNT(*) AS n FROM opinions WHERE content = ?', text)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('of a test whose record was deleted since does not bring it back, and says so', { timeout: 90_000 }, async () => {
    const user = ACCOUNTS[mode];
    const kept = { client_id: `deleted-${mode}-${Date.now()}`, device_id: '', uid: user.uid, username: user.username, analysis_str: '-,-,0.2,-,6.5,-,1.015,-,-,-,-', taken_at: new Date(2026, 11, 21, 8, 5).getTime() };
    // The kept test goes out at start and is filed, but its reply is lost on the way.
    let lost = true;
    const { page, context, errors } = await openApp(browser(), {
      mode,
      user,
      store: { LoginType: 0, pending_tests: [kept] },
      address: '/tab/user',
      prepare: (c) => c.route(method('analysisUrine'), async (route) => {
        if (!lost) return route.fallback();
        await route.fetch();
        await route.abort('internetdisconnected');
      }),
    });
    await expect.poll(() => recordsOf(page, user.uid).then((r) => r.length)).toBe(1);

    // The person deletes the record, then sends the kept test again.
    await page.locator('.centre-entry', { hasText: '我的健康' }).click();
    const list = shownScreen(page, 'tab.diagnose');
    await list.locator('.pending-tests').waitFor();
    const rows = list.locator('.history-row');
    await expect.poll(() => rows.count()).toBe(1);
    await page.locator('.history-delete-mode').click();
    await rows.first().locator('.history-delete').click();
    await expect.poll(() => recordsOf(page, user.uid).then((r) => r.length)).toBe(0);
    await page.locator('.history-delete-mode').click();
    lost = false;
    await list.locator('.pending-tests .resend').click();
    const alert = page.locator('ion-alert', { hasText: '12-21 08:05 拍摄的这次检测之前已经提交成功，它的记录后来被删除了' });
    await alert.waitFor({ timeout: LIMITS.submission });
    await shot(page, `resend-deleted-${mode}`);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pending_tests'))).toBeNull();
    await expect.poll(() => list.locator('.pending-tests').count()).toBe(0);
    await expect.poll(() => recordsOf(page, user.uid).then((r) => r.length)).toBe(0);
    await alert.locator('button', { hasText: '确定' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
