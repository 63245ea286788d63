import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { renderStripPhoto } from '../server/analysis/photo.ts';
import { address, baseUrl, navTitle, openApp, shot, shownScreen, useBrowser, type Mode } from './harness';
import { takePicture } from './test-road-steps';

// In the reference back end an account's uid is its id: the test files and the history lists under it.
const USERS: Record<Mode, Record<string, unknown>> = {
  ios: { id: 9101, uid: 9101, username: '13900009101', nickname: '历史一', face: '', sex: 1, add_time: '2026-12-01' },
  md: { id: 9102, uid: 9102, username: '13900009102', nickname: '历史二', face: '', sex: 2, add_time: '2026-12-01' },
};
/** Accounts that never filed a test: their list is empty on every phone. */
const NO_TESTS: Record<Mode, Record<string, unknown>> = {
  ios: { id: 9531, uid: 9531, username: '13900009531', nickname: '空一', face: '', sex: 1, add_time: '2026-12-01' },
  md: { id: 9532, uid: 9532, username: '13900009532', nickname: '空二', face: '', sex: 2, add_time: '2026-12-01' },
};

const browser = useBrowser();
let photos: Buffer[];
beforeAll(async () => {
  photos = await Promise.all([
    renderStripPhoto({ blocks: [2, 0, 1, 3, 4, 0, 3, 0, 0, 2, 0], brightness: 0.9, rotation: 2, noise: 2, seed: 11 }),
    renderStripPhoto({ blocks: [0, 0, 0, 0, 2, 0, 3, 0, 0, 0, 0], brightness: 1, rotation: -2, noise: 2, seed: 12 }),
  ]);
});

const method = (name: string) => (url: URL) => url.searchParams.get('method') === name;

/** One whole test from the landing screen; back on the landing screen with the record's id. */
async function makeTest(page: Page, photo: Buffer): Promise<string> {
  await takePicture(page, photo);
  await shownScreen(page, 'tab.health_list').locator('.row.item').nth(10).waitFor({ timeout: 20000 });
  const id = await page.evaluate(() => JSON.parse(localStorage.getItem('analysis_id') ?? 'null'));
  // The result took the countdown's place: back is the test's start, once the countdown's slide out has ended.
  await page.locator('.nav-back').click();
  await shownScreen(page, 'tab.health').waitFor();
  await expect.poll(() => page.locator('#app .screen[data-state="tab.health_timer"]').count()).toBe(0);
  return String(id);
}

async function recordItems(id: string): Promise<unknown[]> {
  const res = await fetch(`${baseUrl()}index.php?a=index&m=Api&method=analysisContentGet&id=${encodeURIComponent(id)}`);
  return (await res.json()).result;
}

