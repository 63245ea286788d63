import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { renderStripPhoto } from '../server/analysis/photo.ts';
import { accessibilityFindings } from './axe';
import { baseUrl, type Mode, openApp, shot, shownScreen, useBrowser } from './harness';
import { takePicture } from './test-road-steps';

const browser = useBrowser();

const USERS: Record<Mode, Record<string, unknown>> = {
  ios: { id: 9201, uid: 9201, username: '13900009201', nickname: '无障碍一', face: '', sex: 1, add_time: '2026-12-01' },
  md: { id: 9202, uid: 9202, username: '13900009202', nickname: '无障碍二', face: '', sex: 2, add_time: '2026-12-01' },
};

let photo: Buffer;
let articleId: string;
let guideId: string;
beforeAll(async () => {
  photo = await renderStripPhoto({ blocks: [0, 0, 1, 0, 2, 0, 3, 0, 0, 1, 0], brightness: 0.95, rotation: 1, noise: 2, seed: 21 });
  const api = (method: string) => fetch(`${baseUrl()}index.php?a=index&m=Api&method=${method}&p=1`).then((r) => r.json());
  articleId = String((await api('hotArticleGet')).result[0].id);
  guideId = String((await api('focus')).result[0].url);
});

/** Photographs the screen on show and adds what the checks find on it. */
async function check(page: Page, mode: Mode, state: string, found: string[]) {
  await shot(page, `a11y-${state.replace(/^tab\./, '').replace(/\W+/g, '-')}-${mode}`);
  found.push(...(await accessibilityFindings(page, state)));
}

/** Shows a state by its address and checks it once `ready` is on show. */
async function visit(page: Page, mode: Mode, at: string, state: string, found: string[], ready?: string) {
  await page.evaluate((h) => (location.hash = h), '#' + at);
  const screen = shownScreen(page, state);
  await screen.waitFor();
  if (ready) await screen.locator(ready).first().waitFor();
  await check(page, mode, state, found);
}

/**
 * Opens an overlay with `open`, checks the screen with it on show, and closes it with its "取消".
 * The profile's sheets close by themselves after 2 s, too soon for a check; the share sheet is
 * the same sheet.
 */
async function overlay(page: Page, mode: Mode, name: string, found: string[], open: () => Promise<void>, kind: 'ion-action-sheet' | 'ion-alert') {
  await open();
  const cancel = page.locator(`${kind} button`, { hasText: '取消' });
  await cancel.waitFor();
  await check(page, mode, name, found);
  await cancel.click();
  await page.locator(kind).waitFor({ state: 'detached' });
}

