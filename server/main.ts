import { join } from 'node:path';
import { buildServer } from './app.ts';

// Starts the reference back end; with a built app in dist/ it serves that too.
const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? '0.0.0.0';
const { app } = await buildServer({
  ...(process.env.DB_FILE ? { dbFile: process.env.DB_FILE } : {}),
  staticDir: process.env.STATIC_DIR ?? join(import.meta.dirname, '..', 'dist'),
  dev: process.env.NODE_ENV !== 'production',
  ...(process.env.WX_APP_ID ? { wxAppId: process.env.WX_APP_ID } : {}),
  ...(process.env.WX_APP_SECRET ? { wxAppSecret: process.env.WX_APP_SECRET } : {}),
  ...(process.env.QQ_APP_ID ? { qqAppId: process.env.QQ_APP_ID } : {}),
  ...(process.env.WECHAT_API_URL ? { wechatApiUrl: process.env.WECHAT_API_URL } : {}),
});
await app.listen({ port, host });
console.log(`Reference back end and app: http://localhost:${port}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)));
}
