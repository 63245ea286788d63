// The trends screen ready (all eleven charts drawn) for people with 20, 200 and 1,000 past tests:
// from an empty device copy with the batch method and without it, and from a warm copy; headless
// Chromium at phone size with the CPU slowed four times; and the bytes the screen loads.
// Prints figures only; asserts nothing. Run: npx tsx bench/trends.ts  (SHOTS=1 also photographs
// the screen with 200 tests in both modes into bench/.out/; PROFILE=1 also gives where the CPU
// goes in one warm opening at the largest size, PROFILE=function by function).
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { launch } from '../e2e/browser.ts';
import { buildServer } from '../server/app.ts';
import { ApiError } from '../server/errors.ts';
import { history } from '../server/history/module.ts';
import { MODULES } from '../server/modules.ts';
import { STAND_INS } from '../server/standins/module.ts';
import { serversAt } from '../src/settings/servers.ts';
import { phoneOf, seed } from './support/people.ts';
import { profileLine, startProfile, stopProfile } from './support/profile.ts';

const SIZES = (process.env.SIZES ?? '20,200,1000').split(",").filter(Boolean).map(Number);
const RUNS = Number(process.env.RUNS ?? 3);
const root = join(import.meta.dirname, '..');
const out = join(root, 'bench', '.out');
const dist = join(out, 'dist-trends');

const port = 8600 + Math.floor(Math.random() * 300);
const base = `http://127.0.0.1:${port}`;
const PROFILE = process.env.PROFILE;
execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir', ...(PROFILE ? ['--sourcemap'] : [])], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...serversAt(base) },
});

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

const browser = await launch();

interface Run {
  ms: number;
  /** The frame after: the drawn charts handed to the screen. */
  framedMs: number;
  /** The history list read again after a warm start: the last page's reply. */
  listedMs?: number;
  js: number;
  css: number;
  jsGzip: number;
  cssGzip: number;
}

