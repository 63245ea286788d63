import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PhotoOptions } from '../server/analysis/photo.ts';
import { HINTS } from '../src/controllers/support/capture-texts.ts';
import type { Hint } from '../kit/first-checks.ts';
import { boardVideo, launchWithCamera } from './fake-camera';
import { resultTableShows, ROAD_BLOCKS } from './test-road-steps';
import { openApp, screenshot, shownScreen, type Mode, USER } from './harness';

const BLOCKS = ROAD_BLOCKS;
const MODES: Mode[] = ['ios', 'md'];

/** Opens the live view from the countdown's jump picture. */
async function openLiveView(browser: Browser, mode: Mode, countdownShot?: string) {
  // The Android look on a small phone, where the words could cover the board's lower marks.
  const viewport = mode === 'md' ? { width: 360, height: 640 } : undefined;
  const opened = await openApp(browser, { mode, user: USER, address: '/tab/health', viewport, prepare: (c) => c.grantPermissions(['camera']) });
  const { page } = opened;
  await shownScreen(page, 'tab.health').waitFor();
  await page.locator('.caption', { hasText: '点击拍照检测' }).click();
  const timer = shownScreen(page, 'tab.health_timer');
  await timer.locator('.counter', { hasText: '59' }).waitFor();
  if (countdownShot) await screenshot(page, countdownShot);
  await timer.locator('.picture-button', { hasText: '跳过等待，立即拍照' }).click();
  await page.locator('.live-view video').waitFor();
  return { ...opened, timer };
}

describe('the live view with a camera that films the board', () => {
  let browser: Browser;
  beforeAll(async () => {
    // A board on a wood table held steady, at a phone camera's 3:4.
    const steady: PhotoOptions = { blocks: BLOCKS, table: 'wood', clutter: true, fill: 0.7, rotation: 4, tilt: 5, tiltAxis: 60, noise: 2, seed: 7 };
    browser = await launchWithCamera(await boardVideo('board-steady', [steady], { width: 720, height: 960, fps: 10, repeat: 10 }));
  }, 120000);
  afterAll(() => browser?.close());

  it.each(MODES)('finds the board, takes the photo by itself, and shows the result table (%s)', async (mode) => {
    const { page, context, errors, timer } = await openLiveView(browser, mode, `countdown-counting-${mode}`);
    // The outline turns green and the photo takes itself; the picture is the camera's own frame.
    await page.locator('.live-outline polygon').waitFor();
    await screenshot(page, `live-found-${mode}`);
    await page.locator('.live-view').waitFor({ state: 'detached', timeout: 15000 });
    await expect.poll(() => timer.locator('.wait').innerText()).toMatch(/正在读取照片|请点下方/);
    await resultTableShows(page);
    await screenshot(page, `live-result-${mode}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

// Each fault filmed on its own, the hint it gets, and no photo taken while it lasts.
const FAULTS: Array<[Hint, PhotoOptions[]]> = [
  ['no board', [{ board: false, clutter: true, table: 'wood' }]],
  ['small', [{ fill: 0.2, table: 'grey' }]],
  ['dark', [{ exposure: -3.5 }]],
  ['glare', [{ glare: { pad: 4, radius: 2.5, strength: 2.5 } }]],
  ['shadow', [{ shadow: { kind: 'straight', x: 38, y: 80, angle: 3, depth: 0.8, softness: 3 } }]],
  ['moving', [{ offset: [-0.05, 0], rotation: -4, seed: 2 }, { offset: [0.05, 0.02], rotation: 4, seed: 3 }]],
  ['flash', [{ exposure: 1.4 }]],
];

describe.each(FAULTS)('the live view filming a board with "%s"', (hint, shots) => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchWithCamera(await boardVideo(`fault-${hint.replace(' ', '-')}`, shots, { fps: 10, repeat: 1 }));
  }, 120000);
  afterAll(() => browser?.close());

  it.each(MODES)('says so and takes no photo (%s)', async (mode) => {
    const { page, context } = await openLiveView(browser, mode);
    await expect.poll(() => page.locator('.live-hint').innerText(), { timeout: 15000 }).toBe(HINTS[hint]);
    await screenshot(page, `live-hint-${hint.replace(' ', '-')}-${mode}`);
    if (hint === 'no board') {
      // Before the board is found, a frame in its shape shows where to put it, clear of the words under it.
      const [guide, words] = await Promise.all([page.locator('.live-guide').boundingBox(), page.locator('.live-instruction').boundingBox()]);
      expect(guide!.height).toBeGreaterThan(200);
      expect(guide!.y + guide!.height).toBeLessThanOrEqual(words!.y);
    }
    // Still open a second later: nothing took a photo.
    await page.waitForTimeout(1000);
    await expect.poll(() => page.locator('.live-view').count()).toBe(1);
    await page.locator('.live-close').click();
    await page.locator('.live-view').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.wait').innerText()).toBe('请点下方“跳过等待，立即拍照”重新拍照');
    if (hint === 'no board') {
      await page.locator('ion-toast').waitFor({ state: 'detached' });
      await screenshot(page, `countdown-retry-${mode}`);
    }
    await context.close();
  });
});
