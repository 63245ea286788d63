// The live view's figures: frames checked a second in the browser worker at 640 x 480 (CPU as is
// and four times slower); in the app with Chromium's fake camera, the time to the photo with a
// board steady from the first frame, and with a board that moves (as a hand does) and then
// settles: from the moment it settles to the photo, and photos taken while it moved, read from the
// frame numbers the video carries; how often the live checks and the back end agree on our
// generated photos (per condition and in all). Prints figures only.
//   npx tsx bench/live-capture.ts [photos per condition, default 8] [agreement|browser]   ROUNDS=7: rounds in the app, SWAY=1: the hand's moves scaled
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { checkFrame, LIMITS } from '../kit/first-checks.ts';
import { CONDITIONS, HELD_OUT, type Condition } from '../server/analysis/conditions.ts';
import { renderStripPhoto, rng, type PhotoOptions } from '../server/analysis/photo.ts';
import { analyseStrip } from '../server/analysis/strip.ts';
import { buildServer } from '../server/app.ts';
import { freePort } from '../server/free-port.ts';
import { serversAt } from '../src/settings/servers.ts';
import { boardVideo, launchWithCamera, settlingBoardVideo, settlingShots, STAMP } from '../e2e/fake-camera.ts';
import { HINTS } from '../src/controllers/support/capture-texts.ts';
import { loadSeen, median } from './support/measure.ts';
import { agreedBefore } from './support/consent.ts';

const perCondition = Number(process.argv[2] ?? 8);
const part = process.argv[3];
const root = join(import.meta.dirname, '..');
const pct = (k: number, n: number) => (n ? ((100 * k) / n).toFixed(1) + ' %' : '–');
const ROUNDS = Number(process.env.ROUNDS ?? 7);
/** Scales the hand's moves in the settling video: below about 0.5 it moves slower than the checks call moving. */
const SWAY = Number(process.env.SWAY ?? 1);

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

// The board as the camera sees it held still; the settling video moves it first (`settlingShots`).
const STILL: PhotoOptions = { table: 'wood', clutter: true, fill: 0.7, rotation: 4, noise: 2, seed: 7 };
/** The videos' size: a phone camera's 3:4. */
const VIDEO = { width: 720, height: 960 };

/** What the checks say of the moving part: each frame against the one before, at the live view's size. */
async function motionSeen(settled: number) {
  const { shots } = settlingShots(STILL, { sway: SWAY });
  let previous: ReturnType<typeof checkFrame> | null = null;
  const moves: number[] = [];
  let calledMoving = 0;
  for (let i = 0; i <= settled + 1; i++) {
    const check = checkFrame(await asFrame(await renderStripPhoto({ ...shots[i], ...VIDEO })), previous);
    if (i > 0 && i < settled && previous?.outline && check.outline) {
      moves.push(Math.max(...check.outline.map(([x, y], k) => Math.hypot(x - previous!.outline![k][0], y - previous!.outline![k][1]))) / check.pxPerMm);
      if (check.hint === 'moving') calledMoving++;
    }
    previous = check;
  }
  const s = [...moves].sort((a, b) => a - b);
  console.log(`\nThe moving part: the board's corners move ${s[0].toFixed(1)}–${s[s.length - 1].toFixed(1)} mm a frame (median ${median(s).toFixed(1)}; a steady hand: <= ${LIMITS.steady} mm between two looks); ` +
    `the checks call ${calledMoving} of its ${settled - 1} frames after the first "moving" against the frame before, and a still frame against the one before ${previous?.hint === null ? 'good' : String(previous?.hint)}`);
}

interface Capture {
  /** Page times, ms: the live view's video shown, the board first outlined, the view closed. */
  video?: number;
  outline?: number;
  closed?: number;
  /** The moment the app drew the camera's frame into its photo, and that frame's number. */
  photo?: { t: number; frame: number };
  /** Each frame the video showed: its presentation time and number. */
  frames: Array<[number, number]>;
  movingHint: boolean;
}

// Page-side marks: the frame numbers the fake camera stamps, read as each frame shows and as the
// app draws the frame into its photo (its one drawImage of the video), and the live view's moments.
const MARKS = `(() => {
  const S = ${JSON.stringify(STAMP)};
  const marks = { frames: [], movingHint: false };
  window.__live = marks;
  const draw = CanvasRenderingContext2D.prototype.drawImage;
  const canvas = document.createElement('canvas');
  const read = (video) => {
    const k = video.videoWidth / ${VIDEO.width};
    const w = Math.ceil((S.x + S.bits * S.cell) * k), h = Math.ceil((S.y + S.cell) * k);
    canvas.width = w;
    canvas.height = h;
    const g = canvas.getContext('2d', { willReadFrequently: true });
    draw.call(g, video, 0, 0, w, h, 0, 0, w, h);
    const d = g.getImageData(0, 0, w, h).data;
    let n = 0;
    for (let b = 0; b < S.bits; b++) {
      const i = (Math.round((S.y + S.cell / 2) * k) * w + Math.round((S.x + (b + 0.5) * S.cell) * k)) * 4;
      if (d[i] > (S.one + S.nought) / 2) n |= 1 << b;
    }
    return n;
  };
  CanvasRenderingContext2D.prototype.drawImage = function (src, ...rest) {
    if (src instanceof HTMLVideoElement && !marks.photo) marks.photo = { t: performance.now(), frame: read(src) };
    return draw.call(this, src, ...rest);
  };
  const watch = (video) => {
    const onFrame = (now, meta) => {
      marks.frames.push([meta.presentationTime, read(video)]);
      if (!marks.photo) video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  new MutationObserver(() => {
    const now = performance.now();
    const video = document.querySelector('.live-view video');
    if (video && !marks.video) {
      marks.video = now;
      watch(video);
    }
    if (!marks.outline && document.querySelector('.live-outline polygon')) marks.outline = now;
    if (!marks.photo && document.querySelector('.live-hint')?.textContent === ${JSON.stringify(HINTS.moving)}) marks.movingHint = true;
    if (marks.video && !marks.closed && !document.querySelector('.live-view')) marks.closed = now;
  }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
})()`;

