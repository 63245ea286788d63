// Renders photos of the test board for tests and benchmarks, as a phone would take them: a
// pinhole camera at a true perspective over the board, light of a colour and exposure with its
// shadows and glare, the camera's colour mixing and tone curve with a highlight shoulder and
// clipping, lens and motion blur, sensor noise and JPEG loss.
import sharp from 'sharp';
import { BOARD, padCentre, STRIP } from '../../kit/board.ts';
import { fromLinear } from './color.ts';
import { apply, invert, multiply, type Homography } from '../../kit/homography.ts';
import { sceneAlbedo, type InSlot, type Print, type Table } from './scene.ts';

export interface PhotoOptions {
  /** Level per parameter, chart order: a block's index or a level between two; missing ones are 0 (the first block). */
  blocks?: readonly number[];
  /** What lies in the slot; a strip unless told. */
  inSlot?: InSlot;
  /** false: no board in the picture, only the table (and the strip lying on it). */
  board?: boolean;
  width?: number;
  height?: number;
  /** How much of the frame's height the board takes when seen square on, 0.3..1. */
  fill?: number;
  /** Degrees the board turns in the picture, clockwise. */
  rotation?: number;
  /** Degrees the camera leans off square, and the direction of that lean. */
  tilt?: number;
  tiltAxis?: number;
  /** Where the board's middle sits off the photo's middle, as fractions of the frame. */
  offset?: readonly [number, number];
  /** false: the board may reach out of the frame (by default the fill shrinks until it is all in). */
  keepInFrame?: boolean;
  table?: Table;
  clutter?: boolean;
  /** The strip's slant in its slot (degrees) and its shift off the middle (mm across, along). */
  slant?: number;
  stripShift?: readonly [number, number];
  /** Exposure in stops off a well-exposed photo. */
  exposure?: number;
  /** Overall light as a factor, 1 = well exposed (multiplies with exposure). */
  brightness?: number;
  /** Per-channel light colour, e.g. [1.1, 1, 0.85] for warm indoor light. */
  cast?: readonly [number, number, number];
  /** Light falling off across the board: strength 0..0.6, direction in degrees. */
  gradient?: { strength: number; angle: number };
  /** A shadow on the board: a straight edge through a point (mm) at an angle, or a round one. */
  shadow?: { kind: 'straight' | 'round'; x: number; y: number; angle?: number; radius?: number; depth: number; softness: number };
  /** A phone's flash: a broad hot spot about the photo's middle (strength over the ambient light, radius as a share of the frame's half height) and the lens's vignetting. */
  flash?: { strength: number; radius: number; vignette: number };
  /** The paper bowed up off the table by `depth` mm in its middle, across its width or along its length. */
  bend?: { depth: number; along: boolean };
  /** How the board was printed at home (the strip is a real strip, whatever the print). */
  print?: Print;
  /** A specular spot on pad `pad`: radius in mm, strength over the white patch, offset from the pad's middle. */
  glare?: { pad: number; radius: number; strength: number; dx?: number; dy?: number };
  /** Lens defocus, Gaussian sigma in pixels. */
  defocus?: number;
  /** Motion blur: streak length in pixels and its direction in degrees. */
  motion?: { length: number; angle: number };
  /** Sensor noise, standard deviation in 8-bit units. */
  noise?: number;
  /** Where the tone curve starts to bend down before clipping (linear, 0.5..0.9). */
  shoulder?: number;
  /** Camera colour mixing: how much of each channel leaks into the others. */
  crosstalk?: number;
  jpegQuality?: number;
  /** A second light of another colour from one side: its colour, where it comes from (degrees), and the width of the blend across the board (mm). */
  secondLight?: { cast: readonly [number, number, number]; angle: number; blend: number; at?: number };
  /** The phone's local tone mapping (an HDR look): dark regions lifted and bright ones dimmed by `strength` (0..1), over regions `radius` of the frame's height. */
  toneMap?: { strength: number; radius: number };
  /** The phone's sharpening: an unsharp mask of `amount` over `radius` pixels, drawing halos along edges. */
  sharpen?: { amount: number; radius: number };
  /** A wide-angle lens's radial distortion (k1 < 0 barrel), over the frame's half diagonal. */
  lens?: { k1: number };
  seed?: number;
}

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

