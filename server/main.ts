import { join } from 'node:path';
import { buildServer } from './app.ts';

// Starts the reference back end; with a built app in dist/ it serves that too.
const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? '0.0.0.0';
const { app } = await buildServer({
  ...(process.env.DB_FILE ? { dbFile: process.env.DB_FILE } : {}),
  staticDir: process.env.STATIC_DIR ?? join(import.meta.dirname, '..', 'dist'),
  dev: process.env.NODE_ENV !== 'production',
});
await app.listen({ port, host });
console.log(`Reference back end and app: http://localhost:${port}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)));
}
