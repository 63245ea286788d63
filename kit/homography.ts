// Plane-to-plane projective maps (3 x 3, row-major, h[8] = 1), fitted by least squares (DLT);
// seen through a lens, the map carries a radial term after it (see `throughLens`).

/** Nine numbers, or thirteen with a lens: k1, the centre x and y, and the radius r is measured over. */
export type Homography = Float64Array;
export type Point = readonly [number, number];

export function apply(h: Homography, x: number, y: number): [number, number] {
  const w = h[6] * x + h[7] * y + h[8];
  const u = (h[0] * x + h[1] * y + h[2]) / w;
  const v = (h[3] * x + h[4] * y + h[5]) / w;
  if (h.length < 13 || h[9] === 0) return [u, v];
  return distort(h[9], h[10], h[11], h[12], u, v);
}

/** Where a lens with radial term k1 (r over `radius` from the centre) puts the ideal point (u, v). */
export function distort(k1: number, cx: number, cy: number, radius: number, u: number, v: number): [number, number] {
  const dx = (u - cx) / radius;
  const dy = (v - cy) / radius;
  const f = 1 + k1 * (dx * dx + dy * dy);
  return [cx + dx * f * radius, cy + dy * f * radius];
}

/** The ideal point a lens with radial term k1 puts at (x, y): `distort` undone. */
export function undistort(k1: number, cx: number, cy: number, radius: number, x: number, y: number): [number, number] {
  const dx = (x - cx) / radius;
  const dy = (y - cy) / radius;
  const rd = Math.hypot(dx, dy);
  let ru = rd;
  for (let i = 0; i < 6; i++) ru = rd / (1 + k1 * ru * ru);
  const f = rd > 0 ? ru / rd : 1;
  return [cx + dx * f * radius, cy + dy * f * radius];
}

/** A plane map followed by a lens's radial term k1 about (cx, cy), r over `radius`. */
export function throughLens(h: Homography, k1: number, cx: number, cy: number, radius: number): Homography {
  const out = new Float64Array(13);
  out.set(h.subarray(0, 9));
  out.set([k1, cx, cy, radius], 9);
  return out;
}

export function multiply(a: Homography, b: Homography): Homography {
  const out = new Float64Array(9);
  for (let r = 0; r < 3; r++) {
    for (let c = 0; c < 3; c++) out[r * 3 + c] = a[r * 3] * b[c] + a[r * 3 + 1] * b[3 + c] + a[r * 3 + 2] * b[6 + c];
  }
  return out;
}

export function invert(h: Homography): Homography {
  const [a, b, c, d, e, f, g, k, l] = h;
  const A = e * l - f * k;
  const B = -(d * l - f * g);
  const C = d * k - e * g;
  const det = a * A + b * B + c * C;
  const inv = new Float64Array([
    A, -(b * l - c * k), b * f - c * e,
    B, a * l - c * g, -(a * f - c * d),
    C, -(a * k - b * g), a * e - b * d,
  ]);
  const s = inv[8] !== 0 ? inv[8] : det;
  for (let i = 0; i < 9; i++) inv[i] /= s;
  return inv;
}

/** Solves a small dense system in place (Gaussian elimination with partial pivoting). */
function solve(m: number[][], v: number[]): number[] | null {
  const n = v.length;
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++) if (Math.abs(m[r][col]) > Math.abs(m[pivot][col])) pivot = r;
    if (Math.abs(m[pivot][col]) < 1e-12) return null;
    [m[col], m[pivot]] = [m[pivot], m[col]];
    [v[col], v[pivot]] = [v[pivot], v[col]];
    for (let r = 0; r < n; r++) {
      if (r === col) continue;
      const f = m[r][col] / m[col][col];
      if (f === 0) continue;
      for (let c = col; c < n; c++) m[r][c] -= f * m[col][c];
      v[r] -= f * v[col];
    }
  }
  return v.map((x, i) => x / m[i][i]);
}

/** Similarity that centres points and scales them to unit spread, for a well-conditioned fit. */
function normaliser(pts: readonly Point[]): Homography {
  const mx = pts.reduce((s, p) => s + p[0], 0) / pts.length;
  const my = pts.reduce((s, p) => s + p[1], 0) / pts.length;
  const d = pts.reduce((s, p) => s + Math.hypot(p[0] - mx, p[1] - my), 0) / pts.length || 1;
  const s = Math.SQRT2 / d;
  return new Float64Array([s, 0, -s * mx, 0, s, -s * my, 0, 0, 1]);
}

/** The map taking each `from` point to its `to` point, from four or more pairs. */
export function fitHomography(from: readonly Point[], to: readonly Point[]): Homography | null {
  const nf = normaliser(from);
  const nt = normaliser(to);
  const a = from.map(([x, y]) => apply(nf, x, y));
  const b = to.map(([x, y]) => apply(nt, x, y));
  // Normal equations of the 8 unknowns.
  const ata = Array.from({ length: 8 }, () => new Array<number>(8).fill(0));
  const atb = new Array<number>(8).fill(0);
  const add = (row: number[], rhs: number) => {
    for (let i = 0; i < 8; i++) {
      atb[i] += row[i] * rhs;
      for (let j = 0; j < 8; j++) ata[i][j] += row[i] * row[j];
    }
  };
  a.forEach(([x, y], i) => {
    const [u, v] = b[i];
    add([x, y, 1, 0, 0, 0, -u * x, -u * y], u);
    add([0, 0, 0, x, y, 1, -v * x, -v * y], v);
  });
  const sol = solve(ata, atb);
  if (!sol) return null;
  const hn = new Float64Array([...sol, 1]);
  return multiply(invert(nt), multiply(hn, nf));
}
