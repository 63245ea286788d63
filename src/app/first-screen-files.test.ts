import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_FILES } from '../../build/first-screen/preloads';
import { STATES } from './states';

describe('the modules the build preloads for a first screen', () => {
  it.each(Object.entries(FIRST_SCREEN_FILES))('are those the %s screen’s states load', async (_, { states, modules }) => {
    const loaded = await Promise.all(modules.map((m) => import(/* @vite-ignore */ '/' + m) as Promise<Record<string, unknown>>));
    const exported = new Set(loaded.flatMap((m) => Object.values(m)));
    const rows = states.map((name) => STATES.find((s) => s.name === name)!);
    const files = await Promise.all(rows.flatMap((s) => [s.template!().then((m) => m.default), s.controller!()]));
    for (const file of files) expect(exported).toContain(file);
    expect(modules).toHaveLength(files.length);
  });
});
