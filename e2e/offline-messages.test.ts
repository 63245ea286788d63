import { describe, expect, it } from 'vitest';
import { openApp, shot, shownScreen, useBrowser, type Mode } from './harness';
import { LIMITS } from './limits';

const browser = useBrowser();

const OVERLAYS = ['ion-toast', 'ion-loading', 'ion-alert', 'ion-action-sheet'];

describe.each<Mode>(['ios', 'md'])('a failure on a page without the service worker, in %s mode', (mode) => {
  it('is told when the back end is gone before the first sign-in', { timeout: 60_000 }, async () => {
    const { page, context, errors } = await openApp(browser(), { mode, address: '/login' });
    const login = shownScreen(page, 'login');
    await login.waitFor();
    // The messages' own files come in the background once the first screen is up.
    await expect.poll(() => page.evaluate((tags) => tags.every((t) => customElements.get(t)), OVERLAYS), { timeout: 10_000 }).toBe(true);
    // From here on the back end answers nothing, files included.
    await context.route('**/*', (route) => route.abort('connectionrefused'));
    await login.locator('.login-phone input').fill('13800000000');
    await login.locator('.login-password input').fill('secret-1');
    await login.locator('.login-button').click();
    await page.locator('ion-toast', { hasText: '网络连接失败，请检查网络后重试' }).waitFor({ timeout: LIMITS.action + 5000 });
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await shot(page, `offline-signin-${mode}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
