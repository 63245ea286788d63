// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MODULES } from '../../../server/modules.ts';
import { defaultOptions } from '../../../server/options.ts';
import type { MethodDef, ModuleContext } from '../../../server/module.ts';
import { CONTENT_METHODS, type MethodName } from './content-methods';

/** Every content-server method the back end's modules define, by name (their handlers never run). */
function backEndMethods(): Map<string, MethodDef> {
  const closing: Array<() => unknown> = [];
  const ctx = { db: {}, limits: {}, options: defaultOptions({ dev: true }), app: { addHook: (_: string, fn: () => unknown) => closing.push(fn) } } as unknown as ModuleContext;
  const all = new Map<string, MethodDef>();
  for (const m of MODULES) for (const [name, def] of Object.entries(m.methods?.(ctx) ?? {})) all.set(name, def);
  for (const close of closing) void close();
  return all;
}

describe('the table of content-server methods', () => {
  const server = backEndMethods();
  const names = Object.keys(CONTENT_METHODS) as MethodName[];

  it.each(names)('%s is a method of the back end, with the same verb', (name) => {
    expect(server.get(name)?.verb.toLowerCase()).toBe(CONTENT_METHODS[name].verb);
  });

  it('runs every POST under an action limit and every GET under the query limit', () => {
    for (const name of names) {
      const { verb, limit } = CONTENT_METHODS[name];
      expect([name, verb === 'get' ? limit === 'query' : limit === 'action' || limit === 'submission']).toEqual([name, true]);
    }
  });
});
