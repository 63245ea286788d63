import { describe, expect, it } from 'vitest';
import { CONTENT_METHODS, type MethodName } from '../kit/content-methods.ts';
import { methodTable } from './content-server.ts';
import { MODULES } from './modules.ts';
import { defaultOptions } from './options.ts';
import type { ModuleContext } from './module.ts';

/** The modules' handlers by name (none of them runs). */
function served() {
  const closing: Array<() => unknown> = [];
  const ctx = { db: {}, limits: {}, options: defaultOptions({ dev: true }), app: { addHook: (_: string, fn: () => unknown) => closing.push(fn) } } as unknown as ModuleContext;
  const table = methodTable(MODULES.map((m) => m.methods?.(ctx) ?? {}));
  for (const close of closing) void close();
  return table;
}

describe('the contract of the content server', () => {
  const table = served();
  const names = Object.keys(CONTENT_METHODS) as MethodName[];

  it('serves every row, and nothing without one', () => {
    expect([...table.keys()].sort()).toEqual([...names].sort());
  });

  it('runs every POST under an action limit and every GET under the query limit', () => {
    for (const name of names) {
      const { verb, limit } = CONTENT_METHODS[name];
      expect([name, verb === 'get' ? limit === 'query' : limit === 'action' || limit === 'submission']).toEqual([name, true]);
    }
  });
});
