// What the back-end load benchmarks share: a database of either kind, and a timed autocannon run.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPgCluster } from '../../server/pg-cluster.ts';

export type Setup = 'embedded' | 'postgres';

/** Registrations of its own, so the back end runs in production mode, as deployed. */
export const PRODUCTION_ENV = { NODE_ENV: 'production', WX_APP_ID: 'wx-bench', WX_APP_SECRET: 'bench-secret', QQ_APP_ID: 'qq-bench', WECHAT_API_URL: 'http://127.0.0.1:9' };
export const PRODUCTION_OPTIONS = { dev: false, wxAppId: 'wx-bench', wxAppSecret: 'bench-secret', qqAppId: 'qq-bench', wechatApiUrl: 'http://127.0.0.1:9' };

export interface BenchDatabase {
  setup: Setup;
  /** DB_FILE or DATABASE_URL, for a process of the back end. */
  env: Record<string, string>;
  /** The same as server options. */
  options: { dbFile?: string; databaseUrl?: string };
  stop(): void;
}

/** An empty database: a SQLite file in a temporary folder, or a throw-away PostgreSQL cluster (durable, as in use). */
export async function benchDatabase(setup: Setup): Promise<BenchDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-db-'));
  if (setup === 'embedded') {
    const dbFile = join(dir, 'app.sqlite');
    return { setup, env: { DB_FILE: dbFile }, options: { dbFile }, stop: () => rmSync(dir, { recursive: true, force: true }) };
  }
  const cluster = await startPgCluster({ durable: true });
  return {
    setup,
    env: { DATABASE_URL: cluster.url },
    options: { databaseUrl: cluster.url },
    stop: () => {
      cluster.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Figure {
  /** Answered with a 2xx status, a second. */
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/** Answers/s (2xx only: a quick refusal is no answer) and latency (ms) of a timed run; other replies count as errors. */
export async function measure(url: string, o: { seconds: number; connections: number; requests?: autocannon.Request[] }): Promise<Figure> {
  const r = await autocannon({ url, connections: o.connections, duration: o.seconds, ...(o.requests ? { requests: o.requests } : {}) });
  return { rps: r['2xx'] / r.duration, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx };
}

/** The better of two runs: other work on the machine only ever slows a run down. */
export async function best(url: string, o: Parameters<typeof measure>[1]): Promise<Figure> {
  const [a, b] = [await measure(url, o), await measure(url, o)];
  return a.rps >= b.rps ? a : b;
}

export const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '-');

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/** The machine's load (1-minute average) over a benchmark's rounds: median and range. */
export function loadSeen(loads: number[]): string {
  const s = [...loads].sort((a, b) => a - b);
  return s.length ? `${median(s).toFixed(1)} (${s[0].toFixed(1)}–${s[s.length - 1].toFixed(1)})` : '–';
}
