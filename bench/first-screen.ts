// The first screen of the built app beside the Ionic Vue tabs starter (bench/starter), both built
// in this run and served by the back end: when the page first paints, when the screen is visible,
// when its first tap has been handled (tapped as soon as it is visible) and when that tap's next
// screen shows; the JS+CSS it loaded before it was visible; a first visit on a slow link; and
// where the app's start spends its CPU. Headless Chromium, CPU slowed four times, cache off, no
// service worker. Figures only; nothing is asserted.
// Run: npm run bench   (RUNS=9 for more runs)
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser, CDPSession } from 'playwright-core';
import { launch } from '../e2e/browser.ts';
import { buildServer } from '../server/app.ts';
import { serversAt } from '../src/settings/servers.ts';
import { agreedBefore } from './support/consent.ts';
import { freePort } from './support/server.ts';

const RUNS = Number(process.env.RUNS ?? 5);
const root = join(import.meta.dirname, '..');
const out = join(root, 'bench', '.out');
const SLOW = { offline: false, latency: 400, downloadThroughput: 25 * 1024, uploadThroughput: 25 * 1024 };
const TAP = '__tap';

interface Target {
  label: string;
  dist: string;
  base: string;
  user: boolean;
  /** The first screen, visible. */
  visible: string;
  /** What to tap once it is, and the screen that tap leads to. */
  tap: string;
  next: string;
}

