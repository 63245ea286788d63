import { readFileSync } from 'node:fs';
import { describe, it } from 'vitest';
import { baseUrl, codesTo, fill, type Mode, navTitle, nthCode, openApp, shot, shownScreen, useBrowser } from './harness';

const browser = useBrowser();

const PHONES: Record<Mode, string> = { ios: '13600000001', md: '13600000002' };
const NEXT_PHONES: Record<Mode, string> = { ios: '13600000011', md: '13600000012' };
const PASSWORD = 'delete1';
/** The back end sends one code a minute to a phone; the registration's was the last. */
const RESEND_MS = 61_000;

async function content(method: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(`${baseUrl()}index.php?a=index&m=Api&method=${method}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { result: Record<string, unknown> }).result;
}

/** A phone account made through the back end, as the verification screen makes one. */
async function registered(phone: string): Promise<Record<string, unknown>> {
  await content('sendmsg', { username: phone });
  const code = await nthCode(phone, 1);
  // Password checks queue on the back end: another test's registration may make this one wait its turn.
  for (let i = 0; ; i++) {
    const made = await content('register', { username: phone, password: PASSWORD, identify_code: code });
    if (made.message !== '服务器繁忙，请稍后再试' || i >= 20) return made;
    await new Promise((r) => setTimeout(r, 300));
  }
}

async function toastText(page: import('playwright-core').Page): Promise<string> {
  return page.locator('ion-toast').last().evaluate((t) => (t as HTMLElement & { message: string }).message);
}

describe.concurrent.each<Mode>(['ios', 'md'])('account deletion in %s mode', (mode) => {
  it('a wrong code deletes nothing; the right one deletes the account and lands on sign-in', { timeout: 120_000 }, async ({ expect }) => {
    const phone = PHONES[mode];
    const user = await registered(phone);
    const registeredAt = Date.now();
    const { context, page, errors } = await openApp(browser(), { mode, user, address: '/tab/user/personal' });
    await shownScreen(page, 'tab.user-personal').waitFor();
    await page.locator('.profile-delete').waitFor();
    await shot(page, `deletion-profile-${mode}`);

    // Export first: in a browser the file is a download.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('.profile-export').click()]);
    expect(download.suggestedFilename()).toMatch(/^我的数据-\d{4}-\d{2}-\d{2}\.json$/);
    const exported = JSON.parse(readFileSync(await download.path(), 'utf8'));
    expect(exported.profile).toMatchObject({ id: user.id, username: phone });
    expect(exported.records).toEqual([]);
    await expect.poll(() => toastText(page)).toContain('已下载');
    // The same records as a table, beside the JSON.
    const [table] = await Promise.all([page.waitForEvent('download'), page.locator('.profile-export-csv').click()]);
    expect(table.suggestedFilename()).toMatch(/^我的检测记录-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(readFileSync(await table.path(), 'utf8')).toBe('\uFEFF检测时间,记录编号,检查项目,检测结果,参考值,是否正常,结果分析\r\n');

    await page.locator('.profile-delete').click();
    await shownScreen(page, 'tab.user-deletion').waitFor();
    await expect.poll(() => navTitle(page)).toBe('注销账号');
    await expect.poll(() => page.locator('.deletion-note').allInnerTexts()).toContainEqual(expect.stringContaining('136****000'));
    await page.waitForTimeout(Math.max(0, registeredAt + RESEND_MS - Date.now()));
    await page.locator('.code-send').click();
    await page.locator('.code-countdown', { hasText: /重发\d+/ }).waitFor();
    const code = await nthCode(phone, 2);
    await shot(page, `deletion-screen-${mode}`);

    await fill(page, '.deletion-code', code === '000000' ? '111111' : '000000');
    await page.locator('.deletion-submit').click();
    await page.locator('ion-alert .alert-button', { hasText: '注销' }).waitFor();
    await shot(page, `deletion-confirm-${mode}`);
    await page.locator('ion-alert .alert-button', { hasText: '注销' }).click();
    await expect.poll(() => toastText(page)).toBe('验证码不正确或已过期');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('user'))).not.toBeNull();
    expect(await content('validateUser', { username: phone })).toMatchObject({ success: false });

    await fill(page, '.deletion-code', code);
    await page.locator('.deletion-submit').click();
    await page.locator('ion-alert .alert-button', { hasText: '注销' }).click();
    await shownScreen(page, 'login').waitFor();
    await expect.poll(() => toastText(page)).toBe('账号已注销');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('user'))).toBeNull();
    await shot(page, `deletion-signed-out-${mode}`);
    // Nothing of the account is left to sign in with, and the phone may register afresh.
    expect(await content('login', { username: phone, password: PASSWORD })).toMatchObject({ success: false });
    expect(await content('validateUser', { username: phone })).toEqual({ success: true });
    expect(codesTo(phone)).toHaveLength(2);

    // The next account at this phone finds the user tab at its root: the deleted account's
    // profile and deletion screens, with its phone and code, are gone.
    const next = NEXT_PHONES[mode];
    await registered(next);
    await fill(page, '.login-phone', next);
    await fill(page, '.login-password', PASSWORD);
    await page.locator('.login-button').click();
    await shownScreen(page, 'tab.home').waitFor();
    await page.locator('ion-tab-button', { hasText: '个人中心' }).click();
    await shownScreen(page, 'tab.user').waitFor();
    await expect.poll(() => page.locator('.screen[data-state="tab.user-deletion"]').count()).toBe(0);
    await expect.poll(() => page.locator('.screen[data-state="tab.user-personal"]').count()).toBe(0);
    await page.locator('.centre-account.signed-in').click();
    await expect.poll(() => shownScreen(page, 'tab.user-personal').locator('.profile-account').innerText()).toContain(next);
    await shot(page, `deletion-next-account-${mode}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
