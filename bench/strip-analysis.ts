// Reading accuracy and time of the strip analysis over generated photos. Prints figures only.
import { CHART } from '../server/analysis/chart.ts';
import { randomBlocks, randomConditions, renderStripPhoto, rng } from '../server/analysis/photo.ts';
import { analyseStrip } from '../server/analysis/strip.ts';

const photos = Number(process.argv[2] ?? 300);
const rand = rng(2026);
const exact = CHART.map(() => 0);
const withinOne = CHART.map(() => 0);
const times: number[] = [];
let missed = 0;

for (let n = 0; n < photos; n++) {
  const blocks = randomBlocks(rand);
  const photo = await renderStripPhoto({ blocks, ...randomConditions(rand), seed: n + 1 });
  const start = performance.now();
  const out = await analyseStrip(photo);
  times.push(performance.now() - start);
  if (!out.found) {
    missed++;
    continue;
  }
  out.pads.forEach((p, i) => {
    if (p.block === blocks[i]) exact[i]++;
    if (Math.abs(p.block - blocks[i]) <= 1) withinOne[i]++;
  });
}

const pct = (k: number) => ((100 * k) / photos).toFixed(1).padStart(6) + ' %';
console.log(`${photos} photos, strip not found in ${missed}`);
console.log('parameter      exact    within one block');
CHART.forEach((p, i) => console.log(`${(p.code + ' ' + p.title).padEnd(12)} ${pct(exact[i])} ${pct(withinOne[i])}`));
const all = exact.reduce((a, b) => a + b, 0);
console.log(`all pads     ${pct(all / CHART.length)} ${pct(withinOne.reduce((a, b) => a + b, 0) / CHART.length)}`);
times.sort((a, b) => a - b);
console.log(`analysis time per photo: median ${times[Math.floor(times.length / 2)].toFixed(1)} ms, p95 ${times[Math.floor(times.length * 0.95)].toFixed(1)} ms`);
