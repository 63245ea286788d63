// One photo's analysis as a worker runs it; what it returns crosses to the request thread by copy.
import { getHeapStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { analyseStrip, NotAnImage, type StripAnalysis } from './strip.ts';

export type TaskResult =
  | { kind: 'analysis'; analysis: StripAnalysis }
  | { kind: 'not an image'; tooManyPixels: boolean };

// A worker cannot be started with --expose-gc; a context made while the flag is on has `gc`.
// The flag is process-wide and the workers start together, so it is left on: one worker turning
// it off between another's setting it and making its context left that worker without `gc`.
setFlagsFromString('--expose-gc');
const collect = (runInNewContext('typeof gc === "function" ? gc : undefined') as (() => void) | undefined) ?? (() => {});

/**
 * A clean photo leaves the heap under 30 MB; past this, a photo (noise, contours everywhere) grew
 * it, and V8 would keep that grown heap in every idle worker. Collected at once, it mostly goes back.
 */
const HEAP_KEPT_MB = 48;

async function read(photo: Uint8Array): Promise<TaskResult> {
  try {
    return { kind: 'analysis', analysis: await analyseStrip(Buffer.from(photo.buffer, photo.byteOffset, photo.byteLength)) };
  } catch (e) {
    if (e instanceof NotAnImage) return { kind: 'not an image', tooManyPixels: /pixel limit/i.test(e.message) };
    throw e;
  }
}

export async function analysePhoto(photo: Uint8Array): Promise<TaskResult> {
  const out = await read(photo);
  if (getHeapStatistics().total_heap_size > HEAP_KEPT_MB * 2 ** 20) collect();
  return out;
}
