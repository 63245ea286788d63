import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Plugin, Rolldown } from 'vite';
import type { FirstScreen } from './first-screen/capture.ts';
import { FIRST_SCREEN_FILES } from './first-screen/preloads.ts';

export interface Graph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** The chunk of each first screen's own code. */
export const FIRST_SCREEN_CHUNKS: Record<FirstScreen, string> = { login: 'first-login', home: 'first-home' };
/** The overlay elements every start fetches once its first screen is up (`src/framework/overlay-elements.ts`). */
const OVERLAY_ELEMENTS = ['ion-toast', 'ion-loading', 'ion-alert', 'ion-action-sheet'].map((tag) => `@ionic/core/components/${tag}.js`);
const require = createRequire(import.meta.url);
/** The entry's chunk: the app's start, and what both first screens load. */
const ENTRY = 'index';
/**
 * Tells V8 that the chunk's functions all run as the page loads: it compiles them while the file
 * streams in, off the main thread, rather than each on its first call (Chromium 136 on; others
 * read a comment).
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Every module `roots` import statically, they included. */
function reach(graph: Graph, roots: string[]): Set<string> {
  const seen = new Set<string>();
  const walk = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    for (const dep of graph.getModuleInfo(id)?.importedIds ?? []) walk(dep);
  };
  for (const r of roots) if (graph.getModuleInfo(r)) walk(r);
  return seen;
}

/**
 * Which chunk each module goes into: the entry's modules, and what both first screens load, go
 * with the entry; what only the sign-in screen's move loads into one chunk, what only home's
 * into another. What every start loads after its first screen (`everyStart`) and a first screen
 * shares goes with the entry too: in a screen's chunk, the other start would load that screen's
 * code to get it. Modules not named are left to the bundler.
 */
export function chunkNames(graph: Graph, entry: string, screens: Record<FirstScreen, string[]>, everyStart: string[] = []): Map<string, string> {
  const out = new Map<string, string>();
  const login = reach(graph, screens.login);
  const home = reach(graph, screens.home);
  const later = reach(graph, everyStart);
  for (const id of reach(graph, [entry])) out.set(id, ENTRY);
  for (const id of login) if (!out.has(id)) out.set(id, home.has(id) || later.has(id) ? ENTRY : FIRST_SCREEN_CHUNKS.login);
  for (const id of home) if (!out.has(id) && later.has(id)) out.set(id, ENTRY);
  for (const id of home) if (!out.has(id)) out.set(id, FIRST_SCREEN_CHUNKS.home);
  return out;
}

/**
 * The first screen's code in as few files as the page can ask for at once. A move to a screen
 * otherwise loads its template, its controller and each piece they import as files of their
 * own, and the entry's shared pieces too, each found only once the file before it came. Grouped
 * at build time from the module graph; later screens take what they share with a first screen
 * from its chunk.
 */
export function firstScreenChunks(): Plugin {
  let root = process.cwd();
  return {
    name: 'first-screen-chunks',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle: {
      // After the build's own additions at the top of a chunk: the hint must come first.
      order: 'post',
      handler(_, bundle) {
        const hinted = new Set<string>([ENTRY, ...Object.values(FIRST_SCREEN_CHUNKS)]);
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !hinted.has(chunk.name) || chunk.code.startsWith(COMPILE_HINT)) continue;
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          // One line more at the top of the file its source map maps.
          const map = bundle[`${chunk.fileName}.map`];
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...json, mappings: `;${json.mappings}` });
          }
        }
      },
    },
    outputOptions(options: Rolldown.OutputOptions) {
      const entry = join(root, 'src/app/main.ts');
      const everyStart = OVERLAY_ELEMENTS.map((m) => require.resolve(m, { paths: [root] }));
      const screens = Object.fromEntries(
        Object.entries(FIRST_SCREEN_FILES).map(([s, { modules }]) => [s, modules.map((m) => join(root, m))]),
      ) as Record<FirstScreen, string[]>;
      // Worked out once per chunking pass (each pass has its own graph).
      const passes = new WeakMap<Graph, Map<string, string>>();
      const chunkOf = (id: string, graph: Graph) => {
        let names = passes.get(graph);
        if (!names) passes.set(graph, (names = chunkNames(graph, entry, screens, everyStart)));
        return names.get(id) ?? null;
      };
      return {
        ...options,
        codeSplitting: {
          groups: [
            // The entry's first, so that a screen's chunk does not take in what the entry needs with its own.
            { name: (id: string, graph: Graph) => (chunkOf(id, graph) === ENTRY ? ENTRY : null), debugName: ENTRY, priority: 1 },
            { name: (id: string, graph: Graph) => chunkOf(id, graph), debugName: 'first-screens' },
          ],
        },
      };
    },
  };
}
