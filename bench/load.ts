// Load on the reference back end over loopback, for the embedded (SQLite) and the PostgreSQL
// set-ups and for one and two instances behind a balancer: requests/s and p50/p99 for the hot
// list, an article, the history of a device with 500 records, and a mix with one photo upload in
// eleven requests and one sign-in in fifty; each rate as a ratio to a bare Fastify route (through
// the same balancer) in the same run. Then, on one embedded instance: photos/s at 1, 4 and 16 uploads
// in flight at 800 x 1000 and 3000 x 4000 with the back end's resident memory against its photo
// budget, and static files and the hot list with 20 sign-ins in flight. Figures only.
// Each instance stands for a machine of its own: it is held to a set of cores (taskset) that the
// other instance, the balancer, the database and the load generator do not use. Every upload, and
// every connection through the balancer, comes from a loopback address in a network of its own,
// as phones do, so the per-network fairness refuses none of them.
//   npx tsx bench/load.ts [seconds a figure, default 3] [connections, default 16] [setups, default embedded,postgres; none: the photos and pools only]
//   BEFORE=<checkout> measures that checkout's back end in the same rounds of the photo figures; ROUNDS (default 3) rounds of those.
import type autocannon from 'autocannon';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { renderStripPhoto } from '../server/analysis/photo.ts';
import { PHOTO_MEMORY_MB, WORKER_OWN_MB } from '../server/analysis/pool.ts';
import { freePort } from '../server/free-port.ts';
import { benchDatabase, best, measure, PRODUCTION_ENV, ratio, type Figure, type Setup } from './support/measure.ts';
import { residentMb, resetPeak, uploadBody, uploadLoad, type UploadRun } from './support/uploads.ts';

const seconds = Number(process.argv[2] ?? 3);
const connections = Number(process.argv[3] ?? 16);
const setups = (process.argv[4] ?? 'embedded,postgres').split(',').filter((s) => s !== 'none') as Setup[];
const root = join(import.meta.dirname, '..');
const before = process.env.BEFORE ? resolve(process.env.BEFORE) : undefined;
const rounds = Number(process.env.ROUNDS ?? 3);
const API = '/index.php?a=index&m=Api&method=';
const PHONE = '13800138000';
const PASSWORD = 'bench-password';
const HISTORY_DEVICE = 'bench-500';

const children: ChildProcess[] = [];
const work = mkdtempSync(join(tmpdir(), 'bench-load-'));

// Cores: a "machine" of `perInstance` for each instance, the rest for everything else.
const cores = availableParallelism();
const perInstance = Math.max(1, Math.floor((cores - 4) / 2));
const range = (from: number, n: number) => `${from}-${from + n - 1}`;
const MACHINES = [range(0, perInstance), range(perInstance, perInstance)];
const REST = cores > 2 * perInstance ? range(2 * perInstance, cores - 2 * perInstance) : undefined;
if (REST) execFileSync('taskset', ['-cp', REST, String(process.pid)], { stdio: 'ignore' });

