import type { Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;
import { STATE_TABLE } from '../../src/app/states.ts';
import type { FirstScreen } from './capture.ts';

/** The files a first screen's move loads: its own and the tab container's, as the navigator loads them. */
export interface Preloads {
  scripts: string[];
  styles: string[];
}

/** The states each first screen shows, with the tab container for a tab's screen. */
const STATES: Record<FirstScreen, string[]> = { login: ['login'], home: [STATE_TABLE.container, 'tab.home'] };

type ChunkWithCss = OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

/**
 * The chunks (and their style sheets) the first move to each screen loads after the entry, from
 * the built bundle: the template and controller modules the state table names, and what they
 * import. The page asks for them at once, beside the entry, rather than once the entry ran.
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
  for (const [screen, names] of Object.entries(STATES) as Array<[FirstScreen, string[]]>) {
    const modules = names.flatMap((name) => {
      const state = STATE_TABLE.states.find((s) => s.name === name);
      if (!state) throw new Error(`no state ${name}`);
      return [state.template && `/src/${state.template}.vue`, state.controller && `/src/controllers/${state.controller}.ts`].filter((m): m is string => !!m);
    });
    const files = new Set<string>();
    for (const m of modules) {
      const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(m));
      if (!chunk) throw new Error(`no chunk for ${m}`);
      reach(chunk.fileName, files);
    }
    const scripts = [...files].filter((f) => !entry.has(f));
    const styles = [...new Set(scripts.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]))];
    out[screen] = { scripts, styles };
  }
  return out;
}
