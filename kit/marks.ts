// Finds the board's four corner marks in a picture (square markers with a 4 x 4 inner code, read
// by js-aruco2) and the board's pose from them. The app's live view and the server both use it.
import aruco from 'js-aruco2';
import { BOARD, markerCorners } from './board.ts';
import { apply, fitHomography, type Homography, type Point } from './homography.ts';
import { channels, type Raster } from './raster.ts';

const { AR } = aruco;

// Only the board's own four codes; one wrong cell of 16 is forgiven.
AR.DICTIONARIES.TEST_BOARD = { nBits: 16, tau: 2, codeList: BOARD.markers.map((m) => parseInt(m.bits, 2)) };
const detector = new AR.Detector({ dictionaryName: 'TEST_BOARD' });

export interface FoundMark {
  id: number;
  /** Outer corners in picture pixels, in the order of `markerCorners`. */
  corners: Point[];
}

/** RGBA at 1/`step` of the picture's size, each pixel the mean of a 2 x 2 block (a light anti-alias). */
function rgba(pic: Raster, step: number) {
  const w = Math.floor(pic.width / step);
  const h = Math.floor(pic.height / step);
  const out = new Uint8ClampedArray(w * h * 4);
  const d = pic.data;
  const ch = channels(pic);
  const row = pic.width * ch;
  const off = step > 1 ? Math.floor(step / 2) - 1 : 0;
  const reach = step > 1 ? ch : 0;
  const down = step > 1 ? row : 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = ((y * step + off) * pic.width + x * step + off) * ch;
      const o = (y * w + x) * 4;
      for (let c = 0; c < 3; c++) out[o + c] = (d[i + c] + d[i + reach + c] + d[i + down + c] + d[i + down + reach + c]) / 4;
      out[o + 3] = 255;
    }
  }
  return { width: w, height: h, data: out };
}

function detect(pic: Raster, step: number): FoundMark[] {
  const seen = new Map<number, FoundMark>();
  const image = step === 1 && channels(pic) === 4 && pic.data instanceof Uint8ClampedArray ? (pic as { width: number; height: number; data: Uint8ClampedArray }) : rgba(pic, step);
  const markers = detector.detect(image);
  // The detector would keep this picture's contours until the next one: a noisy photo's come to
  // tens of MB, held by every idle reader. Its scratch images it reuses, so they stay.
  detector.contours = [];
  detector.polys = [];
  detector.candidates = [];
  for (const m of markers) {
    if (seen.has(m.id)) continue;
    // Pixel centres: a block of `step` pixels starts at step * x.
    seen.set(m.id, { id: m.id, corners: m.corners.map((c): Point => [(c.x + 0.5) * step, (c.y + 0.5) * step]) });
  }
  return [...seen.values()];
}

/**
 * The marks at the coarsest size that still holds `smallest` pixels across, then finer while
 * some are missing (small boards). A photo starts at a third of its size; a live frame, already
 * small, at half.
 */
export function findMarks(pic: Raster, smallest = 240): FoundMark[] {
  let best: FoundMark[] = [];
  for (const step of [3, 2, 1]) {
    if (step > 1 && pic.width / step < smallest) continue;
    const found = detect(pic, step);
    if (found.length > best.length) best = found;
    if (best.length === 4) break;
  }
  return best;
}

export interface BoardPose {
  /** Board millimetres to picture pixels. */
  homography: Homography;
  marks: number;
  /** Largest distance, in pixels, between a found corner and where the fit puts it. */
  error: number;
  /** Picture pixels a board millimetre, about the board's middle. */
  pxPerMm: number;
}

/** The board's pose from three or four marks; null when too few or when they do not agree. */
export function boardPose(marks: FoundMark[]): BoardPose | null {
  if (marks.length < 3) return null;
  const from: Point[] = [];
  const to: Point[] = [];
  for (const m of marks) {
    const printed = BOARD.markers.find((b) => b.id === m.id);
    if (!printed) continue;
    markerCorners(printed).forEach((p, i) => {
      from.push(p);
      to.push(m.corners[i]);
    });
  }
  const homography = fitHomography(from, to);
  if (!homography) return null;
  let error = 0;
  from.forEach(([x, y], i) => {
    const [px, py] = apply(homography, x, y);
    error = Math.max(error, Math.hypot(px - to[i][0], py - to[i][1]));
  });
  const [ax, ay] = apply(homography, BOARD.width / 2, BOARD.height / 2);
  const [bx, by] = apply(homography, BOARD.width / 2 + 1, BOARD.height / 2 + 1);
  const pxPerMm = Math.hypot(bx - ax, by - ay) / Math.SQRT2;
  // Marks that do not sit where a flat board puts them are not this board's.
  if (error > Math.max(4, pxPerMm * 2)) return null;
  return { homography, marks: marks.length, error, pxPerMm };
}

/** The board's outline (its four corners, clockwise from top-left) in picture pixels. */
export function boardOutline(h: Homography): Point[] {
  return markerCorners({ x: 0, y: 0, w: BOARD.width, h: BOARD.height }).map(([x, y]) => apply(h, x, y));
}
