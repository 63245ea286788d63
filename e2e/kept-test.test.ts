import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { renderStripPhoto } from '../server/analysis/photo.ts';
import { filedFrom, openApp, shot, shownScreen, useBrowser, type Mode, USER } from './harness';
import { LIMITS } from './limits';
import { takePicture } from './test-road-steps';

const browser = useBrowser();
let photo: Buffer;
beforeAll(async () => {
  photo = await renderStripPhoto({ blocks: [0, 0, 1, 0, 2, 0, 3, 0, 0, 0, 0], brightness: 0.9, seed: 11 });
});

const isSubmission = (url: URL) => url.searchParams.get('method') === 'analysisUrine';

describe.each<Mode>(['ios', 'md'])('a test that fails on the way, in %s mode', (mode) => {
  it('keeps the photo, then the readings, and ends as one record once the network is back', { timeout: 120_000 }, async () => {
    const { page, context, errors } = await openApp(browser(), { mode, user: USER, store: { LoginType: 0 }, address: '/tab/health' });
    // The upload fails until the person taps 重新发送: the app's own resends on its schedule fail
    // too, so the tap, not a timer, decides when the photo goes.
    let tapped = false;
    await page.route('**/upfile.aspx', (route) => (tapped ? route.continue() : route.abort('internetdisconnected')));
    const timer = await takePicture(page, photo);
    await expect.poll(() => timer.locator('.message').innerText().catch(() => ''), { timeout: LIMITS.upload }).toContain('网络连接失败');
    const kept = timer.locator('.kept-photo');
    await expect.poll(() => kept.innerText()).toContain('刚刚拍摄');
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await shot(page, `kept-photo-${mode}`);

    // The photo outlives the page: a restart offers it again.
    await page.reload();
    const again = shownScreen(page, 'tab.health_timer');
    await again.locator('.kept-photo .resend-photo').waitFor();

    // The upload works again; the submission is filed, but its reply is lost on the way.
    await page.route(isSubmission, async (route) => {
      await route.fetch();
      await route.abort('internetdisconnected');
    });
    const resend = again.locator('.kept-photo .resend-photo');
    await resend.waitFor();
    tapped = true;
    await resend.click();
    // The readings are the result at once, marked as not filed.
    const result = shownScreen(page, 'tab.health_list');
    await result.locator('.not-filed').waitFor({ timeout: LIMITS.upload + LIMITS.submission });
    await expect.poll(() => result.locator('.row.item').count()).toBe(11);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await shot(page, `kept-readings-${mode}`);

    // Back online: the kept test goes by itself, and its resend answers the record the lost reply was about, not a twin.
    await page.unroute(isSubmission);
    await page.evaluate(() => dispatchEvent(new Event('online')));
    await expect.poll(() => result.locator('.not-filed').count(), { timeout: LIMITS.submission + 25_000 }).toBe(0);
    await expect.poll(() => result.locator('.row.item').count()).toBe(11);
    await expect.poll(() => filedFrom(page)).toBe(1);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pending_tests'))).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('holds the browser back while the photo is on its way', async () => {
    const { page, context } = await openApp(browser(), { mode, user: USER, address: '/tab/health' });
    let release: () => void = () => undefined;
    await page.route('**/upfile.aspx', (route) => new Promise<void>((resolve) => (release = resolve)).then(() => route.abort('internetdisconnected')));
    const timer = await takePicture(page, photo);
    await page.locator('ion-loading').waitFor();
    await page.goBack();
    // The back is told to the app as a popstate; give it the time to act on it.
    await page.waitForTimeout(300);
    await expect.poll(() => timer.isVisible()).toBe(true);
    await expect.poll(() => new URL(page.url()).hash).toBe('#/tab/health_timer');
    release();
    await expect.poll(() => timer.locator('.kept-photo').count(), { timeout: LIMITS.upload }).toBe(1);
    await context.close();
  });

  it('shows kept readings on the history list and files them when the app starts', async () => {
    const taken = new Date(2026, 11, 20, 9, 30).getTime();
    const kept = { client_id: `start-${mode}`, device_id: `start-device-${mode}`, uid: '', username: '', analysis_str: '-,-,0.2,-,6.5,-,1.015,-,-,-,-', taken_at: taken };
    const offline = (context: BrowserContext) => context.route(isSubmission, (route) => route.abort('internetdisconnected'));
    const { page, context } = await openApp(browser(), { mode, user: USER, store: { pending_tests: [kept] }, address: '/tab/user/diagnose', prepare: offline });
    const list = shownScreen(page, 'tab.diagnose');
    const pending = list.locator('.pending-tests');
    await pending.waitFor();
    await expect.poll(() => pending.locator('.time').innerText()).toBe('拍摄于 12-20 09:30');
    await shot(page, `kept-history-${mode}`);
    await context.unroute(isSubmission);
    await pending.locator('.resend').click();
    await expect.poll(() => pending.count(), { timeout: LIMITS.submission }).toBe(0);
    await context.close();
  });
});
