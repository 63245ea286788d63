// The board's plane as the phone's lens shows it: the corner marks' sides and the slot's long
// edges found on the full picture to a fraction of a pixel, and a plane map with a radial lens
// term fitted to them. A wide-angle lens bends the board near the frame's edge, and a plane map
// from four marks alone is then off by pixels where the pads are.
import { BOARD } from './board.ts';
import { apply, fitHomography, invert, throughLens, undistort, type Homography, type Point } from './homography.ts';
import { channels, greySample, type Raster } from './raster.ts';

/** An edge of the board found in the picture: on the board it lies on x = `at` (or y = `at`). */
interface EdgePoint {
  axis: 'x' | 'y';
  at: number;
  /** Which printed corner it helps to place: marker index and side, or -1 for the slot. */
  marker: number;
  side: number;
  image: Point;
}

/** Half the length searched across an edge, mm. */
const REACH = 1.4;
/** The strongest barrel or pincushion a phone's lens shows (r over the half diagonal). */
const K1_RANGE = [-0.25, 0.1] as const;

/** Where the grey crosses half-way from the dark side to the light one along a picture segment; null without a clear step. */
function crossing(pic: Raster, ch: number, a: Point, b: Point): Point | null {
  const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
  const n = Math.max(8, Math.ceil(len * 4));
  const g: number[] = [];
  for (let i = 0; i <= n; i++) {
    const v = greySample(pic, a[0] + ((b[0] - a[0]) * i) / n, a[1] + ((b[1] - a[1]) * i) / n, ch);
    if (Number.isNaN(v)) return null;
    g.push(v);
  }
  const q = Math.max(2, n >> 3);
  const lo = g.slice(0, q).reduce((s, v) => s + v, 0) / q;
  const hi = g.slice(-q).reduce((s, v) => s + v, 0) / q;
  if (hi - lo < 30) return null;
  const mid = (lo + hi) / 2;
  // The last rise through the middle from the dark side: a noisy plateau crosses it once only.
  for (let i = n - 1; i >= 0; i--) {
    if (g[i] <= mid && g[i + 1] > mid) {
      const t = (i + (mid - g[i]) / (g[i + 1] - g[i])) / n;
      return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
    }
  }
  return null;
}

/** The edges to find: each marker's four outer sides (dark inside) and the slot's long edges (dark inside). */
function edgePlan(): Array<{ axis: 'x' | 'y'; at: number; from: number; to: number; inward: number; marker: number; side: number; steps: number }> {
  const plan: ReturnType<typeof edgePlan> = [];
  BOARD.markers.forEach((m, i) => {
    plan.push({ axis: 'y', at: m.y, from: m.x, to: m.x + m.w, inward: 1, marker: i, side: 0, steps: 5 });
    plan.push({ axis: 'x', at: m.x + m.w, from: m.y, to: m.y + m.h, inward: -1, marker: i, side: 1, steps: 5 });
    plan.push({ axis: 'y', at: m.y + m.h, from: m.x, to: m.x + m.w, inward: -1, marker: i, side: 2, steps: 5 });
    plan.push({ axis: 'x', at: m.x, from: m.y, to: m.y + m.h, inward: 1, marker: i, side: 3, steps: 5 });
  });
  const s = BOARD.slot;
  plan.push({ axis: 'x', at: s.x, from: s.y + 4, to: s.y + s.h - 4, inward: 1, marker: -1, side: 3, steps: 14 });
  plan.push({ axis: 'x', at: s.x + s.w, from: s.y + 4, to: s.y + s.h - 4, inward: -1, marker: -1, side: 1, steps: 14 });
  return plan;
}
const PLAN = edgePlan();

function findEdges(pic: Raster, h: Homography): EdgePoint[] {
  const ch = channels(pic);
  const found: EdgePoint[] = [];
  for (const e of PLAN) {
    for (let k = 1; k < e.steps; k++) {
      const along = e.from + ((e.to - e.from) * k) / e.steps;
      // From inside the dark (the mark's border, the slot) out over the paper.
      const inside = e.at + e.inward * REACH;
      const outside = e.at - e.inward * REACH;
      const a = e.axis === 'x' ? apply(h, inside, along) : apply(h, along, inside);
      const b = e.axis === 'x' ? apply(h, outside, along) : apply(h, along, outside);
      const p = crossing(pic, ch, a, b);
      if (p) found.push({ axis: e.axis, at: e.at, marker: e.marker, side: e.side, image: p });
    }
  }
  return found;
}