describe.each<Mode>(['md', 'ios'])('accessibility in %s mode', (mode) => {
  it('finds nothing serious and no small tap target on any screen', { timeout: 180_000 }, async () => {
    const found: string[] = [];
    const stranger = await openApp(browser(), { mode });
    await visit(stranger.page, mode, '/login', 'login', found);
    // Reached as the sign-in screen's link reaches it.
    await visit(stranger.page, mode, '/register/login', 'register', found);
    await visit(stranger.page, mode, '/forgetpassword', 'forgetpassword', found);
    await stranger.context.close();

    // A first start: the question, and a text it links to.
    const newcomer = await openApp(browser(), { mode, consent: false });
    await shownScreen(newcomer.page, 'consent').locator('.consent-agree').waitFor();
    await check(newcomer.page, mode, 'consent', found);
    await newcomer.page.locator('.consent-link-privacy').click();
    await shownScreen(newcomer.page, 'policy').locator('.policy-text').waitFor();
    await check(newcomer.page, mode, 'policy', found);
    await newcomer.context.close();

    // Signed in, with the session the back end gave this account.
    const { page, context } = await openApp(browser(), { mode, user: USERS[mode] });
    await visit(page, mode, '/tab/home', 'tab.home', found, '.hot-row');
    await visit(page, mode, `/tab/home_article_content/${articleId}`, 'tab.home_article_content', found, '.article-title');
    await visit(page, mode, `/tab/operational_guidelines/${guideId}`, 'tab.operational_guidelines', found, '.guide-body');
    await visit(page, mode, '/tab/developing', 'tab.developing', found);
    await visit(page, mode, '/tab/health', 'tab.health', found);
    await page.locator('.caption', { hasText: '点击拍照检测' }).click();
    const timer = shownScreen(page, 'tab.health_timer');
    await timer.locator('.counter', { hasText: '58' }).waitFor();
    await check(page, mode, 'tab.health_timer', found);
    await page.locator('.nav-back').click();
    await takePicture(page, photo);
    const list = shownScreen(page, 'tab.health_list');
    await list.locator('.row.item').nth(10).waitFor({ timeout: 20000 });
    await check(page, mode, 'tab.health_list', found);
    await overlay(page, mode, 'tab.health_list share sheet', found, () => list.locator('.share-button').click(), 'ion-action-sheet');
    await list.locator('.report-link').first().click();
    await shownScreen(page, 'tab.health_content').waitFor();
    await check(page, mode, 'tab.health_content', found);
    await page.locator('.nav-back').click();
    await list.locator('.evidence-link').click();
    await shownScreen(page, 'tab.health_evidence').locator('.evidence-row').nth(10).waitFor();
    await check(page, mode, 'tab.health_evidence', found);

    await visit(page, mode, '/tab/article', 'tab.article', found, '.news-row');
    await visit(page, mode, `/tab/article_content/${articleId}`, 'tab.article_content', found, '.article-title');
    const reader = shownScreen(page, 'tab.article_content');
    await overlay(page, mode, 'tab.article_content font popup', found, () => reader.locator('.font-button').click(), 'ion-alert');
    await visit(page, mode, '/tab/user', 'tab.user', found);
    await visit(page, mode, '/tab/user/personal', 'tab.user-personal', found);
    await visit(page, mode, '/tab/user/diagnose', 'tab.diagnose', found, '.history-row');
    await page.locator('.history-delete-mode').click();
    await shownScreen(page, 'tab.diagnose').locator('.history-delete').first().waitFor();
    await check(page, mode, 'tab.diagnose delete mode', found);
    await page.locator('.history-delete-mode').click();
    await shownScreen(page, 'tab.diagnose').locator('.history-delete').first().waitFor({ state: 'detached' });
    await shownScreen(page, 'tab.diagnose').locator('.history-row').first().click();
    await shownScreen(page, 'tab.user_diagnose_content').locator('.row.item').nth(10).waitFor();
    await check(page, mode, 'tab.user_diagnose_content', found);
    await shownScreen(page, 'tab.user_diagnose_content').locator('.report-link').first().click();
    await shownScreen(page, 'tab.user_diagnose_content_analysis').waitFor();
    await check(page, mode, 'tab.user_diagnose_content_analysis', found);
    await page.locator('.nav-back').click();
    await shownScreen(page, 'tab.user_diagnose_content').locator('.evidence-link').click();
    await shownScreen(page, 'tab.user_diagnose_evidence').locator('.evidence-row').nth(10).waitFor();
    await check(page, mode, 'tab.user_diagnose_evidence', found);
    // The test filed above is the one point of each trend chart.
    await visit(page, mode, '/tab/user/trends', 'tab.trends', found, '.trend-chart[data-points="1"]');
    await visit(page, mode, '/tab/user/collect', 'tab.collect', found);
    await visit(page, mode, `/tab/user_article_content/${articleId}`, 'tab.user_article_content', found, '.article-title');
    // This browser has no share sheet: the share copies the link and says so.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await shownScreen(page, 'tab.user_article_content').locator('.share-button').click();
    const toast = page.locator('ion-toast', { hasText: '文章链接已复制' });
    await toast.waitFor();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toContain(`id=${articleId}`);
    // The next screens are checked without the fading toast over them.
    await toast.waitFor({ state: 'detached', timeout: 10_000 });
    await visit(page, mode, '/tab/user/custom', 'tab.custom', found);
    await visit(page, mode, '/tab/user/help', 'tab.help', found);
    await visit(page, mode, '/tab/user/opinion', 'tab.opinion', found);
    await visit(page, mode, '/tab/user/integral', 'tab.integral', found);
    await visit(page, mode, '/tab/user/money', 'tab.money', found);
    await visit(page, mode, '/tab/user/policy/agreement', 'tab.policy', found, '.policy-text');
    await visit(page, mode, '/tab/user/deletion', 'tab.user-deletion', found, '.deletion-submit');
    await context.close();

    // The user centre of a signed-out visitor, and the registration it leads to, with its own "返回".
    const visitor = await openApp(browser(), { mode, user: { username: '' }, address: '/tab/user' });
    await shownScreen(visitor.page, 'tab.user').locator('.centre-account.signed-out').waitFor();
    await check(visitor.page, mode, 'tab.user signed out', found);
    await visitor.page.locator('.centre-register').click();
    await shownScreen(visitor.page, 'register').waitFor();
    await visitor.page.locator('.register-back').waitFor();
    await check(visitor.page, mode, 'register from the user centre', found);
    await visitor.context.close();
    expect(found).toEqual([]);
  });
});
