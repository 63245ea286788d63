// Writes a photo of a strip in the test board, to try the test road without a kit:
//   npx tsx scripts/strip-photo.ts [strip.jpg] [seed] [--blocks 2,0,1,3,4,0,3,0,0,2,0 | --random] [--condition NAME]
// By default the strip is a healthy one (all eleven readings normal); --blocks picks each pad's
// chart block (0 = first), --random draws them from the seed. The seed also draws the light and
// the pose of the condition (default "clean"; the names are those of bench/strip-analysis.ts).
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { CHART } from '../server/analysis/chart.ts';
import { condition, CONDITIONS, HELD_OUT, randomBlocks } from '../server/analysis/conditions.ts';
import { renderStripPhoto, rng } from '../server/analysis/photo.ts';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { blocks: { type: 'string' }, random: { type: 'boolean' }, condition: { type: 'string', default: 'clean' } },
});
const [out = 'strip.jpg', seedText = '1'] = positionals;
const rand = rng(Number(seedText) || 1);

/** The middle one of each parameter's normal blocks. */
const healthy = CHART.map((p) => {
  const normal = p.blocks.flatMap((b, i) => (b.verdict === 1 ? [i] : []));
  return normal[Math.floor((normal.length - 1) / 2)];
});

let blocks = healthy;
if (values.random) blocks = randomBlocks(rand);
if (values.blocks) {
  blocks = values.blocks.split(',').map(Number);
  const bad = CHART.findIndex((p, i) => !(blocks[i] >= 0 && blocks[i] < p.blocks.length && Number.isInteger(blocks[i])));
  if (blocks.length !== CHART.length || bad >= 0) {
    console.error(`--blocks needs ${CHART.length} block numbers, e.g. ${healthy.join(',')}; ` + CHART.map((p) => `${p.code} 0-${p.blocks.length - 1}`).join(', '));
    process.exit(1);
  }
}
if (![...CONDITIONS, HELD_OUT].some((c) => c.name === values.condition)) {
  console.error(`no condition "${values.condition}"; one of: ${[...CONDITIONS, HELD_OUT].map((c) => c.name).join(', ')}`);
  process.exit(1);
}
writeFileSync(out, await renderStripPhoto({ ...condition(values.condition!).make(rand), blocks }));
console.log(`${out}:`, CHART.map((p, i) => `${p.title} ${p.blocks[blocks[i]].label}`).join(', '));
