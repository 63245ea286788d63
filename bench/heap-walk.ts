// The JS heap after a walk of eleven moves, the app's beside the Ionic Vue tabs starter's
// (bench/starter), both built in this run and served by the back end with their brotli copies;
// with BEFORE=<git ref> also the app as it stood at that commit, in the same interleaved rounds.
// A phone's screen (375 × 812 at pixel density 2), no service worker. Per round, in a fresh
// phone: the first screen (and what it loads once settled), then eleven moves, each waited for,
// then the same walk again; after each, two full garbage collections and the heap in use (V8's,
// code included), the DOM's nodes and listeners.
//
// The app's walk (signed in, 20 past tests, or TESTS; the tab bar shows on the tab roots only):
// home, a hot article, back, 尿常规检测 (health analysis), back, the 我 tab (user centre),
// 我的健康, a record, back, back, 健康趋势 (trends, until every test is drawn), back. The
// starter's: Tab 1, then Tab 2, Tab 3, back, Tab 1, Tab 3, back, Tab 2, Tab 3, back, back, back
// (the browser's back).
//
// Medians of interleaved rounds, the machine's load noted. Figures only; nothing is asserted.
// Run: npx tsx bench/heap-walk.ts   (RUNS=9 for more rounds, BEFORE=main; SNAPSHOT=1 also writes
// heap snapshots after the first screen and after each walk into bench/.out/ and prints what grew
// between them, by kind and the code by script; SNAPSHOT=moves also one after each move)
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
import { launch } from '../e2e/browser.ts';
import { buildServer } from '../server/app.ts';
import { serversAt } from '../src/settings/servers.ts';
import { agreedBefore } from './support/consent.ts';
import { appSourcesAt, compressBeside, viteBuild } from './support/builds.ts';
import { seed, type Person } from './support/people.ts';
import { codeByScript, grown, tallyOf } from './support/heap-snapshot.ts';
import { freePort } from './support/server.ts';

const RUNS = Number(process.env.RUNS ?? 7);
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const root = join(import.meta.dirname, '..');
const out = join(root, 'bench', '.out');
const TESTS = Number(process.env.TESTS ?? 20);
/** After each move: the slide (300 ms) done and what the screen asked for in. */
const SETTLE_MS = 600;
/** After the first screen: also what it loads once settled (the carousel's Swiper, the back button). */
const FIRST_SETTLE_MS = 3000;

interface Heap {
  /** V8's heap in use, bytes. */
  used: number;
  nodes: number;
  listeners: number;
}

interface Round {
  first: Heap;
  walked: Heap;
  /** After the same walk once more. */
  again: Heap;
}

type Step = (cdp: CDPSession) => Promise<void>;

interface Target {
  label: string;
  base: string;
  person?: Person;
  /** The first screen, shown and settled. */
  first: Step;
  walk: Step[];
  /** Back to the first screen, before the walk once more. */
  home: Step;
}

async function gcAndRead(cdp: CDPSession): Promise<Heap> {
  // Twice: what the first frees can hold more (weak maps, finalizers).
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { used: usedSize, nodes, listeners: jsEventListeners };
}

async function once(browser: Browser, t: Target, snapshots?: string): Promise<Round> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', locale: 'zh-CN' });
  await agreedBefore(context);
  if (t.person) {
    await context.addInitScript(
      ([device, uid, token]) => {
        localStorage.setItem('_capuid', device as string);
        localStorage.setItem('user', JSON.stringify({ id: uid, uid, username: 'bench' + uid, token }));
      },
      [t.person.device, t.person.uid, t.person.token],
    );
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await page.goto(t.base + '/');
  await t.first(cdp);
  await page.waitForTimeout(FIRST_SETTLE_MS);
  const first = await gcAndRead(cdp);
  if (snapshots) await snapshot(cdp, `${snapshots}-first.heapsnapshot`);
  const walk = async (each?: string) => {
    for (const [i, step] of t.walk.entries()) {
      await step(cdp);
      await page.waitForTimeout(SETTLE_MS);
      if (snapshots) console.log(`${t.label} move ${i + 1}: ${JSON.stringify(await gcAndRead(cdp))}`);
      if (each) await snapshot(cdp, `${each}-move-${i + 1}.heapsnapshot`);
    }
  };
  await walk(process.env.SNAPSHOT === 'moves' ? snapshots : undefined);
  const walked = await gcAndRead(cdp);
  if (snapshots) await snapshot(cdp, `${snapshots}-walked.heapsnapshot`);
  // The same walk again: its code is in by now, so what it adds is what each walk keeps.
  await t.home(cdp);
  await page.waitForTimeout(SETTLE_MS);
  await walk();
  const again = await gcAndRead(cdp);
  if (snapshots) await snapshot(cdp, `${snapshots}-again.heapsnapshot`);
  await context.close();
  return { first, walked, again };
}

