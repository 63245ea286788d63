import type { Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;
import type { FirstScreen } from './capture.ts';
import { firstScreenModules } from './modules.ts';

/** The files a first screen's move loads: its own and the tab container's, as the navigator loads them. */
export interface Preloads {
  scripts: string[];
  styles: string[];
}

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
  for (const [screen, modules] of Object.entries(firstScreenModules()) as Array<[FirstScreen, string[]]>) {
    const files = new Set<string>();
    for (const m of modules) {
      // A module's own chunk, or the chunk the build grouped it into.
      const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(m)) ?? chunks.find((c) => c.moduleIds?.some((id) => id.endsWith(m)));
      if (!chunk) throw new Error(`no chunk for ${m}`);
      reach(chunk.fileName, files);
    }
    const scripts = [...files].filter((f) => !entry.has(f));
    const styles = [...new Set(scripts.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]))];
    out[screen] = { scripts, styles };
  }
  return out;
}
