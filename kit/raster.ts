// A picture as the first checks and the reader read it: RGB or RGBA, row by row. A decoded photo
// on the server (RGB), a camera frame in the app's worker (RGBA from a canvas) and the photo
// generator's board texture (linear RGB) are all rasters.

export interface Raster {
  data: ArrayLike<number>;
  width: number;
  height: number;
}

/** Bytes a pixel: 3 or 4. */
export const channels = (r: Raster): number => Math.round(r.data.length / (r.width * r.height));

/** Luminance-like grey (integer weights of Rec. 601) at a pixel index. */
export function greyAt(r: Raster, x: number, y: number, ch = channels(r)): number {
  const i = (y * r.width + x) * ch;
  const d = r.data;
  return (d[i] * 77 + d[i + 1] * 150 + d[i + 2] * 29) >> 8;
}

// The pixel cell a raster position falls in (pixel centres at .5): its top-left pixel and the
// fractions across it. One cell for every sample: the samplers run per point, millions a photo.
const cell = { x0: 0, y0: 0, ax: 0, ay: 0 };

function cellAt(r: Raster, x: number, y: number): boolean {
  const fx = x - 0.5;
  const fy = y - 0.5;
  if (fx < 0 || fy < 0 || fx > r.width - 1.001 || fy > r.height - 1.001) return false;
  cell.x0 = Math.floor(fx);
  cell.y0 = Math.floor(fy);
  cell.ax = fx - cell.x0;
  cell.ay = fy - cell.y0;
  return true;
}

/** Bilinear grey at a raster position (pixel centres at .5); NaN outside the raster. */
export function greySample(r: Raster, x: number, y: number, ch = channels(r)): number {
  if (!cellAt(r, x, y)) return NaN;
  const { x0, y0, ax, ay } = cell;
  const top = greyAt(r, x0, y0, ch) * (1 - ax) + greyAt(r, x0 + 1, y0, ch) * ax;
  const bottom = greyAt(r, x0, y0 + 1, ch) * (1 - ax) + greyAt(r, x0 + 1, y0 + 1, ch) * ax;
  return top * (1 - ay) + bottom * ay;
}

/** Bilinear colour (red, green, blue into `out`) at a raster position; false outside the raster. */
export function colourSample(r: Raster, x: number, y: number, out: number[], ch = channels(r)): boolean {
  if (!cellAt(r, x, y)) return false;
  const { x0, y0, ax, ay } = cell;
  const i = (y0 * r.width + x0) * ch;
  const j = i + r.width * ch;
  const d = r.data;
  for (let c = 0; c < 3; c++) {
    const top = d[i + c] + (d[i + ch + c] - d[i + c]) * ax;
    const bottom = d[j + c] + (d[j + ch + c] - d[j + c]) * ax;
    out[c] = top + (bottom - top) * ay;
  }
  return true;
}

/** The smallest of a pixel's three channels, nearest pixel; NaN outside. Glare is white in all three. */
export function minChannelAt(r: Raster, x: number, y: number, ch = channels(r)): number {
  const px = Math.floor(x);
  const py = Math.floor(y);
  if (px < 0 || py < 0 || px >= r.width || py >= r.height) return NaN;
  const i = (py * r.width + px) * ch;
  const d = r.data;
  return Math.min(d[i], d[i + 1], d[i + 2]);
}
