import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { renderStripPhoto, type PhotoOptions } from '../server/analysis/photo.ts';
import { launch } from './browser.ts';

const OUT = join(import.meta.dirname, '.out');

type RgbFrame = { data: Buffer; width: number; height: number };

/** RGB frames as a YUV4MPEG2 (4:2:0, full range) video, the format Chromium's fake camera plays. */
export function y4m(frames: RgbFrame[], fps: number): Buffer {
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
export async function rgbFrame(o: PhotoOptions, width: number, height: number): Promise<RgbFrame> {
  const jpeg = await renderStripPhoto({ width, height, ...o });
  const { data, info } = await sharp(jpeg).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * Each frame's number, drawn in its top left corner as a row of light cells (white a one, light
 * grey a nought, lowest bit first), so a page can tell which frame it is showing. Nothing dark:
 * the board's corner marks are black.
 */
export const STAMP = { x: 8, y: 8, cell: 24, bits: 10, one: 255, nought: 170 } as const;

/** A copy of an RGB frame with its number stamped in. */
export function stamped(f: RgbFrame, n: number): RgbFrame {
  const data = Buffer.from(f.data);
  for (let bit = 0; bit < STAMP.bits; bit++) {
    const v = (n >> bit) & 1 ? STAMP.one : STAMP.nought;
    for (let y = STAMP.y; y < STAMP.y + STAMP.cell; y++) data.fill(v, (y * f.width + STAMP.x + bit * STAMP.cell) * 3, (y * f.width + STAMP.x + (bit + 1) * STAMP.cell) * 3);
  }
  return { ...f, data };
}

interface VideoOptions {
  width?: number;
  height?: number;
  fps?: number;
  /** Each shot shown for this many frames. */
  repeat?: number;
  /** Every frame stamped with its number (`STAMP`). */
  stamp?: boolean;
}

/** Writes a video of the given photos, each shown for `repeat` frames, and answers its path. */
export async function boardVideo(name: string, shots: PhotoOptions[], { width = 480, height = 640, fps = 10, repeat = 1, stamp = false }: VideoOptions = {}): Promise<string> {
  mkdirSync(OUT, { recursive: true });
  const frames = [];
  for (const o of shots) {
    const f = await rgbFrame(o, width, height);
    for (let i = 0; i < repeat; i++) frames.push(stamp ? stamped(f, frames.length) : f);
  }
  const path = join(OUT, `${name}.y4m`);
  writeFileSync(path, y4m(frames, fps));
  return path;
}

/**
 * The poses of a board in a hand that moves it and then holds it at `still`: for `moving`
 * seconds its middle circles (a third smaller by the end), it turns to and fro and the camera's
 * lean changes, all the time faster than a steady hand (`sway` scales the moves); from frame
 * `settled` on it stays still.
 */
export function settlingShots(still: PhotoOptions, { moving = 3, held = 6, fps = 15, sway = 1 } = {}): { shots: PhotoOptions[]; settled: number } {
  const shots: PhotoOptions[] = [];
  const settled = Math.round(moving * fps);
  const [ox, oy] = still.offset ?? [0, 0];
  for (let i = 0; i < settled; i++) {
    const t = i / fps;
    const r = 0.027 * sway * (1 - t / moving / 3);
    const a = 2 * Math.PI * t;
    shots.push({
      ...still,
      offset: [ox + r * Math.cos(a), oy + r * Math.sin(a)],
      rotation: (still.rotation ?? 0) + 2 * sway * Math.sin((2 * Math.PI * t) / 0.7),
      tilt: (still.tilt ?? 0) + 2.5 * sway * Math.sin((2 * Math.PI * t) / 1.3),
    });
  }
  for (let i = 0; i < held * fps; i++) shots.push(still);
  return { shots, settled };
}

/** A stamped video of the board moving and then held still (`settlingShots`); `settled` is the first still frame. */
export async function settlingBoardVideo(name: string, still: PhotoOptions, o: { moving?: number; held?: number; fps?: number; sway?: number; width?: number; height?: number } = {}) {
  const fps = o.fps ?? 15;
  const { shots, settled } = settlingShots(still, { ...o, fps });
  mkdirSync(OUT, { recursive: true });
  const frames = [];
  let last: { o: PhotoOptions; f: RgbFrame } | null = null;
  for (const shot of shots) {
    const f: RgbFrame = last?.o === shot ? last.f : await rgbFrame(shot, o.width ?? 720, o.height ?? 960);
    last = { o: shot, f };
    frames.push(stamped(f, frames.length));
  }
  const path = join(OUT, `${name}.y4m`);
  writeFileSync(path, y4m(frames, fps));
  return { path, settled, fps, frames: frames.length };
}

/** Chromium whose camera plays the video (and grants it without asking). */
export function launchWithCamera(video: string) {
  return launch(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`]);
}