const rad = (d: number) => (d * Math.PI) / 180;

/** The camera's map from board millimetres to photo pixels. */
export function cameraHomography(o: PhotoOptions, width: number, height: number, fill: number): Homography {
  // A phone's main camera: about 55 degrees across the frame's height.
  const f = height / 2 / Math.tan(rad(27.5));
  const z = (f * BOARD.height) / (fill * height);
  const [ox, oy] = o.offset ?? [0, 0];
  const tilt = rad(o.tilt ?? 0);
  const axis = rad(o.tiltAxis ?? 0);
  // Rotation about an axis in the board's plane, then about the optical axis.
  const [ax, ay] = [Math.cos(axis), Math.sin(axis)];
  const c = Math.cos(tilt);
  const s = Math.sin(tilt);
  const rt = [
    c + ax * ax * (1 - c), ax * ay * (1 - c), ay * s,
    ax * ay * (1 - c), c + ay * ay * (1 - c), -ax * s,
    -ay * s, ax * s, c,
  ];
  const roll = rad(o.rotation ?? 0);
  const rz = [Math.cos(roll), -Math.sin(roll), 0, Math.sin(roll), Math.cos(roll), 0, 0, 0, 1];
  const r = multiply(new Float64Array(rz), new Float64Array(rt));
  const t = [(ox * width * z) / f, (oy * height * z) / f, z];
  const k = new Float64Array([f, 0, width / 2, 0, f, height / 2, 0, 0, 1]);
  // Columns: the board's x and y directions, and where its middle lands.
  const rt2 = new Float64Array([r[0], r[1], t[0], r[3], r[4], t[1], r[6], r[7], t[2]]);
  const centre = new Float64Array([1, 0, -BOARD.width / 2, 0, 1, -BOARD.height / 2, 0, 0, 1]);
  return multiply(k, multiply(rt2, centre));
}

/** The largest fill at most `want` that keeps the whole board, with a margin, in the frame. */
function fitFill(o: PhotoOptions, width: number, height: number, want: number): number {
  let fill = want;
  for (let i = 0; i < 60; i++) {
    const h = cameraHomography(o, width, height, fill);
    const m = 3;
    const ok = [[-m, -m], [BOARD.width + m, -m], [BOARD.width + m, BOARD.height + m], [-m, BOARD.height + m]].every(([x, y]) => {
      const [px, py] = apply(h, x, y);
      return px >= 2 && py >= 2 && px <= width - 2 && py <= height - 2;
    });
    if (ok) return fill;
    fill *= 0.97;
  }
  return fill;
}

/** The camera's tone curve: sRGB with a soft shoulder into clipping. */
function toneCurve(shoulder: number): Float64Array {
  const LUT = 8192;
  const max = 2.5;
  const tone = new Float64Array(LUT + 1);
  for (let i = 0; i <= LUT; i++) {
    const v = (i / LUT) * max;
    const bent = v < shoulder ? v : shoulder + (1 - shoulder) * (1 - Math.exp(-(v - shoulder) / (1 - shoulder)));
    tone[i] = fromLinear(bent);
  }
  return tone;
}

/** Linear exposure that puts the white patch at about 220 of 255. */
const BASE_EXPOSURE = 0.78;

export interface RenderedPhoto {
  jpeg: Buffer;
  /** Board millimetres to photo pixels, as the camera saw it. */
  homography: Homography;
}

export async function renderStripPhoto(o: PhotoOptions = {}): Promise<Buffer> {
  return (await renderPhoto(o)).jpeg;
}

