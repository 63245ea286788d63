// Renders photos of a strip in the kit's test board, for tests and benchmarks: chosen chart
// blocks under chosen light, with a little rotation, scale, noise and JPEG loss.
import sharp from 'sharp';
import { BACKING_RGB, CHART, STRIP, type Rgb } from './chart.ts';
import { fromLinear, toLinear } from './color.ts';

export interface PhotoOptions {
  /** Block index per parameter, chart order; missing ones are 0 (the first block). */
  blocks?: readonly number[];
  /** No strip at all: the empty slot of the board. */
  empty?: boolean;
  width?: number;
  height?: number;
  /** Overall light, 1 = daylight as the chart was read. */
  brightness?: number;
  /** Per-channel light colour, e.g. [1.1, 1, 0.85] for warm indoor light. */
  cast?: readonly [number, number, number];
  /** Light falling off across the photo: strength 0..0.6, direction in degrees. */
  gradient?: { strength: number; angle: number };
  /** Degrees, clockwise. */
  rotation?: number;
  scale?: number;
  /** Pixels the strip sits off the photo's centre. */
  offset?: readonly [number, number];
  /** Sensor noise, standard deviation in 8-bit units. */
  noise?: number;
  /** Tone curve of the camera, 1 = none. */
  gamma?: number;
  jpegQuality?: number;
  seed?: number;
}

const BOARD: Rgb = [222, 224, 218];
const SLOT: Rgb = [40, 42, 48];

/** A small seeded generator, so a photo can be made again. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function gaussian(rand: () => number): number {
  const u = Math.max(rand(), 1e-12);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rand());
}

export async function renderStripPhoto(o: PhotoOptions = {}): Promise<Buffer> {
  const width = o.width ?? 800;
  const height = o.height ?? 1000;
  const rand = rng(o.seed ?? 1);
  const blocks = CHART.map((p, i) => {
    const k = o.blocks?.[i] ?? 0;
    if (k < 0 || k >= p.blocks.length) throw new Error(`no block ${k} for ${p.code}`);
    return p.blocks[k].rgb;
  });
  // Pads are not perfectly even in colour from strip to strip.
  const pads = blocks.map((rgb) => rgb.map((c) => toLinear(Math.min(255, Math.max(0, c + (rand() - 0.5) * 4)))));
  const lin = (rgb: Rgb) => rgb.map(toLinear);
  const board = lin(BOARD);
  const slot = lin(SLOT);
  const backing = lin(BACKING_RGB);

  // The strip's layout in board pixels of an 800 x 1000 frame, scaled to this one.
  const unit = height / 1000;
  const len = 800 * unit;
  const cx0 = width / 2;
  const cy0 = height / 2;
  const top = cy0 - len / 2;
  const halfW = (STRIP.width * len) / 2;
  const halfPad = (STRIP.padSize * len) / 2;
  const slotHalfW = 75 * unit;
  const slotHalfL = 450 * unit;

  const theta = ((o.rotation ?? 0) * Math.PI) / 180;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const scale = o.scale ?? 1;
  const [ox, oy] = o.offset ?? [0, 0];
  const brightness = o.brightness ?? 1;
  const cast = o.cast ?? [1, 1, 1];
  const grad = o.gradient ?? { strength: 0, angle: 0 };
  const ga = (grad.angle * Math.PI) / 180;
  const gamma = o.gamma ?? 1;
  const noise = o.noise ?? 0;

  // Linear light to 8-bit through the camera's tone curve, looked up rather than computed.
  const LUT = 4096;
  const tone = new Float64Array(LUT + 1);
  for (let i = 0; i <= LUT; i++) {
    const s = fromLinear(i / LUT);
    tone[i] = gamma === 1 ? s : 255 * (s / 255) ** gamma;
  }
  const out = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Back from the photo to the board.
      const dx = (x - cx0 - ox) / scale;
      const dy = (y - cy0 - oy) / scale;
      const bx = cos * dx + sin * dy;
      const by = -sin * dx + cos * dy + cy0;
      let albedo = board;
      if (Math.abs(bx) <= halfW && by >= top && by <= top + len) {
        albedo = backing;
        if (Math.abs(bx) <= halfPad && !o.empty) {
          const along = (by - top) / len - STRIP.firstPad;
          const k = Math.floor(along / STRIP.padPitch);
          if (k >= 0 && k < 11 && along - k * STRIP.padPitch <= STRIP.padSize) albedo = pads[k];
        }
        if (o.empty) albedo = slot;
      } else if (Math.abs(bx) <= slotHalfW && Math.abs(by - cy0) <= slotHalfL) {
        albedo = slot;
      }
      const proj = ((x - width / 2) * Math.cos(ga) + (y - height / 2) * Math.sin(ga)) / (height / 2);
      const light = brightness * (1 + grad.strength * proj);
      const i = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) {
        let s = tone[Math.min(LUT, Math.max(0, Math.round(albedo[c] * light * cast[c] * LUT)))];
        if (noise) s += gaussian(rand) * noise;
        out[i + c] = Math.min(255, Math.max(0, Math.round(s)));
      }
    }
  }
  return sharp(out, { raw: { width, height, channels: 3 } })
    .blur(0.6)
    .jpeg({ quality: o.jpegQuality ?? 90 })
    .toBuffer();
}

/** Light and pose drawn at random within what a person holding a phone over the board gets. */
export function randomConditions(rand: () => number): PhotoOptions {
  const between = (a: number, b: number) => a + (b - a) * rand();
  return {
    brightness: between(0.55, 1.25),
    cast: [between(0.85, 1.15), between(0.92, 1.08), between(0.8, 1.15)],
    gradient: { strength: between(0, 0.35), angle: between(0, 360) },
    rotation: between(-6, 6),
    scale: between(0.85, 1.08),
    offset: [between(-30, 30), between(-30, 30)],
    noise: between(0, 6),
    gamma: between(0.9, 1.1),
    jpegQuality: Math.round(between(60, 95)),
  };
}

/** Block indices drawn at random, one per parameter. */
export function randomBlocks(rand: () => number): number[] {
  return CHART.map((p) => Math.floor(rand() * p.blocks.length));
}
