/*
 * Checks how modules are assigned to chunks, and how the built chunks get their compile hint. The
 * first half runs `chunkNames` over a small hand-written import graph and looks up single modules
 * in the resulting map. The second half calls the plugin's `generateBundle` handler on a fake
 * bundle, which it edits in place, and reads the code and source maps back.
 */
import { describe, expect, it } from 'vitest';
import { chunkNames, COMPILE_HINT, firstScreenChunks, type Graph } from './first-screen-chunks.ts';

/** A module graph from `id: static imports` rows. */
const graphOf = (rows: Record<string, string[]>): Graph => ({ getModuleInfo: (id) => (id in rows ? { importedIds: rows[id] } : null) });

describe("the first screens' chunks", () => {
  const graph = graphOf({
    main: ['vue', 'nav'],
    vue: [],
    nav: ['vue'],
    login: ['vue', 'input', 'content', 'icon'],
    LoginCtrl: ['checks'],
    input: [],
    checks: [],
    content: [],
    tabs: ['icons', 'content'],
    home: ['icons', 'carousel', 'nav', 'gesture'],
    icons: [],
    carousel: [],
    register: ['input', 'register-only'],
    'register-only': [],
    icon: [],
    gesture: [],
    toast: ['icon', 'gesture', 'toast-only'],
    'toast-only': [],
  });
  // `toast` is passed as a root that every start loads later, so it decides where shared modules
  // go. `icon` is reached from both `login` and `toast`, which moves it from `first-login` to
  // `index`; `input` is reached from `login` but not from `toast`, so it stays in `first-login`.
  const names = chunkNames(graph, 'main', { login: ['login', 'LoginCtrl'], home: ['tabs', 'home'] }, ['toast']);

  it.each([
    ['a module of the entry stays with it', 'vue', 'index'],
    ['the entry keeps what a screen imports of it', 'nav', 'index'],
    ['what both screens load goes with the entry', 'content', 'index'],
    ["the sign-in screen's own code and what it imports", 'login', 'first-login'],
    ["a piece only the sign-in screen's controller imports", 'checks', 'first-login'],
    ["home's own pieces", 'carousel', 'first-home'],
    ['what a later screen shares with a first screen is in its chunk', 'input', 'first-login'],
    ['what every start loads later and only sign-in has goes with the entry', 'icon', 'index'],
    ['what every start loads later and only home has goes with the entry', 'gesture', 'index'],
  ])('%s', (_, id, chunk) => {
    expect(names.get(id)).toBe(chunk);
  });

  // `toast` is a root here too, yet gets no name: `chunkNames` only looks modules up in that set
  // and adds none from it.
  it('leaves the later screens to the bundler', () => {
    expect(names.has('register')).toBe(false);
    expect(names.has('register-only')).toBe(false);
    expect(names.has('toast')).toBe(false);
    expect(names.has('toast-only')).toBe(false);
  });
});

describe('the compile hint', () => {
  const chunk = (name: string, code: string) => ({ type: 'chunk', name, fileName: `assets/${name}-x.js`, code, map: { mappings: 'AAAA' } });
  // Only the entry has a map asset beside it, so the other chunks also cover a missing one. Its
  // mappings differ from the in-memory map's, which shows that each gets its own extra `;`.
  const bundle = () => ({
    'assets/index-x.js': chunk('index', 'const __vite__mapDeps=1;\nimport"./a.js";'),
    'assets/index-x.js.map': { type: 'asset', fileName: 'assets/index-x.js.map', source: JSON.stringify({ version: 3, mappings: ';AAAA' }) },
    'assets/first-login-x.js': chunk('first-login', 'export{}'),
    'assets/register-x.js': chunk('register', 'export{}'),
  });
  const hint = (b: ReturnType<typeof bundle>) => {
    const handler = (firstScreenChunks().generateBundle as { handler: (o: unknown, b: unknown) => void }).handler;
    handler({}, b);
    return b;
  };

  it("heads the entry's and the first screens' chunks, before what the build put at their top, their maps a line down", () => {
    const b = hint(bundle());
    expect(b['assets/index-x.js'].code).toBe(`${COMPILE_HINT}\nconst __vite__mapDeps=1;\nimport"./a.js";`);
    expect(b['assets/index-x.js'].map.mappings).toBe(';AAAA');
    expect(JSON.parse(b['assets/index-x.js.map'].source).mappings).toBe(';;AAAA');
    expect(b['assets/first-login-x.js'].code.startsWith(COMPILE_HINT)).toBe(true);
  });

  it('leaves the later screens to compile as they run, and hints a chunk once', () => {
    // The second run finds the hint at the start of the code and skips the chunk, so neither its
    // code nor its map shifts again.
    const b = hint(hint(bundle()));
    expect(b['assets/register-x.js'].code).toBe('export{}');
    expect(b['assets/first-login-x.js'].code).toBe(`${COMPILE_HINT}\nexport{}`);
  });
});
