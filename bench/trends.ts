// The trends screen for people with 20, 200 and 1,000 past tests, opened by a tap of a finger on
// "健康趋势" (touch input at phone size, timed from when the tap is sent), headless Chromium with
// the CPU slowed four times, no HTTP cache:
// - first opening: the app started afresh (a new browser context, so a new process) with the
//   device's copy kept from before, its first visit to the trends;
// - second opening: the same page, after going back;
// - empty copy: a new phone, its copy filled over the network, with the batch method and without;
// and the bytes the screen loads. "In view": every chart whose box reaches into the screen has
// drawn all its points and no fill is under way, and the frame after; then the list is scrolled
// to its end at once: "after the scroll", until the charts then on the screen have drawn; "all":
// from the tap until all eleven have. Medians of interleaved rounds. Prints figures only.
// Run: npx tsx bench/trends.ts. BEFORE=<ref> builds that commit too (in /work/tmp-t/) and measures
// it in the same rounds; RUNS, SIZES; NOBATCH=0 skips the slow fill without the batch method;
// SHOTS=1 photographs the screen with 200 tests in both looks at 390 × 844 (each build) into
// bench/.out/; PROFILE=1 (or PROFILE=function) gives where the CPU goes in one first opening at
// the largest size, TRACE=1 the main thread's long tasks in one.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, symlinkSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launch } from '../e2e/browser.ts';
import { buildServer } from '../server/app.ts';
import type { Db } from '../server/db.ts';
import { ApiError } from '../server/errors.ts';
import { history } from '../server/history/module.ts';
import { MODULES } from '../server/modules.ts';
import { STAND_INS } from '../server/standins/module.ts';
import { serversAt } from '../src/settings/servers.ts';
import { phoneOf, seed, type Person } from './support/people.ts';
import { profileLine, startProfile, stopProfile } from './support/profile.ts';

const SIZES = (process.env.SIZES ?? '20,200,1000').split(',').filter(Boolean).map(Number);
const RUNS = Number(process.env.RUNS ?? 5);
const NOBATCH = process.env.NOBATCH !== '0';
const BEFORE = process.env.BEFORE;
const PROFILE = process.env.PROFILE;
const root = join(import.meta.dirname, '..');
const out = join(root, 'bench', '.out');

/** One build of the app and the back end serving it. */
interface Build {
  label: string;
  dist: string;
  base: string;
  db: Db;
  /** A server without the batch method while set. */
  setBatchOff(off: boolean): void;
  close(): Promise<void>;
}

/** The app of checkout `cwd` built into `dist` for a back end at `base`. */
function buildApp(cwd: string, dist: string, base: string) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir', ...(PROFILE ? ['--sourcemap'] : [])], {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, ...serversAt(base) },
  });
}

