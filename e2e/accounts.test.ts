import { describe, it } from 'vitest';
import { accessibilityFindings } from './axe';
import { address, fill, type Mode, navTitle, nthCode, openApp, shot, shownScreen, useBrowser } from './harness';

const browser = useBrowser();

const PHONES: Record<Mode, string> = { ios: '13700000001', md: '13700000002' };

describe.concurrent.each<Mode>(['ios', 'md'])('accounts in %s mode', (mode) => {
  it('a new person registers, edits the profile, signs out, resets the password and signs in again', { timeout: 180_000 }, async ({ expect }) => {
    const phone = PHONES[mode];
    // The screens and popups only this road reaches get the accessibility check here.
    const found: string[] = [];
    const { page, context, errors } = await openApp(browser(), { mode });
    await shownScreen(page, 'login').waitFor();
    await page.locator('.login-logo').waitFor();
    await shot(page, `accounts-login-${mode}`);

    // Registration, from the sign-in screen's link: the nav bar's own back serves.
    await page.locator('.login-register').click();
    const register = shownScreen(page, 'register');
    await register.waitFor();
    await expect.poll(() => navTitle(page)).toBe('用户注册');
    await expect.poll(() => page.locator('.register-back').count()).toBe(0);
    await fill(page, '.register-phone', phone);
    await fill(page, '.register-password', 'first1');
    await fill(page, '.register-repassword', 'first1');
    await shot(page, `accounts-register-${mode}`);
    await page.locator('.register-submit').click();

    await shownScreen(page, 'codesign').waitFor();
    await expect.poll(() => navTitle(page)).toBe('手机验证码');
    await expect.poll(() => page.locator('.codesign-note').innerText()).toContain(phone);
    await page.locator('.code-countdown', { hasText: /重发\d+/ }).waitFor();
    const firstCodeAt = Date.now();
    const code = await nthCode(phone, 1);
    await fill(page, '.codesign-code', code);
    await shot(page, `accounts-codesign-${mode}`);
    found.push(...(await accessibilityFindings(page, 'codesign')));
    await page.locator('.codesign-submit').click();

    await shownScreen(page, 'tab.home').waitFor();
    await expect.poll(() => address(page)).toBe('/tab/home');

    // The user centre and the profile.
    await page.locator('ion-tab-button', { hasText: '个人中心' }).click();
    await shownScreen(page, 'tab.user').waitFor();
    await expect.poll(() => page.locator('.centre-nickname').innerText()).toBe('137****000' + phone.slice(-1));
    await shot(page, `accounts-centre-${mode}`);
    await page.locator('.centre-account.signed-in').click();
    await shownScreen(page, 'tab.user-personal').waitFor();
    await expect.poll(() => navTitle(page)).toBe('个人信息');
    await expect.poll(() => page.locator('.profile-sex .profile-value').innerText()).toBe('保密');

    await page.locator('.profile-sex').click();
    await page.locator('ion-action-sheet button', { hasText: '女' }).click();
    await expect.poll(() => page.locator('.profile-sex .profile-value').innerText()).toBe('女');
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    // A change goes as it is made, and says so.
    await page.locator('ion-toast', { hasText: '已保存' }).waitFor();
    await page.locator('ion-toast').waitFor({ state: 'detached' });

    await page.locator('.profile-nickname').click();
    const alert = page.locator('ion-alert');
    const ok = alert.locator('button', { hasText: '确定' });
    // "确定" is highlighted in both modes; with an empty name it leaves the popup open, as it was.
    await expect.poll(() => ok.evaluate((b) => getComputedStyle(b).fontWeight)).toBe('700');
    await alert.locator('input').fill('');
    await ok.click();
    await page.waitForTimeout(500);
    await expect.poll(() => page.locator('ion-alert').count()).toBe(1);
    await expect.poll(() => alert.isVisible()).toBe(true);
    await alert.locator('input').fill('新昵称');
    await shot(page, `accounts-nickname-${mode}`);
    found.push(...(await accessibilityFindings(page, 'nickname popup')));
    await alert.locator('button', { hasText: '确定' }).click();
    await alert.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.profile-nickname .profile-value').innerText()).toBe('新昵称');
    await shot(page, `accounts-profile-${mode}`);

    // Back: the profile is saved, here and (in the session the registration handed out) on the server.
    const saved = page.waitForResponse((r) => new URL(r.url()).searchParams.get('method') === 'edituser');
    await page.locator('.nav-back').click();
    await expect((await saved).json()).resolves.toMatchObject({ result: { success: true } });
    await shownScreen(page, 'tab.user').waitFor();
    await expect.poll(() => page.locator('.centre-nickname').innerText()).toBe('新昵称');
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'))).toMatchObject({ username: phone, nickname: '新昵称', sex: 2 });

    // Sign out from the profile.
    await page.locator('.centre-account.signed-in').click();
    await shownScreen(page, 'tab.user-personal').waitFor();
    await page.locator('.profile-signout').click();
    await page.locator('ion-action-sheet button', { hasText: '退出登录' }).waitFor();
    await shot(page, `accounts-signout-${mode}`);
    await page.locator('ion-action-sheet button', { hasText: '退出登录' }).click();
    await shownScreen(page, 'login').waitFor();
    await expect.poll(() => address(page)).toBe('/login');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('user'))).toBeNull();

    // Password recovery; the SMS gateway allows one code a minute per phone.
    await page.locator('.login-forget').click();
    await shownScreen(page, 'forgetpassword').waitFor();
    await expect.poll(() => navTitle(page)).toBe('找回密码');
    await fill(page, '.forget-phone', phone);
    await shot(page, `accounts-forget-${mode}`);
    await new Promise((r) => setTimeout(r, Math.max(0, firstCodeAt + 61_000 - Date.now())));
    await page.locator('.forget-code .code-send').click();
    await page.locator('.forget-code .code-countdown').waitFor();
    await fill(page, '.forget-code', await nthCode(phone, 2));
    await page.locator('.forget-submit').click();

    await shownScreen(page, 'resertpassword').waitFor();
    await expect.poll(() => navTitle(page)).toBe('重置密码');
    await fill(page, '.reset-password', 'second2');
    await fill(page, '.reset-repassword', 'second2');
    await shot(page, `accounts-reset-${mode}`);
    found.push(...(await accessibilityFindings(page, 'resertpassword')));
    await page.locator('.reset-submit').click();
    await page.locator('ion-toast').waitFor();
    await shownScreen(page, 'login').waitFor();
    await shot(page, `accounts-reset-done-${mode}`);

    // The old password no longer works; the new one does.
    await fill(page, '.login-phone', phone);
    await fill(page, '.login-password', 'first1');
    await page.locator('.login-button').click();
    await expect.poll(() => page.locator('ion-toast').last().evaluate((t) => (t as HTMLElement & { message: string }).message)).toBe('密码错误');
    await fill(page, '.login-password', 'second2');
    await page.locator('.login-button').click();
    await shownScreen(page, 'tab.home').waitFor();
    expect(errors).toEqual([]);
    expect(found).toEqual([]);
    await context.close();
  });

  it('shows the user centre to a signed-out visitor, who then signs in with QQ', async ({ expect }) => {
    const { page, context } = await openApp(browser(), { mode, user: { username: '' }, address: '/tab/user' });
    await shownScreen(page, 'tab.user').waitFor();
    await page.locator('.centre-account.signed-out').waitFor();
    await shot(page, `accounts-centre-signed-out-${mode}`);
    await page.locator('.centre-register').click();
    await shownScreen(page, 'register').waitFor();
    await page.locator('.register-back').waitFor();
    await shot(page, `accounts-register-from-centre-${mode}`);
    await page.locator('.register-back').click();
    await shownScreen(page, 'tab.user').waitFor();
    await page.locator('.centre-login').click();
    await shownScreen(page, 'login').waitFor();
    await page.locator('.login-qq').click();
    await shownScreen(page, 'tab.home').waitFor();
    await expect.poll(async () => JSON.parse((await page.evaluate(() => localStorage.getItem('user')))!).nickname).toBe('QQ测试用户');
    await context.close();
  });

  it('says a sign-in was refused, not that the network failed, when the refusal has no words', async ({ expect }) => {
    const { page, context } = await openApp(browser(), { mode });
    await page.route('**/index.php?*method=login*', (route) => route.fulfill({ contentType: 'application/json', body: '{"result":{"success":0}}' }));
    await page.locator('.login-logo').waitFor();
    await fill(page, '.login-phone', PHONES[mode]);
    await fill(page, '.login-password', 'secret1');
    await page.locator('.login-button').click();
    await expect.poll(() => page.locator('ion-toast').last().evaluate((t) => (t as HTMLElement & { message: string }).message)).toBe('操作未成功，请稍后重试');
    await shot(page, `accounts-refused-without-words-${mode}`);
    await context.close();
  });
});
