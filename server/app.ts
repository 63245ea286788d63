import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { randomUUID } from 'node:crypto';
import { createServer, type RequestListener } from 'node:http';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { registerAppFiles } from './app-files.ts';
import { methodTable, registerContentServer, type Contract } from './content-server.ts';
import { migrate, openDb, shownAddress, type Db } from './db.ts';
import { ApiError, StartupError } from './errors.ts';
import { securityHeaders } from './headers.ts';
import { LIMIT_MIGRATIONS, Limits } from './limits.ts';
import { logOptions } from './log.ts';
import type { MethodDef, ModuleContext, ServerModule } from './module.ts';
import { MODULES } from './modules.ts';
import { defaultOptions, productionProblems, type ServerOptions } from './options.ts';
import { STAND_INS } from './standins/module.ts';

export interface BuiltServer {
  app: FastifyInstance;
  db: Db;
  options: ServerOptions;
  limits: Limits;
  /** The content server's methods by name. */
  methods: ReadonlyMap<string, MethodDef>;
}

/** An HTTP server whose requests must arrive whole within their time, and whose idle connections close. */
function timedServer(handler: RequestListener, options: ServerOptions) {
  const server = createServer({ connectionsCheckingInterval: Math.max(100, Math.min(30_000, Math.floor(options.requestTimeoutMs / 4))) }, handler);
  server.requestTimeout = options.requestTimeoutMs;
  server.headersTimeout = Math.min(server.headersTimeout, options.requestTimeoutMs);
  server.keepAliveTimeout = Math.min(5_000, options.idleTimeoutMs);
  server.setTimeout(options.idleTimeoutMs);
  return server;
}

/** The whole reference back end in one Fastify instance; the stand-ins only in development mode. */
export async function buildServer(overrides: Partial<ServerOptions> = {}, modules?: ServerModule[], contract?: Contract): Promise<BuiltServer> {
  const options = defaultOptions(overrides);
  if (!options.dev) {
    const problems = productionProblems(options);
    if (problems.length) throw new StartupError(`not starting outside development mode: ${problems.join('; ')}`);
  }
  const mods = modules ?? (options.dev ? [...MODULES, ...STAND_INS] : MODULES);
  const where = options.databaseUrl ?? options.dbFile;
  const db = await openDb(where, { schema: options.databaseSchema, poolSize: options.databasePoolSize, checked: options.dev });
  try {
    await db.exclusively(async () => {
      await migrate(db, [...LIMIT_MIGRATIONS, ...mods.flatMap((m) => m.migrations ?? [])]);
      for (const m of mods) await m.seed?.(db, options);
    });
  } catch (e) {
    await db.close();
    throw new StartupError(`database ${shownAddress(where)} cannot be written: ${(e as Error).message}`);
  }
  const limits = new Limits(db);

  const app = Fastify({
    logger: logOptions(options.log),
    genReqId: () => randomUUID(),
    requestIdHeader: false,
    trustProxy: options.trustProxy as FastifyServerOptions['trustProxy'],
    bodyLimit: 1024 * 1024,
    serverFactory: (handler) => timedServer(handler, options),
  });
  await app.register(cors, { origin: options.corsOrigins });
  securityHeaders(app, options);

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ApiError) return reply.status(err.status).send({ success: false, message: err.message });
    const status = (err as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.status(status).send({ success: false, message: '请求格式不正确：' + (err as Error).message });
    }
    req.log.error({ err }, 'request failed');
    return reply.status(500).send({ success: false, message: '服务器出错，请稍后再试' });
  });
  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ success: false, message: '没有这个地址' }));

  const ctx: ModuleContext = { db, options, app, limits };
  const methods = methodTable(mods.map((m) => m.methods?.(ctx) ?? {}), contract);
  registerContentServer(app, methods);
  for (const m of mods) await m.routes?.(ctx);

  await app.register(fastifyStatic, { root: join(import.meta.dirname, 'public', 'file'), prefix: '/file/', decorateReply: false });
  if (options.staticDir && existsSync(options.staticDir)) {
    await registerAppFiles(app, options.staticDir);
  }

  app.addHook('onClose', () => db.close());
  return { app, db, options, limits, methods };
}