async function snapshot(cdp: CDPSession, file: string): Promise<void> {
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  writeFileSync(file, chunks.join(''));
}

// ---- the walks ----
// Driven through the DevTools protocol in the page's own world, as a finger would: the driver's
// own selector engine (a script of 300 KB and its code) would otherwise sit in the heap measured.

/** Where the first element nothing hides that matches `css` (and holds `text`) lies, scrolled into view; null if none. */
const FIND = `(css, text) => {
  const el = [...document.querySelectorAll(css)].find((e) => e.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && e.getBoundingClientRect().height > 0 && (!text || e.textContent.includes(text)));
  if (!el) return null;
  let r = el.getBoundingClientRect();
  if (r.top < 0 || r.bottom > innerHeight) { el.scrollIntoView({ block: 'center' }); r = el.getBoundingClientRect(); }
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}`;

async function find(cdp: CDPSession, css: string, text = ''): Promise<{ x: number; y: number }> {
  for (const until = Date.now() + 30000; Date.now() < until; await new Promise((r) => setTimeout(r, 50))) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: `(${FIND})(${JSON.stringify(css)}, ${JSON.stringify(text)})`, returnByValue: true });
    if (result.value) return result.value as { x: number; y: number };
  }
  throw new Error(`nothing visible at ${css} ${text}`);
}

