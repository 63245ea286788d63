// The reading-evidence screen: from the tap on "查看读数依据" until its eleven rows and the strip
// picture show (and the frame after), for a fresh result (evidence in memory) and for a record
// opened from the history after a restart (read back from the device); headless Chromium at
// phone size, CPU slowed four times, in both looks. Also the evidence's size as kept.
// Prints figures only; asserts nothing. Run: npx tsx bench/evidence-screen.ts  (RUNS=5 by default)
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launch } from '../e2e/browser.ts';
import { buildServer } from '../server/app.ts';
import { renderStripPhoto } from '../server/analysis/photo.ts';
import { sessionOf } from '../server/test-client.ts';
import { serversAt } from '../src/settings/servers.ts';
import { agreedBefore } from './support/consent.ts';

const RUNS = Number(process.env.RUNS ?? 5);
const root = join(import.meta.dirname, '..');
const dist = join(root, 'bench', '.out', 'dist-evidence');

const port = 8900 + Math.floor(Math.random() * 300);
const base = `http://127.0.0.1:${port}`;
execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir'], { cwd: root, stdio: 'inherit', env: { ...process.env, ...serversAt(base) } });
const { app, db } = await buildServer({ dbFile: ':memory:', staticDir: dist, scryptLog2N: 10, dev: true });
await app.listen({ port, host: '127.0.0.1' });

const photo = await renderStripPhoto({ blocks: [3, 1, 3, 4, 2, 3, 3, 3, 2, 4, 3], brightness: 0.95, noise: 2, seed: 77 });
const browser = await launch();
const IOS_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

type Mode = 'ios' | 'md';

async function person(uid: number, mode: Mode): Promise<BrowserContext> {
  const token = await sessionOf(db, uid, 'bench' + uid);
  const context = await browser.newContext({
    viewport: mode === 'ios' ? { width: 375, height: 812 } : { width: 360, height: 800 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...(mode === 'ios' ? { userAgent: IOS_UA } : {}),
  });
  await agreedBefore(context);
  await context.addInitScript(
    ([uid, token]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('user', JSON.stringify({ id: uid, uid, username: 'bench' + uid, token }));
    },
    [uid, token] as const,
  );
  return context;
}

const shown = (page: Page, state: string) => page.locator(`.screen[data-state="${state}"]:visible`);

/** One test on the countdown screen's jump picture; resolves on its result table, with the record id. */
async function makeTest(page: Page, mode: Mode): Promise<string> {
  await page.goto(`${base}/?ionic:mode=${mode}#/tab/health_timer`);
  const chooser = page.waitForEvent('filechooser');
  await shown(page, 'tab.health_timer').locator('img.jump').click();
  await (await chooser).setFiles({ name: 'strip.jpg', mimeType: 'image/jpeg', buffer: photo });
  await shown(page, 'tab.health_list').locator('.evidence-link').waitFor({ timeout: 60_000 });
  return String(await page.evaluate(() => JSON.parse(localStorage.getItem('analysis_id') ?? 'null')));
}

/** From the tap on the entry until the evidence screen shows (and the frame after), CPU x4. */
async function tapEvidence(page: Page, state: string): Promise<[number, number]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // A string, so the bundler's name helpers stay out of the page.
  const figures = (await page.evaluate(`new Promise((resolve) => {
    const ready = () => {
      const screen = document.querySelector('.screen[data-state="${state}"]');
      const img = screen && screen.querySelector('.evidence-strip img');
      return !!img && img.complete && img.naturalWidth > 0 && screen.querySelectorAll('.evidence-row').length === 11;
    };
    const t0 = performance.now();
    let done = false;
    // Rows come with a change of the page, the picture with its load event.
    const check = () => {
      if (done || !ready()) return;
      done = true;
      watch.disconnect();
      document.removeEventListener('load', check, true);
      const shownAt = performance.now() - t0;
      requestAnimationFrame(() => setTimeout(() => resolve([shownAt, performance.now() - t0])));
    };
    const watch = new MutationObserver(check);
    watch.observe(document.body, { subtree: true, childList: true, attributes: true });
    document.addEventListener('load', check, true);
    [...document.querySelectorAll('.evidence-link')].find((e) => e.offsetParent !== null).click();
  })`)) as [number, number];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return figures;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${Math.round(n)} ms`;

let uid = 81000;
const rows: string[] = [];
let keptBytes = 0;
for (const mode of ['ios', 'md'] as const) {
  const fresh: number[][] = [];
  const kept: number[][] = [];
  for (let r = 0; r < RUNS; r++) {
    const context = await person(++uid, mode);
    const page = await context.newPage();
    const id = await makeTest(page, mode);
    fresh.push(await tapEvidence(page, 'tab.health_evidence'));
    // A restart: nothing in memory; the record's evidence is read back from the device.
    await page.goto(`${base}/?ionic:mode=${mode}#/tab/user_diagnose_content/${id}`);
    await page.reload();
    await shown(page, 'tab.user_diagnose_content').locator('.evidence-link').waitFor({ timeout: 30_000 });
    kept.push(await tapEvidence(page, 'tab.user_diagnose_evidence'));
    keptBytes ||= await page.evaluate(
      `new Promise((resolve) => { const q = indexedDB.open('reading-evidence'); q.onsuccess = () => { const g = q.result.transaction('evidence').objectStore('evidence').getAll(); g.onsuccess = () => resolve(g.result.reduce((n, t) => n + t.length, 0)); }; })`,
    );
    await context.close();
  }
  const cell = (runs: number[][]) => `${ms(median(runs.map((r) => r[0])))} (${ms(median(runs.map((r) => r[1])))})`;
  rows.push(`| ${mode} | ${cell(fresh)} | ${cell(kept)} |`);
}

console.log(`evidence screen shown after the tap on "查看读数依据", CPU x4, median of ${RUNS} runs (until the frame after)`);
console.log('| look | fresh result (evidence in memory) | record from history after a restart (read from the device) |');
console.log('|---|---|---|');
for (const r of rows) console.log(r);
console.log(`one test's evidence as kept on the device: ${(keptBytes / 1024).toFixed(1)} KiB of JSON text`);
await browser.close();
await app.close();
