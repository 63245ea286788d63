import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { clientOf } from '../addresses.ts';

/** Largest photo accepted, in bytes; a phone's 800 x 1000 JPEG is far below. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** One photo and a few short form fields; nothing else is read from the body. */
export const MULTIPART_LIMITS = { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 100 };

export const UPLOAD_MESSAGES = {
  busy: '服务器繁忙，请稍后再上传',
  notPhoto: '上传的文件不是图片，请用相机拍摄试纸照片',
} as const;

const JPEG = Buffer.from([0xff, 0xd8, 0xff]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Whether the bytes begin as a JPEG or a PNG: the only kinds handed to the decoder. */
export function isPhoto(bytes: Buffer): boolean {
  return bytes.subarray(0, JPEG.length).equals(JPEG) || bytes.subarray(0, PNG.length).equals(PNG);
}

/** How uploads share the places for bodies being read. */
export interface UploadRules {
  /** Bodies read at once in this process, each holding up to a whole photo. */
  total: number;
  /** Places one client (an address, an IPv6 /64) holds or waits for at once. */
  perClient: number;
  /** Longest a body waits for a place before "busy". */
  waitMs: number;
  /** Longest a body may take to arrive once it has its place. */
  deadlineMs: number;
  /** After `graceMs`, a body must have come at this average rate or it loses its place. */
  minBytesPerSecond: number;
  graceMs: number;
}

export const UPLOAD_RULES: Omit<UploadRules, 'total' | 'perClient' | 'deadlineMs'> = { waitMs: 2000, minBytesPerSecond: 8 * 1024, graceMs: 1000 };

/** A place in use: whose it is, since when, and how much its socket had read then. */
interface Place {
  client: string;
  since: number;
  bytesBefore: number;
  socket: Socket;
  request: FastifyRequest['raw'];
  free(): void;
}

const WATCH_MS = 200;
/** A place younger than this is never taken from its holder for a newcomer. */
const YOUNGEST_TAKEN_MS = 250;

/**
 * Places for upload bodies being read, per client and in all. A body must keep a minimum rate
 * and arrive within a deadline of its own, or its connection is cut and its place freed; a
 * newcomer finding every place taken takes the slowest sender's place, or waits a short while
 * for one. A body read whole frees its place (reading the photo has its own pool).
 */
export function uploadGuard(rules: UploadRules) {
  const places = new Set<Place>();
  const waiting: Array<() => void> = [];
  const heldBy = new Map<string, number>();
  // Places handed out: those in use, and those passed to a waiter that has not yet taken it.
  let inUse = 0;
  let watch: NodeJS.Timeout | undefined;

  const rate = (p: Place, now: number) => ((p.socket.bytesRead - p.bytesBefore) * 1000) / Math.max(1, now - p.since);
  const cut = (p: Place) => {
    p.socket.destroy();
    p.free();
  };

  const check = () => {
    const now = Date.now();
    for (const p of places) {
      if (p.request.complete) p.free();
      else if (now - p.since > rules.deadlineMs || (now - p.since > rules.graceMs && rate(p, now) < rules.minBytesPerSecond)) cut(p);
    }
    // Someone waiting takes a slow sender's place as soon as it is old enough to be taken.
    if (waiting.length) takeSlowest();
  };

  /** The slowest sender below the minimum rate loses its place to a newcomer. */
  function takeSlowest() {
    const now = Date.now();
    let slowest: Place | undefined;
    for (const p of places) {
      if (p.request.complete || now - p.since < YOUNGEST_TAKEN_MS || rate(p, now) >= rules.minBytesPerSecond) continue;
      if (!slowest || rate(p, now) < rate(slowest, now)) slowest = p;
    }
    if (slowest) cut(slowest);
  }

  const place = (req: FastifyRequest, client: string): Place => {
    let freed = false;
    const p: Place = {
      client,
      since: Date.now(),
      bytesBefore: req.raw.socket.bytesRead,
      socket: req.raw.socket,
      request: req.raw,
      free: () => {
        if (freed) return;
        freed = true;
        places.delete(p);
        if (!places.size) watch = (clearInterval(watch), undefined);
        // The place passes straight to the first in line.
        const next = waiting.shift();
        if (next) next();
        else inUse--;
      },
    };
    places.add(p);
    watch ??= setInterval(check, WATCH_MS);
    return p;
  };

  /** Resolves true once a place is free for this body, false when the wait ran out or the line is full. */
  const turn = (): Promise<boolean> => {
    const free = () => inUse < rules.total && !waiting.length && ++inUse > 0;
    if (free()) return Promise.resolve(true);
    takeSlowest();
    if (free()) return Promise.resolve(true);
    if (waiting.length >= rules.total * 2) return Promise.resolve(false);
    return new Promise((resolve) => {
      const go = () => {
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        waiting.splice(waiting.indexOf(go), 1);
        resolve(false);
      }, rules.waitMs);
      waiting.push(go);
    });
  };

  const busy = (reply: FastifyReply) =>
    reply.status(503).header('Retry-After', '5').header('Connection', 'close').send({ result: 0, message: UPLOAD_MESSAGES.busy });

  return async (req: FastifyRequest, reply: FastifyReply, work: () => Promise<unknown>) => {
    const client = clientOf(req.ip);
    const held = heldBy.get(client) ?? 0;
    if (held >= rules.perClient) return busy(reply);
    heldBy.set(client, held + 1);
    let p: Place | undefined;
    try {
      if (!(await turn())) return busy(reply);
      p = place(req, client);
      // A connection closed meanwhile frees its place at once.
      req.raw.socket.once('close', p.free);
      return await work();
    } finally {
      if (p) {
        req.raw.socket.off('close', p.free);
        p.free();
      }
      const n = heldBy.get(client)! - 1;
      if (n) heldBy.set(client, n);
      else heldBy.delete(client);
    }
  };
}