/** The commit `ref` checked out aside, sharing this checkout's packages. */
function checkoutOf(ref: string): string {
  const dir = join('/work/tmp-t', ref.replace(/[^\w.-]/g, '_'));
  if (!existsSync(dir)) {
    mkdirSync('/work/tmp-t', { recursive: true });
    execFileSync('git', ['worktree', 'add', '--detach', dir, ref], { cwd: root, stdio: 'inherit' });
  }
  if (!existsSync(join(dir, 'node_modules'))) symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

async function serve(label: string, cwd: string): Promise<Build> {
  const port = 8600 + Math.floor(Math.random() * 300);
  const base = `http://127.0.0.1:${port}`;
  const dist = join(out, `dist-trends-${label}`);
  buildApp(cwd, dist, base);
  // The history module, with its batch method switched off on demand: a server without it.
  let batchOff = false;
  const switchable = {
    ...history,
    methods: (ctx: Parameters<NonNullable<typeof history.methods>>[0]) => {
      const methods = history.methods!(ctx);
      const batch = methods.analysisContentsGet!;
      methods.analysisContentsGet = (call) => {
        if (batchOff) throw new ApiError(404, '没有这个接口：analysisContentsGet');
        return batch(call);
      };
      return methods;
    },
  };
  const { app, db } = await buildServer(
    { dbFile: ':memory:', staticDir: dist, scryptLog2N: 10, dev: true },
    [...MODULES, ...STAND_INS].map((m) => (m === history ? switchable : m)),
  );
  await app.listen({ port, host: '127.0.0.1' });
  return { label, dist, base, db, setBatchOff: (off) => (batchOff = off), close: () => app.close() };
}

const builds: Build[] = [await serve('now', root)];
if (BEFORE) builds.push(await serve('before', checkoutOf(BEFORE)));

const browser: Browser = await launch();

interface Run {
  /** From the tap's sending until the charts in view have drawn all points. */
  inView: number;
  /** Until the frame after. */
  framed: number;
  /** From the tap until all eleven have drawn, the list scrolled to its end at the frame after the charts in view. */
  all: number;
  /** From the scroll to the end (at the frame after) until the charts then on the screen have drawn. */
  scrolled: number;
  /** The history list read again: its last page's reply, from the tap. */
  listed?: number;
  js: number;
  css: number;
  jsGzip: number;
  cssGzip: number;
}

// In the page: marks (wall clock, ms) for the charts in view drawn, the frame after (where the
// list is scrolled to its end at once), and all eleven drawn. A string, so the bundler's name
// helpers stay out of the page.
const watch = (n: number, scroll: boolean) => `(() => {
  const marks = (window.__trends = {});
  const now = () => performance.timeOrigin + performance.now();
  const screen = () => document.querySelector('.screen[data-state="tab.trends"]');
  const done = (c) => c.dataset.points === '${n}';
  const charts = () => [...(screen()?.querySelectorAll('.trend-chart') ?? [])];
  const inView = (c) => { const r = c.getBoundingClientRect(); return r.height > 0 && r.bottom > 0 && r.top < innerHeight; };
  const look = () => {
    const s = screen();
    if (!s || s.querySelector('.trends-progress')) return;
    const all = charts();
    if (all.length !== 11) return;
    if (marks.inView === undefined && all.filter(inView).every(done) && all.some(inView)) {
      marks.inView = now();
      requestAnimationFrame(() => setTimeout(() => {
        marks.framed = now();
        if (${scroll}) void s.querySelector('ion-content')?.scrollToBottom(0).then(() => {
          marks.scrolled = now();
          look();
        });
      }));
    }
    if (marks.all === undefined && all.every(done)) marks.all = now();
    if (marks.scrolled !== undefined && marks.scrolledInView === undefined && all.filter(inView).every(done)) marks.scrolledInView = now();
  };
  // Looked at only as a chart marks itself drawn: a look at every change would lay the page out
  // again and again while it is built.
  new MutationObserver(look).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-points'] });
})()`;

declare global {
  interface Window {
    __trends?: { inView?: number; framed?: number; all?: number; scrolled?: number; scrolledInView?: number };
  }
}

/** Where the entry "健康趋势" of the user's screen stands, once that screen shows. */
async function entryPoint(page: Page): Promise<{ x: number; y: number }> {
  const entry = page.locator('.screen[data-state="tab.user"] .centre-entry', { hasText: '健康趋势' }).locator('visible=true').first();
  await entry.waitFor();
  await entry.scrollIntoViewIfNeeded();
  const box = await entry.boundingBox();
  if (!box) throw new Error('no entry 健康趋势');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A tap on "健康趋势" from the user's screen until the trends screen is drawn, then scrolled to its end. */
async function open(page: Page, n: number, profiled?: (entries: Array<[string, number]>) => void, traced?: (trace: Buffer, sent: number) => void): Promise<Run> {
  // Back to the user's screen (in the page: an address change, no reload).
  const back = new URL(page.url());
  back.hash = '#/tab/user';
  await page.goto(back.href);
  const at = await entryPoint(page);
  // What the start left for later is done before the person taps.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const bodies: Array<Promise<{ kind: 'js' | 'css'; body: Buffer } | null>> = [];
  let lastList = 0;
  const lastPage = String(Math.floor(n / 20) + 1);
  const onResponse = (res: import('playwright-core').Response) => {
    const u = new URL(res.url());
    if (u.searchParams.get('method') === 'analysisListGet' && u.searchParams.get('p') === lastPage) lastList = Date.now();
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    bodies.push(res.body().then((body) => ({ kind: type === 'script' ? 'js' : 'css', body }), () => null));
  };
  page.on('response', onResponse);
  // A traced opening is left unscrolled: its tasks are the opening's own.
  await page.evaluate(watch(n, !traced));

  if (profiled) await startProfile(cdp);
  if (traced) await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink'] });
  const sent = Date.now();
  await page.touchscreen.tap(at.x, at.y);
  await page.waitForFunction(() => window.__trends?.framed !== undefined, null, { timeout: 120_000, polling: 50 });
  if (profiled) profiled(await stopProfile(cdp, builds[0].dist, PROFILE === 'function'));
  if (traced) traced(await browser.stopTracing(), sent);
  await page.waitForFunction((scroll) => window.__trends?.all !== undefined && (!scroll || window.__trends.scrolledInView !== undefined), !traced, { timeout: 60_000, polling: 50 });
  const marks = (await page.evaluate(() => window.__trends))!;
  for (let waited = 0; !lastList && waited < 60_000; waited += 50) await page.waitForTimeout(50);
  page.off('response', onResponse);
  const inView = marks.inView! - sent;
  const scrolled = traced ? NaN : marks.scrolledInView! - marks.scrolled!;
  const run: Run = {
    inView,
    framed: marks.framed! - sent,
    all: marks.all! - sent,
    scrolled: Math.max(0, scrolled),
    listed: lastList ? lastList - sent : undefined,
    js: 0,
    css: 0,
    jsGzip: 0,
    cssGzip: 0,
  };
  for (const b of await Promise.all(bodies)) {
    if (!b) continue;
    run[b.kind] += b.body.length;
    run[b.kind === 'js' ? 'jsGzip' : 'cssGzip'] += gzipSync(b.body).length;
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return run;
}

/** The trends' device copy `text` in the phone's store before the app first starts there. */
async function keep(context: import('playwright-core').BrowserContext, text: string): Promise<void> {
  await context.addInitScript((copy) => {
    if (sessionStorage.getItem('kept')) return;
    sessionStorage.setItem('kept', '1');
    localStorage.setItem('trends', copy);
  }, text);
}

/** A new page of the context, at the app's user screen; `mode`: in that look, at 390 × 844. */
async function pageAt(context: import('playwright-core').BrowserContext, b: Build, mode?: 'ios' | 'md'): Promise<Page> {
  const page = await context.newPage();
  if (mode) await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(b.base + (mode ? `/?ionic:mode=${mode}` : '/') + '#/tab/user');
  return page;
}

const median = (xs: number[]) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] : NaN);
const kb = (n: number) => (n / 1024).toFixed(1) + ' KiB';
const ms = (n: number) => (Number.isFinite(n) ? `${Math.round(n)} ms` : '–');

type Cell = 'firstInView' | 'firstFramed' | 'firstAll' | 'firstScrolled' | 'secondInView' | 'secondFramed' | 'secondAll' | 'cold' | 'coldAll' | 'coldNoBatch' | 'listed';
const loads: number[] = [];
const results = new Map<string, Record<Cell, number[]>>();
const bytes = new Map<string, Run>();
let uid = 70000;

for (const n of SIZES) {
  // One person per size on each back end, the same tests on both.
  const people = new Map<Build, Person>();
  const id = ++uid;
  for (const b of builds) people.set(b, await seed(b.db, id, n));
  for (const b of builds) results.set(`${b.label}:${n}`, { firstInView: [], firstFramed: [], firstAll: [], firstScrolled: [], secondInView: [], secondFramed: [], secondAll: [], cold: [], coldAll: [], coldNoBatch: [], listed: [] });
  for (let r = 0; r < RUNS; r++) {
    // Interleaved, each build first every other round.
    for (const b of r % 2 ? [...builds].reverse() : builds) {
      const cells = results.get(`${b.label}:${n}`)!;
      loads.push(loadavg()[0]);
      // A new phone: the copy filled over the network; then opened again in that page.
      const filling = await phoneOf(browser, people.get(b)!);
      const fillPage = await pageAt(filling, b);
      const cold = await open(fillPage, n);
      cells.cold.push(cold.inView);
      cells.coldAll.push(cold.all);
      if (!bytes.has(b.label) && n === Math.max(...SIZES)) bytes.set(b.label, cold);
      const kept = await fillPage.evaluate(() => localStorage.getItem('trends'));
      await filling.close();
      // The app started again with that copy kept (a new browser process, as after a restart):
      // its first visit to the trends, then a second one.
      const context = await phoneOf(browser, people.get(b)!);
      if (kept) await keep(context, kept);
      const page = await pageAt(context, b);
      const first = await open(page, n);
      cells.firstInView.push(first.inView);
      cells.firstFramed.push(first.framed);
      cells.firstAll.push(first.all);
      cells.firstScrolled.push(first.scrolled);
      const second = await open(page, n);
      cells.secondInView.push(second.inView);
      cells.secondFramed.push(second.framed);
      cells.secondAll.push(second.all);
      if (second.listed) cells.listed.push(second.listed);
      await context.close();
      if (NOBATCH && r < 3) {
        b.setBatchOff(true);
        const phone = await phoneOf(browser, people.get(b)!);
        cells.coldNoBatch.push((await open(await pageAt(phone, b), n)).inView);
        await phone.close();
        b.setBatchOff(false);
      }
    }
  }
}

console.log(`trends screen by a tap (touch, timed from its sending), CPU x4, no HTTP cache; medians of ${RUNS} interleaved rounds`);
console.log(`machine load (1 min) during the rounds: median ${median(loads).toFixed(1)}, ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)} on ${cpus().length} cores`);
console.log('in view: the charts on the screen drawn (the frame after); all: all eleven, the list scrolled to its end right after that frame; after the scroll: from that scroll until the charts then on the screen are drawn');
console.log('| build | tests | first opening, in view | all | after the scroll | second opening, in view | all | empty copy, in view | all | no batch | list re-read |');
console.log('|---|---|---|---|---|---|---|---|---|---|---|');
for (const n of SIZES) {
  for (const b of builds) {
    const c = results.get(`${b.label}:${n}`)!;
    const m = (k: Cell) => ms(median(c[k]));
    console.log(
      `| ${b.label} | ${n} | ${m('firstInView')} (${m('firstFramed')}) | ${m('firstAll')} | ${m('firstScrolled')} | ${m('secondInView')} (${m('secondFramed')}) | ${m('secondAll')} | ${m('cold')} | ${m('coldAll')} | ${m('coldNoBatch')} | ${m('listed')} |`,
    );
  }
}
for (const [label, b] of bytes) {
  console.log(`bytes the screen loads (${label}): JS ${kb(b.js)} raw / ${kb(b.jsGzip)} gzip, CSS ${kb(b.css)} raw / ${kb(b.cssGzip)} gzip`);
}

/** A phone whose copy of `n` tests was filled before, not yet opened. */
async function warmPage(b: Build, n: number) {
  const who = await seed(b.db, ++uid, n);
  const filling = await phoneOf(browser, who);
  const page = await pageAt(filling, b);
  await open(page, n);
  const kept = await page.evaluate(() => localStorage.getItem('trends'));
  await filling.close();
  const context = await phoneOf(browser, who);
  if (kept) await keep(context, kept);
  return context;
}

if (PROFILE) {
  const n = Math.max(...SIZES);
  const context = await warmPage(builds[0], n);
  await open(await pageAt(context, builds[0]), n, (entries) =>
    console.log(`CPU self time of one first opening with ${n} tests (ms, CPU x4): ${profileLine(entries, PROFILE === 'function' ? 25 : 10)}`),
  );
  await context.close();
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The renderer's main-thread tasks over 8 ms from the tap on, each with what took most of it. */
function tasksOf(trace: Buffer, sent: number): string[] {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  // The renderer's main thread that was busiest: the page's, not another renderer's.
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const on = (m: TraceEvent) => events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X' && e.dur);
  const mine = mains.map(on).sort((a, b) => b.length - a.length)[0] ?? [];
  // Trace clock to wall clock: the first task after the tap is about when the tap came in.
  const tasks = mine.filter((e) => e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
  const input = mine.find((e) => e.name === 'EventDispatch' || e.name.startsWith('Input'));
  const t0 = input?.ts ?? tasks[0]?.ts ?? 0;
  const lines: string[] = [];
  for (const t of tasks) {
    if (t.ts < t0 || t.dur! < 8000) continue;
    const inside = new Map<string, number>();
    for (const e of mine) {
      if (e === t || e.name === 'RunTask' || e.ts < t.ts || e.ts + e.dur! > t.ts + t.dur!) continue;
      inside.set(e.name, (inside.get(e.name) ?? 0) + e.dur!);
    }
    const top = [...inside].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`);
    lines.push(`+${((t.ts - t0) / 1000).toFixed(0)} ms: ${(t.dur! / 1000).toFixed(0)} ms (${top.join(', ')})`);
  }
  void sent;
  return lines;
}

if (process.env.TRACE) {
  const n = Math.max(...SIZES);
  const context = await warmPage(builds[0], n);
  const page = await pageAt(context, builds[0]);
  const run = await open(page, n, undefined, (trace, sent) => console.log(`main-thread tasks of one first opening with ${n} tests, from the tap's input event (CPU x4):\n${tasksOf(trace, sent).join('\n')}`));
  console.log(`that opening: in view ${ms(run.inView)} (${ms(run.framed)})`);
  await context.close();
}

if (process.env.SHOTS) {
  // Each build in both looks at 390 × 844: the first screenful, the 30-day period, the numeric
  // scales further down, and the end of the list.
  mkdirSync(out, { recursive: true });
  const id = ++uid;
  for (const b of builds) {
    const who = await seed(b.db, id, 200);
    for (const mode of ['ios', 'md'] as const) {
      const shot = (name: string) => page.screenshot({ path: join(out, `trends-${b.label}-${name}-${mode}.png`) });
      const context = await phoneOf(browser, who, mode === 'ios');
      const page = await pageAt(context, b, mode);
      await open(page, 200);
      const content = page.locator('.screen[data-state="tab.trends"] ion-content');
      const to = (y: number) => content.evaluate((c: HTMLElement & { scrollToPoint(x: number, y: number, ms?: number): Promise<void> }, y) => c.scrollToPoint(0, y, 0), y);
      await to(0);
      await page.waitForTimeout(400);
      await shot('200');
      await page.locator('.screen[data-state="tab.trends"] .trends-period-button', { hasText: '30 天' }).click();
      await page.waitForTimeout(400);
      await shot('200-30d');
      // The two numeric scales, pH and specific gravity.
      await page.locator('.screen[data-state="tab.trends"] .trend').nth(4).scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await shot('200-30d-ph');
      await to(100_000);
      await page.waitForTimeout(300);
      await shot('200-30d-end');
      await context.close();
    }
  }
  // The fill from an empty copy without the batch method, halfway.
  const b = builds[0];
  b.setBatchOff(true);
  const filling = await phoneOf(browser, await seed(b.db, ++uid, 200));
  const page = await pageAt(filling, b);
  await page.locator('.centre-entry', { hasText: '健康趋势' }).click();
  const cdp: CDPSession = await filling.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.locator('.trends-progress').waitFor();
  await page.screenshot({ path: join(out, 'trends-filling-md.png') });
  await filling.close();
  b.setBatchOff(false);
  console.log(`screenshots in ${out}`);
}

await browser.close();
for (const b of builds) await b.close();
