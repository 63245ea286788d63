import { join } from 'node:path';

export interface ServerOptions {
  /** SQLite file, or ':memory:' for tests. */
  dbFile: string;
  /** The built app to serve at /, if any. */
  staticDir?: string;
  /** Development mode: the SMS stand-in also prints to the console. */
  dev: boolean;
  /** Folder of the SMS stand-in's outbox. */
  outboxDir: string;
  /** scrypt cost exponent: N = 2^scryptLog2N. Tests lower it. */
  scryptLog2N: number;
  /** The address the server is reached at, for links it builds. */
  publicUrl?: string;
}

export const DATA_DIR = join(import.meta.dirname, 'data');

export function defaultOptions(overrides: Partial<ServerOptions> = {}): ServerOptions {
  return {
    dbFile: join(DATA_DIR, 'app.sqlite'),
    dev: false,
    outboxDir: join(DATA_DIR, 'outbox'),
    scryptLog2N: 17,
    ...overrides,
  };
}
