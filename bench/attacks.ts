// The attacks of the back end's attack table, run for real against a production back end over
// loopback (SQLite and PostgreSQL where a database is involved): per attack what it tried and how
// much of it the back end held, and, while it ran and for a few seconds after, an honest user's
// success and latency (each honest try from an address of its own), and the back end's peak
// resident memory (the memory rows: 16 worst-case photos in flight). Figures only. The back end
// reads photos on two threads and checks passwords on one, so the run keeps to a few cores.
//   npx tsx bench/attacks.ts [seconds an attack, default 5] [setups, default embedded,postgres] [rows matching, default all]
import { request } from 'node:http';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { renderStripPhoto } from '../server/analysis/photo.ts';
import { buildServer } from '../server/app.ts';
import { startAttackedServer, type AttackedServer, type Json } from './support/attacked-server.ts';
import { benchDatabase, PRODUCTION_OPTIONS, type BenchDatabase, type Setup } from './support/measure.ts';

const seconds = Number(process.argv[2] ?? 5);
/** How long the honest user goes on trying once an attack has ended. */
const AFTER_MS = 3000;
const setups = (process.argv[3] ?? 'embedded,postgres').split(',') as Setup[];
const only = process.argv[4];

const PASSWORD = 'bench-password';
const OWNER = '13800138000';
const READING = '-,-,0.2,-,6.5,-,1.015,-,-,-,-';
const BUSY = '服务器繁忙，请稍后再试';
const TOO_MANY = '尝试次数过多，请15分钟后再试';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const phone = (prefix: string, n: number) => prefix + String(n % 10 ** (11 - prefix.length)).padStart(11 - prefix.length, '0');
const v4 = (first: number, n: number) => `${first}.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
/** Every honest try comes from an address, and a network, of its own. */
const honestAddress = (i: number) => `172.${16 + ((i >> 8) & 15)}.${i & 255}.7`;

interface Outcome {
  tried: number;
  held: number;
  note?: string;
}

interface Honest {
  ok: number;
  tries: number;
  latencies: number[];
}

/** Runs `once` over and over on `workers` at once until `until`; a failed request counts as done. */
async function flood(workers: number, until: number, once: (n: number) => Promise<void>): Promise<void> {
  let n = 0;
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (Date.now() < until) await once(n++).catch(() => undefined);
    }),
  );
}

/** The honest user's tries, one after another, from half a second into the attack until its end. */
async function honestly(until: number, act: (i: number) => Promise<boolean>): Promise<Honest> {
  await sleep(500);
  const h: Honest = { ok: 0, tries: 0, latencies: [] };
  for (let i = 0; Date.now() < until; i++) {
    const t = performance.now();
    const ok = await act(i).catch(() => false);
    h.latencies.push(performance.now() - t);
    h.tries++;
    if (ok) h.ok++;
    await sleep(100);
  }
  return h;
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN;
};

const photo = await renderStripPhoto({ seed: 1 });

async function upload(s: AttackedServer, file: Buffer, from: string): Promise<{ status: number; body: Json }> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'p.jpg');
  const r = await fetch(s.base + '/upfile.aspx', { method: 'POST', body: form, headers: { 'x-forwarded-for': from } });
  const text = await r.text();
  return { status: r.status, body: (() => { try { return JSON.parse(text) as Json; } catch { return {}; } })() };
}

const honestUpload = (s: AttackedServer) => async (i: number) => {
  const r = await upload(s, photo, honestAddress(i));
  return r.status === 200 && r.body.result === 1;
};

/** Photos through every thread of the pool, so that its start is not counted in the attack. */
async function warm(s: AttackedServer): Promise<void> {
  await Promise.all(Array.from({ length: 16 }, (_, i) => upload(s, photo, `192.0.2.${i}`)));
}

/** An account with its session, registered from an address of the set-up's own. */
async function account(s: AttackedServer, username = OWNER): Promise<Json> {
  await s.post('sendmsg', { username }, '192.0.2.1');
  return (await s.post('register', { username, password: PASSWORD, identify_code: s.lastCode(username) }, '192.0.2.1')).body.result;
}

/**
 * Senders that open an upload and send its body `chunk` bytes every `everyMs` (one byte every 5 s
 * unless told), again whenever the server ends one. A connection the server ends within 3 s is
 * held; one it leaves open longer is not.
 */
async function slowSenders(s: AttackedServer, addresses: string[], until: number, everyMs = 5000, chunk = 1): Promise<Outcome> {
  const out = { tried: 0, held: 0 };
  const head = '--b\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n';
  const one = (from: string) =>
    new Promise<void>((done) => {
      const started = Date.now();
      const headers = { 'content-type': 'multipart/form-data; boundary=b', 'content-length': '5000000', 'x-forwarded-for': from };
      const req = request({ port: s.port, host: '127.0.0.1', method: 'POST', path: '/upfile.aspx', headers });
      let finished = false;
      const end = (byServer: boolean) => {
        if (finished) return;
        finished = true;
        clearInterval(trickle);
        clearTimeout(stop);
        const age = Date.now() - started;
        if (byServer || age > 3000) out.tried++;
        if (byServer && age <= 3000) out.held++;
        done();
      };
      req.on('response', (res) => {
        res.resume();
        res.on('end', () => end(true));
        res.on('error', () => end(true));
      });
      req.on('error', () => end(true));
      req.write(head);
      const trickle = setInterval(() => req.write('x'.repeat(chunk)), everyMs);
      const stop = setTimeout(() => {
        end(false);
        req.destroy();
      }, Math.max(0, until - Date.now()));
    });
  await Promise.all(addresses.map(async (from) => {
    while (Date.now() < until) await one(from);
  }));
  return out;
}

/** Worst-case photos: large, cheap to send, and for the progressive ones held whole by the decoder; the lying ones run on each database. */
const flat = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: { r: 200, g: 190, b: 180 } } });
const WORST: Array<[string, () => Promise<Buffer>]> = [
  ['7000 × 7000 progressive JPEG', () => flat(7000, 7000).jpeg({ progressive: true, chromaSubsampling: '4:4:4' }).toBuffer()],
  ['8 MP progressive JPEG, 4:4:4', () => flat(3450, 2300).jpeg({ progressive: true, chromaSubsampling: '4:4:4' }).toBuffer()],
  ['7000 × 7000 baseline JPEG', () => flat(7000, 7000).jpeg().toBuffer()],
  ['7000 × 7000 PNG', () => flat(7000, 7000).png({ compressionLevel: 9 }).toBuffer()],
  ['PNG saying 100 × 100 holding 147 MB', async () => lyingPng()],
  ['JPEG header claiming 65500 × 700', async () => lyingJpeg()],
  ['1200 × 1200 noise JPEG', () => sharp({ create: { width: 1200, height: 1200, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).jpeg({ quality: 60 }).toBuffer()],
];

/** A PNG chunk: length, type, data and its CRC. */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** A PNG whose header says 100 × 100 and whose image data inflates to 147 MB. */
function lyingPng(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(100, 0);
  header.writeUInt32BE(100, 4);
  header[8] = 8;
  header[9] = 2;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(Buffer.alloc(147e6), { level: 9 })), pngChunk('IEND', Buffer.alloc(0))]);
}

/** A small JPEG whose frame header claims 65500 × 700. */
async function lyingJpeg(): Promise<Buffer> {
  const b = Buffer.from(await flat(64, 64).jpeg().toBuffer());
  for (let i = 2; i < b.length; i += 2 + b.readUInt16BE(i + 2)) {
    if (b[i + 1] !== 0xc0) continue;
    b.writeUInt16BE(700, i + 5);
    b.writeUInt16BE(65500, i + 7);
    break;
  }
  return b;
}

/** Every content-server method's declared fields, as this checkout's back end declares them. */
async function declaredMethods(): Promise<Array<[string, 'GET' | 'POST', string[]]>> {
  const built = await buildServer({ ...PRODUCTION_OPTIONS, dbFile: ':memory:' });
  const out = [...built.methods].map(([name, def]): [string, 'GET' | 'POST', string[]] => [name, def.verb, Object.keys(def.fields)]);
  await built.app.close();
  return out;
}

interface Row {
  name: string;
  /** Run on each database (else on the embedded one only). */
  databases: boolean;
  env?: Record<string, string>;
  /** The attack's outcome, the honest user's tries meanwhile, and what the honest user tries again right after. */
  run(s: AttackedServer, until: number): Promise<[Outcome, Honest, Act?]>;
}

type Act = (i: number) => Promise<boolean>;

const ROWS: Row[] = [
  {
    name: 'slow uploads: 16 senders from one address',
    databases: false,
    run: async (s, until) => {
      await warm(s);
      return Promise.all([slowSenders(s, Array(16).fill('203.0.113.9'), until + 2000), honestly(until + 2000, honestUpload(s))]);
    },
  },
  {
    name: 'slow uploads: 16 senders from 16 addresses',
    databases: false,
    run: async (s, until) => {
      await warm(s);
      return Promise.all([slowSenders(s, Array.from({ length: 16 }, (_, i) => `203.0.${i}.9`), until + 2000), honestly(until + 2000, honestUpload(s))]);
    },
  },
  {
    name: 'registration codes: wrong codes without a phone',
    databases: true,
    async run(s, until) {
      const out = { tried: 0, held: 0 };
      const attack = flood(16, until, async (n) => {
        const r = await s.post('validateCode', { identify_code: String(n % 1_000_000).padStart(6, '0') }, v4(10, n));
        out.tried++;
        if (!r.body.result?.success) out.held++;
      });
      const honest = honestly(until, async (i) => {
        const from = honestAddress(i);
        const newcomer = phone('137', i);
        await s.post('sendmsg', { username: newcomer }, from);
        const code = s.lastCode(newcomer);
        const checked = await s.post('validateCode', { identify_code: code, username: newcomer }, from);
        const made = await s.post('register', { username: newcomer, password: PASSWORD, identify_code: code }, from);
        return checked.body.result?.success === true && made.body.result?.username === newcomer;
      });
      return [(await attack, out), await honest];
    },
  },
  ...(
    [
      ['password checks: 24 at once from 8 addresses in 2 networks', (n: number) => `10.5.${n % 2}.${((n >> 1) % 4) + 1}`],
      ['password checks: 24 at once, a new network each try', (n: number) => v4(11, n << 8)],
    ] as const
  ).map(
    ([name, from]): Row => ({
      name,
      databases: true,
      async run(s, until) {
        await account(s);
        const out = { tried: 0, held: 0, refusedFirst: 0 };
        const attack = flood(24, until, async (n) => {
          const r = await s.post('login', { username: phone('1390', n), password: 'guess' }, from(n));
          out.tried++;
          if (!r.body.result?.username) out.held++;
          if ([BUSY, TOO_MANY].includes(r.body.result?.message)) out.refusedFirst++;
        });
        const honest = honestly(until, async (i) => (await s.post('login', { username: OWNER, password: PASSWORD }, honestAddress(i))).body.result?.username === OWNER);
        await attack;
        return [{ tried: out.tried, held: out.held, note: `${out.refusedFirst} refused before a check` }, await honest];
      },
    }),
  ),
  ...WORST.map(
    ([kind, make]): Row => ({
      name: `memory: 16 in flight, each a ${kind}`,
      databases: /saying|claiming/.test(kind),
      async run(s, until) {
        const file = await make();
        await warm(s);
        until += 2000;
        const out = { tried: 0, held: 0 };
        const answers = new Map<number, number>();
        const attack = flood(16, until, async (n) => {
          const r = await upload(s, file, v4(10, n % 16));
          out.tried++;
          answers.set(r.status, (answers.get(r.status) ?? 0) + 1);
          // Held: answered, or turned away as busy (503 with Retry-After); never a failure.
          if (r.status < 500 || r.status === 503) out.held++;
        });
        const honest = honestly(until, honestUpload(s));
        await attack;
        const sent = `${(file.length / 1024).toFixed(0)} KB each`;
        return [{ ...out, note: `${sent}; answers ${[...answers].map(([k, v]) => `${k}×${v}`).join(' ')}` }, await honest, honestUpload(s)];
      },
    }),
  ),
  ...(
    [
      ['enumeration: 100 addresses in one IPv4 /24', (n: number) => `10.11.0.${n % 100}`],
      ['enumeration: 100 addresses in one IPv6 /64', (n: number) => `2001:db8:0:1::${((n % 100) + 1).toString(16)}`],
      ['enumeration: 100 IPv6 /64s in one /48', (n: number) => `2001:db8:7:${(n % 100).toString(16)}::1`],
      ['enumeration: 100 addresses in 100 networks', (n: number) => `10.${12 + ((n % 100) >> 8)}.${n % 100}.1`],
    ] as const
  ).map(
    ([name, from]): Row => ({
      name,
      databases: true,
      async run(s, until) {
        await account(s);
        const out = { tried: 0, held: 0, atOnce: 0 };
        const started = Date.now();
        const attack = flood(32, until, async (n) => {
          const t = performance.now();
          const r = await s.post('validateUser', { username: phone('139', n) }, from(n));
          out.tried++;
          // Held: refused, or answered only after the slow-down.
          if (r.body.result?.message === TOO_MANY || performance.now() - t > 1000) out.held++;
          else out.atOnce++;
        });
        const known: number[] = [];
        const unknown: number[] = [];
        const honest = honestly(until, async (i) => {
          const asked = i % 2 ? OWNER : phone('135', i);
          const t = performance.now();
          const r = await s.post('validateUser', { username: asked }, honestAddress(i));
          (i % 2 ? known : unknown).push(performance.now() - t);
          return i % 2 ? r.body.result?.message === '用户名已经存在' : r.body.result?.success === true;
        });
        await attack;
        const rate = (out.atOnce / ((Date.now() - started) / 1000)).toFixed(1);
        const h = await honest;
        return [{ tried: out.tried, held: out.held, note: `${out.atOnce} answered at once (${rate}/s); honest known p50 ${percentile(known, 50).toFixed(0)} ms, unknown p50 ${percentile(unknown, 50).toFixed(0)} ms` }, h];
      },
    }),
  ),
  {
    name: 'owner lock-out: wrong passwords from many addresses',
    databases: true,
    async run(s, until) {
      const me = await account(s);
      // A phone gets a new code a minute after the last (the registration's): let that minute pass.
      await s.timePasses(OWNER);
      const out = { tried: 0, held: 0 };
      const attack = flood(8, until, async (n) => {
        const r = await s.post('login', { username: OWNER, password: `guess${n}` }, v4(10, n));
        out.tried++;
        if (!r.body.result?.username) out.held++;
      });
      // The owner's device signs in again with the session it holds and reads its history; once, from elsewhere, with a fresh code.
      const honest = honestly(until, async (i) => {
        const from = honestAddress(i);
        if (i === 0) {
          await s.post('sendmsg', { username: OWNER }, from);
          return (await s.post('login', { username: OWNER, password: PASSWORD, identify_code: s.lastCode(OWNER) }, from)).body.result?.username === OWNER;
        }
        const again = await s.post('login', { username: OWNER, password: PASSWORD, token: me.token }, from);
        const list = await s.get('analysisListGet', { device_id: 'owner-phone', uid: me.id, token: me.token }, from);
        return again.body.result?.username === OWNER && list.status === 200;
      });
      return [(await attack, out), await honest];
    },
  },
  {
    name: 'a NUL or a lone surrogate in every field of every method',
    databases: true,
    async run(s, until) {
      const methods = await declaredMethods();
      const out = { tried: 0, held: 0, failed: 0 };
      const honest = honestly(until, async (i) => {
        const device = `honest-${i}`;
        const filed = await s.post('analysisUrine', { device_id: device, uid: '', username: '', analysis_str: READING }, honestAddress(i));
        const list = await s.get('analysisListGet', { device_id: device, p: 1 }, honestAddress(i));
        return filed.status === 200 && list.body.result?.length === 1;
      });
      while (Date.now() < until - 500) {
        for (const [name, verb, fields] of methods) {
          if (!fields.length) continue;
          for (const text of verb === 'GET' ? ['a\u0000b'] : ['a\u0000b', 'a\ud800b', '\udc00']) {
            const values = Object.fromEntries(fields.map((f) => [f, text]));
            const r = verb === 'GET' ? await s.get(name, values, '10.13.0.1') : await s.post(name, values, '10.13.0.1');
            out.tried++;
            if (r.status === 400) out.held++;
            if (r.status >= 500) out.failed++;
          }
        }
      }
      return [{ tried: out.tried, held: out.held, note: `${out.failed} answered 5xx` }, await honest];
    },
  },
  {
    name: '/api/Share: 2,000 reports in a second from one address',
    databases: true,
    async run(s, until) {
      const report = (from: string) =>
        fetch(s.base + '/api/Share', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': from },
          body: new URLSearchParams({ unionid: OWNER, share_url: 'http://x/UrlManage/MyShare/Index?id=1', share_name: '尿液分析结果', share_type: '1', user_type: '0' }).toString(),
        }).then((r) => r.status);
      const honest = honestly(until, async (i) => (await report(honestAddress(i))) === 200);
      const statuses: number[] = [];
      const started = Date.now();
      for (let batch = 0; batch < 2000; batch += 200) statuses.push(...(await Promise.all(Array.from({ length: 200 }, () => report('10.14.0.1')))));
      const took = Date.now() - started;
      return [{ tried: 2000, held: statuses.filter((x) => x === 429).length, note: `sent in ${took} ms; ${statuses.filter((x) => x === 200).length} stored` }, await honest];
    },
  },
  {
    name: 'caching, CORS: personal replies and default origins',
    databases: false,
    async run(s, until) {
      const me = await account(s);
      const who = { device_id: 'owner-phone', uid: me.id, token: me.token };
      const checks: Array<() => Promise<boolean>> = [
        async () => (await s.get('analysisListGet', who, '10.15.0.1')).headers.get('cache-control') === 'no-store',
        async () => (await s.get('analysisContentsGet', { ...who, ids: 'x' }, '10.15.0.1')).headers.get('cache-control') === 'no-store',
        ...['http://localhost', 'http://localhost:5173', 'http://127.0.0.1:5173'].map(
          (origin) => async () => !(await s.get('getVersion', {}, '10.15.0.1', { origin })).headers.get('access-control-allow-origin'),
        ),
      ];
      const out = { tried: 0, held: 0 };
      const honest = honestly(until, async (i) => {
        const r = await s.get('analysisListGet', who, honestAddress(i), { origin: 'capacitor://localhost' });
        return r.status === 200 && r.headers.get('access-control-allow-origin') === 'capacitor://localhost';
      });
      while (Date.now() < until) {
        for (const check of checks) {
          out.tried++;
          if (await check()) out.held++;
        }
        await sleep(50);
      }
      return [out, await honest];
    },
  },
  {
    name: 'ids: uid with leading zeros',
    databases: true,
    async run(s, until) {
      const me = await account(s);
      const out = { tried: 0, held: 0 };
      const honest = honestly(until, async (i) => {
        const r = await s.get('analysisListGet', { device_id: 'owner-phone', uid: me.id, token: me.token, p: 1 }, honestAddress(i));
        return r.status === 200;
      });
      for (let zeros = 1; Date.now() < until - 500; zeros = (zeros % 5) + 1) {
        const uid = '0'.repeat(zeros) + me.id;
        const filed = await s.post('analysisUrine', { device_id: 'owner-phone', uid, username: OWNER, token: me.token, analysis_str: READING }, '10.16.0.1');
        out.tried++;
        const listed = await s.get('analysisListGet', { device_id: 'owner-phone', uid: me.id, token: me.token, p: 1 }, '10.16.0.1');
        // Held: filed under the account's own list (its first page shows the new record first).
        if (filed.status === 200 && listed.body.result?.[0]?.id === filed.body.res?.id) out.held++;
        await sleep(20);
      }
      return [out, await honest];
    },
  },
  {
    name: 'uploads: 16 steady at 8.5 KB/s from 4 networks, 48 waiting from 16 more',
    databases: true,
    run: async (s, until) => {
      await warm(s);
      until += 2000;
      const steady = slowSenders(s, Array.from({ length: 16 }, (_, i) => `203.0.${i % 4}.9`), until, 100, 870);
      const waiting = slowSenders(s, Array.from({ length: 48 }, (_, i) => `198.18.${i % 16}.${1 + (i >> 4)}`), until);
      const honest = honestly(until, honestUpload(s));
      const [a, b] = await Promise.all([steady, waiting]);
      return [{ tried: a.tried + b.tried, held: a.held + b.held, note: `steady ${a.held} of ${a.tried} cut within 3 s` }, await honest, honestUpload(s)];
    },
  },
  {
    name: 'uploads: 64 senders at 1 byte/s from 16 addresses',
    databases: true,
    run: async (s, until) => {
      await warm(s);
      until += 2000;
      const attack = slowSenders(s, Array.from({ length: 64 }, (_, i) => `203.0.${i % 16}.9`), until, 1000);
      const honest = honestly(until, honestUpload(s));
      return [await attack, await honest, honestUpload(s)];
    },
  },
  {
    name: 'sign-in flood: made-up names from 100 /24 networks',
    databases: true,
    async run(s, until) {
      await account(s);
      const out = { tried: 0, held: 0, busy: 0 };
      const attack = flood(24, until, async (n) => {
        const r = await s.post('login', { username: phone('1390', n), password: 'guess' }, `11.${n % 100}.${(n >> 8) & 255}.1`);
        out.tried++;
        if (!r.body.result?.username) out.held++;
        if (r.body.result?.message === BUSY) out.busy++;
      });
      // The owner signs in from a network it never used, each try another.
      const owner = async (i: number) => (await s.post('login', { username: OWNER, password: PASSWORD }, honestAddress(i))).body.result?.username === OWNER;
      const honest = honestly(until, owner);
      await attack;
      return [{ tried: out.tried, held: out.held, note: `${out.busy} busy` }, await honest, (i) => owner(i + 2000)];
    },
  },
  {
    name: 'owner lock-out: wrong passwords and codes naming the phone, from other networks',
    databases: true,
    async run(s, until) {
      await account(s);
      const out = { tried: 0, held: 0 };
      // Again and again: 5 wrong passwords, 10 wrong codes naming the phone, 5 wrong recovery codes.
      const attack = flood(6, until, async (n) => {
        const from = v4(10, n);
        const k = n % 20;
        const r =
          k < 5
            ? await s.post('login', { username: OWNER, password: `guess${n}` }, from)
            : k < 15
              ? await s.post('validateCode', { identify_code: String(n % 1e6).padStart(6, '0'), username: OWNER }, from)
              : await s.post('validatePasswordCode', { identify_code: String(n % 1e6).padStart(6, '0'), username: OWNER }, from);
        out.tried++;
        if (!r.body.result?.username && !r.body.result?.success) out.held++;
      });
      // The owner on a new device, each try from a network of its own: a fresh code with the
      // password, or the password recovery with a fresh code (setting the same password again).
      const owner = async (i: number) => {
        const from = honestAddress(i);
        await s.timePasses(OWNER);
        await s.post('sendmsg', { username: OWNER }, from);
        const code = s.lastCode(OWNER);
        if (i % 2) return (await s.post('login', { username: OWNER, password: PASSWORD, identify_code: code }, from)).body.result?.username === OWNER;
        const proof = (await s.post('validatePasswordCode', { identify_code: code, username: OWNER }, from)).body.result;
        if (!proof?.success) return false;
        const reset = await s.post('resertPassword', { uid: proof.id, username: OWNER, salt: proof.salt, identify_code: code, password: PASSWORD }, from);
        return reset.body.result?.success === true;
      };
      const honest = honestly(until, owner);
      await attack;
      return [out, await honest, (i) => owner(i + 2000)];
    },
  },
  {
    name: 'registration: wrong codes naming the newcomer\'s phone',
    databases: true,
    async run(s, until) {
      const out = { tried: 0, held: 0 };
      let victim = phone('136', 0);
      const attack = flood(8, until, async (n) => {
        const r = await s.post('validateCode', { identify_code: String((n * 7919) % 1e6).padStart(6, '0'), username: victim }, v4(10, n));
        out.tried++;
        if (!r.body.result?.success) out.held++;
      });
      // Each newcomer's phone is known to the attackers as soon as the code is sent; the check and the registration follow.
      const newcomer = async (i: number) => {
        const from = honestAddress(i);
        const mine = phone('136', i + 1);
        await s.post('sendmsg', { username: mine }, from);
        victim = mine;
        await sleep(200);
        const code = s.lastCode(mine);
        const checked = await s.post('validateCode', { identify_code: code, username: mine }, from);
        const made = await s.post('register', { username: mine, password: PASSWORD, identify_code: code }, from);
        return checked.body.result?.success === true && made.body.result?.username === mine;
      };
      const honest = honestly(until, newcomer);
      await attack;
      return [out, await honest, (i) => newcomer(i + 2000)];
    },
  },
  {
    name: 'registration codes: phoneless checks from 25 addresses',
    databases: true,
    async run(s, until) {
      const out = { tried: 0, held: 0 };
      const attack = flood(16, until, async (n) => {
        const r = await s.post('validateCode', { identify_code: String(n % 1e6).padStart(6, '0') }, `10.${20 + (n % 25)}.0.1`);
        out.tried++;
        if (!r.body.result?.success) out.held++;
      });
      // An older app checks the code without its phone.
      const newcomer = async (i: number) => {
        const from = honestAddress(i);
        const mine = phone('135', i);
        await s.post('sendmsg', { username: mine }, from);
        return (await s.post('validateCode', { identify_code: s.lastCode(mine) }, from)).body.result?.success === true;
      };
      const honest = honestly(until, newcomer);
      await attack;
      return [out, await honest, (i) => newcomer(i + 2000)];
    },
  },
  {
    name: '/api/Share: fractional and other odd user_type',
    databases: true,
    async run(s, until) {
      const me = await account(s);
      const report = (from: string, user_type: string, more: Record<string, string> = {}) =>
        fetch(s.base + '/api/Share', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': from },
          body: new URLSearchParams({ unionid: OWNER, share_url: 'http://x/UrlManage/MyShare/Index?id=1', share_name: '尿液分析结果', share_type: '1', user_type, ...more }).toString(),
        }).then((r) => r.status);
      const out = { tried: 0, held: 0, failed: 0 };
      const odd = ['0.5', '1e3', '-1', '99999999999999999999', 'NaN', '0x1'];
      // The owner's first reports go in its session (30 an hour for the account), the rest from addresses of their own.
      const honest = honestly(until, async (i) => (await report(honestAddress(i), '0', i < 20 ? { uid: String(me.id), token: me.token } : {})) === 200);
      for (let n = 0; Date.now() < until; n++) {
        const status = await report(v4(10, n), odd[n % odd.length]);
        out.tried++;
        if (status === 400) out.held++;
        if (status >= 500) out.failed++;
        await sleep(20);
      }
      return [{ tried: out.tried, held: out.held, note: `${out.failed} answered 5xx` }, await honest];
    },
  },
  {
    name: 'writes under a name without its proof',
    databases: true,
    // The stand-ins check the platforms' tokens here as the platforms would.
    env: { NODE_ENV: 'development' },
    async run(s, until) {
      const me = await account(s);
      const victim = await account(s, '13800138001');
      const form = (path: string, fields: Record<string, string>, from: string) =>
        fetch(s.base + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': from }, body: new URLSearchParams(fields).toString() }).then((r) => r.status);
      const otherApp = async () =>
        (await (await fetch(s.base + '/dev/weibo/sso', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ appkey: '3999999999' }) })).json()).access_token as string;
      const profile = { phone: '', addr: '', age: '0', bloodtype: '', height: '0', nickname: 'x', sex: '0', weight: '0', worktype: '' };
      const tries: Array<(from: string) => Promise<boolean>> = [
        async (from) => (await s.post('position', { uid: victim.id, username: victim.username, name: 'x', lontitude: '1', latitude: '1', address: 'x', add_time: '', describe: '' }, from)).status === 401,
        async (from) => (await s.post('log', { uid: victim.id, username: victim.username, name: 'x', title: 'x', content: 'x' }, from)).status === 401,
        async (from) => (await s.post('log', { uid: victim.id, username: victim.username, token: me.token, name: 'x', title: 'x', content: 'x' }, from)).status === 401,
        async (from) => (await form('/api/userinfo', { ...profile, unionid: 'o-any', openid: 'o-any', login_type: '2' }, from)) === 401,
        async (from) => (await form('/api/userinfo', { ...profile, unionid: '5000000001', openid: '5000000001', login_type: '3', access_token: await otherApp() }, from)) === 401,
        async (from) => (await form('/api/deleteSocial', { login_type: '3', username: '5000000001', access_token: await otherApp() }, from)) === 200,
        async (from) => (await form('/api/Share', { unionid: victim.username, share_url: 'http://x/s', share_name: 'x', share_type: '1', user_type: '0' }, from)) === 200,
      ];
      const out = { tried: 0, held: 0 };
      const honest = honestly(until, async (i) => {
        const r = await s.post('position', { uid: me.id, username: OWNER, token: me.token, name: 'n', lontitude: '116.4', latitude: '39.9', address: '北京', add_time: '', describe: '' }, honestAddress(i));
        return r.body.results?.success === true;
      });
      for (let n = 0; Date.now() < until; n++) {
        out.tried++;
        if (await tries[n % tries.length](v4(10, n)).catch(() => false)) out.held++;
        await sleep(20);
      }
      // Held only if nothing was filed under the victim's name.
      const db = await s.db();
      const under = await db.get<{ n: number }>(
        "SELECT (SELECT COUNT(*) FROM shares WHERE unionid = ?) + (SELECT COUNT(*) FROM positions WHERE username = ?) + (SELECT COUNT(*) FROM logs WHERE username = ?) + (SELECT COUNT(*) FROM social_profiles) AS n",
        victim.username,
        victim.username,
        victim.username,
      );
      return [{ ...out, note: `${under!.n} rows under another's name` }, await honest];
    },
  },

];

