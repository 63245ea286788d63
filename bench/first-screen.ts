// The first screen of the built app beside the Ionic Vue tabs starter (bench/starter) and two
// floors (bench/floor: the sign-in screen's words as a bare Vite + Vue page, and that page drawn
// once and saved without scripts), all built in this run, given the same brotli and gzip copies
// and served by the back end; with BEFORE=<git ref> also the app as it stood at that commit, in
// the same interleaved rounds. A phone's screen (375 × 812 at pixel density 2), CPU slowed four
// times. Per start: when the page first paints, when the screen is visible, when the app's own
// screen is in place (the page's drawn copy gone), when a tap sent the moment the screen shows
// is answered (the next frame after its first handlers, from the browser's event timing: the
// drawn copy answers natively) and handled by the app (its own handler ran: a tap on the copy
// counts once the app replayed it), both from when the tap was sent, and when that tap's next
// screen is drawn (the starter's: Tab 2's page); the bytes of everything loaded until the app's
// own screen was in place (pictures too). First visits with the cache off and no service
// worker, on the local link and on a slow one; repeat visits with the cache on and the service
// worker the first visit installed (the starter and the floors have none: their HTTP cache).
// Medians of interleaved rounds, the machine's load noted. Figures only; nothing is asserted.
// Run: npm run bench   (RUNS=9 for more rounds, SLOW_RUNS for the slow link's, BEFORE=main)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launch } from '../e2e/browser.ts';
import { buildServer } from '../server/app.ts';
import { serversAt } from '../src/settings/servers.ts';
import { compressBeside } from './support/builds.ts';
import { agreedBefore } from './support/consent.ts';
import { profileLine, startProfile, stopProfile } from './support/profile.ts';
import { freePort } from './support/server.ts';

const RUNS = Number(process.env.RUNS ?? 7);
const SLOW_RUNS = Number(process.env.SLOW_RUNS ?? 5);
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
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
  /** Whether a service worker keeps its files (the app's builds). */
  worker?: boolean;
}

interface Run {
  /** First paint, ms after navigation start. */
  paint: number;
  visible: number;
  /** The app's own screen in place: visible, and no drawn copy over it. */
  live: number;
  /** From the tap's sending: the next frame after its first handlers, the app's own handler, its next screen. */
  answered: number;
  handled: number;
  next: number;
  /** The longest main-thread task after the screen showed, until the app's own screen was in place. */
  longest: number;
  raw: number;
  gzip: number;
  brotli: number;
  files: number;
}

type Kind = 'first' | 'slow' | 'repeat' | 'repeat-slow';

async function serve(dist: string, port = 0): Promise<{ base: string; close: () => Promise<void> }> {
  const { app } = await buildServer({ dbFile: ':memory:', staticDir: dist, scryptLog2N: 10, dev: true });
  const address = await app.listen({ port, host: '127.0.0.1' });
  return { base: address, close: () => app.close() };
}

function build(args: string[], env: Record<string, string> = {}, cwd = root): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--emptyOutDir', '--sourcemap', ...args], {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', ...env },
  });
}

