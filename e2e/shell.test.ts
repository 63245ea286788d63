import { describe, expect, it } from 'vitest';
import { address, type Mode, navTitle, openApp, screenshot, shownScreen, useBrowser, USER } from './harness';

const browser = useBrowser();

describe.each<Mode>(['ios', 'md'])('the shell in %s mode', (mode) => {
  it('starts on the sign-in state without a stored user', async () => {
    const { page, errors, context } = await openApp(browser(), { mode });
    await shownScreen(page, 'login').waitFor();
    await expect.poll(() => address(page)).toBe('/login');
    await expect.poll(() => navTitle(page)).toBe('登录');
    await screenshot(page, `shell-login-${mode}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('starts on home with the tab bar when a user is stored', async () => {
    const { page, context } = await openApp(browser(), { mode, user: USER });
    await shownScreen(page, 'tab.home').waitFor();
    await expect.poll(() => address(page)).toBe('/tab/home');
    await expect.poll(() => page.locator('ion-tab-bar').isVisible()).toBe(true);
    await expect.poll(() => page.locator('.nav-back').count()).toBe(0);
    await screenshot(page, `shell-home-${mode}`);
    await context.close();
  });

  it('shows home for an address that matches no state', async () => {
    const { page, context } = await openApp(browser(), { mode, user: USER, address: '/tab/news_content/12' });
    await shownScreen(page, 'tab.home').waitFor();
    await expect.poll(() => address(page)).toBe('/tab/home');
    await context.close();
  });

  it('sends a tab tap without a user to sign-in', async () => {
    const { page, context } = await openApp(browser(), { mode, user: USER });
    await shownScreen(page, 'tab.home').waitFor();
    await page.evaluate(() => localStorage.removeItem('user'));
    await page.locator('ion-tab-button', { hasText: '发现' }).click();
    await shownScreen(page, 'login').waitFor();
    await expect.poll(() => page.locator('.screen[data-state="tab.article"]').count()).toBe(0);
    await context.close();
  });

  it('hides the tab bar on a deeper screen, shows "返回", and steps back', async () => {
    const { page, context } = await openApp(browser(), { mode, user: USER });
    await page.locator('ion-tab-button', { hasText: '个人中心' }).click();
    await shownScreen(page, 'tab.user').waitFor();
    await expect.poll(() => navTitle(page)).toBe('我');
    await page.evaluate(() => (location.hash = '#/tab/user/help'));
    await shownScreen(page, 'tab.help').waitFor();
    await expect.poll(() => navTitle(page)).toBe('帮助手册');
    await page.locator('.nav-back', { hasText: '返回' }).waitFor();
    await expect.poll(() => page.locator('ion-tab-bar').isVisible()).toBe(false);
    await screenshot(page, `shell-help-${mode}`);
    await page.locator('.nav-back').click();
    await shownScreen(page, 'tab.user').waitFor();
    await expect.poll(() => address(page)).toBe('/tab/user');
    await expect.poll(() => page.locator('ion-tab-bar').isVisible()).toBe(true);
    await context.close();
  });

  it('steps back with the browser back button', async () => {
    const { page, context } = await openApp(browser(), { mode, user: USER });
    await shownScreen(page, 'tab.home').waitFor();
    await page.evaluate(() => (location.hash = '#/tab/health'));
    await shownScreen(page, 'tab.health').waitFor();
    await page.goBack();
    await shownScreen(page, 'tab.home').waitFor();
    await expect.poll(() => page.locator('.screen[data-state="tab.health"]').count()).toBe(0);
    await context.close();
  });
});

describe('screens left backwards', () => {
  it('leave no element and no listener behind: three more walks end where the first did', async () => {
    const { page, context, errors } = await openApp(browser(), { user: USER });
    const cdp = await context.newCDPSession(page);
    // Garbage not yet collected is no leak: counted after a collection (a detached tree takes a
    // few, so the count is polled).
    const counts = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
      return { nodes, listeners: jsEventListeners, screens: await page.locator('#app .screen').count() };
    };
    const into = async (entry: string, state: string, back: string) => {
      await page.locator(`#app .screen[data-state="${back}"]:visible .centre-entry`, { hasText: entry }).click();
      await shownScreen(page, state).waitFor();
      await page.locator('.app-nav .nav-back').click();
      await expect.poll(() => page.locator(`#app .screen[data-state="${state}"]`).count()).toBe(0);
    };
    const walk = async () => {
      await page.locator('ion-tab-button', { hasText: '个人中心' }).click();
      await shownScreen(page, 'tab.user').waitFor();
      for (const [entry, state] of [['我的健康', 'tab.diagnose'], ['我的收藏', 'tab.collect'], ['帮助手册', 'tab.help'], ['意见反馈', 'tab.opinion']]) await into(entry, state, 'tab.user');
      await page.locator('ion-tab-button', { hasText: '首页' }).click();
      await shownScreen(page, 'tab.home').waitFor();
    };
    // Home's carousel takes its element once the screen has settled: in place before counting.
    await shownScreen(page, 'tab.home').locator('.slideimgs swiper-slide').first().waitFor();
    await walk();
    const once = await counts();
    for (let i = 0; i < 3; i++) await walk();
    // What comes and goes (the carousel turning, a tap's ripple) is a few nodes and a listener; a
    // discarded screen's elements kept anywhere would be hundreds more.
    await expect
      .poll(counts)
      .toSatisfy((now: typeof once) => now.screens === once.screens && now.nodes - once.nodes <= 20 && now.listeners - once.listeners <= 2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
