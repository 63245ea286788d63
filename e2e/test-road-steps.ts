import type { Page } from 'playwright-core';
import { screenshot, shownScreen } from './harness';

/**
 * From the landing screen to the countdown, then the jump picture with `picture` as the camera's
 * shot. With `countdownShot` the running countdown is photographed under that name first.
 */
export async function takePicture(page: Page, picture: Buffer, countdownShot?: string) {
  await shownScreen(page, 'tab.health').waitFor();
  await page.locator('.caption', { hasText: '点击拍照检测' }).click();
  const timer = shownScreen(page, 'tab.health_timer');
  await timer.waitFor();
  await timer.locator('.counter', { hasText: '58' }).waitFor();
  if (countdownShot) await screenshot(page, countdownShot);
  const chooser = page.waitForEvent('filechooser');
  await timer.locator('img.jump').click();
  await (await chooser).setFiles({ name: 'strip.jpg', mimeType: 'image/jpeg', buffer: picture });
  return timer;
}
