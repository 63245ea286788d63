// The first screen of the built app beside the Ionic Vue tabs starter (bench/starter) and two
// floors (bench/floor: the sign-in screen's words as a bare Vite + Vue page, and that page drawn
// once and saved without scripts), all built in this run, given the same brotli and gzip copies
// and served by the back end: when the page first paints, when the screen is visible, when the
// app's own screen is in place (the page's drawn copy gone), when its first tap has been handled
// (tapped as soon as the screen is visible; a tap on the copy counts once the app replayed it)
// and when that tap's next screen shows (the tap is sent at once, where a look before the rounds
// found its target); the bytes it loaded until its own screen was in place;
// first visits on a slow link; and where the start spends its CPU. Headless Chromium, CPU slowed
// four times, cache off, no service worker. Figures only; nothing is asserted.
// Run: npm run bench   (RUNS=9 for more rounds, SLOW_RUNS for the slow link's)
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser, CDPSession } from 'playwright-core';
import { launch } from '../e2e/browser.ts';
import { buildServer } from '../server/app.ts';
import { serversAt } from '../src/settings/servers.ts';
import { agreedBefore } from './support/consent.ts';
import { profileLine, startProfile, stopProfile } from './support/profile.ts';
import { freePort } from './support/server.ts';

const RUNS = Number(process.env.RUNS ?? 7);
const SLOW_RUNS = Number(process.env.SLOW_RUNS ?? 3);
const root = join(import.meta.dirname, '..');
const out = join(root, 'bench', '.out');
const SLOW = { offline: false, latency: 400, downloadThroughput: 25 * 1024, uploadThroughput: 25 * 1024 };
const TAP = '__tap';
const LIVE = '__live';

interface Target {
  label: string;
  dist: string;
  base: string;
  user: boolean;
  /** The first screen, visible. */
  visible: string;
  /** What to tap once it is, and the screen that tap leads to (none: the tap leads nowhere). */
  tap: string;
  next?: string;
}

interface Run {
  /** First paint and first contentful paint, ms after navigation start. */
  paint: number;
  content: number;
  visible: number;
  /** The app's own screen in place: visible, and no drawn copy over it. */
  live: number;
  /** The first tap's handlers have run. */
  ready: number;
  next: number;
  raw: number;
  gzip: number;
  brotli: number;
  files: number;
}

async function serve(dist: string, port = 0): Promise<{ base: string; close: () => Promise<void> }> {
  const { app } = await buildServer({ dbFile: ':memory:', staticDir: dist, scryptLog2N: 10, dev: true });
  const address = await app.listen({ port, host: '127.0.0.1' });
  return { base: address, close: () => app.close() };
}

function build(args: string[], env: Record<string, string> = {}): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--emptyOutDir', '--sourcemap', ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', ...env },
  });
}

