// Named photo conditions for tests and the benchmark: each draws the light, pose and scene of one
// kind of photo at random within its bounds, and says whether it must be read or refused.
import { CHART } from '../../kit/chart.ts';
import { BOARD, markerCorners, STRIP } from '../../kit/board.ts';
import { cameraHomography, type PhotoOptions } from './photo.ts';
import { apply } from '../../kit/homography.ts';
import type { Table } from './scene.ts';
import * as say from './messages.ts';

export interface Condition {
  name: string;
  /** 'either': read right or refused, never read wrong (the held-out mix). */
  expect: 'read' | 'refuse' | 'either';
  /** The refusal's message, where one is the right answer. */
  message?: string;
  make(rand: () => number): PhotoOptions;
}

type Rand = () => number;
const between = (rand: Rand, a: number, b: number) => a + (b - a) * rand();
const pick = <T>(rand: Rand, list: readonly T[]) => list[Math.floor(rand() * list.length)];

/** Block indices drawn at random, one per parameter. */
export function randomBlocks(rand: Rand): number[] {
  return CHART.map((p) => Math.floor(rand() * p.blocks.length));
}

/** Levels as a real strip develops them: about half the pads on a block, the others anywhere along the chart. */
export function randomLevels(rand: Rand): number[] {
  return CHART.map((p) => (rand() < 0.5 ? Math.floor(rand() * p.blocks.length) : rand() * (p.blocks.length - 1)));
}

/** Every pad between two neighbouring blocks, near half-way. */
export function betweenLevels(rand: Rand): number[] {
  return CHART.map((p) => Math.floor(rand() * (p.blocks.length - 1)) + between(rand, 0.3, 0.7));
}

/**
 * How a reading stands to a pad's true level: exact when the block is the nearest, or either
 * neighbour of a level between two (a quarter or more from both); within one when one block more off.
 */
export function padScore(block: number, level: number): 'exact' | 'within one' | 'wrong' {
  const off = Math.abs(block - level);
  return off <= 0.75 ? 'exact' : off <= 1.75 ? 'within one' : 'wrong';
}

/** What every photo has a little of: a turned board, a slight lean, light not quite neutral, noise. */
function everyday(rand: Rand): PhotoOptions {
  return {
    blocks: randomLevels(rand),
    fill: between(rand, 0.5, 0.9),
    rotation: between(rand, 0, 360),
    tilt: between(rand, 0, 5),
    tiltAxis: between(rand, 0, 360),
    offset: [between(rand, -0.05, 0.05), between(rand, -0.05, 0.05)],
    exposure: between(rand, -0.5, 0.3),
    cast: [between(rand, 0.95, 1.05), 1, between(rand, 0.95, 1.05)],
    gradient: { strength: between(rand, 0, 0.2), angle: between(rand, 0, 360) },
    shoulder: between(rand, 0.6, 0.8),
    crosstalk: between(rand, 0, 0.05),
    defocus: between(rand, 0.5, 1),
    noise: between(rand, 1, 3),
    jpegQuality: Math.round(between(rand, 75, 95)),
    seed: Math.floor(rand() * 1e9),
  };
}

const TABLES: readonly Table[] = ['white', 'wood', 'grey', 'dark', 'pattern'];
const read = (name: string, extra: (rand: Rand) => PhotoOptions): Condition => ({ name, expect: 'read', make: (rand) => ({ ...everyday(rand), ...extra(rand) }) });
const refuse = (name: string, message: string, extra: (rand: Rand) => PhotoOptions): Condition => ({ name, expect: 'refuse', message, make: (rand) => ({ ...everyday(rand), ...extra(rand) }) });

/** How far the strip can lie off the slot's middle at a slant, in mm. */
function room(slant: number) {
  const s = (Math.abs(slant) * Math.PI) / 180;
  const footprint = STRIP.length * Math.sin(s) + STRIP.width * Math.cos(s);
  return Math.max(0, (BOARD.slot.w - footprint) / 2 - 0.8);
}

/** A soft shadow of a hand or a phone over part of the strip and the patches. */
function handShadow(rand: Rand, depth: readonly [number, number], soft: readonly [number, number]): PhotoOptions['shadow'] {
  return rand() < 0.5
    ? { kind: 'straight', x: between(rand, 30, 75), y: between(rand, 40, 120), angle: between(rand, 0, 180), depth: between(rand, ...depth), softness: between(rand, ...soft) }
    : { kind: 'round', x: between(rand, 25, 80), y: between(rand, 30, 130), radius: between(rand, 20, 45), depth: between(rand, ...depth), softness: between(rand, ...soft) };
}

