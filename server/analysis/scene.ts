// What lies on the table in a generated photo, as reflectance (linear sRGB) at a point in board
// millimetres: the printed board (rasterised from its own SVG), the thing in its slot, the table
// and the clutter around it.
import sharp from 'sharp';
import { BACKING_RGB, BOARD, STRIP, type Rgb } from '../../kit/board.ts';
import { CHART } from '../../kit/chart.ts';
import { colourSample, type Raster } from '../../kit/raster.ts';
import { boardSvg } from './board-drawing.ts';
import { toLinear } from './color.ts';

export type Table = 'white' | 'wood' | 'grey' | 'dark' | 'pattern';
export type InSlot = 'strip' | 'cut' | 'empty' | 'blank' | 'ruler' | 'pen' | 'hand';

/** A board printed at home: its size, the printer's cast, weak black and washed-out colours, the paper. */
export interface Print {
  /** The print's size against true size ("fit to page" prints 0.9..0.97). */
  scale?: number;
  /** Per channel, how strongly the inks print (1 as intended). */
  cast?: readonly [number, number, number];
  /** The darkest the printer prints, sRGB. */
  black?: number;
  /** Colourfulness kept, 0..1. */
  saturation?: number;
  /** The paper's colour against the intended paper, per channel. */
  paper?: readonly [number, number, number];
}

export interface Scene {
  board: boolean;
  inSlot: InSlot;
  /** Level per parameter, chart order: a block's index, or a level between two (2.5 half-way from the third to the fourth). */
  blocks: readonly number[];
  /** The strip's slant in the slot, degrees, and how far it lies off the slot's middle (mm across, along). */
  slant: number;
  shift: readonly [number, number];
  table: Table;
  clutter: boolean;
  seed: number;
  print?: Print;
}

export interface Texture extends Raster {
  data: Float32Array;
  /** Pixels a millimetre. */
  scale: number;
}

const textures = new Map<number, Promise<Texture>>();

/** The board as printed, rasterised at `scale` pixels a millimetre, in linear reflectance. */
export function boardTexture(scale: number): Promise<Texture> {
  let t = textures.get(scale);
  if (!t) {
    // librsvg draws a millimetre at density² / (25.4 · 72) pixels.
    const density = Math.sqrt(scale * 25.4 * 72);
    t = sharp(Buffer.from(boardSvg()), { density })
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true })
      .then(({ data, info }) => {
        const lut = Float32Array.from({ length: 256 }, (_, i) => toLinear(i));
        const out = new Float32Array(data.length);
        for (let i = 0; i < data.length; i++) out[i] = lut[data[i]];
        return { data: out, width: info.width, height: info.height, scale: info.width / BOARD.width };
      });
    textures.set(scale, t);
  }
  return t;
}

const lin = (rgb: Rgb): [number, number, number] => [toLinear(rgb[0]), toLinear(rgb[1]), toLinear(rgb[2])];

/**
 * A pad's reflectance at a continuous level of parameter `k`: a dye develops with the
 * concentration, so between two blocks their absorbances mix (Beer–Lambert), not their colours.
 */
export function padReflectance(k: number, level: number): [number, number, number] {
  const blocks = CHART[k].blocks;
  const v = Math.min(blocks.length - 1, Math.max(0, level));
  const i = Math.min(blocks.length - 2, Math.floor(v));
  const f = v - i;
  const a = lin(blocks[i].rgb);
  const b = lin(blocks[i + 1].rgb);
  return [0, 1, 2].map((c) => Math.exp((1 - f) * Math.log(a[c]) + f * Math.log(b[c]))) as [number, number, number];
}

/** Smooth value noise on a unit lattice, 0..1. */
function noise2(seed: number) {
  const hash = (x: number, y: number) => {
    let h = (x * 374761393 + y * 668265263 + seed * 982451653) | 0;
    h = Math.imul(h ^ (h >>> 13), 1274126177);
    return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
  };
  return (x: number, y: number) => {
    const x0 = Math.floor(x);
    const y0 = Math.floor(y);
    const fx = x - x0;
    const fy = y - y0;
    const sx = fx * fx * (3 - 2 * fx);
    const sy = fy * fy * (3 - 2 * fy);
    const a = hash(x0, y0) + (hash(x0 + 1, y0) - hash(x0, y0)) * sx;
    const b = hash(x0, y0 + 1) + (hash(x0 + 1, y0 + 1) - hash(x0, y0 + 1)) * sx;
    return a + (b - a) * sy;
  };
}

type Albedo = (x: number, y: number, out: number[]) => boolean;

