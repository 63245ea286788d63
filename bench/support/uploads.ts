// Photo uploads over HTTP as the app sends them (its own multipart body: the name field, then the
// file), each from a loopback address in a /24 of its own, so the back end's per-network places
// and byte budget count every upload as another phone's rather than refusing a flood from one.
// Linux routes all of 127/8 to the loopback device, and a socket may be bound to any of it.
import { request } from 'node:http';
import { readFileSync, writeFileSync } from 'node:fs';
import { multipartBody } from '../../src/platform/multipart.ts';

/** The form fields the app sends beside the photo. */
const FIELDS = { name: '尿液检测图片上传' };

/** Source address of the `n`th client: 127.a.b.1, a network of its own for 65,000 clients in turn. */
export function clientAddress(n: number): string {
  const k = n % (254 * 256);
  return `127.${1 + (k >> 8)}.${k & 255}.1`;
}

/** Clients of this process so far. */
let clients = 0;

/** The address of a client this process has not used yet. */
export const nextClient = () => clientAddress(clients++);

export interface UploadBody {
  contentType: string;
  bytes: Buffer;
}

export function uploadBody(photo: Buffer): UploadBody {
  const { contentType, bytes } = multipartBody(FIELDS, { key: 'file', fileName: 'IMG_0001.jpg', contentType: 'image/jpeg', bytes: photo });
  return { contentType, bytes: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) };
}

export interface UploadAnswer {
  status: number;
  ms: number;
  body: string;
}

/** One upload on a connection of its own from `from`. */
export function upload(base: string, body: UploadBody, from: string): Promise<UploadAnswer> {
  const url = new URL('/upfile.aspx', base);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', localAddress: from, agent: false, headers: { 'content-type': body.contentType, 'content-length': body.bytes.length } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body.bytes);
  });
}

export interface UploadRun {
  /** Photos answered with a reading (or a reading's refusal) a second. */
  rate: number;
  p50: number;
  p95: number;
  /** Answered 200 with `result` 1, 200 with `result` 0, and turned away (any other status, or no answer). */
  read: number;
  refusedPhoto: number;
  turnedAway: number;
}

const at = (sorted: number[], f: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * f))] ?? NaN;

/**
 * `inFlight` uploads at once, each next one sent as one is answered, for `seconds`; every upload
 * from a client of its own. Photos are taken in turn.
 */
export async function uploadLoad(base: string, bodies: UploadBody[], o: { inFlight: number; seconds: number }): Promise<UploadRun> {
  let n = 0;
  const times: number[] = [];
  const run: UploadRun = { rate: 0, p50: 0, p95: 0, read: 0, refusedPhoto: 0, turnedAway: 0 };
  const started = performance.now();
  const until = started + o.seconds * 1000;
  await Promise.all(
    Array.from({ length: o.inFlight }, async () => {
      while (performance.now() < until) {
        const answer = await upload(base, bodies[n++ % bodies.length], nextClient()).catch(() => null);
        if (!answer || answer.status !== 200) {
          run.turnedAway++;
          continue;
        }
        times.push(answer.ms);
        if ((JSON.parse(answer.body) as { result: number }).result === 1) run.read++;
        else run.refusedPhoto++;
      }
    }),
  );
  times.sort((a, b) => a - b);
  run.rate = (times.length * 1000) / (performance.now() - started);
  run.p50 = at(times, 0.5);
  run.p95 = at(times, 0.95);
  return run;
}

/** A process's resident memory now and at its peak since the last `resetPeak`, in MB (Linux). */
export function residentMb(pid: number): { now: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)![1]);
  return { now: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** Starts a new peak from the process's present resident size. */
export function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}
