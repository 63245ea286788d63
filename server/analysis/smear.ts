// Whether a photo is smeared as a whole (a streak from a moving hand, or far out of focus), read
// without the board: in the streak's direction the grey changes over a pixel and a half hardly
// faster than over six, as on a smooth ramp. A sharp photo's edges, texture and sensor noise
// change fastest over the shortest step in every direction.
import { channels, greySample, type Raster } from '../../kit/raster.ts';

/** Below this, the smoothest direction's short-step energy against its long-step one: smeared. */
const SMOOTH = 1.33;

export function smeared(pic: Raster): boolean {
  const ch = channels(pic);
  let smoothest = Infinity;
  for (let d = 0; d < 8; d++) {
    const a = (d * Math.PI) / 8;
    const [ux, uy] = [Math.cos(a), Math.sin(a)];
    let short = 0;
    let long = 0;
    for (let y = 10; y < pic.height - 10; y += 4) {
      for (let x = 10; x < pic.width - 10; x += 4) {
        const c = greySample(pic, x, y, ch);
        const f = greySample(pic, x + ux * 1.5, y + uy * 1.5, ch) - c;
        const g = greySample(pic, x + ux * 6, y + uy * 6, ch) - c;
        short += f * f;
        // A ramp changes four times as much over four times the step: its energy sixteen times.
        long += (g * g) / 16;
      }
    }
    if (long > 0) smoothest = Math.min(smoothest, short / long);
  }
  return smoothest < SMOOTH;
}
