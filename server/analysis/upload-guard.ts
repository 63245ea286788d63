import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { clientOf, networkOf } from '../addresses.ts';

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
  /** After `graceMs`, a body must have come at this average rate or it loses its place... */
  minBytesPerSecond: number;
  graceMs: number;
  /** ...and the rate asked grows by as much again every `floorGrowsMs` it holds the place. */
  floorGrowsMs: number;
  /** Bytes of bodies one network (an IPv4 /24, an IPv6 /48) may send in a minute; past it, "busy". */
  bytesPerNetworkMinute: number;
}

export const UPLOAD_RULES: Omit<UploadRules, 'total' | 'perClient' | 'deadlineMs'> = {
  waitMs: 2000,
  minBytesPerSecond: 8 * 1024,
  graceMs: 1000,
  floorGrowsMs: 10_000,
  bytesPerNetworkMinute: 24 * 1024 * 1024,
};

/** A place in use: whose it is, since when, and how much its socket had read then. */
interface Place {
  client: string;
  network: string;
  since: number;
  bytesBefore: number;
  /** Bytes counted against the network's minute: the body's declared length at once, more as more comes. */
  counted: number;
  socket: Socket;
  request: FastifyRequest['raw'];
  free(): void;
}

interface Waiter {
  network: string;
  arrived: number;
  go(): void;
  refuse(): void;
}

const WATCH_MS = 200;
/** A place younger than this is never taken from its holder for a newcomer below the floor. */
const YOUNGEST_TAKEN_MS = 250;
const MINUTE_MS = 60_000;
/** Networks whose turns are remembered; past it they all start even again. */
const TURNS_KEPT = 4096;

/**
 * Places for upload bodies being read, shared out by client network. A freed place goes to the
 * waiting network holding the fewest places, then the one served longest ago, so many networks
 * get no more turns than one honest one; a newcomer whose network holds two places fewer than the
 * network holding most takes one of that network's places at once. A body must keep a rate that
 * grows the longer it holds its place, and arrive within a deadline of its own, or its
 * connection is cut and its place freed; a network has a byte budget a minute. A full line makes
 * room for a newcomer whose network has fewer waiting than the one with most. A body read whole
 * frees its place (reading the photo has its own pool).
 */