/** The line a·x + b·y = c through points, least squares (total). */
function line(pts: Point[]): [number, number, number] | null {
  if (pts.length < 2) return null;
  const mx = pts.reduce((s, p) => s + p[0], 0) / pts.length;
  const my = pts.reduce((s, p) => s + p[1], 0) / pts.length;
  let sxx = 0;
  let sxy = 0;
  let syy = 0;
  for (const [x, y] of pts) {
    sxx += (x - mx) ** 2;
    sxy += (x - mx) * (y - my);
    syy += (y - my) ** 2;
  }
  const angle = 0.5 * Math.atan2(2 * sxy, sxx - syy);
  const [a, b] = [-Math.sin(angle), Math.cos(angle)];
  return [a, b, a * mx + b * my];
}

function meet(l: [number, number, number], m: [number, number, number]): Point | null {
  const det = l[0] * m[1] - l[1] * m[0];
  if (Math.abs(det) < 1e-9) return null;
  return [(l[2] * m[1] - l[1] * m[2]) / det, (l[0] * m[2] - l[2] * m[0]) / det];
}

/** For a lens term k1: the plane map from the marks' corners (their sides met), and how far the edges then lie off their board lines (mm, root mean square). */
function fitFor(edges: EdgePoint[], k1: number, cx: number, cy: number, radius: number): { plane: Homography; error: number } | null {
  const ideal = edges.map((e) => ({ ...e, image: undistort(k1, cx, cy, radius, e.image[0], e.image[1]) }));
  const from: Point[] = [];
  const to: Point[] = [];
  BOARD.markers.forEach((m, i) => {
    const sides = [0, 1, 2, 3].map((side) => line(ideal.filter((e) => e.marker === i && e.side === side).map((e) => e.image)));
    const corners: Array<[Point, number, number]> = [[[m.x, m.y], 3, 0], [[m.x + m.w, m.y], 0, 1], [[m.x + m.w, m.y + m.h], 1, 2], [[m.x, m.y + m.h], 2, 3]];
    for (const [board, s1, s2] of corners) {
      const l1 = sides[s1];
      const l2 = sides[s2];
      const p = l1 && l2 ? meet(l1, l2) : null;
      if (p) {
        from.push(board);
        to.push(p);
      }
    }
  });
  if (from.length < 12) return null;
  const plane = fitHomography(from, to);
  if (!plane) return null;
  const back = invert(plane);
  let sum = 0;
  for (const e of ideal) {
    const [bx, by] = apply(back, e.image[0], e.image[1]);
    sum += ((e.axis === 'x' ? bx : by) - e.at) ** 2;
  }
  return { plane, error: Math.sqrt(sum / ideal.length) };
}

/**
 * The board's map refined on the full picture, with a lens's radial term where one fits the
 * edges clearly better than none; the rough map back when too few edges are found.
 */
export function fitBoard(pic: Raster, rough: Homography): Homography {
  const edges = findEdges(pic, rough);
  if (edges.length < PLAN.length * 3) return rough;
  const [cx, cy] = [pic.width / 2, pic.height / 2];
  const radius = Math.hypot(pic.width, pic.height) / 2;
  const plain = fitFor(edges, 0, cx, cy, radius);
  if (!plain) return rough;
  let best = { k1: 0, ...plain };
  for (let k1 = K1_RANGE[0]; k1 <= K1_RANGE[1] + 1e-9; k1 += 0.025) {
    const f = fitFor(edges, k1, cx, cy, radius);
    if (f && f.error < best.error) best = { k1, ...f };
  }
  for (let step = 0.0125; step > 0.001; step /= 2) {
    for (const k1 of [best.k1 - step, best.k1 + step]) {
      const f = fitFor(edges, k1, cx, cy, radius);
      if (f && f.error < best.error) best = { k1, ...f };
    }
  }
  // A lens term only for a clear gain: a third of the edges' misfit and 0.05 mm.
  if (best.k1 !== 0 && best.error < plain.error * 0.67 && plain.error - best.error > 0.05) return throughLens(best.plane, best.k1, cx, cy, radius);
  return plain.plane;
}