function tableAlbedo(kind: Table, seed: number): Albedo {
  const n = noise2(seed);
  const base = lin(({ white: [232, 232, 228], wood: [156, 108, 66], grey: [128, 128, 124], dark: [34, 32, 31], pattern: [236, 228, 206] } as const)[kind]);
  const second = lin([40, 60, 120]);
  return (x, y, out) => {
    let k = 1 + (n(x / 6, y / 6) - 0.5) * 0.12;
    let c = base;
    if (kind === 'wood') {
      const grain = Math.sin((y + 6 * n(x / 40, y / 12)) * 0.9) * 0.5 + 0.5;
      k *= 0.78 + 0.3 * grain + 0.2 * (n(x / 3, y / 80) - 0.5);
    } else if (kind === 'pattern' && (Math.floor(x / 12) + Math.floor(y / 12)) % 2 === 0) {
      c = second;
    }
    out[0] = c[0] * k;
    out[1] = c[1] * k;
    out[2] = c[2] * k;
    return true;
  };
}

interface Thing {
  /** Centre, half sizes and the angle of its long axis, in board mm. */
  cx: number;
  cy: number;
  hw: number;
  hl: number;
  angle: number;
  round: boolean;
  paint: (u: number, v: number, out: number[]) => void;
}

function inside(t: Thing, x: number, y: number): [number, number] | null {
  const c = Math.cos(t.angle);
  const s = Math.sin(t.angle);
  const dx = x - t.cx;
  const dy = y - t.cy;
  const u = dx * s + dy * c;
  const v = dx * c - dy * s;
  if (t.round ? (u / t.hl) ** 2 + (v / t.hw) ** 2 > 1 : Math.abs(u) > t.hl || Math.abs(v) > t.hw) return null;
  return [u, v];
}

const solid = (rgb: Rgb) => {
  const c = lin(rgb);
  return (_u: number, _v: number, out: number[]) => {
    out[0] = c[0];
    out[1] = c[1];
    out[2] = c[2];
  };
};

function clutterAround(rand: () => number): Thing[] {
  const side = rand() < 0.5 ? -1 : 1;
  const phone: Thing = {
    cx: BOARD.width / 2 + side * (BOARD.width / 2 + 40 + rand() * 15), cy: BOARD.height / 2 + (rand() - 0.5) * 60,
    hw: 36, hl: 74, angle: (rand() - 0.5) * 0.5, round: false,
    paint: (u, v, out) => {
      const bezel = Math.abs(u) > 68 || Math.abs(v) > 32;
      const c = bezel ? [0.02, 0.02, 0.025] : [0.008, 0.01, 0.014];
      out[0] = c[0];
      out[1] = c[1];
      out[2] = c[2];
    },
  };
  const coin: Thing = { cx: BOARD.width / 2 - side * (BOARD.width / 2 + 20), cy: rand() * BOARD.height, hw: 11, hl: 11, angle: 0, round: true, paint: solid([176, 146, 88]) };
  const pen: Thing = {
    cx: BOARD.width / 2 - side * (BOARD.width / 2 + 35), cy: BOARD.height / 2, hw: 4.5, hl: 70, angle: (rand() - 0.5) * 0.8, round: false, paint: penPaint,
  };
  return [phone, coin, pen];
}

function penPaint(_u: number, v: number, out: number[]) {
  // A round barrel: a lit stripe along one side.
  const shade = 0.5 + 0.5 * Math.cos((v / 4.5) * 1.4 - 0.5);
  const c = lin([28, 52, 150]);
  out[0] = c[0] * shade + 0.02;
  out[1] = c[1] * shade + 0.02;
  out[2] = c[2] * shade + 0.02;
}

