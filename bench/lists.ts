// The paged lists from 100 to 100,000 rows, on the embedded and the PostgreSQL set-ups: first
// and last page of the hot list and of a device's history, each as a ratio to the bare query
// (a Fastify route reading 20 rows by primary key from the same database). The back end and the
// bare query each run in a process of their own, the load client in this one; each round runs
// every page beside a bare run (in turn first and second), and the figures are medians of the
// rounds. Prints figures only.
//   npx tsx bench/lists.ts [seconds a run, default 1] [rounds, default 7] [setups, default embedded,postgres]
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { placeArticles } from '../server/articles/places.ts';
import { openDb, type Db } from '../server/db.ts';
import { benchDatabase, loadSeen, measure, median, PRODUCTION_ENV, ratio, type Setup } from './support/measure.ts';
import { startBackEnd, startBareQuery } from './support/server.ts';

const seconds = Number(process.argv[2] ?? 1);
const rounds = Math.max(1, Number(process.argv[3] ?? 7));
const setups = (process.argv[4] ?? 'embedded,postgres').split(',') as Setup[];
const SIZES = [100, 1_000, 10_000, 100_000];
const API = '/index.php?a=index&m=Api&method=';
const DEVICE = 'bench-lists';
const root = join(import.meta.dirname, '..');

// Rows made by the database itself, counted by a recursive number list both dialects read.
const numbers = (n: number) => `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n}) `;

/** Grows the hot list and the device's history to `size` rows each. */
async function grow(db: Db, size: number) {
  const hot = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM article WHERE hot_place IS NOT NULL'))!.n;
  if (hot < size) {
    await db.run(
      `INSERT INTO article (cid, title, img, type, content, orig, author, add_time, hot)
       ${numbers(size - hot)}SELECT 116, 'bench ' || i, '', 1, 'text', '', '', '2026-12-01', (i * 7919) % 1000 FROM n`,
    );
    await placeArticles(db);
  }
  const have = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM test_records WHERE device_id = ?', DEVICE))!.n;
  if (have < size) {
    await db.run(
      `INSERT INTO test_records (id, device_id, uid, username, analysis_str, created_at, seq)
       ${numbers(size - have)}SELECT 'bench-' || (i + ${have}), '${DEVICE}', '', '', '-,-,0.2,-,6.5,-,1.015,-,-,-,-', '2026-12-01T08:00:00.000Z', i + ${have} FROM n`,
    );
  }
}

const PAGES = ['hot p1', 'hot last', 'hist p1', 'hist last'] as const;
type Page = (typeof PAGES)[number];
const path = (page: Page, pages: number) =>
  page.startsWith('hot') ? `${API}hotArticleGet&p=${page.endsWith('p1') ? 1 : pages}` : `${API}analysisListGet&device_id=${DEVICE}&p=${page.endsWith('p1') ? 1 : pages}`;

console.log(`lists: ${rounds} rounds of ${seconds} s runs, 10 connections; the back end, the bare query and the load client each in a process of their own.`);
console.log('Each page: its median answers/s over the rounds, and in brackets the median of its answers/s over the bare query\'s in the run beside it; last÷p1: the first page\'s ratio over the last\'s (time of the last over the first).');
console.log('machine load: 1-minute average over the rounds, median (range); the benchmark itself keeps about two cores busy.\n');
console.log('| setup | rows | bare q/s | hot p1 | hot last | last÷p1 | hist p1 | hist last | last÷p1 | failed | machine load |');
console.log('|---|---|---|---|---|---|---|---|---|---|---|');
for (const setup of setups) {
  const database = await benchDatabase(setup);
  const where = database.env.DB_FILE ?? database.env.DATABASE_URL;
  const env = { ...PRODUCTION_ENV, ...database.env };
  // The first start makes the tables; the bench grows them from its own connection.
  const server = await startBackEnd(root, env);
  const bare = await startBareQuery(root, where);
  const db = await openDb(where);
  try {
    for (const size of SIZES) {
      await grow(db, size);
      const pages = Math.ceil(size / 20);
      const run = (url: string) => measure(url, { seconds, connections: 10 });
      // Warm: the first runs of a process are slower while its code is compiled.
      for (const page of PAGES) await measure(server.base + path(page, pages), { seconds: 0.5, connections: 10 });
      await measure(bare.base + '/', { seconds: 0.5, connections: 10 });
      const ratios = new Map<string, number[]>();
      const rates = new Map<string, number[]>();
      const bareRates: number[] = [];
      const loads: number[] = [];
      let failed = 0;
      for (let r = 0; r < rounds; r++) {
        loads.push(loadavg()[0]);
        for (const page of PAGES) {
          // In turn the page first and the bare query first, so neither always runs on a warmer machine.
          const url = server.base + path(page, pages);
          const early = r % 2 ? await run(url) : null;
          const yard = await run(bare.base + '/');
          const app = early ?? (await run(url));
          bareRates.push(yard.rps);
          failed += app.errors + yard.errors;
          ratios.set(page, [...(ratios.get(page) ?? []), app.rps / yard.rps]);
          rates.set(page, [...(rates.get(page) ?? []), app.rps]);
        }
      }
      const m = (page: Page) => median(ratios.get(page)!);
      const cell = (page: Page) => `${median(rates.get(page)!).toFixed(0)} (${m(page).toFixed(2)})`;
      console.log(
        `| ${setup} | ${size.toLocaleString('en')} | ${median(bareRates).toFixed(0)} | ${cell('hot p1')} | ${cell('hot last')} | ${ratio(m('hot p1'), m('hot last'))} | ` +
          `${cell('hist p1')} | ${cell('hist last')} | ${ratio(m('hist p1'), m('hist last'))} | ${failed} | ${loadSeen(loads)} |`,
      );
    }
  } finally {
    await db.close();
    await server.stop();
    await bare.stop();
    database.stop();
  }
}
