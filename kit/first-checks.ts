// The first checks of a picture of the board, before any pad is read: are all four corner marks
// there, is the board big enough, still and sharp, and is the light on it bright, even and free of
// glare. The app's live view runs them on every downscaled frame; the server on the full photo.
import { BOARD } from './board.ts';
import { apply, type Homography, type Point } from './homography.ts';
import { fallsFromMiddle, FLASH_CORNERS, FLASH_MIDDLE, looksLikeFlash } from './flash.ts';
import { boardOutline, boardPose, findMarks } from './marks.ts';
import { fitBoard } from './board-fit.ts';
import { channels, greySample, minChannelAt, type Raster } from './raster.ts';

/** What stands between this picture and a good photo, the first fault first. */
export type Hint = 'no board' | 'small' | 'moving' | 'dark' | 'glare' | 'flash' | 'shadow';

export interface Measures {
  /** Share of the picture the board covers. */
  fill: number;
  /** Median width of the corner marks' edges (10 to 90 % of the step), in board millimetres. */
  edge: number;
  /** Median grey of the bare paper. */
  paper: number;
  /** Points of the slot and patches brighter than the paper can be (glare), and of the paper clipped. */
  glare: number;
  clipped: number;
  /** The paper's middle far lighter than all its corners: the server's flash rule. */
  flashLit: boolean;
  /** Darkest to brightest paper beside the strip, over short distances (1 = even). */
  evenness: number;
}

export interface FrameCheck {
  /** All four marks found and the board wholly in the picture. */
  found: boolean;
  /** The board's corners in picture pixels, when its pose is known. */
  outline: Point[] | null;
  pxPerMm: number;
  hint: Hint | null;
  measures: Measures | null;
}

/** The limits, in one place, so the live view and the server refuse alike. */
export const LIMITS = {
  /** The board must cover this share of the picture (the back end reads a board 30 % of the photo high). */
  fill: 0.05,
  /** The board's corners may move this far between two frames, mm. */
  steady: 1.5,
  /** Corner-mark edges wider than this, mm, are blurred. */
  edge: 2.2,
  /** Paper darker than this grey is too dark to read. */
  dark: 70,
  /** Glare points (of about 3,000 on a 1 mm grid, each bright all round) that make glare. */
  glare: 5,
  /** Clipped paper beyond this share is a flash's hot spot. */
  flash: 0.15,
  /** Paper beside the strip darker than this share of paper close by (grey, not linear) is under a
   * shadow deeper than the back end's local white corrects (about two thirds of the light gone). */
  shadow: 0.62,
} as const;

const median = (v: number[]) => {
  const s = v.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
  return s.length ? s[s.length >> 1] : NaN;
};

/** Grey at a board point (mm). */
const greyOn = (pic: Raster, h: Homography, x: number, y: number, ch: number) => {
  const [px, py] = apply(h, x, y);
  return greySample(pic, px, py, ch);
};

/** Bare paper, clear of marks, slot, patches and texts. */
function paperPoints(): Array<[number, number]> {
  const pts: Array<[number, number]> = [];
  for (let y = 28; y <= 132; y += 4) pts.push([10, y], [18, y], [53, y], [88, y], [94, y]);
  for (let x = 52; x <= 72; x += 4) pts.push([x, 10], [x, 18]);
  return pts;
}
/** Bare paper points of the board, mm: where its light is judged (flash, brightness). */
export const PAPER = paperPoints();

/** How far round a bright point glare must reach, mm: beyond a sharpening halo's width. */
const GLARE_RING = 0.7;

/** The slot and the patches, on a 1 mm grid: where glare spoils a reading. */
function readPoints(): Array<[number, number]> {
  const pts: Array<[number, number]> = [];
  const s = BOARD.slot;
  for (let y = s.y + 0.5; y < s.y + s.h; y += 1) for (let x = s.x + 0.5; x < s.x + s.w; x += 1) pts.push([x, y]);
  for (const p of BOARD.patches) for (let j = 1; j < 5; j++) for (let i = 1; i < 5; i++) pts.push([p.x + (p.w * i) / 5, p.y + (p.h * j) / 5]);
  return pts;
}
const READ = readPoints();

