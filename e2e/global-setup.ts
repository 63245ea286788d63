import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildServer } from '../server/app.ts';
import { freePort } from '../server/free-port.ts';
import { sessionOf } from '../server/test-client.ts';
import { serversAt } from '../src/settings/servers.ts';
import { LIMIT_SCALE } from './limits.ts';

/** The accounts the browser tests start signed in as (by id), each given a session here. */
const SIGNED_IN: Record<number, string> = {
  1: '13800000000',
  9101: '13900009101',
  9102: '13900009102',
  9111: '13900009111',
  9112: '13900009112',
  9201: '13900009201',
  9202: '13900009202',
  // The trends screen's people: three tests, none and a failed load, one then two hundred.
  9301: '13900009301',
  9302: '13900009302',
  9311: '13900009311',
  9312: '13900009312',
  9321: '13900009321',
  9322: '13900009322',
  // The resend after a deletion, one per look.
  9401: '13900009401',
  9402: '13900009402',
  // The dead ends' people: a reloaded result, the text size, the trends' time axis.
  9271: '13900009271',
  9272: '13900009272',
  9273: '13900009273',
  9274: '13900009274',
  // Retest reminders and the doctor's report.
  9275: '13900009275',
  9276: '13900009276',
  9277: '13900009277',
  9278: '13900009278',
  // The result summary's people: three tests each, in each look.
  9411: '13900009411',
  9412: '13900009412',
  // The result road: a result of its own test, the way back, an offline test, two phones.
  9501: '13900009501',
  9502: '13900009502',
  9511: '13900009511',
  9512: '13900009512',
  9521: '13900009521',
  9522: '13900009522',
  // The walk at twice the text size, one per look.
  9601: '13900009601',
  9602: '13900009602',
  // A record read offline, one per look.
  9603: '13900009603',
  9604: '13900009604',
  // Accounts without a test, whose history is empty on every phone.
  9531: '13900009531',
  9532: '13900009532',
};

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    outboxDir: string;
    /** The back end's SQLite file, for tests that count what it filed. */
    dbFile: string;
    sessions: Record<string, string>;
  }
}

/** Starts the back end on a free port and builds the app against it, once for all browser tests. */
export default async function setup(project: TestProject) {
  const root = join(import.meta.dirname, '..');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const work = mkdtempSync(join(tmpdir(), 'e2e-'));
  const outDir = join(work, 'dist');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    // A production build, as shipped (the test runner's NODE_ENV would make it a development one),
    // with every request limit at a quarter, so the no-answer cases end in seconds.
    env: { ...process.env, NODE_ENV: 'production', ...serversAt(base), VITE_REQUEST_LIMIT_SCALE: String(LIMIT_SCALE) },
  });
  const outboxDir = join(work, 'outbox');
  const dbFile = join(work, 'e2e.db');
  const { app, db } = await buildServer({ dbFile, staticDir: outDir, outboxDir, scryptLog2N: 10, publicUrl: base, dev: true });
  await app.listen({ port, host: '127.0.0.1' });
  project.provide('baseUrl', base + '/');
  project.provide('outboxDir', outboxDir);
  project.provide('dbFile', dbFile);
  const sessions = await Promise.all(Object.entries(SIGNED_IN).map(async ([id, phone]) => [id, await sessionOf(db, Number(id), phone)]));
  project.provide('sessions', Object.fromEntries(sessions));
  return async () => {
    await app.close();
    rmSync(work, { recursive: true, force: true });
  };
}