// In the page: note when each watched selector (`css` or `css >> text=words`) first matches an
// element nothing hides, when the first of them shows with no drawn copy over the page, when the
// first tap has gone through the page's own handlers (a listener on the window hears a click
// after the target's), the browser's timing of that tap's events, and the long tasks. A string,
// so that nothing the TypeScript loader adds ends up in the page.
const watch = (selectors: string[]) => `(() => {
  const selectors = ${JSON.stringify(selectors)};
  const seen = (window.__seen = {});
  const events = (window.__events = []);
  const long = (window.__long = []);
  // A tap on the page's drawn copy is not handled yet: the app replays it once it has taken over.
  window.addEventListener('click', (e) => {
    if (!e.target.closest?.('.first-screen')) seen['${TAP}'] ??= performance.now();
  });
  const keep = (list) => { for (const e of list.getEntries()) events.push({ name: e.name, start: e.startTime, end: e.startTime + e.duration, done: e.processingEnd }); };
  new PerformanceObserver(keep).observe({ type: 'first-input', buffered: true });
  new PerformanceObserver(keep).observe({ type: 'event', buffered: true, durationThreshold: 16 });
  new PerformanceObserver((list) => { for (const e of list.getEntries()) long.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
  const find = (s) => {
    const [css, text] = s.split(' >> text=');
    for (const el of document.querySelectorAll(css)) if (text === undefined || el.textContent.trim() === text) return el;
    return null;
  };
  const look = () => {
    for (const s of selectors) {
      if (seen[s] !== undefined) continue;
      const el = find(s);
      if (el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.getBoundingClientRect().height > 0) seen[s] = performance.now();
    }
    if (seen['${LIVE}'] === undefined && seen[selectors[0]] !== undefined && !document.querySelector('.first-screen')) seen['${LIVE}'] = performance.now();
    if (seen['${LIVE}'] === undefined || selectors.some((s) => seen[s] === undefined)) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/** What the server sends for a file: its brotli or gzip copy where the build wrote one. */
const compressed = new Map<string, { raw: number; gzip: number; brotli: number }>();
function sizesOf(dist: string, path: string): { raw: number; gzip: number; brotli: number } {
  const file = join(dist, decodeURIComponent(path === '/' ? '/index.html' : path));
  let sizes = compressed.get(file);
  if (!sizes) {
    const raw = existsSync(file) ? statSync(file).size : 0;
    const copy = (ext: string) => (existsSync(file + ext) ? statSync(file + ext).size : raw);
    sizes = { raw, gzip: copy('.gz'), brotli: copy('.br') };
    compressed.set(file, sizes);
  }
  return sizes;
}

type Seen = Record<string, number>;
interface TapEvent {
  name: string;
  start: number;
  end: number;
  done: number;
}
declare global {
  interface Window {
    __seen?: Seen;
    __events?: TapEvent[];
    __long?: Array<[number, number]>;
  }
}

async function newPhone(browser: Browser, t: Target, worker: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: worker ? 'allow' : 'block' });
  // The measured screen is the first after the question.
  await agreedBefore(context);
  if (t.user) await context.addInitScript(() => localStorage.setItem('user', JSON.stringify({ id: 1, username: 'bench' })));
  return context;
}

/** A first visit that leaves the service worker (if the target has one) in charge, its files kept. */
async function visitOnce(context: BrowserContext, t: Target): Promise<void> {
  const page = await context.newPage();
  await page.goto(t.base + '/');
  await page.waitForFunction((s) => !document.querySelector('.first-screen') && !!document.querySelector(s), t.visible.split(' >> ')[0], { timeout: 30000 });
  if (t.worker) {
    // The first worker takes the page that installed it once it has kept the app's files.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 60000, polling: 200 });
  } else {
    await page.waitForLoadState('networkidle');
  }
  await page.close();
}

async function once(browser: Browser, t: Target, kind: Kind, options: { profile?: (cdp: CDPSession) => Promise<void> } = {}): Promise<Run> {
  const repeat = kind === 'repeat' || kind === 'repeat-slow';
  const context = await newPhone(browser, t, repeat);
  if (repeat) await visitOnce(context, t);
  await context.addInitScript(watch([t.visible, ...(t.next ? [t.next] : [])]));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (!repeat) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const slow = kind === 'slow' || kind === 'repeat-slow';
  if (slow) await cdp.send('Network.emulateNetworkConditions', SLOW);
  if (options.profile) await startProfile(cdp);
  await page.goto(t.base + '/', { waitUntil: 'commit' });
  const seen = async () => (await page.evaluate(() => window.__seen)) ?? {};
  const until = (mark: string) => page.waitForFunction((s) => window.__seen?.[s] !== undefined, mark, { timeout: 60000 });
  await until(t.visible);
  const tapping = kind === 'first' && !options.profile;
  let sentAt = NaN;
  if (tapping) {
    // Where the screen shows it, known from a look before the rounds (the drawn copy and the
    // app's own screen lie at the same place): the tap goes out as soon as the screen shows,
    // with no look-up in the busy page first. Its time is the wall clock's, as the page's own.
    const at = tapPoints.get(t);
    if (!at) throw new Error(`${t.label}: nothing to tap at ${t.tap}`);
    sentAt = Date.now();
    await page.touchscreen.tap(at.x, at.y);
    if (t.next) await until(t.next).catch(async (e) => {
      await page.screenshot({ path: join(out, 'stuck.png') });
      throw new Error(`${t.label}: no next screen after the tap (${JSON.stringify(await seen())})`, { cause: e });
    });
  }
  await until(LIVE);
  if (tapping) await page.waitForFunction(() => (window.__events ?? []).length > 0, null, { timeout: 10000 }).catch(() => undefined);
  if (options.profile) await options.profile(cdp);
  const marks = await seen();
  const live = marks[LIVE];
  const { paint, files, origin, events, long } = await page.evaluate((until) => {
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
    const files = entries
      .filter((r) => r.responseEnd <= until && new URL(r.name).origin === location.origin)
      .map((r) => (r.entryType === 'navigation' ? '/' : new URL(r.name).pathname));
    const paint = performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN;
    return { paint, files, origin: performance.timeOrigin, events: window.__events ?? [], long: window.__long ?? [] };
  }, live);
  const sent = sentAt - origin;
  // The tap's events are those that came after it was sent; the first frame after the first of them answers it.
  const tapEvents = events.filter((e) => e.start >= sent - 5);
  const answered = tapping && tapEvents.length ? Math.min(...tapEvents.map((e) => e.end)) - sent : NaN;
  const handled = tapping ? (marks[TAP] ?? NaN) - sent : NaN;
  const next = t.next && tapping ? marks[t.next] - sent : NaN;
  const after = long.filter(([start, d]) => start + d > marks[t.visible] && start < live).map(([, d]) => d);
  const run: Run = { paint, visible: marks[t.visible], live, answered, handled, next, longest: after.length ? Math.max(...after) : 0, raw: 0, gzip: 0, brotli: 0, files: files.length };
  for (const f of files) {
    const size = sizesOf(t.dist, f);
    run.raw += size.raw;
    run.gzip += size.gzip;
    run.brotli += size.brotli;
  }
  await context.close();
  return run;
}

/** Where each target's tap lands: the middle of its tap selector once the page has settled. */
const tapPoints = new Map<Target, { x: number; y: number }>();
async function tapPointOf(browser: Browser, t: Target): Promise<{ x: number; y: number }> {
  const context = await newPhone(browser, t, false);
  const page: Page = await context.newPage();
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
  await once(browser, t, 'first', {
    profile: async (cdp) => {
      entries = await stopProfile(cdp, t.dist, process.env.PROFILE_BY === 'function');
    },
  });
  return entries;
}

const byFunctionTop = process.env.PROFILE_BY === 'function' ? 25 : 8;
const median = (xs: number[]) => {
  const known = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
  return known.length ? known[Math.floor(known.length / 2)] : NaN;
};
const ms = (n: number) => (Number.isNaN(n) ? '-' : Math.round(n) + ' ms');
const kb = (n: number) => (n / 1024).toFixed(1);
const ratio = (a: number, b: number) => (Number.isNaN(a) || Number.isNaN(b) ? '-' : (a / b).toFixed(2));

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

/** The app's sources at `ref`, beside this checkout's packages, to build the app as it was. */
function sourcesAt(ref: string): string {
  const dir = join(out, 'before-src');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  execFileSync('bash', ['-c', `git archive ${JSON.stringify(ref)} | tar -x -C ${JSON.stringify(dir)}`], { cwd: root });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

const appDist = join(out, 'app');
const beforeDist = join(out, 'before');
const starterDist = join(out, 'starter');
const vueDist = join(out, 'floor-vue');
const staticDist = join(out, 'floor-static');
// The app's server addresses are compiled in: build it for the port it will be served on.
const appPort = await freePort();
build(['--outDir', appDist], serversAt(`http://127.0.0.1:${appPort}`));
const app = await serve(appDist, appPort);
const BEFORE_REF = process.env.BEFORE;
let before: Awaited<ReturnType<typeof serve>> | undefined;
if (BEFORE_REF) {
  const beforePort = await freePort();
  const src = sourcesAt(BEFORE_REF);
  build(['--outDir', beforeDist], serversAt(`http://127.0.0.1:${beforePort}`), src);
  before = await serve(beforeDist, beforePort);
}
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
  next: '#container strong >> text=Tab 2 page',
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
const appTargets = (label: string, dist: string, base: string): Target[] => [
  {
    label: `sign-in (no user)${label}`,
    dist,
    base,
    user: false,
    visible: '.screen[data-state="login"] .login-button',
    tap: '.login-register',
    next: '#app .screen[data-state="register"]',
    worker: true,
  },
  {
    label: `home (signed in)${label}`,
    dist,
    base,
    user: true,
    visible: '.screen[data-state="tab.home"] .entries',
    tap: '.app-tab-bar > :nth-child(3)',
    next: '#app .screen[data-state="tab.user"]',
    worker: true,
  },
];
const [SIGN_IN, HOME] = appTargets('', appDist, app.base);
const BEFORE = before ? appTargets(` before (${BEFORE_REF})`, beforeDist, before.base) : [];