// In the page: note when each watched selector first matches an element nothing hides, when the
// first of them shows with no drawn copy over the page, and when the first tap has gone through
// the page's own handlers (a listener on the window hears a click after the target's). A string,
// so that nothing the TypeScript loader adds ends up in the page.
const watch = (selectors: string[]) => `(() => {
  const selectors = ${JSON.stringify(selectors)};
  const seen = (window.__seen = {});
  // A tap on the page's drawn copy is not handled yet: the app replays it once it has taken over.
  window.addEventListener('click', (e) => {
    if (!e.target.closest?.('.first-screen')) seen['${TAP}'] ??= performance.now();
  });
  const look = () => {
    for (const s of selectors) {
      if (seen[s] !== undefined) continue;
      const el = document.querySelector(s);
      if (el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.getBoundingClientRect().height > 0) seen[s] = performance.now();
    }
    if (seen['${LIVE}'] === undefined && seen[selectors[0]] !== undefined && !document.querySelector('.first-screen')) seen['${LIVE}'] = performance.now();
    if (seen['${LIVE}'] === undefined || selectors.some((s) => seen[s] === undefined)) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

const compressed = new Map<string, { gzip: number; brotli: number }>();
function sizesOf(dist: string, path: string): { gzip: number; brotli: number } {
  const file = join(dist, decodeURIComponent(path));
  let sizes = compressed.get(file);
  if (!sizes) {
    const body = readFileSync(file);
    sizes = { gzip: gzipSync(body, { level: 9 }).length, brotli: brotliCompressSync(body).length };
    compressed.set(file, sizes);
  }
  return sizes;
}

type Seen = Record<string, number>;
declare global {
  interface Window {
    __seen?: Seen;
  }
}

async function once(browser: Browser, t: Target, options: { network?: typeof SLOW; profile?: (cdp: CDPSession) => Promise<void> } = {}): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  // The measured screen is the first after the question.
  await agreedBefore(context);
  if (t.user) await context.addInitScript(() => localStorage.setItem('user', JSON.stringify({ id: 1, username: 'bench' })));
  await context.addInitScript(watch([t.visible, ...(t.next ? [t.next] : [])]));
  if (process.env.DEBUG_TAP) {
    await context.addInitScript(`for (const type of ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'click']) document.addEventListener(type, (e) => console.log(type, performance.now() | 0, e.target.className, !!e.target.closest('.first-screen'), e.target.isConnected), true);`);
  }
  const page = await context.newPage();
  if (process.env.DEBUG_TAP) page.on('console', (m) => console.log(t.label, m.text()));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (options.network) await cdp.send('Network.emulateNetworkConditions', options.network);
  if (options.profile) await startProfile(cdp);
  await page.goto(t.base + '/', { waitUntil: 'commit' });
  const seen = async () => (await page.evaluate(() => window.__seen)) ?? {};
  const until = (mark: string) => page.waitForFunction((s) => window.__seen?.[s] !== undefined, mark, { timeout: 30000 });
  await until(t.visible);
  if (!options.network && !options.profile) {
    // Where the screen shows it, known from a look before the rounds (the drawn copy and the
    // app's own screen lie at the same place): the tap goes out as soon as the screen shows,
    // with no look-up in the busy page first.
    const at = tapPoints.get(t);
    if (!at) throw new Error(`${t.label}: nothing to tap at ${t.tap}`);
    await page.touchscreen.tap(at.x, at.y);
    if (t.next) await until(t.next).catch(async (e) => {
      await page.screenshot({ path: join(out, 'stuck.png') });
      throw new Error(`${t.label}: no next screen after the tap (${JSON.stringify(await seen())})`, { cause: e });
    });
  }
  await until(LIVE);
  if (options.profile) await options.profile(cdp);
  const marks = await seen();
  const live = marks[LIVE];
  const { paint, content, files } = await page.evaluate((until) => {
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
    const loaded = entries
      .filter((r) => r.responseEnd <= until && (r.entryType === 'navigation' || /\.(js|css)$/.test(new URL(r.name).pathname)))
      .map((r) => ({ path: r.entryType === 'navigation' ? '/index.html' : new URL(r.name).pathname, raw: r.decodedBodySize }));
    const [paint, content] = ['first-paint', 'first-contentful-paint'].map((name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN);
    return { paint, content, files: loaded };
  }, live);
  const ready = options.network || options.profile ? NaN : (marks[TAP] ?? NaN);
  const next = t.next && !options.network && !options.profile ? marks[t.next] : NaN;
  const run: Run = { paint, content, visible: marks[t.visible], live, ready, next, raw: 0, gzip: 0, brotli: 0, files: files.length };
  for (const f of files) {
    const s = sizesOf(t.dist, f.path);
    run.raw += f.raw;
    run.gzip += s.gzip;
    run.brotli += s.brotli;
  }
  await context.close();
  return run;
}

/** Where each target's tap lands: the middle of its tap selector once the page has settled. */
const tapPoints = new Map<Target, { x: number; y: number }>();
async function tapPointOf(browser: Browser, t: Target): Promise<{ x: number; y: number }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  await agreedBefore(context);
  if (t.user) await context.addInitScript(() => localStorage.setItem('user', JSON.stringify({ id: 1, username: 'bench' })));
  const page = await context.newPage();
  await page.goto(t.base + '/');
  await page.waitForFunction(() => !document.querySelector('.first-screen'));
  const box = await page.locator(t.tap).locator('visible=true').first().boundingBox();
  await context.close();
  if (!box) throw new Error(`${t.label}: nothing to tap at ${t.tap}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** CPU self time until the app's own screen is in place, by original source (through the build's source maps). */
