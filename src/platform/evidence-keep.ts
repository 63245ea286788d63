import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { createStore, del, get, keys, set } from 'idb-keyval';

/**
 * Keeps each test's reading evidence (the flattened strip and its pads, as JSON text) on the
 * device, beside the test: a few tens of KB each, too much for the key-value store.
 */
export interface EvidenceKeepPort {
  put(key: string, text: string): Promise<void>;
  /** The text kept under `key`, or null. */
  get(key: string): Promise<string | null>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Keys name files on a phone: they come from record ids a server sent, so only plain ones pass. */
export function safeKey(key: string): boolean {
  return /^[A-Za-z0-9_-]{1,80}$/.test(key);
}

function checked(key: string): string {
  if (!safeKey(key)) throw new Error(`not an evidence key: ${key}`);
  return key;
}

export function createEvidenceKeep(): EvidenceKeepPort {
  return Capacitor.isNativePlatform() ? filesEvidenceKeep() : indexedDbEvidenceKeep();
}

const FOLDER = 'reading-evidence';

/** What the phone's keeping needs of the file-system plug-in. */
export type EvidenceFiles = Pick<typeof Filesystem, 'mkdir' | 'writeFile' | 'readFile' | 'readdir' | 'deleteFile'>;

/** A phone: one JSON file per test in the app's own data folder. */
export function filesEvidenceKeep(fs: EvidenceFiles = Filesystem): EvidenceKeepPort {
  const path = (key: string) => `${FOLDER}/${checked(key)}.json`;
  return {
    async put(key, text) {
      // The folder may be there already; a real failure shows in the write.
      await fs.mkdir({ path: FOLDER, directory: Directory.Data, recursive: true }).catch(() => undefined);
      await fs.writeFile({ path: path(key), data: text, directory: Directory.Data, encoding: Encoding.UTF8 });
    },
    async get(key) {
      if (!safeKey(key)) return null;
      const file = await fs.readFile({ path: path(key), directory: Directory.Data, encoding: Encoding.UTF8 }).catch(() => null);
      return file && typeof file.data === 'string' ? file.data : null;
    },
    async remove(key) {
      if (!safeKey(key)) return;
      await fs.deleteFile({ path: path(key), directory: Directory.Data }).catch(() => undefined);
    },
    async keys() {
      const list = await fs.readdir({ path: FOLDER, directory: Directory.Data }).catch(() => ({ files: [] }));
      return list.files.map((f) => f.name.replace(/\.json$/, '')).filter(safeKey);
    },
  };
}

/** A browser: IndexedDB, through idb-keyval. */
function indexedDbEvidenceKeep(): EvidenceKeepPort {
  const store = createStore('reading-evidence', 'evidence');
  return {
    put: (key, text) => set(checked(key), text, store),
    get: async (key) => {
      const v = await get<unknown>(key, store);
      return typeof v === 'string' ? v : null;
    },
    remove: (key) => del(key, store),
    keys: async () => (await keys(store)).map(String),
  };
}
