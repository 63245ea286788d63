import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../server/free-port.ts';

export { freePort };

/** Resolves once `url` answers, for at most 20 s. */
async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; ; i++) {
    if (await fetch(url).then((r) => r.ok, () => false)) return;
    if (i > 100 || child.exitCode !== null || child.signalCode !== null) throw new Error(`nothing answered at ${url}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

export interface BenchServer {
  base: string;
  process: ChildProcess;
  /** Ends the process; resolves once it has gone. */
  stop(): Promise<void>;
}

/** A TypeScript file of the checkout `root` run by tsx in a process of its own on a free port (PORT); resolves once `ready` answers. */
async function startScript(root: string, script: string, env: Record<string, string>, ready: string, cleanup = () => {}): Promise<BenchServer> {
  const port = await freePort();
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [script], {
    cwd: root,
    env: { ...process.env, PORT: String(port), ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const gone = new Promise<void>((r) => child.once('exit', () => r()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await gone;
    cleanup();
  };
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitFor(base + ready, child);
  } catch (e) {
    await stop();
    throw e;
  }
  return { base, process: child, stop };
}

/**
 * The back end of a checkout (`root`) started as `npm run server` starts it, on a free port with
 * a fresh database (unless `env` names one), its request log off; resolves once it answers.
 */
export async function startBackEnd(root: string, env: Record<string, string> = {}): Promise<BenchServer> {
  const work = mkdtempSync(join(tmpdir(), 'bench-server-'));
  const own = { HOST: '127.0.0.1', DB_FILE: join(work, 'app.sqlite'), STATIC_DIR: join(work, 'none'), LOG: 'off', ...env };
  return startScript(root, join(root, 'server', 'main.ts'), own, '/index.php?a=index&m=Api&method=getVersion', () => rmSync(work, { recursive: true, force: true }));
}

/** The bare query (`bare-query-server.ts`) on the database at `where` (a SQLite file or a PostgreSQL address), in a process of its own. */
export function startBareQuery(root: string, where: string): Promise<BenchServer> {
  return startScript(root, join(root, 'bench', 'support', 'bare-query-server.ts'), { DATABASE: where }, '/');
}
