// Writes a photo of a strip in the test board, to try the test road without a kit:
//   npx tsx scripts/strip-photo.ts [strip.jpg] [--blocks 2,0,1,3,4,0,3,0,0,2,0 | --random] [--seed N] [--condition NAME]
// By default the strip is a healthy one (all eleven readings normal); --blocks picks each pad's
// chart block (0 = first) or a level between two (2.5 = half-way from the third to the fourth, its
// dyes mixed as a strip develops them), --random draws them. The seed draws the random blocks and the light and
// pose of the condition (default "clean"; the names are those of bench/strip-analysis.ts); without
// --seed, --random takes a new one each run and prints it, so a photo can be made again.
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { CHART } from '../kit/chart.ts';
import { condition, CONDITIONS, HELD_OUT, HELD_OUT_2, randomBlocks } from '../server/analysis/conditions.ts';
import { renderStripPhoto, rng } from '../server/analysis/photo.ts';

/** The middle one of each parameter's normal blocks. */
const healthy = CHART.map((p) => {
  const normal = p.blocks.flatMap((b, i) => (b.verdict === 1 ? [i] : []));
  return normal[Math.floor((normal.length - 1) / 2)];
});

const BLOCKS_HELP =
  `--blocks needs ${CHART.length} block numbers, one a pad, separated by commas, e.g. --blocks ${healthy.join(',')}\n` +
  `  (a level between two blocks, such as 2.5, is a colour half-way between them)\n` +
  `  pads in order, with their blocks: ` +
  CHART.map((p) => `${p.code} 0-${p.blocks.length - 1}`).join(', ');

const USAGE = `usage: npx tsx scripts/strip-photo.ts [out.jpg] [--blocks ${healthy.join(',')} | --random] [--seed N] [--condition NAME]`;

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(1);
}

let parsed: ReturnType<typeof parse>;
function parse() {
  return parseArgs({
    allowPositionals: true,
    options: {
      blocks: { type: 'string' },
      random: { type: 'boolean' },
      seed: { type: 'string' },
      condition: { type: 'string', default: 'clean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
}
try {
  parsed = parse();
} catch (e) {
  const message = (e as Error).message;
  fail(/--blocks/.test(message) ? BLOCKS_HELP : message);
}
const { values, positionals } = parsed;
if (values.help) {
  console.log(`${USAGE}\n${BLOCKS_HELP}\n  conditions: ${[...CONDITIONS, HELD_OUT, HELD_OUT_2].map((c) => c.name).join(', ')}`);
  process.exit(0);
}
// The second positional is the seed, as before --seed was there.
const [out = 'strip.jpg', positionalSeed] = positionals;
const seedText = values.seed ?? positionalSeed;
if (seedText !== undefined && !/^\d+$/.test(seedText)) fail(`--seed takes a whole number, not "${seedText}"`);
if (values.random && values.blocks) fail('--blocks and --random choose the blocks two ways: give one of them');
const seed = seedText !== undefined ? Number(seedText) || 1 : values.random ? 1 + Math.floor(Math.random() * 1_000_000) : 1;
const rand = rng(seed);

let blocks = healthy;
if (values.random) blocks = randomBlocks(rand);
if (values.blocks !== undefined) {
  blocks = values.blocks.split(',').map((b) => (b.trim() === '' ? NaN : Number(b)));
  const bad = CHART.findIndex((p, i) => !(blocks[i] >= 0 && blocks[i] <= p.blocks.length - 1));
  if (blocks.length !== CHART.length || bad >= 0) fail(BLOCKS_HELP);
}
if (![...CONDITIONS, HELD_OUT, HELD_OUT_2].some((c) => c.name === values.condition)) {
  fail(`no condition "${values.condition}"; one of: ${[...CONDITIONS, HELD_OUT, HELD_OUT_2].map((c) => c.name).join(', ')}`);
}
writeFileSync(out, await renderStripPhoto({ ...condition(values.condition!).make(rand), blocks }));
/** A block's label, or the two a level lies between. */
const shown = (i: number) => {
  const b = CHART[i].blocks;
  const v = blocks[i];
  return Number.isInteger(v) ? b[v].label : `${b[Math.floor(v)].label}~${b[Math.ceil(v)].label} (${v})`;
};
console.log(`${out}:`, CHART.map((p, i) => `${p.title} ${shown(i)}`).join(', '));
if (values.random && seedText === undefined) console.log(`seed ${seed} (again with --seed ${seed})`);