interface Run {
  /** First paint and first contentful paint, ms after navigation start. */
  paint: number;
  content: number;
  visible: number;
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

// In the page: note when each watched selector first matches an element nothing hides, and when
// the first tap has gone through the page's own handlers (a listener on the window hears a click
// after the target's). A string, so that nothing the TypeScript loader adds ends up in the page.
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
    if (selectors.some((s) => seen[s] === undefined)) requestAnimationFrame(look);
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
  await context.addInitScript(watch([t.visible, t.next]));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (options.network) await cdp.send('Network.emulateNetworkConditions', options.network);
  if (options.profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await page.goto(t.base + '/', { waitUntil: 'commit' });
  const seen = async () => (await page.evaluate(() => window.__seen)) ?? {};
  await page.waitForFunction((s) => window.__seen?.[s] !== undefined, t.visible, { timeout: 120000 });
  if (options.profile) await options.profile(cdp);
  if (!options.network) {
    const box = await page.locator(t.tap).first().boundingBox();
    if (box) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction((s) => window.__seen?.[s] !== undefined, t.next, { timeout: 60000 });
  }
  const marks = await seen();
  const visible = marks[t.visible];
  const { paint, content, files } = await page.evaluate((until) => {
    const loaded = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => r.responseEnd <= until && /\.(js|css)$/.test(new URL(r.name).pathname))
      .map((r) => ({ path: new URL(r.name).pathname, raw: r.decodedBodySize }));
    const [paint, content] = ['first-paint', 'first-contentful-paint'].map((name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN);
    return { paint, content, files: loaded };
  }, visible);
  const run: Run = { paint, content, visible, ready: marks[TAP] ?? NaN, next: marks[t.next] ?? NaN, raw: 0, gzip: 0, brotli: 0, files: files.length };
  for (const f of files) {
    const s = sizesOf(t.dist, f.path);
    run.raw += f.raw;
    run.gzip += s.gzip;
    run.brotli += s.brotli;
  }
  await context.close();
  return run;
}

interface ProfileNode {
  id: number;
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
}

/** CPU self time up to the first screen, by original source (through the build's source maps). */
async function profileOf(browser: Browser, t: Target): Promise<Array<[string, number]>> {
  let nodes: ProfileNode[] = [];
  let samples: number[] = [];
  let deltas: number[] = [];
  await once(browser, t, {
    profile: async (cdp) => {
      const { profile } = await cdp.send('Profiler.stop');
      nodes = profile.nodes as ProfileNode[];
      samples = profile.samples ?? [];
      deltas = profile.timeDeltas ?? [];
    },
  });
  const { SourceMapConsumer } = createRequire(import.meta.url)('source-map-js');
  const maps = new Map<string, { originalPositionFor(p: { line: number; column: number }): { source: string | null } }>();
  const sourceOf = (f: ProfileNode['callFrame']): string => {
    if (!f.url) return f.functionName || '(native)';
    const file = join(t.dist, new URL(f.url).pathname + '.map');
    if (!existsSync(file)) return new URL(f.url).pathname;
    let map = maps.get(file);
    if (!map) maps.set(file, (map = new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8')))));
    const source = map!.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber }).source ?? '?';
    const pkg = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
    return pkg ? pkg[1] : source.replace(/.*\/src\//, 'src/');
  };
  const byId = new Map(nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  samples.forEach((id, i) => {
    const key = sourceOf(byId.get(id)!.callFrame);
    self.set(key, (self.get(key) ?? 0) + deltas[i] / 1000);
  });
  return [...self].sort((a, b) => b[1] - a[1]);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => (Number.isNaN(n) ? '-' : Math.round(n) + ' ms');
const kb = (n: number) => (n / 1024).toFixed(1);
const ratio = (a: number, b: number) => (a / b).toFixed(2);

const appDist = join(out, 'app');
const starterDist = join(out, 'starter');
// The app's server addresses are compiled in: build it for the port it will be served on.
const appPort = await freePort();
build(['--outDir', appDist], serversAt(`http://127.0.0.1:${appPort}`));
const app = await serve(appDist, appPort);
build(['-c', join(root, 'bench', 'starter', 'vite.config.ts'), '--outDir', starterDist]);
const starter = await serve(starterDist);

const STARTER: Target = {
  label: 'starter (tab 1)',
  dist: starterDist,
  base: starter.base,
  user: false,
  visible: 'ion-title',
  tap: 'ion-tab-button:nth-child(2)',
  next: 'ion-tab-button.tab-selected:nth-child(2)',
};
const SIGN_IN: Target = {
  label: 'sign-in (no user)',
  dist: appDist,
  base: app.base,
  user: false,
  visible: '.screen[data-state="login"] .login-button',
  tap: '.login-register',
  next: '.screen[data-state="register"]',
};
const HOME: Target = {
  label: 'home (signed in)',
  dist: appDist,
  base: app.base,
  user: true,
  visible: '.screen[data-state="tab.home"] .entries',
  tap: 'ion-tab-button:nth-child(3)',
  next: '.screen[data-state="tab.user"]',
};

const browser = await launch();

const targets = [STARTER, SIGN_IN, HOME];
const runs = new Map<Target, Run[]>(targets.map((t) => [t, []]));
// Interleaved, so that the machine's other load falls on all three alike.
for (let i = 0; i < RUNS; i++) for (const t of targets) runs.get(t)!.push(await once(browser, t));
const slow = new Map<Target, Run>();
for (const t of [STARTER, SIGN_IN]) slow.set(t, await once(browser, t, { network: SLOW }));
const profiles = new Map<Target, Array<[string, number]>>();
for (const t of targets) profiles.set(t, await profileOf(browser, t));

const m = (t: Target, k: keyof Run) => median(runs.get(t)!.map((r) => r[k]));
console.log(`\nFirst screen, CPU x4, medians of ${RUNS} runs (ms after navigation start; KiB of JS+CSS loaded before visible)\n`);
console.log('| screen | first paint | first content | visible | first tap handled | its next screen | files | raw KiB | gzip KiB | brotli KiB |');
console.log('|---|---|---|---|---|---|---|---|---|---|');
for (const t of targets) {
  const cells = [m(t, 'paint'), m(t, 'content'), m(t, 'visible'), m(t, 'ready'), m(t, 'next')].map(ms);
  console.log(`| ${t.label} | ${cells.join(' | ')} | ${m(t, 'files')} | ${kb(m(t, 'raw'))} | ${kb(m(t, 'gzip'))} | ${kb(m(t, 'brotli'))} |`);
}
console.log('\n| screen ÷ starter | visible | tap handled (goal ≤ 0.5) | next screen | raw (goal sign-in ≤ 0.4, home ≤ 0.5) | gzip | brotli |');
console.log('|---|---|---|---|---|---|---|');
for (const t of [SIGN_IN, HOME]) {
  const r = (k: keyof Run) => ratio(m(t, k), m(STARTER, k));
  console.log(`| ${t.label} | ${r('visible')} | ${r('ready')} | ${r('next')} | ${r('raw')} | ${r('gzip')} | ${r('brotli')} |`);
}
console.log(`\nFirst visit on a slow link (${SLOW.latency} ms, ${SLOW.downloadThroughput / 1024} KB/s), one run (goal: first content ≤ 3 s)\n`);
console.log('| screen | first paint | first content | screen visible |');
console.log('|---|---|---|---|');
for (const [t, r] of slow) console.log(`| ${t.label} | ${ms(r.paint)} | ${ms(r.content)} | ${ms(r.visible)} |`);
console.log('\nCPU self time until the first screen is visible, one run, top entries (ms, CPU x4)\n');
for (const [t, entries] of profiles) {
  const total = entries.reduce((s, [, v]) => s + v, 0);
  const top = entries.slice(0, 8).map(([k, v]) => `${k} ${Math.round(v)}`);
  console.log(`- ${t.label}: ${Math.round(total)} in all; ${top.join(', ')}`);
}

await browser.close();
await app.close();
await starter.close();
