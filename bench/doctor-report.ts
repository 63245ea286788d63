// The doctor's report on first use and again: from the tap on the report button to the PDF's
// download, for one test (from the history's record screen) and for the trends with 20 and 1,000
// tests; the pieces of the report font it fetched and their bytes. Headless Chromium at phone
// size, CPU slowed four times, cache off; a new phone for each first use. Medians of interleaved
// rounds, the machine's load noted. Prints figures only; asserts nothing.
// Run: npx tsx bench/doctor-report.ts   (RUNS=5 for more rounds; PROFILE=<folder> keeps a CPU
// profile of each report made in the first round, for Chromium's DevTools; ONLY=trends the reports
// whose names hold that word; KEEP=<folder> keeps the PDFs of the first round, to look at)
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { launch } from '../e2e/browser.ts';
import { buildServer } from '../server/app.ts';
import { serversAt } from '../src/settings/servers.ts';
import { phoneOf, seed, type Person } from './support/people.ts';
import { freePort } from './support/server.ts';

const RUNS = Number(process.env.RUNS ?? 3);
const PROFILE = process.env.PROFILE;
const KEEP = process.env.KEEP;
let round = 0;
const root = join(import.meta.dirname, '..');
const dist = join(root, 'bench', '.out', 'dist-report');
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir'], { cwd: root, stdio: 'inherit', env: { ...process.env, FIRST_SCREENS: 'off', ...serversAt(base) } });
const { app, db } = await buildServer({ dbFile: ':memory:', staticDir: dist, scryptLog2N: 10, dev: true });
await app.listen({ port, host: '127.0.0.1' });
const browser = await launch();

interface Made {
  ms: number;
  pieces: number;
  fontBytes: number;
}

/** Taps `button` and waits for the download; the font pieces fetched meanwhile. */
async function made(page: Page, button: Locator, name: string): Promise<Made> {
  const cdp = PROFILE && round === 0 ? await page.context().newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const fonts: Array<Promise<number>> = [];
  const onResponse = (res: { url(): string; body(): Promise<Buffer>; headers(): Record<string, string> }) => {
    if (/report-sc-\d+[^/]*\.otf$/.test(new URL(res.url()).pathname)) fonts.push(res.body().then((b) => Number(res.headers()['content-length'] ?? b.length)));
  };
  page.on('response', onResponse);
  const t0 = Date.now();
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 120_000 }), button.click()]);
  const ms = Date.now() - t0;
  if (KEEP && round === 0) {
    mkdirSync(KEEP, { recursive: true });
    await download.saveAs(join(KEEP, `${name}.pdf`));
  }
  page.off('response', onResponse);
  if (cdp && PROFILE) {
    const { profile } = await cdp.send('Profiler.stop');
    mkdirSync(PROFILE, { recursive: true });
    writeFileSync(join(PROFILE, `${name}.cpuprofile`), JSON.stringify(profile));
    await cdp.detach();
  }
  const sizes = await Promise.all(fonts);
  return { ms, pieces: sizes.length, fontBytes: sizes.reduce((a, b) => a + b, 0) };
}

async function slowed(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** A test's report from its record screen, first and again. */
async function testReport(who: Person): Promise<[Made, Made]> {
  const context = await phoneOf(browser, who);
  const page = await context.newPage();
  await page.goto(`${base}/#/tab/user_diagnose_content/${who.ids[who.ids.length - 1]}`);
  const record = page.locator('.screen[data-state="tab.user_diagnose_content"]:visible');
  await record.locator('.row.item').nth(10).waitFor({ timeout: 30_000 });
  await slowed(page);
  const first = await made(page, record.locator('.report-button'), 'one-test-first');
  const again = await made(page, record.locator('.report-button'), 'one-test-again');
  await context.close();
  return [first, again];
}

/** The trends' report once the screen has drawn its charts, first and again. */
async function trendsReport(who: Person): Promise<[Made, Made]> {
  const context = await phoneOf(browser, who);
  const page = await context.newPage();
  await page.goto(`${base}/#/tab/user/trends`);
  const trends = page.locator('.screen[data-state="tab.trends"]:visible');
  await page.waitForFunction(
    (n) => {
      const charts = [...document.querySelectorAll<HTMLElement>('.screen[data-state="tab.trends"] .trend-chart')];
      return charts.length === 11 && charts.every((c) => c.dataset.points === String(n)) && !document.querySelector('.trends-progress');
    },
    who.ids.length,
    { timeout: 120_000 },
  );
  await slowed(page);
  const first = await made(page, trends.locator('.trends-report'), `trends-${who.ids.length}-first`);
  const again = await made(page, trends.locator('.trends-report'), `trends-${who.ids.length}-again`);
  await context.close();
  return [first, again];
}

const people = { one: await seed(db, 81001, 1), twenty: await seed(db, 81002, 20), thousand: await seed(db, 81003, 1000) };
const jobs: Array<[string, () => Promise<[Made, Made]>, number]> = [
  ['one test', () => testReport(people.one), 1000],
  ['trends, 20 tests', () => trendsReport(people.twenty), 1500],
  ['trends, 1,000 tests', () => trendsReport(people.thousand), 1500],
];
if (process.env.ONLY) jobs.splice(0, jobs.length, ...jobs.filter(([name]) => name.includes(process.env.ONLY!)));
const runs = new Map<string, Array<[Made, Made]>>(jobs.map(([name]) => [name, []]));
const loads: number[] = [];
for (let r = 0; r < RUNS; r++, round++) {
  loads.push(loadavg()[0]);
  for (const [name, job] of jobs) runs.get(name)!.push(await job());
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
console.log(`\nThe doctor's report, CPU x4, medians of ${RUNS} rounds; machine load (1-minute average) ${loads.map((l) => l.toFixed(1)).join(', ')}\n`);
console.log('| report | first use (goal) | again | font pieces fetched | their bytes on the wire |');
console.log('|---|---|---|---|---|');
for (const [name, , goal] of jobs) {
  const rs = runs.get(name)!;
  const first = rs.map(([f]) => f);
  console.log(`| ${name} | ${Math.round(median(first.map((m) => m.ms)))} ms (≤ ${goal} ms) | ${Math.round(median(rs.map(([, a]) => a.ms)))} ms | ${median(first.map((m) => m.pieces))} | ${(median(first.map((m) => m.fontBytes)) / 1024).toFixed(1)} KiB |`);
}
await browser.close();
await app.close();
