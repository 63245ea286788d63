// Writes a photo of a strip in the test board, to try the test road without a kit:
//   npx tsx scripts/strip-photo.ts strip.jpg [seed]
// The seed picks the chart blocks and the light; the chosen labels are printed.
import { writeFileSync } from 'node:fs';
import { CHART } from '../server/analysis/chart.ts';
import { randomBlocks, randomConditions, renderStripPhoto, rng } from '../server/analysis/photo.ts';

const [out = 'strip.jpg', seedText = '1'] = process.argv.slice(2);
const rand = rng(Number(seedText) || 1);
const blocks = randomBlocks(rand);
writeFileSync(out, await renderStripPhoto({ blocks, ...randomConditions(rand) }));
console.log(`${out}:`, CHART.map((p, i) => `${p.title} ${p.blocks[blocks[i]].label}`).join(', '));