// ONLY=sign-in (a part of a label) measures only the targets it names, for a look at one.
const targets = [STARTER, STATIC, VUE, SIGN_IN, HOME, ...BEFORE].filter((t) => !process.env.ONLY || t.label.includes(process.env.ONLY) || t === STARTER);
const kinds: Array<[Kind, number, string]> = [
  ['first', RUNS, `First visit, cache off, no service worker, medians of ${RUNS}`],
  ['slow', SLOW_RUNS, `First visit on a slow link (${SLOW.latency} ms, ${SLOW.downloadThroughput / 1024} KB/s, all compressed alike), medians of ${SLOW_RUNS}`],
  ['repeat', SLOW_RUNS, `Repeat visit: the app's files from its service worker (the others' from the HTTP cache), medians of ${SLOW_RUNS}`],
  ['repeat-slow', SLOW_RUNS, `Repeat visit on the slow link, medians of ${SLOW_RUNS}`],
];
const runs = new Map<Kind, Map<Target, Run[]>>(kinds.map(([k]) => [k, new Map(targets.map((t) => [t, []]))]));
const loads: number[] = [];
for (const t of targets) tapPoints.set(t, await tapPointOf(browser, t));
// Interleaved, so that the machine's other load falls on all alike; each round notes the load.
for (const [kind, rounds] of kinds) {
  for (let i = 0; i < rounds; i++) {
    loads.push(loadavg()[0]);
    for (const t of targets) runs.get(kind)!.get(t)!.push(await once(browser, t, kind));
  }
}
const profiles = new Map<Target, Array<[string, number]>>();
for (const t of targets.filter((t) => t !== STATIC)) profiles.set(t, await profileOf(browser, t));

