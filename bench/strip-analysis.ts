// Reading accuracy, refusals and time of the strip analysis over generated photos, by condition
// and for the two held-out mixes (seeds of their own, never tuned on); how honest the pads' block
// and within-one probabilities are; how often the back end refuses a photo the live view would
// take; and photos a second through the worker pool at 1, 4 and 16 in flight. Then the same reader
// through HTTP, the upload route as the app sends to it, at 800 x 1000 and 3000 x 4000: time a
// photo, photos a second at 1, 4 and 16 in flight, and whether it reads as in process. Prints
// figures only. Photos are drawn and read on at most 4 worker threads (the machine is shared).
//   npx tsx bench/strip-analysis.ts [photos per condition, default 30] [only conditions whose name holds this; http: the HTTP figures alone]
//   BEFORE=<checkout> adds that checkout's back end to the HTTP figures.
import { availableParallelism, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import { CONDITIONS, HELD_OUT, HELD_OUT_2, padScore, type Condition } from '../server/analysis/conditions.ts';
import * as say from '../server/analysis/messages.ts';
import { renderStripPhoto, rng } from '../server/analysis/photo.ts';
import { createStripPool } from '../server/analysis/pool.ts';
import { analyseStrip } from '../server/analysis/strip.ts';
import { startBackEnd } from './support/server.ts';
import type { PhotoOutcome } from './support/strip-photo-task.ts';
import { nextClient, upload, uploadBody, uploadLoad } from './support/uploads.ts';

const perCondition = Number(process.argv[2] ?? 30);
const only = process.argv[3];
const THREADS = Math.min(4, Math.max(1, availableParallelism() - 1));
const pct = (k: number, n: number) => (n ? ((100 * k) / n).toFixed(1) : '–');
const at = (sorted: number[], f: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * f))] ?? NaN;

/** The goals a condition's kind is held to. */
const GOAL = { exact: 97, withinOne: 99.5, refused: 3, ownMessage: 90 };

/** A refusal's message by its name in messages.ts. */
const NAMES = new Map(Object.entries(say).filter(([, v]) => typeof v === 'string').map(([k, v]) => [v as string, k]));
const nameOf = (message: string) => NAMES.get(message) ?? message.slice(0, 12);

/** Probability groups of the calibration tables: [from, to). */
const GROUPS: Array<[number, number, string]> = [[0, 0.5, '< 0.5'], [0.5, 0.9, '0.5–0.9'], [0.9, 0.99, '0.9–0.99'], [0.99, 0.999, '0.99–0.999'], [0.999, 1.01, '≥ 0.999']];
type Set = 'tuning' | 'held out' | 'held out 2';
const SETS: Set[] = ['tuning', 'held out', 'held out 2'];
const table = () => Object.fromEntries(SETS.map((s) => [s, GROUPS.map(() => ({ n: 0, right: 0 }))])) as Record<Set, Array<{ n: number; right: number }>>;
const blockCalibration = table();
const withinCalibration = table();
const group = (p: number) => GROUPS.findIndex(([a, b]) => p >= a && p < b);

/** The reader through HTTP: time a photo beside the same photo in process, and photos/s at 1, 4 and 16 in flight; BEFORE=<checkout> adds that one's back end. */
async function httpFigures() {
  const checkouts = [['now', join(import.meta.dirname, '..')], ...(process.env.BEFORE ? [['before', resolve(process.env.BEFORE)]] : [])];
  const servers = await Promise.all(checkouts.map(async ([name, root]) => ({ name, server: await startBackEnd(root, { ANALYSIS_THREADS: String(THREADS) }) })));
  try {
    console.log(`\nthrough HTTP (the upload route, the app's form), a back end with ${THREADS} photo threads, each upload from an address of its own; load ${loadavg()[0].toFixed(1)}`);
    console.log('| back end | photo | in process median / p95 ms | HTTP median / p95 ms | photos/s at 1 / 4 / 16 in flight | × 1 in flight | read as in process |');
    console.log('|---|---|---|---|---|---|---|');
    for (const [width, height] of [[800, 1000], [3000, 4000]]) {
      const photos = await Promise.all(Array.from({ length: 8 }, (_, n) => renderStripPhoto({ ...CONDITIONS[0].make(rng(n + 1)), width, height })));
      const bodies = photos.map(uploadBody);
      for (const { name, server } of servers) {
        const own: number[] = [];
        const http: number[] = [];
        let same = 0;
        // One pass to warm both, then timed passes, each photo in process and then through HTTP.
        for (let pass = 0; pass < 4; pass++) {
          for (const [i, photo] of photos.entries()) {
            let t = performance.now();
            const local = await analyseStrip(photo);
            const ms = performance.now() - t;
            t = performance.now();
            const answer = await upload(server.base, bodies[i], nextClient());
            const httpMs = performance.now() - t;
            if (pass === 0) {
              const reply = JSON.parse(answer.body) as { result: number; line?: Record<string, string>; message: string };
              const labels = local.found ? local.pads.map((p) => p.label).join() : local.reason;
              if ((reply.result === 1 ? Object.values(reply.line!).join() : reply.message) === labels) same++;
              continue;
            }
            own.push(ms);
            http.push(httpMs);
          }
        }
        own.sort((a, b) => a - b);
        http.sort((a, b) => a - b);
        const rates: number[] = [];
        for (const inFlight of [1, 4, 16]) rates.push((await uploadLoad(server.base, bodies, { inFlight, seconds: 3 })).rate);
        const cells = [name, `${width} × ${height}`, `${at(own, 0.5).toFixed(1)} / ${at(own, 0.95).toFixed(1)}`, `${at(http, 0.5).toFixed(1)} / ${at(http, 0.95).toFixed(1)}`,
          rates.map((r) => r.toFixed(1)).join(' / '), rates.map((r) => (r / rates[0]).toFixed(2)).join(' / '), `${same} of ${photos.length}`];
        console.log(`| ${cells.join(' | ')} |`);
      }
    }
  } finally {
    for (const { server } of servers) server.stop();
  }
}

