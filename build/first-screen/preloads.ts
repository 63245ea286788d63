import type { Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;
import type { FirstScreen } from './capture.ts';

/** The files a first screen's move loads: its own and the tab container's, as the navigator loads them. */
export interface Preloads {
  scripts: string[];
  styles: string[];
}

/**
 * The states each first screen shows (the tab container with a tab's screen) and the modules of
 * their templates and controllers. The state table names them by imports that run in the app, not
 * in the build, so they are written here; `src/app/first-screen-files.test.ts` checks them
 * against the table.
 */
export const FIRST_SCREEN_FILES: Record<FirstScreen, { states: string[]; modules: string[] }> = {
  login: { states: ['login'], modules: ['src/templates/login.vue', 'src/controllers/LoginCtrl.ts'] },
  home: {
    states: ['tab', 'tab.home'],
    modules: ['src/templates/tabs.vue', 'src/controllers/TabsCtrl.ts', 'src/templates/home/home.vue', 'src/controllers/HomeCtrl.ts'],
  },
};

type ChunkWithCss = OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

/**
 * The chunks (and their style sheets) the first move to each screen loads after the entry, from
 * the built bundle: the states' template and controller modules, and what they import. The page
 * asks for them at once, beside the entry, rather than once the entry ran.
 */
export function firstScreenPreloads(bundle: OutputBundle): Record<FirstScreen, Preloads> {
  const chunks = Object.values(bundle).filter((o): o is ChunkWithCss => o.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = new Set<string>();
  const reach = (file: string, into: Set<string>) => {
    if (into.has(file)) return;
    into.add(file);
    for (const dep of byFile.get(file)?.imports ?? []) reach(dep, into);
  };
  for (const c of chunks) if (c.isEntry) reach(c.fileName, entry);
  const out = {} as Record<FirstScreen, Preloads>;
  for (const [screen, { modules }] of Object.entries(FIRST_SCREEN_FILES) as Array<[FirstScreen, { modules: string[] }]>) {
    const files = new Set<string>();
    for (const m of modules) {
      // A module's own chunk, or the chunk the build grouped it into (`first-screen-chunks.ts`).
      const chunk = chunks.find((c) => c.facadeModuleId?.endsWith('/' + m)) ?? chunks.find((c) => c.moduleIds?.some((id) => id.endsWith('/' + m)));
      if (!chunk) throw new Error(`no chunk for ${m}`);
      reach(chunk.fileName, files);
    }
    const scripts = [...files].filter((f) => !entry.has(f));
    const styles = [...new Set(scripts.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]))];
    out[screen] = { scripts, styles };
  }
  return out;
}