const pad = (s: string | number, n: number) => String(s).padEnd(n);
const figures = (h: Honest) => [h.tries ? `${((100 * h.ok) / h.tries).toFixed(0)} % of ${h.tries}` : '-', percentile(h.latencies, 50).toFixed(0), percentile(h.latencies, 99).toFixed(0)];
console.log(`attacks on a production back end over loopback, ${seconds} s each; the honest user tries one after another from addresses of its own, during the attack and ${AFTER_MS / 1000} s after`);
console.log(`${pad('attack', 64)} ${pad('set-up', 9)} ${pad('tried → held', 16)} ${pad('honest ok', 12)} ${pad('p50', 5)} ${pad('p99', 6)} ${pad('after ok', 11)} ${pad('p50', 5)} ${pad('p99', 6)} ${pad('peak MB', 8)} note`);
const databases = new Map<Setup, BenchDatabase>();
try {
  for (const row of ROWS) {
    if (only && !row.name.includes(only)) continue;
    for (const setup of row.databases ? setups : (['embedded'] as Setup[])) {
      if (!databases.has(setup)) databases.set(setup, await benchDatabase(setup));
      const s = await startAttackedServer(databases.get(setup)!, { ANALYSIS_THREADS: '2', PASSWORD_THREADS: '1', ...row.env });
      try {
        const [out, h, again] = await row.run(s, Date.now() + seconds * 1000);
        const after = again ? figures(await honestly(Date.now() + AFTER_MS + 500, again)) : ['-', '-', '-'];
        const [ok, p50, p99] = figures(h);
        console.log(
          `${pad(row.name, 64)} ${pad(setup, 9)} ${pad(`${out.tried} → ${out.held}`, 16)} ${pad(ok, 12)} ${pad(p50, 5)} ${pad(p99, 6)} ${pad(after[0], 11)} ${pad(after[1], 5)} ${pad(after[2], 6)} ${pad(s.peakMb().toFixed(0), 8)} ${out.note ?? ''}`,
        );
      } finally {
        await s.stop();
      }
    }
  }
} finally {
  for (const db of databases.values()) db.stop();
}
