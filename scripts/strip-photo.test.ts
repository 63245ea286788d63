import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const SCRIPT = join(import.meta.dirname, 'strip-photo.ts');
const dir = mkdtempSync(join(tmpdir(), 'strip-photo-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function photo(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', SCRIPT, ...args.map((a) => (a.endsWith('.jpg') ? join(dir, a) : a))], {
      cwd: join(import.meta.dirname, '..'),
    });
    return { code: 0, out: stdout, err: stderr };
  } catch (e) {
    const f = e as { code: number; stdout: string; stderr: string };
    return { code: f.code, out: f.stdout, err: f.stderr };
  }
}

describe('scripts/strip-photo.ts', { timeout: 60_000 }, () => {
  it.each([
    ['--blocks without its numbers', ['a.jpg', '--blocks']],
    ['--blocks with too few', ['a.jpg', '--blocks', '1,2']],
    ['--blocks out of range', ['a.jpg', '--blocks', '9,0,0,0,0,0,0,0,0,0,0']],
  ])('%s says how, without a stack trace', async (_case, args) => {
    const r = await photo(...args);
    expect(r.code).toBe(1);
    expect(r.err).toContain('--blocks needs 11 block numbers');
    expect(r.err).toContain('LEU 0-4');
    expect(r.err).not.toMatch(/\n\s+at /);
  });

  it('--blocks takes a level between two blocks and names both', async () => {
    const r = await photo('between.jpg', '--blocks', '2.5,0,0,0,2,0,3,0,0,0,0');
    expect(r.code).toBe(0);
    expect(r.out).toContain('白细胞 +1~+2 (2.5)');
    expect(readFileSync(join(dir, 'between.jpg')).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });

  it('--random makes a new strip each run and names its seed; --seed makes it again', async () => {
    const first = await photo('r1.jpg', '--random');
    const second = await photo('r2.jpg', '--random');
    const seed = /--seed (\d+)/.exec(first.out)![1];
    expect(/--seed (\d+)/.exec(second.out)![1]).not.toBe(seed);
    const again = await photo('r3.jpg', '--random', '--seed', seed);
    expect(readFileSync(join(dir, 'r3.jpg'))).toEqual(readFileSync(join(dir, 'r1.jpg')));
    expect(again.out.split('\n')[0].split(': ')[1]).toBe(first.out.split('\n')[0].split(': ')[1]);
  });
});