export async function renderPhoto(o: PhotoOptions = {}): Promise<RenderedPhoto> {
  const width = o.width ?? 800;
  const height = o.height ?? 1000;
  const rand = rng(o.seed ?? 1);
  const boardShown = o.board ?? true;
  const fill = o.keepInFrame === false ? o.fill ?? 0.8 : fitFill(o, width, height, o.fill ?? 0.8);
  const h = cameraHomography(o, width, height, fill);
  const toBoard = invert(h);
  // Pixels a millimetre at the board's middle picks the board texture's detail.
  const [c0x, c0y] = apply(h, BOARD.width / 2, BOARD.height / 2);
  const [c1x, c1y] = apply(h, BOARD.width / 2 + 1, BOARD.height / 2);
  const pxPerMm = Math.hypot(c1x - c0x, c1y - c0y);
  const texScale = [2, 4, 8, 16].find((s) => s >= pxPerMm * 1.2) ?? 16;
  const albedo = await sceneAlbedo(
    {
      board: boardShown,
      inSlot: o.inSlot ?? 'strip',
      blocks: Array.from({ length: STRIP.pads }, (_, i) => o.blocks?.[i] ?? 0),
      slant: o.slant ?? 0,
      shift: o.stripShift ?? [0, 0],
      table: o.table ?? 'white',
      clutter: o.clutter ?? false,
      seed: o.seed ?? 1,
      print: o.print,
    },
    texScale,
    rand,
  );

  const exposure = BASE_EXPOSURE * (o.brightness ?? 1) * 2 ** (o.exposure ?? 0);
  const cast = o.cast ?? [1, 1, 1];
  const grad = o.gradient ?? { strength: 0, angle: 0 };
  const gx = Math.cos(rad(grad.angle));
  const gy = Math.sin(rad(grad.angle));
  const shadow = o.shadow;
  const sa = rad(shadow?.angle ?? 0);
  const glare = o.glare;
  let glareAt: [number, number] = [0, 0];
  if (glare) {
    const along = padCentre(glare.pad) - STRIP.length / 2;
    const slant = rad(o.slant ?? 0);
    const [sx, sy] = o.stripShift ?? [0, 0];
    const cx = STRIP.axisX + sx;
    const cy = STRIP.tipY + STRIP.length / 2 + sy;
    glareAt = [cx + Math.sin(slant) * along + (glare.dx ?? 0), cy + Math.cos(slant) * along + (glare.dy ?? 0)];
  }
  const ct = o.crosstalk ?? 0;
  const mix = [1 - 2 * ct, ct, ct, ct, 1 - 2 * ct, ct, ct, ct, 1 - 2 * ct];
  const tone = toneCurve(o.shoulder ?? 0.7);
  const LUT = tone.length - 1;
  const toneScale = LUT / 2.5;

  const flash = o.flash;
  const bend = o.bend;
  // For the bend: how far the camera stands off the board and the board point below it.
  const camera = height / 2 / Math.tan(rad(27.5));
  const distance = (camera * BOARD.height) / (fill * height);
  const below = apply(toBoard, width / 2, height / 2);
  const rise = (bx: number, by: number) => {
    const u = bend!.along ? (by - BOARD.height / 2) / (BOARD.height / 2) : (bx - BOARD.width / 2) / (BOARD.width / 2);
    return Math.abs(u) > 1 ? 0 : bend!.depth * (1 - u * u);
  };

  const second = o.secondLight;
  const sx2 = Math.cos(rad(second?.angle ?? 0));
  const sy2 = Math.sin(rad(second?.angle ?? 0));
  const k1 = o.lens?.k1 ?? 0;
  const halfDiagonal = Math.hypot(width, height) / 2;
  // Linear light per pixel, before the camera's processing.
  const linear = new Float32Array(width * height * 3);
  const a = [0, 0, 0];
  const lit = [0, 0, 0];
  const hb = toBoard;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let px = x + 0.5;
      let py = y + 0.5;
      if (k1) {
        // The lens puts an ideal point at r_u at r_u (1 + k1 r_u²): find the ideal point of this pixel.
        const dx = (px - width / 2) / halfDiagonal;
        const dy = (py - height / 2) / halfDiagonal;
        const rd = Math.hypot(dx, dy);
        let ru = rd;
        for (let k = 0; k < 4; k++) ru = rd / (1 + k1 * ru * ru);
        const f = rd > 0 ? ru / rd : 1;
        px = width / 2 + dx * f * halfDiagonal;
        py = height / 2 + dy * f * halfDiagonal;
      }
      const w = hb[6] * px + hb[7] * py + hb[8];
      let bx = (hb[0] * px + hb[1] * py + hb[2]) / w;
      let by = (hb[3] * px + hb[4] * py + hb[5]) / w;
      let e = exposure;
      if (bend) {
        // A raised point looks further from the middle of the view: undo that, twice for the rise at the true point.
        const qx = bx;
        const qy = by;
        for (let k = 0; k < 2; k++) {
          const f = (distance - rise(bx, by)) / distance;
          bx = below[0] + (qx - below[0]) * f;
          by = below[1] + (qy - below[1]) * f;
        }
        // The bowed paper faces the light a little differently along its slope.
        const d = 0.5;
        const slope = bend.along ? (rise(bx, by + d) - rise(bx, by - d)) / (2 * d) : (rise(bx + d, by) - rise(bx - d, by)) / (2 * d);
        e *= 1 + 0.6 * slope;
      }
      albedo(bx, by, a);
      e *= 1 + grad.strength * (((bx - BOARD.width / 2) * gx + (by - BOARD.height / 2) * gy) / (BOARD.height / 2));
      if (flash) {
        const r2 = ((px - width / 2) ** 2 + (py - height / 2) ** 2) / (height / 2) ** 2;
        e *= (1 + flash.strength * Math.exp(-r2 / (2 * flash.radius ** 2))) * Math.max(0.1, 1 - flash.vignette * r2);
      }
      if (shadow) {
        const d = shadow.kind === 'straight'
          ? (bx - shadow.x) * Math.cos(sa) - (by - shadow.y) * Math.sin(sa)
          : (shadow.radius ?? 20) - Math.hypot(bx - shadow.x, by - shadow.y);
        const t = Math.min(1, Math.max(0, d / shadow.softness + 0.5));
        e *= 1 - shadow.depth * t * t * (3 - 2 * t);
      }
      let spec = 0;
      if (glare) {
        const r = Math.hypot(bx - glareAt[0], by - glareAt[1]) / glare.radius;
        if (r < 1.3) spec = glare.strength * 0.9 * exposure * Math.min(1, Math.max(0, (1.3 - r) / 0.6));
      }
      let wb = 0;
      if (second) {
        // How much of the light comes from the second source, across the board along its angle.
        const d = (bx - BOARD.width / 2) * sx2 + (by - BOARD.height / 2) * sy2 - (second.at ?? 0);
        wb = 1 / (1 + Math.exp(-d / Math.max(1, second.blend / 4)));
      }
      for (let c = 0; c < 3; c++) lit[c] = (a[c] * e + spec) * (second ? cast[c] * (1 - wb) + second.cast[c] * wb : cast[c]);
      const i = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) linear[i + c] = mix[c * 3] * lit[0] + mix[c * 3 + 1] * lit[1] + mix[c * 3 + 2] * lit[2];
    }
  }
  if (o.toneMap) localToneMap(linear, width, height, o.toneMap.strength, o.toneMap.radius);
  const out = Buffer.alloc(width * height * 3);
  for (let i = 0; i < linear.length; i++) out[i] = Math.round(tone[Math.min(LUT, Math.max(0, Math.round(linear[i] * toneScale)))]);

  let img = sharp(out, { raw: { width, height, channels: 3 } });
  if (o.motion && o.motion.length > 1) img = sharp(await img.convolve(motionKernel(o.motion.length, o.motion.angle)).raw().toBuffer(), { raw: { width, height, channels: 3 } });
  const raw = await img.blur(Math.max(0.5, o.defocus ?? 0.6)).raw().toBuffer();
  const noise = o.noise ?? 0;
  if (noise) {
    for (let i = 0; i < raw.length; i++) raw[i] = Math.min(255, Math.max(0, Math.round(raw[i] + gaussian(rand) * noise)));
  }
  let done = sharp(raw, { raw: { width, height, channels: 3 } });
  // A phone sharpens after its noise reduction, on the finished picture: halos along every edge.
  if (o.sharpen) done = sharp(await done.sharpen({ sigma: o.sharpen.radius, m1: o.sharpen.amount * 0.5, m2: o.sharpen.amount * 2 }).raw().toBuffer(), { raw: { width, height, channels: 3 } });
  const jpeg = await done.jpeg({ quality: o.jpegQuality ?? 90 }).toBuffer();
  return { jpeg, homography: h };
}