/** The thing lying in the slot, as it lies on the board. */
function slotThing(s: Scene, rand: () => number): Thing | null {
  const angle = (s.slant * Math.PI) / 180;
  const cx = STRIP.axisX + s.shift[0];
  const cy = STRIP.tipY + STRIP.length / 2 + s.shift[1];
  switch (s.inSlot) {
    case 'empty':
      return null;
    case 'strip':
    case 'cut':
    case 'blank': {
      const backing = lin(BACKING_RGB);
      // Each strip's dyes vary a little from the chart's.
      const pads = s.blocks.map((level, i) => padReflectance(i, level).map((c) => Math.min(1, c * (1 + (rand() - 0.5) * 0.03))) as [number, number, number]);
      const face = s.inSlot !== 'blank';
      // A cut strip keeps its pads and loses the handle.
      const length = s.inSlot === 'cut' ? STRIP.firstPad + STRIP.pads * STRIP.padPitch : STRIP.length;
      const back = (STRIP.length - length) / 2;
      return {
        cx: cx - Math.sin(angle) * back, cy: cy - Math.cos(angle) * back, hw: STRIP.width / 2, hl: length / 2, angle, round: false,
        paint: (u, v, out) => {
          let c = backing;
          const along = u + length / 2;
          if (face && Math.abs(v) <= STRIP.padSize / 2) {
            const k = Math.floor((along - STRIP.firstPad) / STRIP.padPitch);
            if (k >= 0 && k < STRIP.pads && along - STRIP.firstPad - k * STRIP.padPitch <= STRIP.padSize) c = pads[k];
          }
          out[0] = c[0];
          out[1] = c[1];
          out[2] = c[2];
        },
      };
    }
    case 'ruler':
      return {
        cx, cy, hw: 7.5, hl: 75, angle, round: false,
        paint: (u, v, out) => {
          const mm = u + 75;
          const tick = mm - Math.floor(mm) < 0.25 && v < -7.5 + (Math.round(mm) % 10 === 0 ? 5 : Math.round(mm) % 5 === 0 ? 3.5 : 2);
          const c = tick ? [0.02, 0.02, 0.02] : [0.82, 0.82, 0.74];
          out[0] = c[0];
          out[1] = c[1];
          out[2] = c[2];
        },
      };
    case 'pen':
      return { cx, cy, hw: 4.5, hl: 70, angle, round: false, paint: penPaint };
    case 'hand':
      return { cx, cy: cy + 10, hw: 16, hl: 45, angle: 0.2, round: true, paint: solid([222, 170, 138]) };
  }
}

/** What a home printer makes of an intended reflectance, in place. */
function printer(p: Print): ((c: number[]) => void) | null {
  if (!p.cast && p.black === undefined && p.saturation === undefined && !p.paper) return null;
  const paper = lin(BOARD.paper);
  const black = toLinear(p.black ?? 0);
  const cast = p.cast ?? [1, 1, 1];
  const sat = p.saturation ?? 1;
  const tint = p.paper ?? [1, 1, 1];
  return (c) => {
    const y = 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
    for (let k = 0; k < 3; k++) {
      const washed = y + sat * (c[k] - y);
      // Ink takes light away from the paper: weaker black, and a cast in how much each ink takes.
      const ink = Math.max(0, 1 - washed / paper[k]) * cast[k];
      const floor = black / paper[k];
      c[k] = paper[k] * tint[k] * Math.max(floor, 1 - ink * (1 - floor));
    }
  };
}

/** The scene's reflectance at a point in board millimetres. */
export async function sceneAlbedo(s: Scene, textureScale: number, rand: () => number): Promise<Albedo> {
  const tex = s.board ? await boardTexture(textureScale) : null;
  const print = s.print ? printer(s.print) : null;
  // A print smaller than true size shrinks about the page's middle, where the board sits.
  const scale = s.print?.scale ?? 1;
  const [mx, my] = [BOARD.width / 2, BOARD.height / 2];
  const table = tableAlbedo(s.table, s.seed);
  const things = s.clutter ? clutterAround(rand) : [];
  const inSlot = slotThing(s, rand);
  if (inSlot && s.board) {
    // The strip lies in the printed slot, wherever the print put it.
    inSlot.cx = mx + (inSlot.cx - mx) * scale;
    inSlot.cy = my + (inSlot.cy - my) * scale;
  }
  if (!s.board && inSlot) {
    // Without a board the strip lies loose on the table.
    inSlot.cx += (rand() - 0.5) * 20;
    things.push(inSlot);
  }
  return (x, y, out) => {
    if (tex && inSlot) {
      const uv = inside(inSlot, x, y);
      if (uv) {
        inSlot.paint(uv[0], uv[1], out);
        return true;
      }
    }
    const dx = mx + (x - mx) / scale;
    const dy = my + (y - my) / scale;
    if (tex && dx >= 0 && dy >= 0 && dx < BOARD.width && dy < BOARD.height) {
      const px = Math.min(tex.width - 0.501, Math.max(0.5, dx * tex.scale));
      const py = Math.min(tex.height - 0.501, Math.max(0.5, dy * tex.scale));
      colourSample(tex, px, py, out, 3);
      print?.(out);
      return true;
    }
    for (const t of things) {
      const uv = inside(t, x, y);
      if (uv) {
        t.paint(uv[0], uv[1], out);
        return true;
      }
    }
    return table(x, y, out);
  };
}
