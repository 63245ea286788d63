import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { baseUrl } from './harness';

/** Readings as the strip gives them: all normal, and most of them abnormal. */
export const NORMAL_READINGS = '-,-,0.2,-,6.5,-,1.015,-,-,-,-';
export const ABNORMAL_READINGS = '+1,+,2,+1,8.0,+1,1.025,+1,+1,+1,+1';

/** The device id the app stored at start-up. */
export async function storedDeviceId(page: Page): Promise<string> {
  const kept = await page.waitForFunction(() => localStorage.getItem('device_id'));
  return JSON.parse((await kept.jsonValue()) as string);
}

/** Files one test as the countdown screen does, for an account of the browser tests' sessions; the record's id. */
export async function fileTest(page: Page, uid: number, analysis_str: string): Promise<string> {
  const res = await fetch(`${baseUrl()}index.php?a=index&m=Api&method=analysisUrine`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ device_id: await storedDeviceId(page), uid, username: '1390000' + uid, analysis_str, token: inject('sessions')[String(uid)] }),
  });
  return String((await res.json()).res.id);
}