const m = (kind: Kind, t: Target, k: keyof Run) => median(runs.get(kind)!.get(t)!.map((r) => r[k]));
const sorted = [...loads].sort((a, b) => a - b);
console.log(`\nMachine load (1-minute average, ${loads.length} rounds): median ${median(loads).toFixed(1)}, ${sorted[0].toFixed(1)}–${sorted[sorted.length - 1].toFixed(1)}`);
for (const [kind, , title] of kinds) {
  const tapping = kind === 'first';
  console.log(`\n${title} (ms after navigation start; taps from when they were sent; KiB of everything loaded until the app's own screen was in place)\n`);
  console.log(`| screen | first paint | visible | own screen in place |${tapping ? ' tap answered | tap handled by the app | its next screen | longest task after visible |' : ''} files | raw KiB | gzip KiB | brotli KiB |`);
  console.log(`|---|---|---|---|${tapping ? '---|---|---|---|' : ''}---|---|---|---|`);
  for (const t of targets) {
    const cells = [m(kind, t, 'paint'), m(kind, t, 'visible'), m(kind, t, 'live'), ...(tapping ? [m(kind, t, 'answered'), m(kind, t, 'handled'), m(kind, t, 'next'), m(kind, t, 'longest')] : [])].map(ms);
    console.log(`| ${t.label} | ${cells.join(' | ')} | ${m(kind, t, 'files')} | ${kb(m(kind, t, 'raw'))} | ${kb(m(kind, t, 'gzip'))} | ${kb(m(kind, t, 'brotli'))} |`);
  }
  console.log(`\n| screen ÷ starter | visible | own screen in place (goal ≤ 0.8) |${tapping ? ' tap answered | tap handled | next screen |' : ''} brotli |`);
  console.log(`|---|---|---|${tapping ? '---|---|---|' : ''}---|`);
  for (const t of targets.filter((t) => t !== STARTER)) {
    const r = (k: keyof Run) => ratio(m(kind, t, k), m(kind, STARTER, k));
    console.log(`| ${t.label} | ${r('visible')} | ${r('live')} |${tapping ? ` ${r('answered')} | ${r('handled')} | ${r('next')} |` : ''} ${r('brotli')} |`);
  }
}
console.log("\nCPU self time until the app's own screen is in place, one run, top entries (ms, CPU x4)\n");
for (const [t, entries] of profiles) console.log(`- ${t.label}: ${profileLine(entries, byFunctionTop)}`);

await browser.close();
for (const s of [app, before, starter, vueFloor, staticFloor]) await s?.close();
