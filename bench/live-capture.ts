// The live view's figures: frames checked a second in the browser worker at 640 x 480 (CPU as is
// and four times slower), the time from the board held steady to the photo taken in the app with
// Chromium's fake camera filming a steady board, and how often the live checks and the back end
// agree on our generated photos (per condition and in all). Prints figures only.
//   npx tsx bench/live-capture.ts [photos per condition, default 8] [agreement|browser]
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { checkFrame } from '../kit/first-checks.ts';
import { CONDITIONS, HELD_OUT, type Condition } from '../server/analysis/conditions.ts';
import { renderStripPhoto, rng } from '../server/analysis/photo.ts';
import { analyseStrip } from '../server/analysis/strip.ts';
import { buildServer } from '../server/app.ts';
import { freePort } from '../server/free-port.ts';
import { serversAt } from '../src/settings/servers.ts';
import { boardVideo, launchWithCamera } from '../e2e/fake-camera.ts';
import { agreedBefore } from './support/consent.ts';

const perCondition = Number(process.argv[2] ?? 8);
const part = process.argv[3];
const root = join(import.meta.dirname, '..');
const pct = (k: number, n: number) => (n ? ((100 * k) / n).toFixed(1) + ' %' : '–');
const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];

/** A photo as the live view would see it: scaled to fit 640 pixels, RGBA. */
async function asFrame(photo: Buffer) {
  const { data, info } = await sharp(photo).resize({ width: 640, height: 640, fit: 'inside' }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data: new Uint8ClampedArray(data), width: info.width, height: info.height };
}

// Refusals about what lies in the slot, which the first checks do not look at.
const SLOT_CONTENTS = new Set(['empty slot', 'blank strip (face down)', 'strip cut short', 'ruler in the slot', 'pen in the slot', 'hand over the slot']);

async function agreement() {
  console.log(`\nAgreement of the live checks with the back end, ${perCondition} photos a condition (800 x 1000, checked live at 640)`);
  console.log('condition'.padEnd(40) + 'photos  live takes  back end reads  live takes, back end refuses  back end reads, live would not   live hints');
  let all = 0;
  let takes = 0;
  let reads = 0;
  let takeRefused = 0;
  let takeRefusedPhoto = 0;
  let readNotTaken = 0;
  for (const c of [...CONDITIONS, HELD_OUT] as Condition[]) {
    let t = 0;
    let r = 0;
    let tr = 0;
    let rn = 0;
    const hints = new Map<string, number>();
    for (let n = 0; n < perCondition; n++) {
      const seed = c === HELD_OUT ? 900_000 + n : 10_000 + n * 7 + c.name.length * 1000;
      const photo = await renderStripPhoto(c.make(rng(seed)));
      const live = checkFrame(await asFrame(photo));
      const server = await analyseStrip(photo);
      const taken = live.found && live.hint === null;
      if (!taken) hints.set(String(live.hint), (hints.get(String(live.hint)) ?? 0) + 1);
      t += +taken;
      r += +server.found;
      if (taken && !server.found) {
        tr++;
        if (!SLOT_CONTENTS.has(c.name)) takeRefusedPhoto++;
      }
      if (server.found && !taken) rn++;
    }
    all += perCondition;
    takes += t;
    reads += r;
    takeRefused += tr;
    readNotTaken += rn;
    const h = [...hints].map(([k, v]) => `${k} ${v}`).join(', ');
    console.log(c.name.padEnd(40) + String(perCondition).padStart(6) + String(t).padStart(11) + String(r).padStart(16) + String(tr).padStart(30) + String(rn).padStart(32) + '   ' + h);
  }
  console.log(`\nIn all: ${all} photos; the live checks would take ${takes}, the back end reads ${reads}.`);
  console.log(`Live would take, back end refuses: ${takeRefused} = ${pct(takeRefused, takes)} of the photos live takes (${pct(takeRefused, all)} of all); ` +
    `leaving out the slot's contents (empty, blank, cut, ruler, pen, hand), which the first checks do not judge: ${takeRefusedPhoto} = ${pct(takeRefusedPhoto, takes)} (goal < 2 %)`);
  console.log(`Back end reads, live would not take: ${readNotTaken} = ${pct(readNotTaken, reads)} of the photos the back end reads (goal < 5 %)`);
}

