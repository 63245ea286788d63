import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ABNORMAL_READINGS, fileTest, NORMAL_READINGS } from './filed-tests';
import { address, baseUrl, fill, type Mode, openApp, shot, shownScreen, useBrowser, USER } from './harness';

// Roads that once ended in the wrong place; each test here failed before its fix.

const browser = useBrowser();

const user = (id: number) => ({ id, uid: id, username: '1390000' + id, nickname: '尽头', face: '', sex: 1, add_time: '2026-12-01' });

async function toastText(page: Page): Promise<string> {
  return page.locator('ion-toast').last().evaluate((t) => (t as HTMLElement & { message: string }).message);
}

const ABNORMAL = ABNORMAL_READINGS;
const NORMAL = NORMAL_READINGS;

describe.concurrent.each<Mode>(['ios', 'md'])('no dead end in %s mode', (mode) => {
  it('a reloaded result table shows the last test again', async ({ expect }) => {
    const uid = mode === 'ios' ? 9271 : 9272;
    const { page, context, errors } = await openApp(browser(), { mode, user: user(uid), address: '/tab/home' });
    const id = await fileTest(page, uid, ABNORMAL);
    await page.evaluate((v) => localStorage.setItem('analysis_id', JSON.stringify(v)), id);
    await page.evaluate(() => (location.hash = '#/tab/health_list/'));
    await page.reload();
    const table = shownScreen(page, 'tab.health_list');
    await table.locator('.row.item').nth(10).waitFor();
    await expect.poll(() => table.locator('.result-empty').count()).toBe(0);
    await expect.poll(() => table.locator('.row.item').first().innerText()).toContain('白细胞');
    await shot(page, `dead-end-reloaded-result-${mode}`);
    // An item's report reloads as well.
    await table.locator('.report-link').first().click();
    const report = shownScreen(page, 'tab.health_content');
    await expect.poll(() => report.innerText()).toContain('白细胞');
    await page.reload();
    await expect.poll(() => shownScreen(page, 'tab.health_content').innerText()).toContain('白细胞');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a reloaded result table without a kept test leads back to the countdown', async () => {
    const { page, context } = await openApp(browser(), { mode, user: USER, address: '/tab/health_list/' });
    const table = shownScreen(page, 'tab.health_list');
    await table.locator('.result-empty').waitFor();
    await table.locator('.test-again-button').click();
    await shownScreen(page, 'tab.health_timer').waitFor();
    await context.close();
  });

  it('sign-in checks its fields before it sends anything', async ({ expect }) => {
    const { page, context } = await openApp(browser(), { mode });
    await shownScreen(page, 'login').waitFor();
    const sent: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).searchParams.get('method') === 'login') sent.push(r.url());
    });
    for (const [phone, password, told] of [
      ['', '', '请输入手机号'],
      ['138', 'secret1', '您的手机输入不正确'],
      ['13800000000', '', '请输入密码'],
    ]) {
      await fill(page, '.login-phone', phone);
      await fill(page, '.login-password', password);
      await page.locator('.login-button').click();
      await expect.poll(() => toastText(page)).toBe(told);
    }
    await shot(page, `dead-end-signin-check-${mode}`);
    expect(sent).toEqual([]);
    await context.close();
  });

  it('zoom is allowed and the result and article text follow the system’s text size', async ({ expect }) => {
    const uid = mode === 'ios' ? 9271 : 9272;
    const { page, context } = await openApp(browser(), { mode, user: user(uid), address: '/tab/home' });
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
    const id = await fileTest(page, uid, NORMAL);
    await page.evaluate((v) => (location.hash = '#/tab/user_diagnose_content/' + v), id);
    const record = shownScreen(page, 'tab.user_diagnose_content');
    const cell = record.locator('.row.item span').first();
    await cell.waitFor();
    const size = () => cell.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    const before = await size();
    // A bigger system text size: the root font size the web view is given.
    await page.evaluate(() => (document.documentElement.style.fontSize = '24px'));
    await expect.poll(size).toBeCloseTo(before * 1.5, 1);
    // The summary over the table too.
    await expect.poll(() => record.locator('.summary-line').evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBeCloseTo(1.125 * 24, 1);
    await shot(page, `dead-end-big-text-record-${mode}`);

    await page.evaluate(() => (location.hash = '#/tab/home'));
    const home = shownScreen(page, 'tab.home');
    await home.locator('.hot-row').first().click();
    const article = shownScreen(page, 'tab.home_article_content');
    const title = article.locator('.article-title');
    await title.waitFor();
    await expect.poll(() => title.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBeCloseTo(1.25 * 24, 1);
    await expect.poll(() => article.locator('.article-body').evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBeGreaterThanOrEqual(21);
    await shot(page, `dead-end-big-text-article-${mode}`);
    await context.close();
  });

  it('home’s carousel shows each slide’s own picture; the profile names no place', async ({ expect }) => {
    const { page, context } = await openApp(browser(), { mode, user: USER, address: '/tab/home' });
    // The carousel's element loads once the screen has settled.
    const pictures = shownScreen(page, 'tab.home').locator('.slideimgs swiper-slide img.carousel-picture');
    await expect.poll(() => pictures.count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    await expect.poll(async () => new Set(await pictures.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))).size).toBe(3);
    await page.evaluate(() => (location.hash = '#/tab/user/personal'));
    const profile = shownScreen(page, 'tab.user-personal');
    await profile.locator('.profile-account').waitFor();
    await expect.poll(() => profile.innerText()).not.toContain('北京');
    await expect.poll(() => profile.innerText()).not.toContain('所在地');
    await shot(page, `dead-end-profile-${mode}`);
    await context.close();
  });

  it('trends run the axis from the first test to the last with marks on the days, keep one day’s tests apart, and cut no label', { timeout: 90_000 }, async ({ expect }) => {
    const uid = mode === 'ios' ? 9273 : 9274;
    // A test ten days ago, then three of one day, morning, noon and night: the back end files them now, the reply gives them their times.
    const stampOf = (daysAgo: number, h: number, m: number) => {
      const d = new Date(Date.now() - daysAgo * 86400_000);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(h)}:${two(m)}:00`;
    };
    const TIMES = [stampOf(10, 8, 0), stampOf(2, 7, 10), stampOf(2, 12, 0), stampOf(2, 21, 30)];
    const { page, context } = await openApp(browser(), {
      mode,
      user: user(uid),
      address: '/tab/user',
      prepare: (c) =>
        c.route(
          (url) => ['analysisListGet', 'analysisContentsGet'].includes(url.searchParams.get('method') ?? ''),
          async (route) => {
            const res = await route.fetch();
            const body = await res.json();
            // Newest first, as the list gives them.
            if (Array.isArray(body.result)) body.result.forEach((row: { add_time: string }, i: number, all: unknown[]) => (row.add_time = TIMES[all.length - 1 - i] ?? row.add_time));
            await route.fulfill({ response: res, json: body });
          },
        ),
    });
    for (const reading of [NORMAL, ABNORMAL, NORMAL, ABNORMAL]) await fileTest(page, uid, reading);
    await shownScreen(page, 'tab.user').waitFor();
    await page.locator('.centre-entry', { hasText: '健康趋势' }).click();
    const screen = shownScreen(page, 'tab.trends');
    const chart = screen.locator('.trend-chart').first();
    await expect.poll(() => chart.getAttribute('data-points')).toBe('4');
    const first = new Date(TIMES[0].replace(' ', 'T'));
    const last = new Date(TIMES[3].replace(' ', 'T'));
    for (const period of ['全部', '30 天', '90 天']) {
      await screen.locator('.trends-period-button', { hasText: period }).click();
      await expect.poll(() => screen.locator('.trends-period-button.chosen').innerText()).toBe(period);
      await expect.poll(() => chart.getAttribute('data-points')).toBe('4');
      // The first test stands at the axis's start, the last at its end: only a point's room beside them.
      await expect.poll(async () => Number(await chart.getAttribute('data-first-x'))).toBeLessThanOrEqual(10);
      // The newest stands a point's room and the last label's half from the right edge: no day after it.
      const [newestX] = (await chart.getAttribute('data-newest'))!.split(',').map(Number);
      expect(Number(await chart.getAttribute('data-width')) - newestX).toBeLessThanOrEqual(24 + 8 + 2);
      // Marks on the days between them, each a day of the tests' span.
      const marks = (await chart.getAttribute('data-marks'))!.split(',');
      expect(marks.length).toBeGreaterThanOrEqual(2);
      for (const mark of marks) {
        expect(mark).toMatch(/^\d{1,2}\/\d{1,2}$/);
        const [m, d] = mark.split('/').map(Number);
        const day = new Date(first.getFullYear() + (m < first.getMonth() + 1 ? 1 : 0), m - 1, d);
        expect(day.getTime()).toBeGreaterThan(first.getTime() - 86400_000);
        expect(day.getTime()).toBeLessThanOrEqual(last.getTime());
      }
      // The last mark's label stays within the chart.
      expect(Number(await chart.getAttribute('data-marks-reach'))).toBeLessThanOrEqual(Number(await chart.getAttribute('data-width')));
      // 07:10, 12:00 and 21:30 of one day do not hide one another: each a point's width or more from the next, in their order.
      const xs = (await chart.getAttribute('data-xs'))!.split(',').map(Number);
      for (let i = 2; i < xs.length; i++) expect(xs[i] - xs[i - 1]).toBeGreaterThanOrEqual(9);
      await shot(page, `trends-axis-${period.replace(' ', '')}-${mode}`);
    }
    await context.close();
  });
});

describe.each<Mode>(['ios', 'md'])('offline in %s mode', (mode) => {
  it('an address with the look’s switch opens offline, and home shows what it kept', { timeout: 90_000 }, async ({ expect }) => {
    const { page, context, errors } = await openApp(browser(), { mode, user: USER, serviceWorker: true });
    const home = shownScreen(page, 'tab.home');
    await home.locator('.hot-row').first().waitFor();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 30_000 }).toBe('activated');
    // The pictures go through the worker once it is in charge.
    await page.reload();
    await home.locator('.carousel-picture').first().waitFor();
    await expect.poll(() => home.locator('.carousel-picture').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

    await context.setOffline(true);
    await page.goto(`${baseUrl()}?ionic:mode=${mode}#/tab/home`);
    await page.waitForSelector('.app-nav');
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains(new URLSearchParams(location.search).get('ionic:mode')!))).toBe(true);
    const offlineHome = shownScreen(page, 'tab.home');
    await offlineHome.locator('.kept-note').waitFor();
    await expect.poll(() => offlineHome.locator('.kept-note').innerText()).toMatch(/网络不可用.*可能不是最新/);
    await expect.poll(() => offlineHome.locator('.hot-row').count()).toBeGreaterThan(0);
    await expect.poll(() => offlineHome.locator('.load-failed').count()).toBe(0);
    await expect.poll(() => offlineHome.locator('.carousel-picture').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await shot(page, `dead-end-offline-home-${mode}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each<Mode>(['ios', 'md'])('a record read offline in %s mode', (mode) => {
  it('a record read on this phone opens again without the network; history, discover and the record say they are offline', { timeout: 120_000 }, async ({ expect }) => {
    const uid = mode === 'ios' ? 9603 : 9604;
    const { page, context, errors } = await openApp(browser(), { mode, user: user(uid), serviceWorker: true });
    await shownScreen(page, 'tab.home').locator('.hot-row').first().waitFor();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 30_000 }).toBe('activated');
    const id = await fileTest(page, uid, ABNORMAL);
    // Read online once: the list (whose rows learn their verdicts), the record, discover.
    await page.evaluate(() => (location.hash = '#/tab/user/diagnose'));
    const history = shownScreen(page, 'tab.diagnose');
    await history.locator('.history-verdict').first().waitFor();
    await history.locator('.history-row').first().click();
    await shownScreen(page, 'tab.user_diagnose_content').locator('.row.item').nth(10).waitFor();
    await page.evaluate(() => (location.hash = '#/tab/article'));
    await shownScreen(page, 'tab.article').locator('.news-row').first().waitFor();

    await context.setOffline(true);
    await page.goto(`${baseUrl()}?ionic:mode=${mode}#/tab/user/diagnose`);
    await page.waitForSelector('#app .app-nav');
    const offlineHistory = shownScreen(page, 'tab.diagnose');
    await expect.poll(() => offlineHistory.locator('.kept-note').innerText()).toMatch(/网络不可用.*可能不是最新/);
    await expect.poll(() => offlineHistory.locator('.history-row').count()).toBe(1);
    await expect.poll(() => offlineHistory.locator('.history-verdict').innerText()).toMatch(/项异常/);
    await shot(page, `offline-history-${mode}`);
    await offlineHistory.locator('.history-row').first().click();
    const record = shownScreen(page, 'tab.user_diagnose_content');
    await expect.poll(() => record.locator('.row.item').count()).toBe(11);
    await expect.poll(() => record.locator('.kept-note').innerText()).toMatch(/网络不可用.*保存的内容/);
    await expect.poll(() => record.locator('.load-failed').count()).toBe(0);
    await shot(page, `offline-record-${mode}`);
    expect(address(page)).toBe(`/tab/user_diagnose_content/${id}`);

    await page.evaluate(() => (location.hash = '#/tab/article'));
    const discover = shownScreen(page, 'tab.article');
    await expect.poll(() => discover.locator('.news-row').count()).toBeGreaterThan(0);
    await expect.poll(() => discover.locator('.cate-button').count()).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.kept-note:visible').first().innerText()).toMatch(/网络不可用/);
    await shot(page, `offline-discover-${mode}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

const SOCIAL = [
  { name: 'WeChat', button: '.login-wechat', platform: '微信', mode: 'ios' as Mode },
  { name: 'QQ', button: '.login-qq', platform: 'QQ', mode: 'md' as Mode },
  { name: 'Weibo', button: '.login-weibo', platform: '微博', mode: 'md' as Mode },
];

describe.concurrent('WeChat, QQ and Weibo accounts', () => {
  it.for(SOCIAL)('a $name account proves itself by signing in with $name again, then deletes itself', { timeout: 60_000 }, async (p, { expect }) => {
    const { page, context, errors } = await openApp(browser(), { mode: p.mode });
    await shownScreen(page, 'login').waitFor();
    await page.locator(p.button).click();
    await shownScreen(page, 'tab.home').waitFor();
    await page.evaluate(() => (location.hash = '#/tab/user/personal'));
    await shownScreen(page, 'tab.user-personal').locator('.profile-delete').click();
    const screen = shownScreen(page, 'tab.user-deletion');
    const submit = screen.locator('.deletion-social-submit');
    await expect.poll(() => submit.innerText()).toBe(`通过${p.platform}验证并注销`);
    await shot(page, `dead-end-social-deletion-${p.name}-${p.mode}`);
    await submit.click();
    await page.locator('ion-alert .alert-button', { hasText: '注销' }).click();
    await shownScreen(page, 'login').waitFor();
    await expect.poll(() => toastText(page)).toBe('账号已注销');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('user'))).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});