/** 10-90 % width of a step from a mark's black border out to the paper, in mm. */
function edgeWidth(pic: Raster, h: Homography, from: Point, dir: Point, ch: number, pxPerMm: number): number {
  const profile: number[] = [];
  const stepMm = 0.25 / pxPerMm;
  for (let t = -1.5; t <= 1.5; t += stepMm) profile.push(greyOn(pic, h, from[0] + dir[0] * t, from[1] + dir[1] * t, ch));
  if (profile.some(Number.isNaN)) return NaN;
  const lo = Math.min(...profile.slice(0, profile.length >> 2));
  const hi = Math.max(...profile.slice(-(profile.length >> 2)));
  if (hi - lo < 30) return NaN;
  const a = profile.findIndex((v) => v >= lo + 0.1 * (hi - lo));
  let b = profile.length - 1;
  while (b > 0 && profile[b - 1] >= lo + 0.9 * (hi - lo)) b--;
  return Math.max(0, b - a) * stepMm;
}

function markEdges(pic: Raster, h: Homography, ch: number, pxPerMm: number): number {
  const widths: number[] = [];
  for (const m of BOARD.markers) {
    const [cx, cy] = [m.x + m.w / 2, m.y + m.h / 2];
    widths.push(
      edgeWidth(pic, h, [m.x, cy], [-1, 0], ch, pxPerMm),
      edgeWidth(pic, h, [m.x + m.w, cy], [1, 0], ch, pxPerMm),
      edgeWidth(pic, h, [cx, m.y], [0, -1], ch, pxPerMm),
      edgeWidth(pic, h, [cx, m.y + m.h], [0, 1], ch, pxPerMm),
    );
  }
  return median(widths);
}

/** The smallest ratio of two paper points beside the strip a short way apart (shadow edges). */
function evenness(pic: Raster, h: Homography, ch: number): number {
  const s = BOARD.slot;
  const sides = [s.x - 2.5, s.x + s.w + 3];
  const lines = sides.map((x) => {
    const v: number[] = [];
    for (let y = s.y + 3; y <= s.y + s.h - 3; y += 3) v.push(greyOn(pic, h, x, y, ch));
    return v;
  });
  let worst = 1;
  const pair = (a: number, b: number) => {
    if (Number.isNaN(a) || Number.isNaN(b) || Math.max(a, b) < 1) return;
    worst = Math.min(worst, Math.min(a, b) / Math.max(a, b));
  };
  for (const v of lines) for (let i = 0; i + 4 < v.length; i++) pair(v[i], v[i + 4]);
  lines[0].forEach((a, i) => pair(a, lines[1][i]));
  return worst;
}

