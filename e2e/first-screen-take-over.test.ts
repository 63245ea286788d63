import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, CONSENT, screenshot, USER, useBrowser, type Mode } from './harness';

const browser = useBrowser();

const DEVICES: Record<Mode, { viewport: { width: number; height: number }; userAgent: string }> = {
  // Other sizes than the build draws its copies at (360 × 800): nothing may depend on it.
  md: { viewport: { width: 412, height: 732 }, userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36' },
  ios: {
    viewport: { width: 375, height: 812 },
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  },
};

interface Box {
  key: string;
  text: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

// Every visible element under `root` (shadow roots included), keyed by its place in the tree;
// the copy's renamed tags count as the app's own.
function boxesUnder(selector: string): Box[] {
  const native = Object.getOwnPropertyDescriptor(Element.prototype, 'children')!.get!;
  // Style sheets are no boxes (the copy's shadow roots carry theirs as elements).
  const children = (el: Element | ShadowRoot) => [...((el instanceof ShadowRoot ? el.children : native.call(el)) as HTMLCollection)].filter((c) => c.localName !== 'style');
  // Spinners turn: every animation at its start.
  for (const a of document.getAnimations()) {
    a.pause();
    a.currentTime = 0;
  }
  const out: Box[] = [];
  const walk = (el: Element, key: string) => {
    if (el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      const r = el.getBoundingClientRect();
      const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent!.trim()).join('');
      if (r.width > 0 && r.height > 0) out.push({ key, text: own, x: r.x, y: r.y, w: r.width, h: r.height });
    }
    if (el.shadowRoot) children(el.shadowRoot).forEach((c, i) => walk(c, `${key}/#shadow/${i}:${c.localName}`));
    children(el).forEach((c, i) => walk(c, `${key}/${i}:${c.localName.replace(/^pre-ion-/, 'ion-')}`));
  };
  const root = document.querySelector(selector)!;
  children(root).forEach((c, i) => walk(c, `${i}:${c.localName.replace(/^pre-ion-/, 'ion-')}`));
  return out;
}

/** The share of pixels that differ clearly between two screenshots of one size. */
async function differing(a: Buffer, b: Buffer): Promise<number> {
  const [x, y] = await Promise.all([a, b].map((p) => sharp(p).raw().toBuffer()));
  let off = 0;
  for (let i = 0; i < x.length; i += 4) if (Math.max(...[0, 1, 2].map((c) => Math.abs(x[i + c] - y[i + c]))) > 40) off++;
  return off / (x.length / 4);
}

async function held(page: Page, pattern: string): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await page.route(pattern, async (route) => {
    await gate;
    await route.continue().catch(() => undefined);
  });
  return release;
}