describe.each<Mode>(['ios', 'md'])('the test history in %s mode', (mode) => {
  it('opened at its address on a first start, asks for the list with the device id', async () => {
    const { page, context } = await openApp(browser(), { mode, user: USERS[mode], address: '/tab/user/diagnose' });
    await shownScreen(page, 'tab.diagnose').waitFor();
    // A first start: no device id kept yet.
    await page.evaluate(() => ['device_id', '_capuid'].forEach((k) => localStorage.removeItem(k)));
    const asked = page.waitForResponse((r) => r.url().includes('method=analysisListGet'));
    await page.reload();
    const res = await asked;
    expect(new URL(res.url()).searchParams.get('device_id')).toBeTruthy();
    expect(res.status()).toBe(200);
    const list = shownScreen(page, 'tab.diagnose');
    await expect.poll(() => list.locator('.list-spinner').count()).toBe(0);
    await expect.poll(() => list.locator('.load-failed').count()).toBe(0);
    await context.close();
  });

  it('finds two tests, reads one, deletes the other, and it stays gone', { timeout: 120_000 }, async () => {
    const { page, context, errors } = await openApp(browser(), { mode, user: USERS[mode], store: { LoginType: 0 } });
    await page.locator('.entry', { hasText: '尿常规检测' }).click();
    const older = await makeTest(page, photos[0]);
    const newer = await makeTest(page, photos[1]);
    expect(older).not.toBe(newer);

    // The user centre's "我的健康".
    await page.locator('.nav-back').click();
    await shownScreen(page, 'tab.home').waitFor();
    await page.locator('ion-tab-button', { hasText: '个人中心' }).click();
    await shownScreen(page, 'tab.user').waitFor();
    await page.locator('.centre-entry', { hasText: '我的健康' }).click();
    const list = shownScreen(page, 'tab.diagnose');
    await list.waitFor();
    await expect.poll(() => navTitle(page)).toBe('我的健康诊断');
    const rows = list.locator('.history-row');
    await rows.nth(1).waitFor();
    await expect.poll(() => rows.count()).toBe(2);
    const heading = expect.stringMatching(/^您在\d{4}-\d\d-\d\d \d\d:\d\d:\d\d的检测信息$/);
    await expect.poll(() => rows.locator('.history-heading').allInnerTexts()).toEqual([heading, heading]);
    // Beside the heading, what each test found, in its verdict's colour.
    await expect.poll(() => rows.locator('.history-verdict').allInnerTexts()).toEqual([expect.stringMatching(/^各项均正常$|项异常/), expect.stringMatching(/^各项均正常$|项异常/)]);
    await expect.poll(() => rows.first().evaluate((el) => el.getBoundingClientRect().height)).toBe(80);
    await shot(page, `history-list-${mode}`);

    // The newest first: open it, read an item, come back.
    await rows.first().locator('.history-open').click();
    const table = shownScreen(page, 'tab.user_diagnose_content');
    await table.locator('.row.item').nth(10).waitFor();
    await expect.poll(() => address(page)).toBe(`/tab/user_diagnose_content/${newer}`);
    await expect.poll(() => navTitle(page)).toBe('尿液分析结果');
    await expect.poll(() => table.locator('.share-button').isVisible()).toBe(true);
    // The share sheet has no title, so no band above its buttons.
    await table.locator('.share-button').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.locator('button', { hasText: '分享到微信好友' }).waitFor();
    await expect.poll(() => sheet.locator('.action-sheet-title').count()).toBe(0);
    const [groupTop, buttonTop] = await sheet.evaluate((el) =>
      [el.querySelector('.action-sheet-group')!, el.querySelector('.action-sheet-button')!].map((e) => Math.round(e.getBoundingClientRect().top)),
    );
    expect(buttonTop - groupTop).toBeLessThan(10);
    await shot(page, `history-share-sheet-${mode}`);
    await sheet.locator('button', { hasText: '取消' }).click();
    await sheet.waitFor({ state: 'detached' });
    // pH 7 in the second photo is normal; its leukocytes are too.
    await expect.poll(() => table.locator('.row.item').first().locator('.status').innerText()).toBe('正常');
    await shot(page, `history-record-${mode}`);
    await table.locator('.row.item').nth(4).locator('.report-link').click();
    const item = shownScreen(page, 'tab.user_diagnose_content_analysis');
    await item.waitFor();
    await expect.poll(() => navTitle(page)).toMatch(/^.+的分析结果$/);
    const any = expect.any(String);
    // The five described lines, and the test's next step beside them where it has one.
    await expect.poll(async () => (await item.locator('.item-report p').allInnerTexts()).slice(0, 5)).toEqual([any, expect.stringMatching(/^参考值：.+/), any, any, any]);
    await shot(page, `history-item-${mode}`);
    await page.locator('.nav-back').click();
    await table.waitFor();
    await page.locator('.nav-back').click();
    await list.waitFor();

    // Delete mode from the nav bar; the older test goes.
    await page.locator('.history-delete-mode').click();
    await rows.first().locator('.history-delete').waitFor();
    await expect.poll(() => list.locator('.history-delete').count()).toBe(2);
    await shot(page, `history-delete-mode-${mode}`);
    await rows.nth(1).locator('.history-delete').click();
    await expect.poll(() => rows.count()).toBe(1);
    await expect.poll(() => recordItems(older)).toEqual([]);
    await expect.poll(() => recordItems(newer)).toHaveLength(11);
    await page.waitForTimeout(300);
    await expect.poll(() => page.locator('ion-toast').count()).toBe(0);
    await shot(page, `history-deleted-${mode}`);
    await page.locator('.history-delete-mode').click();
    await expect.poll(() => list.locator('.history-delete').count()).toBe(0);

    // It stays gone after the app starts again.
    await page.reload();
    await page.waitForSelector('.app-nav');
    const again = shownScreen(page, 'tab.diagnose');
    await again.locator('.history-row').first().waitFor();
    await expect.poll(() => again.locator('.history-row').count()).toBe(1);
    await again.locator('.history-open').click();
    await shownScreen(page, 'tab.user_diagnose_content').waitFor();
    await expect.poll(() => address(page)).toBe(`/tab/user_diagnose_content/${newer}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says so when a deletion fails and puts the row back', async () => {
    const user = { ...USERS[mode], id: Number(USERS[mode].id) + 10, uid: Number(USERS[mode].uid) + 10, username: String(Number(USERS[mode].username) + 10) };
    const { page, context } = await openApp(browser(), { mode, user, address: '/tab/health' });
    await makeTest(page, photos[0]);
    await page.evaluate(() => (location.hash = '#/tab/user/diagnose'));
    const list = shownScreen(page, 'tab.diagnose');
    await list.locator('.history-row').first().waitFor();
    await page.route(method('deleteDiagnose'), (route) => route.abort('connectionrefused'));
    await page.locator('.history-delete-mode').click();
    await list.locator('.history-delete').click();
    await page.locator('ion-toast', { hasText: '删除失败' }).waitFor();
    await expect.poll(() => list.locator('.history-row').count()).toBe(1);
    await shot(page, `history-delete-failed-${mode}`);
    await context.close();
  });

  it('signs out and leads to sign-in when the server has ended the session', async () => {
    const { page, context, errors } = await openApp(browser(), { mode, user: { ...USERS[mode], token: 'ended-elsewhere' }, address: '/tab/user' });
    await shownScreen(page, 'tab.user').waitFor();
    await page.locator('.centre-entry', { hasText: '我的健康' }).click();
    await shownScreen(page, 'login').waitFor();
    await page.locator('ion-toast', { hasText: '密码已在其他设备上修改' }).waitFor();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('user'))).toBeNull();
    await shot(page, `history-session-ended-${mode}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers to try again when the list cannot be fetched', async () => {
    const { page, context } = await openApp(browser(), { mode, user: NO_TESTS[mode], address: '/tab/user' });
    await shownScreen(page, 'tab.user').waitFor();
    const listRequests = method('analysisListGet');
    await page.route(listRequests, (route) => route.abort('connectionrefused'));
    await page.locator('.centre-entry', { hasText: '我的健康' }).click();
    const list = shownScreen(page, 'tab.diagnose');
    await list.locator('.load-failed').waitFor();
    await shot(page, `history-list-failed-${mode}`);
    await page.unroute(listRequests);
    await list.locator('.load-failed ion-button').click();
    await list.locator('.history-none', { hasText: '您还没有任何检测信息' }).waitFor();
    await shot(page, `history-none-${mode}`);
    await context.close();
  });
});