/** A warm lamp (2700-3200 K, the camera's white balance only part way there), or cool shade. */
const warmLamp = (rand: Rand): [number, number, number] => [between(rand, 1.2, 1.45), 1, between(rand, 0.5, 0.7)];
const coolShade = (rand: Rand): [number, number, number] => [between(rand, 0.8, 0.9), 1, between(rand, 1.15, 1.3)];

/** A board printed at home: the printer's cast, a weak black, washed-out colours, slightly bluish paper. */
const homePrint = (rand: Rand, k = 1) => ({
  cast: [1 + k * between(rand, -0.06, 0.06), 1 + k * between(rand, -0.06, 0.06), 1 + k * between(rand, -0.06, 0.06)] as [number, number, number],
  black: between(rand, 35, 35 + 15 * k),
  saturation: 1 - k * between(rand, 0.03, 0.15),
  paper: [1 - k * between(rand, 0, 0.03), 1 - k * between(rand, 0, 0.02), 1 + k * between(rand, 0, 0.03)] as [number, number, number],
});

/** A phone's own processing: local tone mapping (HDR look), sharpening halos, strong JPEG. */
const processing = (rand: Rand, k = 1): PhotoOptions => ({
  toneMap: { strength: k * between(rand, 0.15, 0.4), radius: between(rand, 0.08, 0.3) },
  sharpen: { amount: k * between(rand, 0.6, 1.8), radius: between(rand, 0.8, 2) },
  jpegQuality: Math.round(between(rand, 35, 50) - (k - 1) * 15),
});

/** Window daylight from one side, a warm lamp from the other; the camera balances somewhere between. */
const twoLights = (rand: Rand, k = 1): PhotoOptions => {
  const lamp = (): [number, number, number] => [1 + k * between(rand, 0.15, 0.35), 1, 1 - k * between(rand, 0.2, 0.4)];
  const day = (): [number, number, number] => [1 - k * between(rand, 0.05, 0.15), 1, 1 + k * between(rand, 0.1, 0.25)];
  const lampFirst = rand() < 0.5;
  return {
    cast: lampFirst ? lamp() : day(),
    secondLight: { cast: lampFirst ? day() : lamp(), angle: between(rand, 0, 360), blend: between(rand, 25, 90), at: between(rand, -25, 25) },
    gradient: { strength: between(rand, 0, 0.25), angle: between(rand, 0, 360) },
  };
};

/** A wide-angle lens, the board near the frame's edge. */
const wideAngle = (rand: Rand, k = 1): PhotoOptions => ({
  lens: { k1: -k * between(rand, 0.05, 0.12) },
  fill: between(rand, 0.4, 0.6),
  offset: [(rand() < 0.5 ? -1 : 1) * between(rand, 0.12, 0.25), (rand() < 0.5 ? -1 : 1) * between(rand, 0.08, 0.2)],
});

/** A board turned a little and moved down until the lowest of its corner marks, and only it, is half out of the frame. */
function oneMarkOut(rand: Rand): PhotoOptions {
  const o: PhotoOptions = { fill: between(rand, 0.7, 0.85), rotation: (rand() < 0.5 ? -1 : 1) * between(rand, 12, 18), tilt: 0, keepInFrame: false, offset: [between(rand, -0.03, 0.03), 0] };
  const inFrame = ([x, y]: [number, number]) => x >= 0 && y >= 0 && x <= 800 && y <= 1000;
  for (let dy = 0; dy < 0.4; dy += 0.005) {
    const h = cameraHomography({ ...o, offset: [o.offset![0], dy] }, 800, 1000, o.fill!);
    const out = BOARD.markers.filter((m) => markerCorners(m).some(([x, y]) => !inFrame(apply(h, x, y))));
    if (out.length === 1 && !inFrame(apply(h, out[0].x + out[0].w / 2, out[0].y + out[0].h / 2))) return { ...o, offset: [o.offset![0], dy] };
  }
  return o;
}

