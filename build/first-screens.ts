import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Plugin } from 'vite';
import { POLICY_VERSION } from '../src/settings/policy.ts';
import { captureFirstScreens, type Snapshot } from './first-screen/capture.ts';
import { withFirstScreens } from './first-screen/page.ts';
import { firstScreenPreloads } from './first-screen/preloads.ts';

const run = promisify(execFile);
/** Set to `off` for a build without the drawn copies (the nested build sets it for itself). */
const SWITCH = 'FIRST_SCREENS';

/**
 * The first screens (sign-in and home, both looks) drawn into index.html at build time, so the
 * page shows the real screen before any of the app's scripts run. They are drawn by the app
 * itself: the same sources are built once more, aside, opened in headless Chromium and copied
 * (`first-screen/`). Without Chromium the build warns and keeps the plain skeleton.
 */
export function firstScreens(): Plugin {
  let job: Promise<Snapshot[] | null> = Promise.resolve(null);
  let root = process.cwd();
  return {
    name: 'first-screens',
    apply: (_, env) => env.command === 'build' && process.env[SWITCH] !== 'off',
    configResolved(config) {
      root = config.root;
    },
    buildStart() {
      job = (async () => {
        const dist = mkdtempSync(join(tmpdir(), 'first-screens-'));
        try {
          await run('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir'], {
            cwd: root,
            env: { ...process.env, NODE_ENV: 'production', [SWITCH]: 'off' },
          });
          return await captureFirstScreens(dist);
        } finally {
          rmSync(dist, { recursive: true, force: true });
        }
      })().catch((e: unknown) => {
        this.warn(`first screens not drawn, the page keeps its skeleton: ${e instanceof Error ? e.message : String(e)}`);
        return null;
      });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const snapshots = await job;
        return snapshots ? withFirstScreens(html, snapshots, POLICY_VERSION, ctx.bundle && firstScreenPreloads(ctx.bundle)) : html;
      },
    },
  };
}