async function browser() {
  const dist = join(root, 'bench', '.out', 'dist-live');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir'], { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production', ...serversAt(base) } });
  const { app } = await buildServer({ dbFile: ':memory:', staticDir: dist, scryptLog2N: 10, dev: true });
  await app.listen({ port, host: '127.0.0.1' });
  const workerFile = readdirSync(join(dist, 'assets')).find((f) => /^frame-check-worker-.*\.js$/.test(f))!;
  const video = await boardVideo('bench-steady', [{ table: 'wood', clutter: true, fill: 0.7, rotation: 4, noise: 2, seed: 7 }], { width: 720, height: 960, repeat: 10 });
  const chromium = await launchWithCamera(video);
  try {
    // Frames a second in the worker: 640 x 480 frames of three kinds, each checked in turn.
    const frames = await Promise.all(
      [{ fill: 0.8, seed: 1 }, { fill: 0.6, rotation: 20, table: 'wood' as const, clutter: true, seed: 2 }, { board: false, clutter: true, seed: 3 }].map(async (o) =>
        (await sharp(await renderStripPhoto({ width: 640, height: 480, ...o })).jpeg().toBuffer()).toString('base64')),
    );
    console.log('\nFrame checks at 640 x 480 (found, found on wood, no board), 90 frames after 10 to warm up');
    console.log('  (Chromium slows only a page\'s own thread, never a worker, so at 4x the same built worker code runs on the page\'s thread)');
    for (const [rate, where] of [[1, 'worker'], [4, 'worker'], [1, 'page'], [4, 'page']] as const) {
      const page = await (await chromium.newContext()).newPage();
      // tsx names the page functions' inner arrows with a helper the page lacks.
      await page.addInitScript('window.__name = (f) => f');
      await page.goto(base + '/');
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const out = await page.evaluate(async ({ url, frames, where }) => {
        const bitmaps = await Promise.all(frames.map((b) => createImageBitmap(new Blob([Uint8Array.from(atob(b), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }))));
        let send: (msg: unknown, frame: ImageBitmap) => void;
        let reply: (data: { check?: { hint: string | null } }) => void = () => undefined;
        if (where === 'worker') {
          const worker = new Worker(url, { type: 'module' });
          worker.onmessage = (e) => reply(e.data);
          send = (msg, frame) => worker.postMessage(msg, [frame]);
        } else {
          // The worker's module on this thread: its handler on window, its replies caught here.
          const w = window as unknown as { postMessage: (m: unknown) => void; onmessage: ((e: { data: unknown }) => void) | null };
          w.postMessage = (m) => reply(m as { check?: { hint: string | null } });
          await import(/* @vite-ignore */ url);
          const handler = w.onmessage!;
          send = (msg) => handler({ data: msg });
        }
        const check = (i: number) =>
          new Promise<string>((resolve) => {
            reply = (d) => resolve(String(d.check?.hint));
            createImageBitmap(bitmaps[i % bitmaps.length]).then((frame) => send({ id: i, frame, reset: false }, frame));
          });
        for (let i = 0; i < 10; i++) await check(i);
        const t = performance.now();
        const hints: string[] = [];
        for (let i = 0; i < 90; i++) hints.push(await check(i));
        return { fps: (90 * 1000) / (performance.now() - t), hints: hints.slice(0, 3) };
      }, { url: `${base}/assets/${workerFile}`, frames, where });
      const note = where === 'worker' && rate === 4 ? ' (not slowed: Chromium cannot throttle a worker)' : rate === 4 ? ' (goal >= 10)' : '';
      console.log(`  ${where.padEnd(6)} CPU ${rate}x slower: ${out.fps.toFixed(1)} frames/s${note}  [hints ${out.hints.join(', ')}]`);
      await page.context().close();
    }

    // Board steady -> photo: the fake camera films a steady board from the first frame, so the
    // time from the live view's video showing to the photo taken is the whole wait.
    console.log('\nBoard held steady to photo taken, in the app with the fake camera (5 runs each; at 4x the page is slowed, its worker not)');
    for (const rate of [1, 4]) {
      const opened: number[] = [];
      const found: number[] = [];
      for (let run = 0; run < 5; run++) {
        const context = await chromium.newContext({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
        await context.grantPermissions(['camera']);
        await agreedBefore(context);
        await context.addInitScript(() => localStorage.setItem('user', JSON.stringify({ id: 1, uid: 1, username: '13800000000', nickname: '测试', face: '', sex: 1, add_time: '2026-12-01' })));
        const page = await context.newPage();
        await page.goto(base + '/#/tab/health_timer');
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.evaluate(() => {
          const w = window as unknown as { marks: Record<string, number> };
          w.marks = {};
          new MutationObserver(() => {
            const now = performance.now();
            if (!w.marks.video && document.querySelector('.live-view video')) w.marks.video = now;
            if (!w.marks.outline && document.querySelector('.live-outline polygon')) w.marks.outline = now;
            if (w.marks.video && !w.marks.photo && !document.querySelector('.live-view')) w.marks.photo = now;
          }).observe(document.body, { childList: true, subtree: true, attributes: true });
        });
        await page.locator('.picture-button', { hasText: '跳过等待，立即拍照' }).click();
        await page.waitForFunction(() => (window as unknown as { marks: Record<string, number> }).marks.photo, null, { timeout: 20000 });
        const m = await page.evaluate(() => (window as unknown as { marks: Record<string, number> }).marks);
        opened.push(m.photo - m.video);
        found.push(m.photo - m.outline);
        await context.close();
      }
      console.log(`  CPU ${rate}x slower: video shown -> photo taken median ${median(opened).toFixed(0)} ms (max ${Math.max(...opened).toFixed(0)}); board first outlined -> photo median ${median(found).toFixed(0)} ms (max ${Math.max(...found).toFixed(0)}) (goal <= 1000 ms)`);
    }
  } finally {
    await chromium.close();
    await app.close();
  }
}

if (part !== 'browser') await agreement();
if (part !== 'agreement') await browser();
