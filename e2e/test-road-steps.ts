import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { CHART } from '../kit/chart.ts';
import { navTitle, screenshot, shownScreen } from './harness';

/** The blocks the road's photos are drawn with. */
export const ROAD_BLOCKS = [2, 0, 1, 3, 4, 0, 3, 0, 0, 2, 0];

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

/** Waits for the result table and checks that it lists `blocks` read right, item by item. */
export async function resultTableShows(page: Page, blocks: readonly number[] = ROAD_BLOCKS) {
  const list = shownScreen(page, 'tab.health_list');
  await list.waitFor({ timeout: 20000 });
  await expect.poll(() => navTitle(page)).toBe('尿液分析结果');
  const rows = list.locator('.row.item');
  await expect.poll(() => rows.count()).toBe(11);
  for (let i = 0; i < 11; i++) {
    await expect.poll(() => rows.nth(i).locator('span').nth(1).innerText()).toBe(CHART[i].blocks[blocks[i]].label);
  }
  return list;
}