function measure(pic: Raster, h: Homography, outline: Point[], pxPerMm: number): Measures {
  const ch = channels(pic);
  const area = Math.abs(outline.reduce((s, [x, y], i) => {
    const [nx, ny] = outline[(i + 1) % 4];
    return s + x * ny - nx * y;
  }, 0)) / 2;
  const paperGreys: number[] = [];
  let clipped = 0;
  for (const [x, y] of PAPER) {
    const [px, py] = apply(h, x, y);
    paperGreys.push(greySample(pic, px, py, ch));
    if (minChannelAt(pic, px, py, ch) >= 250) clipped++;
  }
  const paper = median(paperGreys);
  // Brighter than the best-lit paper: a shadow elsewhere on the board is no glare.
  const lit = [...paperGreys].filter((v) => !Number.isNaN(v)).sort((a, b) => a - b)[Math.floor(paperGreys.length * 0.9)] ?? paper;
  const bright = Math.min(250, lit + 25);
  let glare = 0;
  const over = (x: number, y: number) => {
    const [px, py] = apply(h, x, y);
    return minChannelAt(pic, px, py, ch) >= bright;
  };
  for (const [x, y] of READ) {
    if (!over(x, y)) continue;
    // A spot of glare is bright all round; a phone's sharpening halo is a thin line along an edge.
    const around = [[GLARE_RING, 0], [-GLARE_RING, 0], [0, GLARE_RING], [0, -GLARE_RING]].filter(([dx, dy]) => over(x + dx, y + dy)).length;
    if (around >= 3) glare++;
  }
  // Paper light, linear, where the server judges a flash.
  const lin = (v: number) => ((v / 255) <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
  const paperAt = ([x, y]: readonly [number, number]) => greyOn(pic, h, x, y, ch);
  const middle = paperAt(FLASH_MIDDLE);
  const corners = FLASH_CORNERS.map(paperAt).filter((v) => !Number.isNaN(v));
  const fromMiddle = PAPER.flatMap(([x, y], i): Array<[number, number, number]> => {
    if (Number.isNaN(paperGreys[i])) return [];
    const [px, py] = apply(h, x, y);
    return [[(px - pic.width / 2) / (pic.height / 2), (py - pic.height / 2) / (pic.height / 2), lin(paperGreys[i])]];
  });
  return {
    flashLit: (!Number.isNaN(middle) && looksLikeFlash(lin(middle), corners.map(lin))) || fallsFromMiddle(fromMiddle),
    fill: area / (pic.width * pic.height),
    edge: markEdges(pic, h, ch, pxPerMm),
    paper,
    glare,
    clipped: clipped / PAPER.length,
    evenness: evenness(pic, h, ch),
  };
}

/** Hardly anything in the picture as light as a lit sheet of paper. */
export function tooDark(pic: Raster): boolean {
  const ch = channels(pic);
  const n = pic.width * pic.height;
  let light = 0;
  let seen = 0;
  for (let i = 0; i < n * ch; i += ch * 7) {
    seen++;
    if (pic.data[i] + pic.data[i + 1] + pic.data[i + 2] > 3 * 70) light++;
  }
  return light < seen * 0.02;
}

/** The board's corners moved more than a steady hand moves them, between two looks. */
export function moved(a: Point[], b: Point[], pxPerMm: number): boolean {
  return a.some(([x, y], i) => Math.hypot(x - b[i][0], y - b[i][1]) > LIMITS.steady * pxPerMm);
}

/** The hint a picture's measures give, or null when it is good to take. */
export function hintOf(m: Measures): Hint | null {
  if (m.fill < LIMITS.fill) return 'small';
  if (m.edge > LIMITS.edge) return 'moving';
  if (m.paper < LIMITS.dark) return 'dark';
  if (m.flashLit || m.clipped > LIMITS.flash) return 'flash';
  if (m.glare >= LIMITS.glare) return 'glare';
  if (m.evenness < LIMITS.shadow) return 'shadow';
  return null;
}

/**
 * Checks one picture. With the check of the frame before, a board that moved between the two
 * is "moving" whatever else holds.
 */
export function checkFrame(pic: Raster, previous?: FrameCheck | null, smallest?: number): FrameCheck {
  const marks = findMarks(pic, smallest);
  const pose = boardPose(marks);
  // The marks there but not where a flat board puts them: smeared corners, a shaken picture.
  if (!pose) return { found: false, outline: null, pxPerMm: 0, hint: marks.length >= 3 ? 'moving' : tooDark(pic) ? 'dark' : 'no board', measures: null };
  // All four marks: the map refined on the picture itself, through the lens, as the server does.
  if (pose.marks === 4) pose.homography = fitBoard(pic, pose.homography);
  const outline = boardOutline(pose.homography);
  const inside = outline.every(([x, y]) => x >= 0 && y >= 0 && x <= pic.width && y <= pic.height);
  if (pose.marks < 4 || !inside) return { found: false, outline, pxPerMm: pose.pxPerMm, hint: 'no board', measures: null };
  const measures = measure(pic, pose.homography, outline, pose.pxPerMm);
  let hint = hintOf(measures);
  if (previous?.outline && previous.found && moved(previous.outline, outline, pose.pxPerMm) && hint !== 'small') hint = 'moving';
  return { found: true, outline, pxPerMm: pose.pxPerMm, hint, measures };
}
