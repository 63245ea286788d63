import { describe, it, type ExpectStatic } from 'vitest';
import type { Page } from 'playwright-core';
import { address, type Mode, navTitle, openApp, shot, shownScreen, useBrowser } from './harness';

const USERS: Record<Mode, Record<string, unknown>> = {
  ios: { id: 9201, uid: 9201, username: '13900009201', nickname: '反馈一', face: '', sex: 1, add_time: '2026-12-01' },
  md: { id: 9202, uid: 9202, username: '13900009202', nickname: '反馈二', face: '', sex: 2, add_time: '2026-12-01' },
};

const browser = useBrowser();

// The tests of a mode run side by side, so each asserts with its own test's `expect`.
async function openEntry(expect: ExpectStatic, page: Page, text: string, state: string) {
  await page.locator('.centre-entry', { hasText: text }).click();
  const screen = shownScreen(page, state);
  await screen.waitFor();
  await expect.poll(() => navTitle(page)).toBe(text);
  await expect.poll(() => page.locator('ion-tab-bar').isVisible()).toBe(false);
  return screen;
}

async function back(page: Page) {
  await page.locator('.nav-back').click();
  await shownScreen(page, 'tab.user').waitFor();
}

describe.concurrent.each<Mode>(['ios', 'md'])('the information screens in %s mode', (mode) => {
  it('opens help, customer service and feedback from the user centre and sends a feedback', { timeout: 60_000 }, async ({ expect }) => {
    const { page, context, errors } = await openApp(browser(), { mode, user: USERS[mode], store: { LoginType: 0 }, address: '/tab/user' });
    await shownScreen(page, 'tab.user').waitFor();

    const help = await openEntry(expect, page, '帮助手册', 'tab.help');
    const picture = help.locator('.help-picture');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await expect.poll(() => picture.evaluate((img) => img.getBoundingClientRect().width)).toBe(page.viewportSize()!.width);
    // The picture's words stand under it as text, which grows with the system's text size.
    const words = help.locator('.help-words').first();
    await expect.poll(() => words.locator('li').count()).toBe(7);
    await expect.poll(() => words.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(200);
    // The printable board, for anyone without the kit's.
    await expect.poll(() => help.locator('.board-link').getAttribute('href')).toMatch(/board\.pdf$/);
    await expect.poll(() => help.locator('.help-board').innerText()).toContain("打印时选'实际大小'");
    await shot(page, `info-help-${mode}`);
    await back(page);

    const custom = await openEntry(expect, page, '在线客服', 'tab.custom');
    // A build without the operator's contact data shows no made-up number: the hours, and the way to feedback.
    await expect
      .poll(() => custom.locator('.custom p').allInnerTexts())
      .toEqual(['客服工作时间：周一至周五9:00-18:00', '客服电话暂未提供，如需帮助请在意见反馈中留言，我们会尽快回复。']);
    await shot(page, `info-custom-${mode}`);
    await back(page);

    const opinion = await openEntry(expect, page, '意见反馈', 'tab.opinion');
    const submit = opinion.locator('.opinion-submit');
    // Blank feedback is refused on the spot.
    await opinion.locator('.opinion-content textarea').fill('   ');
    await submit.click();
    const refusal = page.locator('ion-toast', { hasText: '反馈内容不能为空' });
    await refusal.waitFor();
    await expect.poll(() => address(page)).toBe('/tab/user/opinion');
    await expect.poll(() => opinion.locator('.opinion-content').evaluate((e) => Math.round(e.getBoundingClientRect().height))).toBe(200);
    await refusal.waitFor({ state: 'detached' });

    await opinion.locator('.opinion-phone input').fill(USERS[mode].username as string);
    await opinion.locator('.opinion-content textarea').fill('拍照后等了很久才出结果，希望能快一点。');
    await shot(page, `info-opinion-${mode}`);
    await submit.click();
    await shownScreen(page, 'tab.user').waitFor();
    // The server's answer stays up over the user centre, dimmed, for its 1500 ms.
    const answer = page.locator('ion-loading.app-toast-dimmed', { hasText: '提交成功，感谢您的反馈' });
    await answer.waitFor();
    await expect.poll(() => address(page)).toBe('/tab/user');
    await shot(page, `info-opinion-sent-${mode}`);
    await answer.waitFor({ state: 'detached' });

    // The screen was left backwards: it opens with empty fields.
    const again = await openEntry(expect, page, '意见反馈', 'tab.opinion');
    await expect.poll(() => again.locator('.opinion-phone input').inputValue()).toBe('');
    await expect.poll(() => again.locator('.opinion-content textarea').inputValue()).toBe('');
    await shot(page, `info-opinion-empty-${mode}`);

    expect(errors).toEqual([]);
    await context.close();
  });

  it.for([
    ['/tab/user/integral', 'tab.integral', '我的积分', '积分规则确定'],
    ['/tab/user/money', 'tab.money', '我的金钱', '分享文章或者商品按照点击次数送钱'],
  ] as const)('shows %s with its one line', { timeout: 30_000 }, async ([at, state, title, text], { expect }) => {
    const { page, context, errors } = await openApp(browser(), { mode, user: USERS[mode], address: at });
    const screen = shownScreen(page, state);
    await screen.waitFor();
    await expect.poll(() => navTitle(page)).toBe(title);
    await expect.poll(() => screen.locator('.plain-note').innerText()).toBe(text);
    await shot(page, `info-${state.slice(4)}-${mode}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