/** From the tap on "健康趋势" until eleven charts show all `n` points and no fill is under way. */
async function open(page: Page, n: number, profiled?: (entries: Array<[string, number]>) => void): Promise<Run> {
  await page.goto(base + '/#/tab/user');
  await page.locator('.screen[data-state="tab.user"]:visible .centre-entry').first().waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const bodies: Array<Promise<{ kind: 'js' | 'css'; body: Buffer } | null>> = [];
  let lastList = 0;
  const lastPage = String(Math.floor(n / 20) + 1);
  let t0 = 0;
  page.on('response', (res) => {
    const url = new URL(res.url());
    if (url.searchParams.get('method') === 'analysisListGet' && url.searchParams.get('p') === lastPage) lastList = Date.now() - t0;
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    bodies.push(res.body().then((body) => ({ kind: type === 'script' ? 'js' : 'css', body }), () => null));
  });
  if (profiled) await startProfile(cdp);
  t0 = Date.now();
  // A string, so the bundler's name helpers stay out of the page. The screen is ready when the
  // last chart has drawn all points (seen as it marks itself) and no fill is under way.
  const [ms, framedMs] = (await page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now();
    const ready = () => {
      const screen = document.querySelector('.screen[data-state="tab.trends"]');
      if (!screen || screen.querySelector('.trends-progress')) return false;
      const charts = [...screen.querySelectorAll('.trend-chart')];
      return charts.length === 11 && charts.every((c) => c.dataset.points === '${n}');
    };
    const watch = new MutationObserver(() => {
      if (!ready()) return;
      watch.disconnect();
      const drawn = performance.now() - t0;
      requestAnimationFrame(() => setTimeout(() => resolve([drawn, performance.now() - t0])));
    });
    watch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-points'] });
    [...document.querySelectorAll('.centre-entry')].find((e) => e.textContent.includes('健康趋势')).click();
  })`)) as [number, number];
  if (profiled) profiled(await stopProfile(cdp, dist, PROFILE === 'function'));
  const run: Run = { ms, framedMs, js: 0, css: 0, jsGzip: 0, cssGzip: 0 };
  for (let waited = 0; !lastList && waited < 60_000; waited += 50) await page.waitForTimeout(50);
  run.listedMs = lastList || undefined;
  for (const b of await Promise.all(bodies)) {
    if (!b) continue;
    run[b.kind] += b.body.length;
    run[b.kind === 'js' ? 'jsGzip' : 'cssGzip'] += gzipSync(b.body).length;
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return run;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n: number) => (n / 1024).toFixed(1) + ' KiB';
const ms = (n: number) => `${Math.round(n)} ms`;

let uid = 70000;
const rows: string[] = [];
let bytes: Run | null = null;
for (const n of SIZES) {
  const cells: Record<'cold' | 'coldNoBatch' | 'warm' | 'warmFramed' | 'listed', number[]> = { cold: [], coldNoBatch: [], warm: [], warmFramed: [], listed: [] };
  for (let r = 0; r < RUNS; r++) {
    for (const noBatch of [false, true]) {
      batchOff = noBatch;
      const who = await seed(db, ++uid, n);
      const context = await phoneOf(browser, who);
      const page = await context.newPage();
      const cold = await open(page, n);
      (noBatch ? cells.coldNoBatch : cells.cold).push(cold.ms);
      if (!noBatch) {
        bytes ??= cold;
        const warm = await open(page, n);
        cells.warm.push(warm.ms);
        cells.warmFramed.push(warm.framedMs);
        if (warm.listedMs) cells.listed.push(warm.listedMs);
      }
      await context.close();
    }
  }
  batchOff = false;
  rows.push(`| ${n} | ${ms(median(cells.warm))} (${ms(median(cells.warmFramed))}) | ${ms(median(cells.cold))} | ${ms(median(cells.coldNoBatch))} | ${cells.listed.length ? ms(median(cells.listed)) : '–'} |`);
}

console.log(`trends screen ready (11 charts drawn), CPU x4, median of ${RUNS} runs`);
console.log('warm copy: until the last chart has drawn (until the frame after it)');
console.log('| tests | warm copy | empty copy, batch | empty copy, no batch | warm: list re-read |');
console.log('|---|---|---|---|---|');
for (const row of rows) console.log(row);
if (bytes) {
  console.log(`bytes the screen loads: JS ${kb(bytes.js)} raw / ${kb(bytes.jsGzip)} gzip, CSS ${kb(bytes.css)} raw / ${kb(bytes.cssGzip)} gzip`);
}

if (PROFILE) {
  const n = Math.max(...SIZES);
  const context = await phoneOf(browser, await seed(db, ++uid, n));
  const page = await context.newPage();
  await open(page, n);
  await open(page, n, (entries) => console.log(`CPU self time of one warm opening with ${n} tests (ms, CPU x4): ${profileLine(entries, PROFILE === 'function' ? 25 : 10)}`));
  await context.close();
}

if (process.env.SHOTS) {
  mkdirSync(out, { recursive: true });
  const who = await seed(db, uid + 1, 200);
  for (const ios of [true, false]) {
    const context = await phoneOf(browser, who, ios);
    const page = await context.newPage();
    await open(page, 200);
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(out, `trends-200-${ios ? 'ios' : 'md'}.png`) });
    await page.locator('.screen[data-state="tab.trends"] .trends-period-button', { hasText: '30 天' }).click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(out, `trends-200-30d-${ios ? 'ios' : 'md'}.png`) });
    // The two numeric scales, pH and specific gravity.
    await page.locator('.screen[data-state="tab.trends"] .trend').nth(4).scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(out, `trends-200-30d-ph-${ios ? 'ios' : 'md'}.png`) });
    await context.close();
  }
  // The fill from an empty copy without the batch method, halfway.
  batchOff = true;
  const filling = await phoneOf(browser, await seed(db, uid + 2, 200));
  const page = await filling.newPage();
  await page.goto(base + '/#/tab/user');
  await page.locator('.centre-entry', { hasText: '健康趋势' }).click();
  const cdp = await filling.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.locator('.trends-progress').waitFor();
  await page.screenshot({ path: join(out, 'trends-filling-md.png') });
  await filling.close();
  batchOff = false;
  console.log(`screenshots in ${out}`);
}

await browser.close();
await app.close();
