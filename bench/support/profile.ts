import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';

interface ProfileNode {
  id: number;
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
}
type SourceMap = { originalPositionFor(p: { line: number; column: number }): { source: string | null; name: string | null } };

/** Starts sampling the page's CPU (every 200 µs). */
export async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

/**
 * Stops sampling: CPU self time (ms) by original source, through the build's source maps in
 * `dist`, most first; by package for dependencies. `byFunction` names the function and its file.
 */
export async function stopProfile(cdp: CDPSession, dist: string, byFunction = false): Promise<Array<[string, number]>> {
  const { profile } = await cdp.send('Profiler.stop');
  const nodes = profile.nodes as ProfileNode[];
  const { SourceMapConsumer } = createRequire(import.meta.url)('source-map-js');
  const maps = new Map<string, SourceMap>();
  const sourceOf = (f: ProfileNode['callFrame']): string => {
    if (!f.url) return f.functionName || '(native)';
    const file = join(dist, new URL(f.url).pathname + '.map');
    if (!existsSync(file)) return new URL(f.url).pathname;
    let map = maps.get(file);
    if (!map) maps.set(file, (map = new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8'))) as SourceMap));
    const at = map.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
    const source = at.source ?? '?';
    if (byFunction) return `${source.replace(/.*node_modules\//, '').replace(/.*\/src\//, 'src/')}:${at.name ?? (f.functionName || '(anonymous)')}`;
    const pkg = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
    return pkg ? pkg[1] : source.replace(/.*\/src\//, 'src/');
  };
  const byId = new Map(nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const key = sourceOf(byId.get(id)!.callFrame);
    self.set(key, (self.get(key) ?? 0) + deltas[i] / 1000);
  });
  return [...self].sort((a, b) => b[1] - a[1]);
}

/** `total in all; top entries`, rounded to ms. */
export function profileLine(entries: Array<[string, number]>, top: number): string {
  const total = entries.reduce((s, [, v]) => s + v, 0);
  return `${Math.round(total)} in all; ${entries
    .slice(0, top)
    .map(([k, v]) => `${k} ${Math.round(v)}`)
    .join(', ')}`;
}
