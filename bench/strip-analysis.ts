// Reading accuracy, refusals and time of the strip analysis over generated photos, by condition
// and for the held-out mix (made from a seed of its own, never tuned on); how honest the pads'
// probabilities are; and photos a second through the worker pool at 1, 4 and 16 in flight.
// Prints figures only.
//   npx tsx bench/strip-analysis.ts [photos per condition, default 12] [only conditions whose name holds this]
import { CONDITIONS, HELD_OUT, type Condition } from '../server/analysis/conditions.ts';
import { renderStripPhoto, rng } from '../server/analysis/photo.ts';
import { createStripPool } from '../server/analysis/pool.ts';
import { analyseStrip } from '../server/analysis/strip.ts';

const perCondition = Number(process.argv[2] ?? 12);
const only = process.argv[3];
const pct = (k: number, n: number) => (n ? ((100 * k) / n).toFixed(1) : '–');
const at = (sorted: number[], f: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * f))] ?? NaN;

/** Probability groups of the calibration table: [from, to). */
const GROUPS: Array<[number, number, string]> = [[0, 0.9, '< 0.9'], [0.9, 0.99, '0.9–0.99'], [0.99, 0.999, '0.99–0.999'], [0.999, 1.01, '≥ 0.999']];
const calibration = { tuning: GROUPS.map(() => ({ n: 0, right: 0 })), 'held out': GROUPS.map(() => ({ n: 0, right: 0 })) };

// Warm the reader up so the first condition's times are not the compiler's.
const warm = await renderStripPhoto({ seed: 99 });
for (let i = 0; i < 5; i++) await analyseStrip(warm);

const allTimes: number[] = [];
const cleanPhotos: Buffer[] = [];

async function run(c: Condition, seedOf: (n: number) => number, photos: number, set: keyof typeof calibration) {
  let right = 0;
  let refused = 0;
  let misread = 0;
  let rightMessage = 0;
  let pads = 0;
  let exact = 0;
  let withinOne = 0;
  const times: number[] = [];
  const why = new Map<string, number>();
  for (let n = 0; n < photos; n++) {
    const options = c.make(rng(seedOf(n)));
    const photo = await renderStripPhoto(options);
    if (c.name === 'clean' && cleanPhotos.length < 32) cleanPhotos.push(photo);
    const t = performance.now();
    const out = await analyseStrip(photo);
    times.push(performance.now() - t);
    if (!out.found) {
      refused++;
      if (out.reason === c.message) rightMessage++;
      const short = out.reason.slice(0, 10);
      why.set(short, (why.get(short) ?? 0) + 1);
      continue;
    }
    let wrong = false;
    out.pads.forEach((p, i) => {
      const want = options.blocks![i];
      pads++;
      if (p.block === want) exact++;
      else wrong = true;
      if (Math.abs(p.block - want) <= 1) withinOne++;
      const g = GROUPS.findIndex(([a, b]) => p.probability >= a && p.probability < b);
      calibration[set][g].n++;
      if (p.block === want) calibration[set][g].right++;
    });
    if (wrong) misread++;
    else right++;
  }
  times.sort((a, b) => a - b);
  allTimes.push(...times);
  const goal = c.expect === 'refuse' ? ` (${pct(rightMessage, refused)} % right message)` : '';
  const reasons = [...why].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${v}× ${k}…`).join('; ');
  console.log(`| ${c.name} | ${c.expect} | ${photos} | ${right} / ${refused}${goal} / ${misread} | ${pct(exact, pads)} | ${pct(withinOne, pads)} | ${at(times, 0.5).toFixed(1)} | ${at(times, 0.95).toFixed(1)} | ${reasons} |`);
}

console.log(`${perCondition} photos per condition, 800 x 1000; the held-out mix ${perCondition * 8} photos`);
console.log('| condition | goal | photos | read right / refused / misread | pads exact % | within one % | median ms | p95 ms | why refused |');
console.log('|---|---|---|---|---|---|---|---|---|');
const started = performance.now();
for (const [ci, c] of CONDITIONS.entries()) {
  if (only && !c.name.includes(only)) continue;
  await run(c, (n) => 1000 * ci + n + 1, perCondition, 'tuning');
}
if (!only || HELD_OUT.name.includes(only)) await run(HELD_OUT, (n) => 7_000_001 + 7919 * n, perCondition * 8, 'held out');
allTimes.sort((a, b) => a - b);
console.log(`all photos: median ${at(allTimes, 0.5).toFixed(1)} ms, p95 ${at(allTimes, 0.95).toFixed(1)} ms (${((performance.now() - started) / 1000).toFixed(0)} s)`);

console.log('\n| probability given | tuning pads | right % | held-out pads | right % |');
console.log('|---|---|---|---|---|');
GROUPS.forEach(([, , label], g) => {
  const a = calibration.tuning[g];
  const b = calibration['held out'][g];
  console.log(`| ${label} | ${a.n} | ${pct(a.right, a.n)} | ${b.n} | ${pct(b.right, b.n)} |`);
});

if (cleanPhotos.length && !only) {
  const pool = createStripPool({ maxInFlight: 64 });
  // Every thread started and warm before timing.
  await Promise.all(Array.from({ length: pool.threads * 2 }, (_, i) => pool.analyse(cleanPhotos[i % cleanPhotos.length])));
  const rates: string[] = [];
  for (const inFlight of [1, 4, 16]) {
    const total = Math.max(32, inFlight * 6);
    let next = 0;
    const t = performance.now();
    await Promise.all(Array.from({ length: inFlight }, async () => {
      while (next < total) await pool.analyse(cleanPhotos[next++ % cleanPhotos.length]);
    }));
    rates.push(`${inFlight} in flight: ${((total * 1000) / (performance.now() - t)).toFixed(1)} photos/s`);
  }
  console.log(`\nworker pool of ${pool.threads} threads: ${rates.join(', ')}`);
  await pool.close();
}