/** A box blur of radius r along one axis: `n` values a line, `lines` lines, `step` between neighbours, `across` between lines. */
function boxBlur(v: Float32Array, n: number, lines: number, r: number, step: number, across: number): Float32Array {
  const out = new Float32Array(v.length);
  for (let line = 0; line < lines; line++) {
    for (let i = 0; i < n; i++) {
      let sum = 0;
      let count = 0;
      for (let k = Math.max(0, i - r); k <= Math.min(n - 1, i + r); k++) {
        sum += v[line * across + k * step];
        count++;
      }
      out[line * across + i * step] = sum / count;
    }
  }
  return out;
}

/**
 * Local tone mapping, in place on linear RGB: each pixel's light scaled by how its neighbourhood's
 * brightness stands to the whole picture's, to the power -strength, so dark regions come up and
 * bright ones down, region by region (as a phone's HDR look does).
 */
function localToneMap(linear: Float32Array, width: number, height: number, strength: number, radius: number) {
  const step = 8;
  const w = Math.ceil(width / step);
  const h = Math.ceil(height / step);
  const logs = new Float32Array(w * h);
  let total = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (Math.min(height - 1, y * step + step / 2) * width + Math.min(width - 1, x * step + step / 2)) * 3;
      const v = Math.log(Math.max(1e-3, 0.2126 * linear[i] + 0.7152 * linear[i + 1] + 0.0722 * linear[i + 2]));
      logs[y * w + x] = v;
      total += v;
    }
  }
  const mean = total / (w * h);
  const r = Math.max(1, Math.round((radius * height) / step / 2));
  // Three box blurs each way make a near-Gaussian neighbourhood.
  let cur: Float32Array = logs;
  for (let pass = 0; pass < 3; pass++) cur = boxBlur(boxBlur(cur, w, h, r, 1, w), h, w, r, w, 1);
  for (let y = 0; y < height; y++) {
    const fy = Math.min(h - 1.001, Math.max(0, (y + 0.5) / step - 0.5));
    const y0 = Math.floor(fy);
    const ay = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(w - 1.001, Math.max(0, (x + 0.5) / step - 0.5));
      const x0 = Math.floor(fx);
      const ax = fx - x0;
      const top = cur[y0 * w + x0] + (cur[y0 * w + x0 + 1] - cur[y0 * w + x0]) * ax;
      const bottom = cur[(y0 + 1) * w + x0] + (cur[(y0 + 1) * w + x0 + 1] - cur[(y0 + 1) * w + x0]) * ax;
      const gain = Math.exp(-strength * (top + (bottom - top) * ay - mean));
      const i = (y * width + x) * 3;
      linear[i] *= gain;
      linear[i + 1] *= gain;
      linear[i + 2] *= gain;
    }
  }
}

/** A line of even weights, `length` pixels long, at `angle` degrees. */
function motionKernel(length: number, angle: number) {
  const size = Math.ceil(length) | 1;
  const kernel = new Array<number>(size * size).fill(0);
  const c = (size - 1) / 2;
  for (let s = 0; s <= 4 * size; s++) {
    const t = (s / (4 * size) - 0.5) * (length - 1);
    const x = Math.round(c + t * Math.cos(rad(angle)));
    const y = Math.round(c + t * Math.sin(rad(angle)));
    kernel[y * size + x] += 1;
  }
  const sum = kernel.reduce((p, q) => p + q, 0);
  return { width: size, height: size, kernel: kernel.map((k) => k / sum) };
}
