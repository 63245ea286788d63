import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launch } from '../../e2e/browser.ts';
import { SCROLL_HEIGHT_OFFSET } from '../../src/components/scroll-height.ts';
import { POLICY_VERSION } from '../../src/settings/policy.ts';

export type FirstScreen = 'login' | 'home';
export type Mode = 'md' | 'ios';

export interface Snapshot {
  screen: FirstScreen;
  mode: Mode;
  /** The markup of `#app`'s content, Ionic's tags renamed. */
  html: string;
  /** The page's rules that apply to it, renamed alike, one text each in the page's order. */
  css: string[];
  /** The classes Ionic gives the root element in this mode. */
  classes: string[];
}

/** The variant's name, as the page's chooser sets it on the root element. */
export const variantOf = (screen: FirstScreen, mode: Mode) => `${screen}-${mode}`;
/** The copies' rules apply while one of them shows. */
export const COPY_SHOWN = '[data-first-screen]';

const ORIGIN = 'http://first-screen.invalid';
const IOS_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
/** What each screen shows once drawn (its requests are never answered: lists stay at their spinner). */
const DRAWN: Record<FirstScreen, string> = {
  login: '.screen[data-state="login"] .login-button',
  home: '.screen[data-state="tab.home"] .entries',
};
const pageScript = readFileSync(join(import.meta.dirname, 'snapshot-page.js'), 'utf8');

// In the page, as a string (nothing a TypeScript loader adds may reach it): the screen is drawn
// once its Ionic elements rendered, its pictures and icons are in and a few frames went by.
const settled = (selector: string) => `(async () => {
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  while (!document.querySelector(${JSON.stringify(selector)})) await frame();
  const all = [...document.querySelectorAll('#app *')];
  await Promise.all(all.filter((e) => e.componentOnReady).map((e) => e.componentOnReady()));
  await Promise.all([...document.images].map((i) => i.decode().catch(() => undefined)));
  const icons = all.filter((e) => e.localName === 'ion-icon');
  while (icons.some((i) => !i.shadowRoot || !i.shadowRoot.querySelector('svg'))) await frame();
  await document.fonts.ready;
  await new Promise((r) => setTimeout(r, 300));
  for (let i = 0; i < 3; i++) await frame();
})()`;

async function captureOne(browser: Browser, dist: string, screen: FirstScreen, mode: Mode): Promise<Snapshot> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    isMobile: true,
    hasTouch: true,
    bypassCSP: true,
    serviceWorkers: 'block',
    ...(mode === 'ios' ? { userAgent: IOS_UA } : {}),
  });
  try {
    await context.addInitScript(
      ([version, user]) => {
        localStorage.setItem('consent', JSON.stringify({ version, at: '2026-01-01T00:00:00.000Z' }));
        if (user) localStorage.setItem('user', JSON.stringify({ id: 1, uid: 1, username: 'first-screen' }));
      },
      [POLICY_VERSION, screen === 'home'] as const,
    );
    // The app's own files from the build; every request to a server stays unanswered.
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      const file = join(dist, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname));
      if (url.origin === ORIGIN && existsSync(file)) await route.fulfill({ path: file });
    });
    const page = await context.newPage();
    await page.goto(ORIGIN + '/');
    await page.evaluate(settled(DRAWN[screen]));
    await page.addScriptTag({ content: pageScript });
    const shot = (await page.evaluate(`firstScreenSnapshot.snapshot(${JSON.stringify({ viewportOffsets: [SCROLL_HEIGHT_OFFSET], scope: COPY_SHOWN })})`)) as Omit<Snapshot, 'screen' | 'mode'>;
    return { screen, mode, html: shot.html, css: shot.css, classes: shot.classes };
  } finally {
    await context.close();
  }
}

/** Sign-in and home, in both looks, as the build in `dist` draws them in headless Chromium. */
export async function captureFirstScreens(dist: string): Promise<Snapshot[]> {
  const browser = await launch();
  try {
    const jobs: Array<Promise<Snapshot>> = [];
    // In the page's order: Android's look first, where most phones are (the parser reaches it sooner).
    for (const mode of ['md', 'ios'] as const) for (const screen of ['login', 'home'] as const) jobs.push(captureOne(browser, dist, screen, mode));
    return await Promise.all(jobs);
  } finally {
    await browser.close();
  }
}
