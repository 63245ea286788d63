// A picture as the first checks read it: 8-bit RGB or RGBA, row by row. A decoded photo on the
// server (RGB) and a camera frame in the app's worker (RGBA from a canvas) are both rasters.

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

/** Bilinear grey at a raster position (pixel centres at .5); NaN outside the raster. */
export function greySample(r: Raster, x: number, y: number, ch = channels(r)): number {
  const fx = x - 0.5;
  const fy = y - 0.5;
  if (fx < 0 || fy < 0 || fx > r.width - 1.001 || fy > r.height - 1.001) return NaN;
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const ax = fx - x0;
  const ay = fy - y0;
  const top = greyAt(r, x0, y0, ch) * (1 - ax) + greyAt(r, x0 + 1, y0, ch) * ax;
  const bottom = greyAt(r, x0, y0 + 1, ch) * (1 - ax) + greyAt(r, x0 + 1, y0 + 1, ch) * ax;
  return top * (1 - ay) + bottom * ay;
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