describe('the first screen drawn at build time', () => {
  const cases: Array<[string, 'login' | 'home', Mode]> = [
    ['sign-in', 'login', 'md'],
    ['sign-in', 'login', 'ios'],
    ['home', 'home', 'md'],
    ['home', 'home', 'ios'],
  ];
  it.each(cases)('shows %s (%s, %s) before the scripts run, and the app takes it over without moving anything', { timeout: 60_000 }, async (_, screen, mode) => {
    const context = await browser().newContext({ ...DEVICES[mode], deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
    const store: Record<string, unknown> = { consent: CONSENT, ...(screen === 'home' ? { user: USER } : {}) };
    await context.addInitScript((items: Record<string, string>) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, Object.fromEntries(Object.entries(store).map(([k, v]) => [k, JSON.stringify(v)])));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const scripts = await held(page, '**/assets/*.js');
    // The home lists stay at their spinner: what changes on a reply is not the take-over's doing.
    await held(page, '**/index.php?*');
    await page.goto(baseUrl(), { waitUntil: 'commit' });
    const copy = page.locator(`.first-screen[data-variant="${screen}-${mode}"]`);
    await copy.waitFor();
    await expect.poll(() => copy.evaluate((c) => [...c.querySelectorAll('img')].every((i) => i.complete && i.naturalWidth > 0))).toBe(true);
    await expect.poll(() => page.locator('.first-screen:visible').count()).toBe(1);
    const before = await page.evaluate(boxesUnder, `.first-screen[data-variant="${screen}-${mode}"]`);
    const shotBefore = await page.screenshot({ animations: 'disabled' });
    await screenshot(page, `take-over-${screen}-${mode}-before`);

    scripts();
    await expect.poll(() => page.locator('.first-screen').count(), { timeout: 20_000 }).toBe(0);
    const after = await page.evaluate(boxesUnder, '#app');
    const shotAfter = await page.screenshot({ animations: 'disabled' });
    await screenshot(page, `take-over-${screen}-${mode}-after`);

    expect(before.length).toBeGreaterThan(20);
    const byKey = new Map(after.map((b) => [b.key, b]));
    const moved = before.flatMap((b) => {
      const a = byKey.get(b.key);
      if (!a) return [`${b.key} "${b.text}" is gone`];
      const off = Math.max(Math.abs(a.x - b.x), Math.abs(a.y - b.y), Math.abs(a.w - b.w), Math.abs(a.h - b.h));
      return off > 0.5 || a.text !== b.text ? [`${b.key} "${b.text}" → "${a.text}" moved by ${off.toFixed(1)} px`] : [];
    });
    expect(moved).toEqual([]);
    const keys = new Set(before.map((b) => b.key));
    expect(after.filter((a) => !keys.has(a.key)).map((a) => `${a.key} "${a.text}" appeared`)).toEqual([]);
    expect(await differing(shotBefore, shotAfter)).toBeLessThan(0.002);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps what was typed into the copy and replays its first tap once the app is in', { timeout: 60_000 }, async () => {
    const context = await browser().newContext({ ...DEVICES.md, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
    await context.addInitScript((consent) => localStorage.setItem('consent', consent), JSON.stringify(CONSENT));
    const page = await context.newPage();
    const scripts = await held(page, '**/assets/*.js');
    await page.goto(baseUrl(), { waitUntil: 'commit' });
    const copy = page.locator('.first-screen[data-variant="login-md"]');
    await copy.locator('.login-phone input').fill('13800000000');
    await copy.locator('.login-register').tap();
    scripts();
    await expect.poll(() => page.locator('.first-screen').count(), { timeout: 20_000 }).toBe(0);
    // The tap on "立即注册" went on to the registration screen, over the sign-in screen that kept the number.
    await page.locator('#app .screen[data-state="register"]:visible').waitFor();
    await expect.poll(() => page.locator('#app .screen[data-state="login"] .login-phone input').inputValue()).toBe('13800000000');
    await context.close();
  });

  it.each([
    ['a tab of the drawn tab bar', 'home', '.app-tab-bar > :nth-child(3)', '#app .screen[data-state="tab.user"]'],
    ['a field', 'login', '.login-password input', '#app .screen[data-state="login"] .login-password input:focus'],
  ])('hands a tap on %s to the app', { timeout: 60_000 }, async (_, screen, target, then) => {
    const context = await browser().newContext({ ...DEVICES.md, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
    const store: Record<string, unknown> = { consent: CONSENT, ...(screen === 'home' ? { user: USER } : {}) };
    await context.addInitScript((items: Record<string, string>) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, Object.fromEntries(Object.entries(store).map(([k, v]) => [k, JSON.stringify(v)])));
    const page = await context.newPage();
    const scripts = await held(page, '**/assets/*.js');
    await page.goto(baseUrl(), { waitUntil: 'commit' });
    await page.locator(`.first-screen[data-variant="${screen}-md"] ${target}`).tap();
    scripts();
    await page.locator(then).waitFor();
    await expect.poll(() => page.locator('.first-screen').count()).toBe(0);
    await context.close();
  });
});
