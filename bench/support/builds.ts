// Builds a bench serves: Vite production builds, brotli and gzip copies beside their files, and
// the app's sources as they stood at a commit.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

/** `vite build` in `cwd` (a checkout) with `args`, in production mode. */
export function viteBuild(cwd: string, args: string[], env: Record<string, string> = {}): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--emptyOutDir', ...args], {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', ...env },
  });
}

/** Brotli and gzip copies beside each file, as the app's build writes them (`vite.config.ts`). */
export function compressBeside(dir: string): void {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) compressBeside(file);
    else if (/\.(js|css|html|svg|json|webmanifest)$/.test(name) && statSync(file).size >= 1024) {
      const body = readFileSync(file);
      writeFileSync(file + '.br', brotliCompressSync(body));
      writeFileSync(file + '.gz', gzipSync(body, { level: 9 }));
    }
  }
}

/** The sources of the checkout at `root` as of `ref`, in `dir`, beside its packages: to build the app as it was. */
export function appSourcesAt(root: string, ref: string, dir: string): string {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  execFileSync('bash', ['-c', `git archive ${JSON.stringify(ref)} | tar -x -C ${JSON.stringify(dir)}`], { cwd: root });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}