async function profileOf(browser: Browser, t: Target): Promise<Array<[string, number]>> {
  let entries: Array<[string, number]> = [];
  await once(browser, t, {
    profile: async (cdp) => {
      entries = await stopProfile(cdp, t.dist, process.env.PROFILE_BY === 'function');
    },
  });
  return entries;
}

const byFunctionTop = process.env.PROFILE_BY === 'function' ? 25 : 8;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => (Number.isNaN(n) ? '-' : Math.round(n) + ' ms');
const kb = (n: number) => (n / 1024).toFixed(1);
const ratio = (a: number, b: number) => (a / b).toFixed(2);

/** Brotli and gzip copies beside each file, as the app's build writes them (`vite.config.ts`). */
function compressBeside(dir: string): void {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) compressBeside(file);
    else if (/\.(js|css|html|svg|json|webmanifest)$/.test(name) && statSync(file).size >= 1024) {
      const body = readFileSync(file);
      writeFileSync(file + '.br', brotliCompressSync(body));
      writeFileSync(file + '.gz', gzipSync(body, { level: 9 }));
    }
  }
}

/** The Vue floor as drawn, saved without its scripts, its style sheet written into the page. */
async function staticCopyOf(browser: Browser, base: string, dist: string): Promise<void> {
  const page = await browser.newPage();
  await page.goto(base + '/');
  await page.locator('.login-button').waitFor();
  const html = await page.evaluate(() => {
    const css = [...document.styleSheets].flatMap((s) => [...s.cssRules].map((r) => r.cssText)).join('\n');
    document.querySelectorAll('script, link').forEach((e) => e.remove());
    const style = document.createElement('style');
    style.textContent = css;
    document.head.append(style);
    return '<!doctype html>\n' + document.documentElement.outerHTML;
  });
  await page.close();
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), html);
  compressBeside(dist);
}

const appDist = join(out, 'app');
const starterDist = join(out, 'starter');
const vueDist = join(out, 'floor-vue');
const staticDist = join(out, 'floor-static');
// The app's server addresses are compiled in: build it for the port it will be served on.
const appPort = await freePort();
build(['--outDir', appDist], serversAt(`http://127.0.0.1:${appPort}`));
const app = await serve(appDist, appPort);
build(['-c', join(root, 'bench', 'starter', 'vite.config.ts'), '--outDir', starterDist]);
compressBeside(starterDist);
const starter = await serve(starterDist);
build(['-c', join(root, 'bench', 'floor', 'vite.config.ts'), '--outDir', vueDist]);
compressBeside(vueDist);
const vueFloor = await serve(vueDist);

const browser = await launch();
await staticCopyOf(browser, vueFloor.base, staticDist);
const staticFloor = await serve(staticDist);

const STARTER: Target = {
  label: 'starter (tab 1)',
  dist: starterDist,
  base: starter.base,
  user: false,
  visible: 'ion-title',
  tap: 'ion-tab-button:nth-child(2)',
  next: 'ion-tab-button.tab-selected:nth-child(2)',
};
const STATIC: Target = { label: 'floor: static page', dist: staticDist, base: staticFloor.base, user: false, visible: '.login-button', tap: '.register' };
const VUE: Target = {
  label: 'floor: bare Vite + Vue',
  dist: vueDist,
  base: vueFloor.base,
  user: false,
  visible: '.login-button',
  tap: '.register',
  next: '.register-screen',
};
const SIGN_IN: Target = {
  label: 'sign-in (no user)',
  dist: appDist,
  base: app.base,
  user: false,
  visible: '.screen[data-state="login"] .login-button',
  tap: '.login-register',
  next: '#app .screen[data-state="register"]',
};
const HOME: Target = {
  label: 'home (signed in)',
  dist: appDist,
  base: app.base,
  user: true,
  visible: '.screen[data-state="tab.home"] .entries',
  tap: '.app-tab-bar > :nth-child(3)',
  next: '#app .screen[data-state="tab.user"]',
};