/** A TypeScript file of a checkout (this one unless told) in a process of its own (on the cores given), ready once it says so or answers. */
async function run(file: string, args: string[], env: Record<string, string> = {}, readyUrl?: string, cpus?: string, checkout = root): Promise<ChildProcess> {
  const command = [process.execPath, '--import', 'tsx', join(checkout, file), ...args];
  const [bin, ...rest] = cpus ? ['taskset', '-c', cpus, ...command] : command;
  const child = spawn(bin, rest, { cwd: checkout, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  children.push(child);
  await new Promise<void>((ready, fail) => {
    child.once('exit', (code) => fail(new Error(`${file} stopped (${code})`)));
    if (!readyUrl) return child.once('message', () => ready());
    const poll = async () => {
      const up = await fetch(readyUrl).then((r) => r.ok, () => false);
      if (up) ready();
      else setTimeout(poll, 100);
    };
    void poll();
  });
  return child;
}

/** One instance on machine `m` (-1: the whole machine): its photo threads one fewer than its cores, leaving one for its request thread. */
async function instance(m: number, dbEnv: Record<string, string>, outbox: string, env: Record<string, string> = {}, checkout = root): Promise<{ port: number; pid: number }> {
  const port = await freePort();
  const child = await run(
    'server/main.ts',
    [],
    {
      ...dbEnv,
      ANALYSIS_THREADS: String(Math.max(1, (m < 0 ? cores : perInstance) - 1)),
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ...PRODUCTION_ENV,
      LOG: 'on', // as a deployment runs it
      OUTBOX_DIR: outbox,
      STATIC_DIR: join(work, 'none'),
    },
    `http://127.0.0.1:${port}${API}getVersion`,
    m < 0 ? range(0, cores) : MACHINES[m],
    checkout,
  );
  // taskset runs node in its own process: the pid is the back end's.
  return { port, pid: child.pid! };
}

async function balancer(backends: number[]): Promise<string> {
  const port = await freePort();
  await run('bench/balancer.ts', [String(port), ...backends.map(String)]);
  return `http://127.0.0.1:${port}`;
}

function stop(child: ChildProcess) {
  child.kill('SIGTERM');
  children.splice(children.indexOf(child), 1);
}

const post = async (base: string, method: string, body: object) =>
  (await (await fetch(base + API + method, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as {
    result: Record<string, unknown>;
  };

/** The account the mix signs in to, and the device whose history has 500 records. */
async function prepare(base: string, outbox: string) {
  await post(base, 'sendmsg', { username: PHONE });
  const file = readdirSync(outbox).find((f) => f.endsWith('.json'))!;
  const { code } = JSON.parse(readFileSync(join(outbox, file), 'utf8')) as { code: string };
  await post(base, 'register', { username: PHONE, password: PASSWORD, identify_code: code });
  for (let i = 0; i < 500; i += 50) {
    await Promise.all(
      Array.from({ length: 50 }, () => post(base, 'analysisUrine', { device_id: HISTORY_DEVICE, uid: '', username: '', analysis_str: '-,-,0.2,-,6.5,-,1.015,-,-,-,-' })),
    );
  }
}

const appUpload = uploadBody(await renderStripPhoto({ seed: 1 }));
/** Uploads of the mix turned away, by the back end's message: the fairness's "busy" must never be among them. */
const turnedAway = new Map<string, number>();
const upload: autocannon.Request = {
  method: 'POST',
  path: '/upfile.aspx',
  headers: { 'content-type': appUpload.contentType },
  body: appUpload.bytes as unknown as string,
  onResponse: (status, body) => {
    if (status === 200) return;
    const message = status === 503 ? ((JSON.parse(body) as { message?: string }).message ?? '') : '';
    turnedAway.set(`${status} ${message}`, (turnedAway.get(`${status} ${message}`) ?? 0) + 1);
  },
};
const away = () => {
  const text = [...turnedAway].map(([k, n]) => `${n}× ${k}`).join(', ');
  turnedAway.clear();
  return text || 'none';
};
const signIn: autocannon.Request = { method: 'POST', path: API + 'login', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: PHONE, password: PASSWORD }) };
let strangers = 0;
const strangerSignIn: autocannon.Request = {
  ...signIn,
  setupRequest: (req) => {
    const n = ++strangers;
    return {
      ...req,
      headers: { ...req.headers, 'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}` },
      body: JSON.stringify({ username: `139${String(n).padStart(8, '0')}`, password: PASSWORD }),
    };
  },
};
const api = (method: string, query = ''): autocannon.Request => ({ method: 'GET', path: `${API}${method}${query}` });
const SCENARIOS: Array<[string, autocannon.Request]> = [
  ['hot list', api('hotArticleGet', '&p=1')],
  ['article', api('articleContentGet', '&id=10&device_id=bench')],
  ['history of 500', api('analysisListGet', `&device_id=${HISTORY_DEVICE}&p=1`)],
];
const reads = [
  ...SCENARIOS.map(([, r]) => r),
  api('getVersion'),
  api('focus'),
  api('articleListGet', '&cid=115&p=1'),
  api('userArticleCateGet', '&device_id=bench'),
  api('hotArticleGet', '&p=2'),
  api('articleCollectionGet', '&device_id=bench'),
  api('analysisListGet', `&device_id=${HISTORY_DEVICE}&p=3`),
];
// 550 requests: one sign-in in fifty, one upload in eleven, reads between.
const mix = Array.from({ length: 550 }, (_, i) => (i % 50 === 49 ? signIn : i % 11 === 10 ? upload : reads[i % reads.length]));

const SIZES = [[800, 1000], [3000, 4000]] as const;
const IN_FLIGHT = [1, 4, 16];
/** The worst photos for the reader's memory (nowhere a mark, contours everywhere), at the sizes that shrink to the most pixels and to a phone's. */
const NOISE = [[1200, 1200], [3000, 4000], [800, 1000]] as const;
const noise = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 120 } } }).jpeg({ quality: 60 }).toBuffer();
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Photos/s at 1, 4 and 16 in flight at both sizes, on an embedded instance with the whole machine
 * for this checkout (and for BEFORE's), medians of interleaved rounds; the instance's resident
 * memory at its peak in each, against what it held before its first photo and its photo budget.
 */
async function photoFigures() {
  const bodies = await Promise.all(SIZES.map(([width, height]) => Promise.all([1, 2, 3, 4].map(async (seed) => uploadBody(await renderStripPhoto({ seed, width, height }))))));
  const servers = [];
  for (const [name, checkout] of [['now', root], ...(before ? [['before', before]] : [])]) {
    const database = await benchDatabase('embedded');
    const { port, pid } = await instance(-1, database.env, join(work, `outbox-photos-${name}`), {}, checkout);
    servers.push({ name, base: `http://127.0.0.1:${port}`, pid, database, idle: residentMb(pid).now, runs: new Map<string, UploadRun[]>(), peaks: new Map<string, number>() });
  }
  try {
    // Every photo thread started and warm.
    for (const s of servers) for (const b of bodies) await uploadLoad(s.base, b, { inFlight: 16, seconds: 2 });
    const loads: number[] = [];
    for (let r = 0; r < rounds; r++) {
      loads.push(loadavg()[0]);
      for (const s of r % 2 ? [...servers].reverse() : servers) {
        for (const [i, [w, h]] of SIZES.entries()) {
          for (const inFlight of IN_FLIGHT) {
            const key = `${w} x ${h} ${inFlight}`;
            resetPeak(s.pid);
            const run = await uploadLoad(s.base, bodies[i], { inFlight, seconds });
            s.runs.set(key, [...(s.runs.get(key) ?? []), run]);
            s.peaks.set(key, Math.max(s.peaks.get(key) ?? 0, residentMb(s.pid).peak));
          }
        }
      }
    }
    // Then the worst photos, 16 in flight: what the budget holds the memory to.
    const worst = await Promise.all(NOISE.map(async ([w, h]) => [uploadBody(await noise(w, h))]));
    const worstRows: string[] = [];
    for (const s of servers) {
      for (const [i, [w, h]] of NOISE.entries()) {
        resetPeak(s.pid);
        const run = await uploadLoad(s.base, worst[i], { inFlight: 16, seconds });
        worstRows.push(`| ${s.name} | noise ${w} × ${h} | 16 | ${run.rate.toFixed(1)} | ${residentMb(s.pid).peak.toFixed(0)} | ${(s.idle + PHOTO_MEMORY_MB + (cores - 1) * WORKER_OWN_MB).toFixed(0)} | ${run.turnedAway} |`);
      }
    }
    const threads = cores - 1;
    console.log(`\nuploads over HTTP, each from an address and network of its own, ${threads} photo threads; medians of ${rounds} interleaved rounds of ${seconds} s (load ${loads.map((l) => l.toFixed(1)).join(', ')})`);
    console.log(`photo budget ${PHOTO_MEMORY_MB} MB beside the workers' own; turned away: any answer but 200`);
    console.log('| back end | photo | in flight | photos/s | × 1 in flight | p50 ms | p95 ms | peak RSS MB (idle before photos) | turned away |');
    console.log('|---|---|---|---|---|---|---|---|---|');
    for (const s of servers) {
      for (const [w, h] of SIZES) {
        const one = median(s.runs.get(`${w} x ${h} 1`)!.map((r) => r.rate));
        for (const inFlight of IN_FLIGHT) {
          const key = `${w} x ${h} ${inFlight}`;
          const runs = s.runs.get(key)!;
          const rate = median(runs.map((r) => r.rate));
          const away = runs.reduce((n, r) => n + r.turnedAway, 0);
          const cells = [s.name, `${w} × ${h}`, inFlight, rate.toFixed(1), ratio(rate, one), median(runs.map((r) => r.p50)).toFixed(0), median(runs.map((r) => r.p95)).toFixed(0), `${s.peaks.get(key)!.toFixed(0)} (${s.idle.toFixed(0)})`, away];
          console.log(`| ${cells.join(' | ')} |`);
        }
      }
    }
    console.log(`\nthe worst photos for the reader's memory (load ${loadavg()[0].toFixed(1)}); ceiling: idle, the photo budget and each thread's own ${WORKER_OWN_MB} MB`);
    console.log('| back end | photo | in flight | photos/s | peak RSS MB | ceiling MB | turned away |');
    console.log('|---|---|---|---|---|---|---|');
    for (const row of worstRows) console.log(row);
  } finally {
    for (const child of [...children]) stop(child);
    for (const s of servers) s.database.stop();
  }
}

const shown = (f: Figure) => `${f.rps.toFixed(0).padStart(6)}  ${String(f.p50).padStart(4)}  ${String(f.p99).padStart(5)}`;
const line = (label: string, f: Figure, bare: Figure) =>
  console.log(`${label.padEnd(40)} ${shown(f)}   ${ratio(f.rps, bare.rps).padStart(5)}${f.errors ? `   (${f.errors} failed)` : ''}`);

try {
  console.log(`load: ${seconds} s a figure, ${connections} connections (the mix ${4 * (perInstance - 1)} an instance), loopback; an instance on ${perInstance} cores of ${cores}`);
  console.log('(the better of two runs each; the machine is shared with other work, so figures move between runs)');
  console.log(`${'set-up / request'.padEnd(40)}  req/s   p50    p99   × bare   (req/s: 2xx answers)`);
  const mixes: Record<string, Figure> = {};
  for (const setup of setups) {
    const database = await benchDatabase(setup);
    const outbox = join(work, `outbox-${setup}`);
    const ports = [(await instance(0, database.env, outbox)).port];
    await prepare(`http://127.0.0.1:${ports[0]}`, outbox);
    try {
      for (const n of [1, 2]) {
        if (n === 2) ports.push((await instance(1, database.env, outbox)).port);
        const barePort = await freePort();
        await run('bench/bare-server.ts', [String(barePort)], {}, undefined, MACHINES[0]);
        const bare = await balancer([barePort]);
        const base = await balancer(ports);
        const bareFigure = await best(bare, { seconds, connections });
        const label = `${setup}, ${n} instance${n > 1 ? 's' : ''}`;
        line(`${label}: bare Fastify route`, bareFigure, bareFigure);
        for (const [name, request] of SCENARIOS) line(`  ${name}`, await best(base, { seconds, connections, requests: [request] }), bareFigure);
        // Connections enough that the uploads keep the photo threads busy, and no more than the
        // instances' pools take in flight (four a thread), so none is turned away: the mix measures
        // what the instances carry. Past that, uploads wait on their connection and the rest are refused.
        turnedAway.clear();
        const m = await best(base, { seconds, connections: n * 4 * (perInstance - 1), requests: mix });
        mixes[label] = m;
        line('  mix (1 upload in 11, 1 sign-in in 50)', m, bareFigure);
        console.log(`    uploads turned away in both runs: ${away()}`);
      }
    } finally {
      for (const child of [...children]) stop(child);
      database.stop();
    }
  }
  for (const setup of setups) {
    const one = mixes[`${setup}, 1 instance`];
    const two = mixes[`${setup}, 2 instances`];
    if (one && two) console.log(`${setup}: two instances serve ${ratio(two.rps, one.rps)}× one instance's mixed load`);
  }

  await photoFigures();

  // The pools, on one embedded instance that has the whole machine.
  const database = await benchDatabase('embedded');
  const outbox = join(work, 'outbox-pools');
  // Room for 20 password checks in flight, and each sign-in from an address and for a phone of
  // its own (through TRUST_PROXY), so every one is a full password check rather than a refusal.
  const { port } = await instance(-1, database.env, outbox, { MAX_PASSWORD_CHECKS: '40', TRUST_PROXY: 'true' });
  const base = `http://127.0.0.1:${port}`;
  await prepare(base, outbox);
  try {
    const file = '/file/logo.png';
    const quiet = { file: await measure(base + file, { seconds, connections: 4 }), hot: await measure(base + API + 'hotArticleGet&p=1', { seconds, connections: 4 }) };
    const underSignIns = async (url: string) => {
      const signIns = measure(base, { seconds: seconds + 1, connections: 20, requests: [strangerSignIn] });
      await new Promise((r) => setTimeout(r, 500));
      const f = await measure(url, { seconds, connections: 4 });
      return { f, signIns: await signIns };
    };
    const busyFile = await underSignIns(base + file);
    const busyHot = await underSignIns(base + API + 'hotArticleGet&p=1');
    console.log(
      `with 20 sign-ins in flight (${busyFile.signIns.rps.toFixed(1)} checks/s): static file ${ratio(busyFile.f.rps, quiet.file.rps)}× its rate (p99 ${busyFile.f.p99} ms), ` +
        `hot list ${ratio(busyHot.f.rps, quiet.hot.rps)}× (p99 ${busyHot.f.p99} ms)`,
    );
  } finally {
    for (const child of [...children]) stop(child);
    database.stop();
  }
} finally {
  for (const child of [...children]) stop(child);
  rmSync(work, { recursive: true, force: true });
}
