import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { renderStripPhoto, type PhotoOptions } from '../server/analysis/photo.ts';
import { launch } from './browser.ts';

const OUT = join(import.meta.dirname, '.out');

/** RGB frames as a YUV4MPEG2 (4:2:0, full range) video, the format Chromium's fake camera plays. */
export function y4m(frames: Array<{ data: Buffer; width: number; height: number }>, fps: number): Buffer {
  const { width, height } = frames[0];
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`)];
  const cw = width >> 1;
  const ch = height >> 1;
  for (const f of frames) {
    const y = Buffer.alloc(width * height);
    const u = Buffer.alloc(cw * ch);
    const v = Buffer.alloc(cw * ch);
    const d = f.data;
    for (let i = 0; i < width * height; i++) y[i] = Math.round(0.299 * d[i * 3] + 0.587 * d[i * 3 + 1] + 0.114 * d[i * 3 + 2]);
    for (let cy = 0; cy < ch; cy++) {
      for (let cx = 0; cx < cw; cx++) {
        let r = 0;
        let g = 0;
        let b = 0;
        for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
          const i = ((cy * 2 + dy) * width + cx * 2 + dx) * 3;
          r += d[i];
          g += d[i + 1];
          b += d[i + 2];
        }
        r /= 4;
        g /= 4;
        b /= 4;
        u[cy * cw + cx] = Math.max(0, Math.min(255, Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)));
        v[cy * cw + cx] = Math.max(0, Math.min(255, Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)));
      }
    }
    parts.push(Buffer.from('FRAME\n'), y, u, v);
  }
  return Buffer.concat(parts);
}

/** A generated board photo as raw RGB. */
export async function rgbFrame(o: PhotoOptions, width: number, height: number) {
  const jpeg = await renderStripPhoto({ width, height, ...o });
  const { data, info } = await sharp(jpeg).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Writes a video of the given photos, each shown for `repeat` frames, and answers its path. */
export async function boardVideo(name: string, shots: PhotoOptions[], { width = 480, height = 640, fps = 10, repeat = 1 } = {}): Promise<string> {
  mkdirSync(OUT, { recursive: true });
  const frames = [];
  for (const o of shots) {
    const f = await rgbFrame(o, width, height);
    for (let i = 0; i < repeat; i++) frames.push(f);
  }
  const path = join(OUT, `${name}.y4m`);
  writeFileSync(path, y4m(frames, fps));
  return path;
}

/** Chromium whose camera plays the video (and grants it without asking). */
export function launchWithCamera(video: string) {
  return launch(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`]);
}
