import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { POLICY_VERSION } from '../src/settings/policy.ts';
import { launch } from './browser.ts';

export type Mode = 'ios' | 'md';

const DEVICES: Record<Mode, { viewport: { width: number; height: number }; userAgent: string }> = {
  ios: {
    viewport: { width: 375, height: 812 },
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  },
  md: {
    viewport: { width: 360, height: 800 },
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  },
};

/** A signed-in phone user's record, for roads that start signed in. */
export const USER = { id: 1, uid: 1, username: '13800000000', nickname: '测试', face: '', sex: 1, add_time: '2026-12-01' };

export const SCREENSHOTS = join(import.meta.dirname, 'screenshots');

export function baseUrl(): string {
  return inject('baseUrl');
}

export function outboxDir(): string {
  return inject('outboxDir');
}

/** The first page of records the back end lists for the account `uid` (signed in with its session): the account's from every device. */
export async function recordsOf(page: Page, uid: number): Promise<Array<{ id: string }>> {
  const device = await page.evaluate(() => JSON.parse(localStorage.getItem('device_id') ?? 'null'));
  const q = new URLSearchParams({ a: 'index', m: 'Api', method: 'analysisListGet', device_id: device, uid: String(uid), p: '1', token: inject('sessions')[String(uid)] ?? '' });
  const reply = await (await fetch(`${baseUrl()}index.php?${q}`)).json();
  return reply.result ?? [];
}

/** How many records the page's device filed, for whichever account (other tests file under the same accounts elsewhere). */
export async function filedFrom(page: Page): Promise<number> {
  const device = await page.evaluate(() => JSON.parse(localStorage.getItem('device_id') ?? 'null'));
  return countRows('SELECT COUNT(*) AS n FROM test_records WHERE device_id = ?', device);
}

/** How many rows of the back end's table match, read from its database file. */
export function countRows(sql: string, ...params: Array<string | number>): number {
  const db = new Database(inject('dbFile'), { readonly: true, fileMustExist: true });
  try {
    return (db.prepare(sql).get(...params) as { n: number }).n;
  } finally {
    db.close();
  }
}

/** One browser for the tests of a file: launched before them, closed after them. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is not launched yet');
    return browser;
  };
}

export interface OpenOptions {
  mode?: Mode;
  /** A user record put in the store before the app starts. */
  user?: Record<string, unknown>;
  /** Other store keys, as values to be stored as JSON. */
  store?: Record<string, unknown>;
  /** The address to open, such as `/tab/user/help`. */
  address?: string;
  /** Whether the person agreed to this version's privacy policy before; true unless given. */
  consent?: boolean;
  /** Runs on the new context before the app is opened (routes that must hold from the start). */
  prepare?: (context: BrowserContext) => Promise<unknown>;
  /** Let the app's service worker run; off unless asked for, so that request routes see every request. */
  serviceWorker?: boolean;
  /** Another phone size than the look's usual one. */
  viewport?: { width: number; height: number };
}

/** A stored consent to the privacy policy built into the app. */
export const CONSENT = { version: POLICY_VERSION, at: '2026-12-23T08:00:00.000Z' };

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** A phone account's record as the back end hands it out at sign-in: with its session token. */
function withSession(user: Record<string, unknown>): Record<string, unknown> {
  const token = inject('sessions')[String(user.id)];
  return token && user.token === undefined ? { ...user, token } : user;
}

/** A fresh phone-sized browser context with the app opened in it. */
export async function openApp(browser: Browser, options: OpenOptions = {}): Promise<OpenedApp> {
  const device = DEVICES[options.mode ?? 'md'];
  const context = await browser.newContext({
    ...device,
    ...(options.viewport ? { viewport: options.viewport } : {}),
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
  });
  const store = {
    ...(options.consent === false ? {} : { consent: CONSENT }),
    ...(options.store ?? {}),
    ...(options.user ? { user: withSession(options.user) } : {}),
  };
  await context.addInitScript((items: Record<string, string>) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, Object.fromEntries(Object.entries(store).map(([k, v]) => [k, JSON.stringify(v)])));
  await options.prepare?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(baseUrl() + (options.address ? '#' + options.address : ''));
  await page.waitForSelector('#app .app-nav');
  // The page's drawn copy of the first screen gives way once the app has drawn its own.
  await page.waitForFunction(() => !document.querySelector('.first-screen'));
  return { context, page, errors };
}

/** The screen on show: the visible screen element of the current state (the app's, not the page's drawn copy). */
export function shownScreen(page: Page, state: string) {
  return page.locator(`#app .screen[data-state="${state}"]:visible`);
}

export async function navTitle(page: Page): Promise<string> {
  return (await page.locator('.app-nav .nav-title').innerText()).trim();
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const path = join(SCREENSHOTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** A screenshot once the slide of the last move has ended. */
export async function shot(page: Page, name: string): Promise<string> {
  await page.waitForTimeout(500);
  return screenshot(page, name);
}

/** The address in the address bar, without the `#`. */
export function address(page: Page): string {
  return new URL(page.url()).hash.replace(/^#/, '');
}

/** The SMS codes the back end's gateway stand-in sent to a phone so far, oldest first. */
export function codesTo(phone: string): string[] {
  let files: string[];
  try {
    files = readdirSync(outboxDir()).filter((f) => f.endsWith('.json')).sort();
  } catch {
    return [];
  }
  return files
    .map((f) => JSON.parse(readFileSync(join(outboxDir(), f), 'utf8')) as { to: string; text: string })
    .filter((m) => m.to === phone)
    .map((m) => /(\d{6})/.exec(m.text)![1]);
}

/** The n-th code to the phone (from 1), once it has been sent. */
export async function nthCode(phone: string, n: number): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const codes = codesTo(phone);
    if (codes.length >= n) return codes[n - 1];
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no SMS number ${n} to ${phone}`);
}

/** Types into the Ionic field inside the element matching the selector. */
export async function fill(page: Page, selector: string, value: string): Promise<void> {
  await page.locator(`${selector} input`).fill(value);
}