// ONLY=sign-in (a part of a label) measures only the targets it names, for a look at one.
const targets = [STARTER, STATIC, VUE, SIGN_IN, HOME].filter((t) => !process.env.ONLY || t.label.includes(process.env.ONLY));
const runs = new Map<Target, Run[]>(targets.map((t) => [t, []]));
// Interleaved, so that the machine's other load falls on all alike.
for (const t of targets) tapPoints.set(t, await tapPointOf(browser, t));
for (let i = 0; i < RUNS; i++) for (const t of targets) runs.get(t)!.push(await once(browser, t));
const slow = new Map<Target, Run[]>(targets.map((t) => [t, []]));
for (let i = 0; i < SLOW_RUNS; i++) for (const t of targets) slow.get(t)!.push(await once(browser, t, { network: SLOW }));
const profiles = new Map<Target, Array<[string, number]>>();
for (const t of targets.filter((t) => t !== STATIC)) profiles.set(t, await profileOf(browser, t));

const m = (t: Target, k: keyof Run, from = runs) => median(from.get(t)!.map((r) => r[k]));
console.log(`\nFirst screen, CPU x4, medians of ${RUNS} rounds (ms after navigation start; KiB of the page, JS and CSS loaded until the app's own screen was in place)\n`);
console.log('| screen | first paint | first content | visible | own screen in place | first tap handled | its next screen | files | raw KiB | gzip KiB | brotli KiB |');
console.log('|---|---|---|---|---|---|---|---|---|---|---|');
for (const t of targets) {
  const cells = [m(t, 'paint'), m(t, 'content'), m(t, 'visible'), m(t, 'live'), m(t, 'ready'), m(t, 'next')].map(ms);
  console.log(`| ${t.label} | ${cells.join(' | ')} | ${m(t, 'files')} | ${kb(m(t, 'raw'))} | ${kb(m(t, 'gzip'))} | ${kb(m(t, 'brotli'))} |`);
}
console.log('\n| screen ÷ starter | visible (goal ≤ 0.5) | own screen in place | tap handled (goal ≤ 0.8) | next screen | raw | gzip | brotli |');
console.log('|---|---|---|---|---|---|---|---|');
for (const t of runs.has(STARTER) ? targets.filter((t) => t !== STARTER) : []) {
  const r = (k: keyof Run) => (Number.isNaN(m(t, k)) ? '-' : ratio(m(t, k), m(STARTER, k)));
  console.log(`| ${t.label} | ${r('visible')} | ${r('live')} | ${r('ready')} | ${r('next')} | ${r('raw')} | ${r('gzip')} | ${r('brotli')} |`);
}
console.log(`\nFirst visit on a slow link (${SLOW.latency} ms, ${SLOW.downloadThroughput / 1024} KB/s, all compressed alike), medians of ${SLOW_RUNS} (goal: the real screen ≤ 3 s)\n`);
console.log('| screen | first paint | first content | screen visible | own screen in place |');
console.log('|---|---|---|---|---|');
for (const t of targets) console.log(`| ${t.label} | ${[m(t, 'paint', slow), m(t, 'content', slow), m(t, 'visible', slow), m(t, 'live', slow)].map(ms).join(' | ')} |`);
console.log("\nCPU self time until the app's own screen is in place, one run, top entries (ms, CPU x4)\n");
for (const [t, entries] of profiles) console.log(`- ${t.label}: ${profileLine(entries, byFunctionTop)}`);

await browser.close();
for (const s of [app, starter, vueFloor, staticFloor]) await s.close();
