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
