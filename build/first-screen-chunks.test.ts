import { describe, expect, it } from 'vitest';
import { chunkNames, type Graph } from './first-screen-chunks.ts';

/** A module graph from `id: static imports` rows. */
const graphOf = (rows: Record<string, string[]>): Graph => ({ getModuleInfo: (id) => (id in rows ? { importedIds: rows[id] } : null) });

describe("the first screens' chunks", () => {
  const graph = graphOf({
    main: ['vue', 'nav'],
    vue: [],
    nav: ['vue'],
    login: ['vue', 'input', 'content'],
    LoginCtrl: ['checks'],
    input: [],
    checks: [],
    content: [],
    tabs: ['icons', 'content'],
    home: ['icons', 'carousel', 'nav'],
    icons: [],
    carousel: [],
    register: ['input', 'register-only'],
    'register-only': [],
  });
  const names = chunkNames(graph, 'main', { login: ['login', 'LoginCtrl'], home: ['tabs', 'home'] });

  it.each([
    ['a module of the entry stays with it', 'vue', 'index'],
    ['the entry keeps what a screen imports of it', 'nav', 'index'],
    ['what both screens load goes with the entry', 'content', 'index'],
    ["the sign-in screen's own code and what it imports", 'login', 'first-login'],
    ["a piece only the sign-in screen's controller imports", 'checks', 'first-login'],
    ["home's own pieces", 'carousel', 'first-home'],
    ['what a later screen shares with a first screen is in its chunk', 'input', 'first-login'],
  ])('%s', (_, id, chunk) => {
    expect(names.get(id)).toBe(chunk);
  });

  it('leaves the later screens to the bundler', () => {
    expect(names.has('register')).toBe(false);
    expect(names.has('register-only')).toBe(false);
  });
});