if (only === 'http') {
  await httpFigures();
  process.exit(0);
}

const pool = new Piscina<{ name: string; seed: number }, PhotoOutcome>({
  filename: fileURLToPath(new URL('./support/strip-photo-worker.mjs', import.meta.url)),
  minThreads: THREADS,
  maxThreads: THREADS,
});
// Warm every thread so the first condition's times are not the compiler's.
await Promise.all(Array.from({ length: THREADS * 3 }, (_, i) => pool.run({ name: 'clean', seed: 99 + i })));

const allTimes: number[] = [];
/** Photos the live checks would take, and of them those the back end refused: of the kinds a careful person takes, and of the held-out mixes. */
const live = { careful: { taken: 0, refused: 0 }, 'held out': { taken: 0, refused: 0 } };

async function run(c: Condition, seedOf: (n: number) => number, photos: number, set: Set) {
  const outcomes = await Promise.all(Array.from({ length: photos }, (_, n) => pool.run({ name: c.name, seed: seedOf(n) })));
  let right = 0;
  let refused = 0;
  let misread = 0;
  let rightMessage = 0;
  let pads = 0;
  let exact = 0;
  let withinOne = 0;
  let taken = 0;
  let takenRefused = 0;
  const times = outcomes.map((o) => o.ms).sort((a, b) => a - b);
  const why = new Map<string, number>();
  for (const o of outcomes) {
    if (o.liveTakes) {
      taken++;
      if (o.reason) takenRefused++;
    }
    if (o.reason) {
      refused++;
      if (o.reason === c.message) rightMessage++;
      const key = nameOf(o.reason) + (o.pad ? ` (${o.pad})` : '');
      why.set(key, (why.get(key) ?? 0) + 1);
      continue;
    }
    let wrong = false;
    o.pads!.forEach((p, i) => {
      const level = o.levels[i];
      const score = padScore(p.block, level);
      pads++;
      if (score === 'exact') exact++;
      if (score !== 'wrong') withinOne++;
      else wrong = true;
      const b = group(p.probability);
      blockCalibration[set][b].n++;
      if (Math.abs(p.block - level) <= 0.5) blockCalibration[set][b].right++;
      const w = group(p.withinOne);
      withinCalibration[set][w].n++;
      if (Math.abs(p.block - level) <= 1.5) withinCalibration[set][w].right++;
    });
    if (wrong) misread++;
    else right++;
  }
  allTimes.push(...times);
  if (c.expect !== 'refuse') {
    const l = live[c.expect === 'read' ? 'careful' : 'held out'];
    l.taken += taken;
    l.refused += takenRefused;
  }
  const reasons = [...why].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${v}× ${k}`).join(', ');
  // What stands between this condition and its goals.
  const stops: string[] = [];
  if (misread) stops.push(`${misread} misread`);
  if (c.expect === 'read') {
    if (100 * refused > GOAL.refused * photos) stops.push(`refused ${pct(refused, photos)} %`);
    if (pads && 100 * exact < GOAL.exact * pads) stops.push(`exact ${pct(exact, pads)} %`);
    if (pads && 100 * withinOne < GOAL.withinOne * pads) stops.push(`within one ${pct(withinOne, pads)} %`);
  }
  if (c.expect === 'refuse' && 100 * rightMessage < GOAL.ownMessage * photos) stops.push(`own message ${pct(rightMessage, photos)} %`);
  const goal = stops.length ? stops.join('; ') : 'met';
  const liveCell = c.expect === 'refuse' ? '–' : `${takenRefused} of ${taken}`;
  console.log(`| ${c.name} | ${c.expect} | ${photos} | ${right} / ${refused} / ${misread} | ${pct(exact, pads)} | ${pct(withinOne, pads)} | ${c.expect === 'refuse' ? pct(rightMessage, photos) : '–'} | ${liveCell} | ${at(times, 0.5).toFixed(1)} | ${at(times, 0.95).toFixed(1)} | ${reasons} | ${goal} |`);
}

console.log(`${perCondition} photos per condition, 800 x 1000, ${THREADS} worker threads; each held-out mix ${perCondition * 8} photos`);
console.log('misread: a photo read with a pad more than one block off its true level; exact: the nearest block, or either neighbour of a level between two');
console.log('| condition | goal | photos | right / refused / misread | pads exact % | within one % | own message % | live takes, back end refuses | median ms | p95 ms | refusals | what stops the goals |');
console.log('|---|---|---|---|---|---|---|---|---|---|---|---|');
const started = performance.now();
for (const [ci, c] of CONDITIONS.entries()) {
  if (only && !c.name.includes(only)) continue;
  await run(c, (n) => 1000 * ci + n + 1, perCondition, 'tuning');
}
if (!only || HELD_OUT.name.includes(only)) await run(HELD_OUT, (n) => 7_000_001 + 7919 * n, perCondition * 8, 'held out');
if (!only || HELD_OUT_2.name.includes(only)) await run(HELD_OUT_2, (n) => 9_100_003 + 6007 * n, perCondition * 8, 'held out 2');
allTimes.sort((a, b) => a - b);
console.log(`all photos: median ${at(allTimes, 0.5).toFixed(1)} ms, p95 ${at(allTimes, 0.95).toFixed(1)} ms (${((performance.now() - started) / 1000).toFixed(0)} s)`);
for (const [set, l] of Object.entries(live)) {
  console.log(`live view against the back end, ${set === 'careful' ? 'photos a careful person takes' : 'the held-out mixes'}: of ${l.taken} the live checks would take, the back end refused ${l.refused} (${pct(l.refused, l.taken)} %)`);
}
await pool.destroy();

// The times above were taken with the other worker threads busy drawing photos; here one photo of
// every kind again, read alone on this thread.
{
  const alone: number[] = [];
  for (const [ci, c] of [...CONDITIONS, HELD_OUT, HELD_OUT_2].entries()) {
    if (only && !c.name.includes(only)) continue;
    const photo = await renderStripPhoto(c.make(rng(500_000 + ci)));
    await analyseStrip(photo);
    const t = performance.now();
    await analyseStrip(photo);
    alone.push(performance.now() - t);
  }
  alone.sort((a, b) => a - b);
  console.log(`read alone on one thread, one photo of each kind: median ${at(alone, 0.5).toFixed(1)} ms, p95 ${at(alone, 0.95).toFixed(1)} ms`);
}

for (const [title, cal] of [['block probability (right: the true level within the block\'s half-way marks)', blockCalibration], ['within one (right: the true level within one block and a half)', withinCalibration]] as const) {
  console.log(`\n${title}`);
  console.log('| given | tuning pads | right % | held-out pads | right % | held-out 2 pads | right % |');
  console.log('|---|---|---|---|---|---|---|');
  GROUPS.forEach(([, , label], g) => {
    const cells = SETS.map((s) => `${cal[s][g].n} | ${pct(cal[s][g].right, cal[s][g].n)}`);
    console.log(`| ${label} | ${cells.join(' | ')} |`);
  });
}

if (!only) {
  const photos = await Promise.all(Array.from({ length: 16 }, (_, n) => renderStripPhoto(CONDITIONS[0].make(rng(n + 1)))));
  const strips = createStripPool({ maxInFlight: 64, threads: THREADS });
  // Every thread started and warm before timing.
  await Promise.all(Array.from({ length: strips.threads * 2 }, (_, i) => strips.analyse(photos[i % photos.length])));
  const rates: string[] = [];
  for (const inFlight of [1, 4, 16]) {
    const total = Math.max(32, inFlight * 6);
    let next = 0;
    const t = performance.now();
    await Promise.all(Array.from({ length: inFlight }, async () => {
      while (next < total) await strips.analyse(photos[next++ % photos.length]);
    }));
    rates.push(`${inFlight} in flight: ${((total * 1000) / (performance.now() - t)).toFixed(1)} photos/s`);
  }
  console.log(`\nworker pool of ${strips.threads} threads: ${rates.join(', ')}`);
  await strips.close();
}

if (!only) await httpFigures();
