import './threadpool.ts';
import { join } from 'node:path';
import { buildServer } from './app.ts';
import { StartupError } from './errors.ts';

// Starts the reference back end; with a built app in dist/ it serves that too.
const env = process.env;
const dev = env.NODE_ENV !== 'production';
const port = Number(env.PORT ?? 8100);
// In production only this machine reaches the server unless HOST opens it (behind a proxy, say).
const host = env.HOST ?? (dev ? '0.0.0.0' : '127.0.0.1');

/** TRUST_PROXY: "true", a number of hops, or a list of proxy addresses. */
function trustProxy(v: string | undefined): boolean | number | string {
  if (!v || v === 'false') return false;
  if (v === 'true') return true;
  return /^\d+$/.test(v) ? Number(v) : v;
}

/** The counts an operator may set: each a whole number above 0, so a typo stops the start rather than lifting a cap. */
const COUNTS = {
  databasePoolSize: 'DATABASE_POOL_SIZE',
  passwordThreads: 'PASSWORD_THREADS',
  maxPasswordChecks: 'MAX_PASSWORD_CHECKS',
  analysisThreads: 'ANALYSIS_THREADS',
  maxUploads: 'MAX_UPLOADS',
} as const;

function counts(): Partial<Record<keyof typeof COUNTS, number>> {
  const out: Partial<Record<keyof typeof COUNTS, number>> = {};
  for (const [option, name] of Object.entries(COUNTS) as Array<[keyof typeof COUNTS, string]>) {
    const v = env[name];
    if (!v) continue;
    if (!/^\d{1,6}$/.test(v) || Number(v) < 1) throw new StartupError(`${name} must be a whole number above 0, not "${v}"`);
    out[option] = Number(v);
  }
  return out;
}

try {
  const { app } = await buildServer({
    ...(env.DB_FILE ? { dbFile: env.DB_FILE } : {}),
    ...(env.OUTBOX_DIR ? { outboxDir: env.OUTBOX_DIR } : {}),
    ...(env.DATABASE_URL ? { databaseUrl: env.DATABASE_URL } : {}),
    ...counts(),
    staticDir: env.STATIC_DIR ?? join(import.meta.dirname, '..', 'dist'),
    dev,
    ...(env.WX_APP_ID !== undefined ? { wxAppId: env.WX_APP_ID } : {}),
    ...(env.WX_APP_SECRET !== undefined ? { wxAppSecret: env.WX_APP_SECRET } : {}),
    ...(env.QQ_APP_ID !== undefined ? { qqAppId: env.QQ_APP_ID } : {}),
    ...(env.WECHAT_API_URL ? { wechatApiUrl: env.WECHAT_API_URL } : {}),
    ...(env.QQ_API_URL ? { qqApiUrl: env.QQ_API_URL } : {}),
    ...(env.WEIBO_API_URL ? { weiboApiUrl: env.WEIBO_API_URL } : {}),
    ...(env.WEIBO_APP_KEY ? { weiboAppKey: env.WEIBO_APP_KEY } : {}),
    ...(env.PUBLIC_URL ? { publicUrl: env.PUBLIC_URL } : {}),
    ...(env.CORS_ORIGINS ? { corsOrigins: env.CORS_ORIGINS.split(',').map((o) => o.trim()).filter(Boolean) } : {}),
    trustProxy: trustProxy(env.TRUST_PROXY),
    log: env.LOG !== 'off',
  });
  // On all interfaces Fastify names each address; the ones that are not this machine's own are for a phone on the same network.
  const listenTextResolver = (address: string) =>
    /\/\/(127\.|\[::1\]|localhost)/.test(address) ? `Server listening at ${address}` : `A phone on this network can open ${address}/`;
  await app.listen({ port, host, listenTextResolver });
  console.log(`Reference back end and app: http://localhost:${port}/ (listening on ${host})`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => void app.close().then(() => process.exit(0)));
  }
} catch (e) {
  if (!(e instanceof StartupError)) throw e;
  console.error(`reference back end: ${e.message}`);
  process.exit(1);
}
