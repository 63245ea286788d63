// A phone's flash lights the middle of the view far more than its corners, all four alike; a
// shadow or a lamp to one side darkens one side only, and a hand's shadow darkens the middle.
// Works on the light measured at points of the paper (1 = the patches' light): no image needed.

/** Bare paper near the board's corners (inside the marks) and in its middle, in board millimetres. */
export const FLASH_CORNERS: ReadonlyArray<[number, number]> = [[14, 28], [86, 28], [14, 132], [86, 132]];
export const FLASH_MIDDLE: [number, number] = [53, 80];

/** The middle this much lighter than every corner, and than their mean by more, is a flash. */
const OVER_EACH = 1.2;
const OVER_MEAN = 1.4;

export function looksLikeFlash(middle: number, corners: readonly number[]): boolean {
  if (corners.length < 4) return false;
  const mean = corners.reduce((a, b) => a + b, 0) / corners.length;
  return corners.every((c) => middle > c * OVER_EACH) && middle > mean * OVER_MEAN;
}

/** The fitted fall of the light from the frame's middle to the paper furthest out, in log light, that a flash makes. */
const RADIAL_FALL = 0.35;
/** And how closely the paper follows that fall (root mean square in log light): a shadow's edge does not. */
const RADIAL_FIT = 0.06;

/**
 * A flash seen as the camera sees it: the paper's light falls off with the distance from the
 * frame's middle, wherever the board lies in the frame, smoothly and alike in every direction.
 * Points: where a bit of bare paper lies in the picture, against the frame's middle in half
 * heights, and its light. A lamp's fall-off from one side is taken out as a slope first.
 */
export function fallsFromMiddle(points: ReadonlyArray<readonly [x: number, y: number, light: number]>): boolean {
  const rows = points.filter((p) => p[2] > 0).map(([x, y, l]) => [1, x, y, x * x + y * y, Math.log(l)]);
  if (rows.length < 12) return false;
  // Least squares of log light = a + b x + c y + d r², by the normal equations.
  const m = Array.from({ length: 4 }, (_, i) => Array.from({ length: 5 }, (_, j) => rows.reduce((s, r) => s + r[i] * r[j], 0)));
  for (let col = 0; col < 4; col++) {
    let pivot = col;
    for (let r = col + 1; r < 4; r++) if (Math.abs(m[r][col]) > Math.abs(m[pivot][col])) pivot = r;
    [m[col], m[pivot]] = [m[pivot], m[col]];
    if (Math.abs(m[col][col]) < 1e-12) return false;
    for (let r = 0; r < 4; r++) {
      if (r === col) continue;
      const f = m[r][col] / m[col][col];
      for (let c = col; c < 5; c++) m[r][c] -= f * m[col][c];
    }
  }
  const k = m.map((row, i) => row[4] / row[i]);
  const r2 = rows.map((r) => r[3]);
  const fall = -k[3] * (Math.max(...r2) - Math.min(...r2));
  const misfit = Math.sqrt(rows.reduce((s, r) => s + (r[4] - (k[0] + k[1] * r[1] + k[2] * r[2] + k[3] * r[3])) ** 2, 0) / rows.length);
  return fall > RADIAL_FALL && misfit < RADIAL_FIT;
}