/** Kinds of photo a new user takes that are unlike the tidy ones: each read, or refused saying what to change. */
const HARDER: Condition[] = [
  read('in-between colours', (rand) => ({ blocks: betweenLevels(rand) })),
  read('phone processing (HDR, sharpening, JPEG 35-50)', (rand) => processing(rand)),
  read('two lights (daylight and a lamp)', (rand) => twoLights(rand)),
  read('wide-angle lens, board near the edge', (rand) => wideAngle(rand)),
  read('shadow over strip and patches', (rand) => ({ shadow: handShadow(rand, [0.35, 0.65], [5, 20]) })),
  read('dim lamp, high ISO', (rand) => ({ exposure: between(rand, -3, -1.5), cast: warmLamp(rand), noise: between(rand, 4, 9), jpegQuality: Math.round(between(rand, 70, 90)) })),
  read('home print', (rand) => ({ print: homePrint(rand) })),
  read('warm or cool light, whites clipping', (rand) => {
    const warm = rand() < 0.5;
    return { cast: warm ? [between(rand, 1.2, 1.35), 1, between(rand, 0.6, 0.8)] : [between(rand, 0.8, 0.9), 1, between(rand, 1.2, 1.35)], exposure: between(rand, 0.15, 0.45), gradient: { strength: 0, angle: 0 } };
  }),
  read('paper bent 2-4 mm', (rand) => ({ bend: { depth: between(rand, 2, 4), along: rand() < 0.5 } })),
  read('paper bent 6-8 mm', (rand) => ({ bend: { depth: between(rand, 6, 8), along: rand() < 0.5 } })),
  refuse('fit to page (90-97 %)', say.PRINT_SCALE, (rand) => ({ print: { scale: between(rand, 0.9, 0.97) } })),
  refuse('flash', say.FLASH, (rand) => ({ flash: { strength: between(rand, 0.8, 1.5), radius: between(rand, 0.25, 0.45), vignette: between(rand, 0.3, 0.5) }, exposure: between(rand, -0.9, -0.4) })),
  refuse('glare over two pads', say.GLARE, (rand) => {
    const pad = Math.floor(rand() * (STRIP.pads - 1));
    return { glare: { pad, radius: between(rand, 4, 5), strength: between(rand, 2, 3), dy: STRIP.padPitch / 2 } };
  }),
  refuse('a corner mark out of the frame', say.NO_BOARD, (rand) => oneMarkOut(rand)),
  refuse('strong motion streak (15-20 px)', say.BLURRED, (rand) => ({ motion: { length: between(rand, 15, 20), angle: between(rand, 0, 180) } })),
];

/**
 * Photos the reader is never tuned on: two or three of the kinds above at once, each drawn beyond
 * its tuning range, on top of an everyday photo. Made from a seed of its own.
 */
export const HELD_OUT: Condition = {
  name: 'held-out mix',
  expect: 'either',
  make(rand) {
    const faults: Array<(o: PhotoOptions) => void> = [
      (o) => { o.shadow = handShadow(rand, [0.25, 0.72], [3, 28]); },
      (o) => { o.exposure = between(rand, -3.4, -1); o.noise = between(rand, 3, 11); },
      (o) => { o.cast = pick(rand, [warmLamp, coolShade])(rand).map((v) => (v - 1) * 1.15 + 1) as [number, number, number]; },
      (o) => { o.print = { ...o.print, ...homePrint(rand, 1.3) }; },
      (o) => { o.bend = { depth: between(rand, 1, 9.5), along: rand() < 0.5 }; },
      (o) => { o.defocus = between(rand, 1, 3.5); },
      (o) => { o.motion = { length: between(rand, 3, 14), angle: between(rand, 0, 180) }; },
      (o) => { o.tilt = between(rand, 5, 24); o.fill = between(rand, 0.3, 0.95); },
      (o) => { o.glare = { pad: Math.floor(rand() * STRIP.pads), radius: between(rand, 0.4, 1.2), strength: between(rand, 1, 3.5) }; },
      (o) => { o.table = pick(rand, TABLES); o.clutter = true; },
      (o) => { o.crosstalk = between(rand, 0.03, 0.1); o.shoulder = between(rand, 0.5, 0.85); o.jpegQuality = Math.round(between(rand, 55, 80)); },
    ];
    const o = everyday(rand);
    const n = 2 + Math.floor(rand() * 2);
    for (let k = 0; k < n; k++) pick(rand, faults)(o);
    return o;
  },
};

/**
 * A second mix never tuned on: the new kinds (levels between blocks, the phone's processing, two
 * lights, a wide-angle lens) beyond their tuning ranges, with the older faults. Seeds of its own.
 */
export const HELD_OUT_2: Condition = {
  name: 'held-out mix 2',
  expect: 'either',
  make(rand) {
    const faults: Array<(o: PhotoOptions) => void> = [
      (o) => { o.blocks = betweenLevels(rand); },
      (o) => { Object.assign(o, processing(rand, 1.3)); },
      (o) => { Object.assign(o, twoLights(rand, 1.25)); },
      (o) => { Object.assign(o, wideAngle(rand, 1.25)); },
      (o) => { o.shadow = handShadow(rand, [0.3, 0.7], [3, 25]); },
      (o) => { o.exposure = between(rand, -2.8, 0.9); o.noise = between(rand, 2, 8); },
      (o) => { o.print = { ...o.print, ...homePrint(rand, 1.2) }; },
      (o) => { o.tilt = between(rand, 5, 28); },
      (o) => { o.table = pick(rand, TABLES); o.clutter = true; },
    ];
    const o = everyday(rand);
    const n = 2 + Math.floor(rand() * 2);
    for (let k = 0; k < n; k++) pick(rand, faults)(o);
    return o;
  },
};