/** One opening of the live view from the countdown, until the app has taken its photo (or 30 s). */
async function capture(chromium: Browser, base: string, rate: number): Promise<Capture> {
  const context = await chromium.newContext({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
  try {
    await context.grantPermissions(['camera']);
    await agreedBefore(context);
    await context.addInitScript(() => localStorage.setItem('user', JSON.stringify({ id: 1, uid: 1, username: '13800000000', nickname: '测试', face: '', sex: 1, add_time: '2026-12-01' })));
    await context.addInitScript(MARKS);
    const page = await context.newPage();
    await page.goto(base + '/#/tab/health_timer');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.locator('.picture-button', { hasText: '跳过等待，立即拍照' }).click();
    await page.waitForFunction(() => (window as unknown as { __live: Capture }).__live.closed, null, { timeout: 30000 }).catch(() => undefined);
    return await page.evaluate(() => (window as unknown as { __live: Capture }).__live);
  } finally {
    await context.close();
  }
}

async function browser() {
  const dist = join(root, 'bench', '.out', 'dist-live');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir'], { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production', ...serversAt(base) } });
  const { app } = await buildServer({ dbFile: ':memory:', staticDir: dist, scryptLog2N: 10, dev: true });
  await app.listen({ port, host: '127.0.0.1' });
  const workerFile = readdirSync(join(dist, 'assets')).find((f) => /^frame-check-worker-.*\.js$/.test(f))!;
  const video = await boardVideo('bench-steady', [STILL], { ...VIDEO, repeat: 10 });
  const settling = await settlingBoardVideo(`bench-settling-${SWAY}`, STILL, { ...VIDEO, sway: SWAY });
  await motionSeen(settling.settled);
  const chromium = await launchWithCamera(video);
  const settlingChromium = await launchWithCamera(settling.path);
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

    // Board steady -> photo, and board moving, then settled -> photo, interleaved rounds.
    console.log(`\nIn the app with the fake camera, ${ROUNDS} interleaved rounds (CPU as is and 4x slower; at 4x the page is slowed, its worker not)`);
    const results = new Map<string, Capture[]>();
    const loads: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      loads.push(loadavg()[0]);
      for (const rate of r % 2 ? [4, 1] : [1, 4]) {
        for (const [kind, camera] of [['steady', chromium], ['settling', settlingChromium]] as const) {
          const key = `${kind} ${rate}`;
          results.set(key, [...(results.get(key) ?? []), await capture(camera, base, rate)]);
        }
      }
    }
    const ms = (v: number[]) => (v.length ? `${median(v).toFixed(0)} ms (max ${Math.max(...v).toFixed(0)})` : '–');
    console.log(`machine load (1-minute average over the rounds): ${loadSeen(loads)}\n`);
    console.log('Board held steady from the first frame (medians, max):');
    console.log('| CPU | video shown -> photo taken | board first outlined -> photo | no photo |');
    console.log('|---|---|---|---|');
    for (const rate of [1, 4]) {
      const runs = results.get(`steady ${rate}`)!;
      const taken = runs.filter((c) => c.photo);
      console.log(`| ${rate}x | ${ms(taken.map((c) => c.closed! - c.video!))} | ${ms(taken.map((c) => c.closed! - c.outline!))} | ${runs.length - taken.length} |`);
    }
    console.log(`\nBoard moving for ${settling.settled / settling.fps} s, then held still (frame ${settling.settled} of ${settling.frames} at ${settling.fps} frames/s on), medians, max:`);
    console.log('| CPU | settled -> photo taken (goal <= 1000 ms) | photos taken while it moved (goal 0) | no photo | "拿稳" shown while it moved | live view shown -> settled | first frame seen |');
    console.log('|---|---|---|---|---|---|---|');
    for (const rate of [1, 4]) {
      const runs = results.get(`settling ${rate}`)!;
      const taken = runs.filter((c) => c.photo);
      const settledAt = (c: Capture) => {
        const seen = c.frames.find(([, n]) => n >= settling.settled && n < settling.frames);
        return seen ? seen[0] - ((seen[1] - settling.settled) * 1000) / settling.fps : NaN;
      };
      const early = taken.filter((c) => c.photo!.frame < settling.settled).length;
      const late = taken.filter((c) => c.photo!.frame >= settling.settled).map((c) => c.photo!.t - settledAt(c)).filter((d) => !Number.isNaN(d));
      console.log(
        `| ${rate}x | ${ms(late)} | ${early} of ${taken.length} | ${runs.length - taken.length} | ${runs.filter((c) => c.movingHint).length} of ${runs.length} | ` +
          `${ms(runs.map((c) => settledAt(c) - c.video!).filter((d) => !Number.isNaN(d)))} | ${median(runs.map((c) => c.frames[0]?.[1] ?? NaN))} |`,
      );
    }
  } finally {
    await chromium.close();
    await settlingChromium.close();
    await app.close();
  }
}

if (part !== 'browser') await agreement();
if (part !== 'agreement') await browser();