export function uploadGuard(rules: UploadRules) {
  const places = new Set<Place>();
  let waiting: Waiter[] = [];
  const heldBy = new Map<string, number>();
  /** Places handed out per network: in use, or passed to a waiter that has not yet taken it. */
  const placesOf = new Map<string, number>();
  const served = new Map<string, number>();
  const spent = new Map<string, { bytes: number; until: number }>();
  let handedOut = 0;
  let arrivals = 0;
  let inUse = 0;
  let watch: NodeJS.Timeout | undefined;

  const count = (m: Map<string, number>, k: string) => m.get(k) ?? 0;
  const add = (m: Map<string, number>, k: string, by: number) => {
    const n = count(m, k) + by;
    if (n) m.set(k, n);
    else m.delete(k);
  };
  const elapsed = (p: Place, now: number) => Math.max(1, now - p.since);
  const rate = (p: Place, now: number) => ((p.socket.bytesRead - p.bytesBefore) * 1000) / elapsed(p, now);
  const floor = (p: Place, now: number) => rules.minBytesPerSecond * (1 + elapsed(p, now) / rules.floorGrowsMs);
  const cut = (p: Place) => {
    p.socket.destroy();
    p.free();
  };

  const spentBy = (network: string, now = Date.now()) => {
    const s = spent.get(network);
    return s && s.until > now ? s.bytes : 0;
  };
  const spend = (network: string, bytes: number, now: number) => {
    const s = spent.get(network);
    if (s && s.until > now) s.bytes += bytes;
    else spent.set(network, { bytes, until: now + MINUTE_MS });
  };
  const countBytes = (p: Place, now: number) => {
    const read = p.socket.bytesRead - p.bytesBefore;
    if (read <= p.counted) return;
    spend(p.network, read - p.counted, now);
    p.counted = read;
  };

  /** A place handed to a network: counted at once, so the next choice sees it. */
  const grant = (network: string) => {
    inUse++;
    add(placesOf, network, 1);
    if (served.size >= TURNS_KEPT) served.clear();
    served.set(network, ++handedOut);
  };

  /** The waiter whose network holds fewest places, then was served longest ago, then came first. */
  const best = (): Waiter | undefined => {
    let b: Waiter | undefined;
    for (const w of waiting) {
      if (!b) b = w;
      else {
        const [pw, pb] = [count(placesOf, w.network), count(placesOf, b.network)];
        const [sw, sb] = [served.get(w.network) ?? 0, served.get(b.network) ?? 0];
        if (pw < pb || (pw === pb && (sw < sb || (sw === sb && w.arrived < b.arrived)))) b = w;
      }
    }
    return b;
  };

  /** Takes a place from the network holding most, when it holds two more than the network waiting. */
  const evenOut = (network: string, now = Date.now()) => {
    let victim: Place | undefined;
    let most = 0;
    const held = new Map<string, number>();
    for (const p of places) add(held, p.network, 1);
    for (const c of held.values()) if (c > most) most = c;
    if (most < count(placesOf, network) + 2) return;
    for (const p of places) {
      if (p.request.complete || count(held, p.network) !== most) continue;
      if (!victim || rate(p, now) < rate(victim, now)) victim = p;
    }
    if (victim) cut(victim);
  };

  const check = () => {
    const now = Date.now();
    for (const p of places) {
      countBytes(p, now);
      if (p.request.complete) p.free();
      else if (now - p.since > rules.deadlineMs || (now - p.since > rules.graceMs && rate(p, now) < floor(p, now))) cut(p);
    }
    // Someone waiting takes a slow sender's place as soon as it is old enough to be taken, or one
    // of a network holding more than its share.
    const next = best();
    if (next) {
      takeSlowest();
      if (waiting.includes(next)) evenOut(next.network, now);
    }
    for (const [n, s] of spent) if (s.until <= now) spent.delete(n);
  };

  /** The slowest sender below its floor loses its place to a newcomer. */
  function takeSlowest() {
    const now = Date.now();
    let slowest: Place | undefined;
    for (const p of places) {
      if (p.request.complete || now - p.since < YOUNGEST_TAKEN_MS || rate(p, now) >= floor(p, now)) continue;
      if (!slowest || rate(p, now) < rate(slowest, now)) slowest = p;
    }
    if (slowest) cut(slowest);
  }

  const place = (req: FastifyRequest, client: string, network: string): Place => {
    let freed = false;
    // A short body may have come whole with its headers: its declared length is counted up front.
    const declared = Math.min(Number(req.headers['content-length']) || 0, MAX_UPLOAD_BYTES * 2);
    spend(network, declared, Date.now());
    const p: Place = {
      client,
      network,
      since: Date.now(),
      bytesBefore: req.raw.socket.bytesRead,
      counted: declared,
      socket: req.raw.socket,
      request: req.raw,
      free: () => {
        if (freed) return;
        freed = true;
        countBytes(p, Date.now());
        places.delete(p);
        if (!places.size) watch = (clearInterval(watch), undefined);
        inUse--;
        add(placesOf, network, -1);
        // The place passes straight to the most deserving in line.
        const next = best();
        if (next) {
          waiting = waiting.filter((w) => w !== next);
          grant(next.network);
          next.go();
        }
      },
    };
    places.add(p);
    watch ??= setInterval(check, WATCH_MS);
    return p;
  };

  /** Pushes out the line's newest waiter of the network with most waiting, when the newcomer's has fewer. */
  const makeRoom = (network: string): boolean => {
    const perNetwork = new Map<string, number>();
    for (const w of waiting) add(perNetwork, w.network, 1);
    let worst: Waiter | undefined;
    for (const w of waiting) {
      const [cw, cb] = [count(perNetwork, w.network), worst ? count(perNetwork, worst.network) : -1];
      if (cw > cb || (cw === cb && w.arrived > worst!.arrived)) worst = w;
    }
    if (!worst || count(perNetwork, network) + 1 >= count(perNetwork, worst.network)) return false;
    const out = worst;
    waiting = waiting.filter((w) => w !== out);
    out.refuse();
    return true;
  };

  /** Resolves true once a place is this body's, false when the wait ran out, the line is full or it was pushed out. */
  const turn = (network: string): Promise<boolean> => {
    if (inUse < rules.total && !waiting.length) {
      grant(network);
      return Promise.resolve(true);
    }
    takeSlowest();
    if (inUse < rules.total && !waiting.length) {
      grant(network);
      return Promise.resolve(true);
    }
    if (waiting.length >= rules.total * 2 && !makeRoom(network)) return Promise.resolve(false);
    return new Promise((resolve) => {
      const w: Waiter = {
        network,
        arrived: ++arrivals,
        go: () => {
          clearTimeout(timer);
          resolve(true);
        },
        refuse: () => {
          clearTimeout(timer);
          resolve(false);
        },
      };
      const timer = setTimeout(() => {
        waiting = waiting.filter((x) => x !== w);
        resolve(false);
      }, rules.waitMs);
      waiting.push(w);
      // A network holding two places fewer than the one holding most need not wait for it to finish.
      evenOut(network);
    });
  };

  const busy = (reply: FastifyReply) =>
    reply.status(503).header('Retry-After', '5').header('Connection', 'close').send({ result: 0, message: UPLOAD_MESSAGES.busy });

  return async (req: FastifyRequest, reply: FastifyReply, work: () => Promise<unknown>) => {
    const client = clientOf(req.ip);
    const network = networkOf(req.ip);
    const held = heldBy.get(client) ?? 0;
    if (held >= rules.perClient || spentBy(network) >= rules.bytesPerNetworkMinute) return busy(reply);
    heldBy.set(client, held + 1);
    let p: Place | undefined;
    try {
      if (!(await turn(network))) return busy(reply);
      p = place(req, client, network);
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