export const CONDITIONS: readonly Condition[] = [
  read('clean', () => ({})),
  ...TABLES.filter((t) => t !== 'white').map((t) =>
    read(`${t} table, clutter`, (rand) => ({ table: t, clutter: true, fill: between(rand, 0.5, 0.7) }))),
  read('small in frame', (rand) => ({ table: pick(rand, TABLES), clutter: rand() < 0.5, fill: between(rand, 0.3, 0.4) })),
  read('filling the frame', (rand) => ({ fill: between(rand, 0.95, 1) })),
  read('tilted 8-20°', (rand) => ({ tilt: between(rand, 8, 20) })),
  read('strip askew', (rand) => {
    const slant = (rand() < 0.5 ? -1 : 1) * between(rand, 1, 5);
    const r = room(slant);
    return { slant, stripShift: [between(rand, -r, r), between(rand, -4, 4)] };
  }),
  read('warm or cool light', (rand) => {
    const warm = rand() < 0.5;
    return { cast: warm ? [between(rand, 1.1, 1.25), 1, between(rand, 0.65, 0.85)] : [between(rand, 0.82, 0.92), 1, between(rand, 1.1, 1.25)], exposure: between(rand, -1, 0.8) };
  }),
  read('glare spot on a pad', (rand) => ({ glare: { pad: Math.floor(rand() * STRIP.pads), radius: between(rand, 0.5, 0.9), strength: between(rand, 1.5, 3), dx: between(rand, -1, 1), dy: between(rand, -1, 1) } })),
  read('defocus blur', (rand) => ({ defocus: between(rand, 1.5, 3) })),
  read('motion blur', (rand) => ({ motion: { length: between(rand, 5, 12), angle: between(rand, 0, 180) } })),
  read('shadow edge along the strip', (rand) => ({
    shadow: { kind: 'straight', x: STRIP.axisX + between(rand, -5, 5), y: BOARD.height / 2, angle: between(rand, -8, 8), depth: between(rand, 0.3, 0.6), softness: between(rand, 1, 5) },
  })),
  read('round shadow', (rand) => ({
    shadow: { kind: 'round', x: STRIP.axisX + between(rand, -6, 6), y: between(rand, 40, 110), radius: between(rand, 12, 25), depth: between(rand, 0.3, 0.6), softness: between(rand, 3, 10) },
  })),
  read('all at once', (rand) => {
    const slant = (rand() < 0.5 ? -1 : 1) * between(rand, 1, 4);
    const r = room(slant);
    return {
      table: pick(rand, TABLES), clutter: true, fill: between(rand, 0.35, 0.6), tilt: between(rand, 8, 18),
      slant, stripShift: [between(rand, -r, r), between(rand, -3, 3)],
      cast: [between(rand, 0.9, 1.2), 1, between(rand, 0.75, 1.15)], exposure: between(rand, -0.8, 0.4),
      defocus: between(rand, 1, 2), noise: between(rand, 2, 4),
    };
  }),
  refuse('overexposed (+1 EV and more)', say.TOO_BRIGHT, (rand) => ({ exposure: between(rand, 1.1, 1.6), cast: [between(rand, 0.9, 1.2), 1, between(rand, 0.8, 1.1)] })),
  refuse('far too dark', say.TOO_DARK, (rand) => ({ exposure: between(rand, -5.5, -4.3) })),
  refuse('glare over a pad', say.GLARE, (rand) => ({ glare: { pad: Math.floor(rand() * STRIP.pads), radius: between(rand, 2.2, 3), strength: between(rand, 2, 3) } })),
  refuse('empty slot', say.NO_STRIP, () => ({ inSlot: 'empty' })),
  refuse('blank strip (face down)', say.BLANK_STRIP, () => ({ inSlot: 'blank' })),
  refuse('strip cut short', say.SHORT_STRIP, () => ({ inSlot: 'cut' })),
  refuse('ruler in the slot', say.NOT_A_STRIP, () => ({ inSlot: 'ruler' })),
  refuse('pen in the slot', say.NO_STRIP, () => ({ inSlot: 'pen' })),
  refuse('hand over the slot', say.NOT_A_STRIP, () => ({ inSlot: 'hand' })),
  refuse('no board', say.NO_BOARD, (rand) => ({ board: false, table: pick(rand, TABLES), clutter: true })),
  ...HARDER,
];

export const condition = (name: string) => {
  const c = [...CONDITIONS, HELD_OUT, HELD_OUT_2].find((k) => k.name === name);
  if (!c) throw new Error(`no condition ${name}`);
  return c;
};