const visible = (cdp: CDPSession, css: string, text = '') => find(cdp, css, text).then(() => undefined);
async function tap(cdp: CDPSession, css: string, text = ''): Promise<void> {
  const at = await find(cdp, css, text);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
const screen = (state: string) => `#app .screen[data-state="${state}"]`;
/** Taps `css` (holding `text`) and waits for `state`'s screen with `ready` in it. */
const to = (css: string, state: string, ready: string, text = ''): Step => async (cdp) => {
  await tap(cdp, css, text);
  await visible(cdp, `${screen(state)} ${ready}`);
};
const back = (state: string, ready: string): Step => to('.app-nav .nav-back', state, ready);
const APP_FIRST: Step = (cdp) => visible(cdp, `${screen('tab.home')} .hot-row`);
const APP_WALK: Step[] = [
  to(`${screen('tab.home')} .hot-row`, 'tab.home_article_content', '.article-body'),
  back('tab.home', '.hot-row'),
  to(`${screen('tab.home')} .entry`, 'tab.health', '.photo-button'),
  back('tab.home', '.hot-row'),
  to('.app-tab-bar > :nth-child(3)', 'tab.user', '.centre-entry'),
  to(`${screen('tab.user')} .centre-entry`, 'tab.diagnose', '.history-open', '我的健康'),
  to(`${screen('tab.diagnose')} .history-open`, 'tab.user_diagnose_content', '.result-table'),
  back('tab.diagnose', '.history-open'),
  back('tab.user', '.centre-entry'),
  // Every test drawn: the copy filled.
  to(`${screen('tab.user')} .centre-entry`, 'tab.trends', `.trend-chart[data-points="${TESTS}"]`, '健康趋势'),
  back('tab.user', '.centre-entry'),
];
const APP_HOME = to('.app-tab-bar > :nth-child(1)', 'tab.home', '.hot-row');
const tabPage = (cdp: CDPSession, n: number) => visible(cdp, 'ion-router-outlet > .ion-page:not(.ion-page-hidden) #container strong', `Tab ${n} page`);
const starterTab = (n: number): Step => async (cdp) => {
  await tap(cdp, `ion-tab-button:nth-child(${n})`);
  await tabPage(cdp, n);
};
const starterBack = (n: number): Step => async (cdp) => {
  await cdp.send('Runtime.evaluate', { expression: 'history.back()' });
  await tabPage(cdp, n);
};
const STARTER_FIRST: Step = (cdp) => tabPage(cdp, 1);
const STARTER_WALK: Step[] = [starterTab(2), starterTab(3), starterBack(2), starterTab(1), starterTab(3), starterBack(1), starterTab(2), starterTab(3), starterBack(2), starterBack(1), starterBack(2)];

// ---- builds and servers ----

async function serve(dist: string, port = 0) {
  const { app, db } = await buildServer({ dbFile: ':memory:', staticDir: dist, scryptLog2N: 10, dev: true });
  const base = await app.listen({ port, host: '127.0.0.1' });
  return { base, db, close: () => app.close() };
}

const appDist = join(out, 'heap-app');
const beforeDist = join(out, 'heap-before');
const starterDist = join(out, 'heap-starter');
// The app's server addresses are compiled in: build it for the port it will be served on.
const appPort = await freePort();
viteBuild(root, ['--outDir', appDist], serversAt(`http://127.0.0.1:${appPort}`));
const BEFORE_REF = process.env.BEFORE;
const beforePort = BEFORE_REF ? await freePort() : 0;
if (BEFORE_REF) viteBuild(appSourcesAt(root, BEFORE_REF, join(out, 'heap-before-src')), ['--outDir', beforeDist], serversAt(`http://127.0.0.1:${beforePort}`));
viteBuild(root, ['-c', join(root, 'bench', 'starter', 'vite.config.ts'), '--outDir', starterDist]);
compressBeside(starterDist);

const app = await serve(appDist, appPort);
const before = BEFORE_REF ? await serve(beforeDist, beforePort) : undefined;
const starter = await serve(starterDist);
const appTarget = async (label: string, s: typeof app): Promise<Target> => ({ label, base: s.base, person: await seed(s.db, 70001, TESTS), first: APP_FIRST, walk: APP_WALK, home: APP_HOME });
const STARTER: Target = { label: 'starter', base: starter.base, first: STARTER_FIRST, walk: STARTER_WALK, home: starterTab(1) };
const targets = [STARTER, await appTarget('app', app), ...(before ? [await appTarget(`app before (${BEFORE_REF})`, before)] : [])];

const browser = await launch();
const rounds = new Map<Target, Round[]>(targets.map((t) => [t, []]));
const loads: number[] = [];
// Interleaved, so that the machine's other load falls on all alike; each round notes the load.
for (let i = 0; i < RUNS; i++) {
  loads.push(loadavg()[0]);
  for (const t of targets) rounds.get(t)!.push(await once(browser, t));
}
if (process.env.SNAPSHOT) {
  for (const [i, t] of targets.entries()) {
    const at = join(out, `heap-${i}`);
    await once(browser, t, at);
    const [first, walked, again] = ['first', 'walked', 'again'].map((w) => `${at}-${w}.heapsnapshot`);
    console.log(`\n${t.label}: what grew from the first screen to the end of the walk, by kind (snapshots: ${at}-*)\n`);
    console.log(grown(tallyOf(first), tallyOf(walked), 20));
    console.log(`\n${t.label}: the code that grew over the walk, by script\n`);
    console.log(grown(codeByScript(first), codeByScript(walked), 20, 'script'));
    console.log(`\n${t.label}: what grew over the same walk once more, by kind\n`);
    console.log(grown(tallyOf(walked), tallyOf(again), 12));
  }
}
await browser.close();
for (const s of [app, before, starter]) await s?.close();

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mib = (n: number) => (n / 1024 / 1024).toFixed(2);
const m = (t: Target, when: keyof Round, k: keyof Heap) => median(rounds.get(t)!.map((r) => r[when][k]));
const sorted = [...loads].sort((a, b) => a - b);
console.log(`\nMachine load (1-minute average, ${loads.length} rounds): median ${median(loads).toFixed(1)}, ${sorted[0].toFixed(1)}–${sorted[sorted.length - 1].toFixed(1)}`);
console.log(`\nJS heap in use after two full collections, medians of ${RUNS} interleaved rounds (375 × 812, density 2)\n`);
console.log('| target | first screen MiB | after the walk MiB | ÷ starter (goal ≤ 1.3) | after a second walk MiB | DOM nodes first / walked / again | listeners first / walked / again |');
console.log('|---|---|---|---|---|---|---|');
for (const t of targets) {
  const r = (m(t, 'walked', 'used') / m(STARTER, 'walked', 'used')).toFixed(2);
  const three = (k: keyof Heap) => (['first', 'walked', 'again'] as const).map((w) => m(t, w, k)).join(' / ');
  console.log(`| ${t.label} | ${mib(m(t, 'first', 'used'))} | ${mib(m(t, 'walked', 'used'))} | ${r} | ${mib(m(t, 'again', 'used'))} | ${three('nodes')} | ${three('listeners')} |`);
}
