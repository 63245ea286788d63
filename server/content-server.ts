import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CONTENT_METHODS, fieldsRead, type MethodRow } from '../kit/content-methods.ts';
import { clientOf } from './addresses.ts';
import { ApiError } from './errors.ts';
import { readFields } from './fields.ts';
import type { MethodCall, MethodDef, MethodHandlers } from './module.ts';

/** The rows the dispatcher serves by; tests may hand their own. */
export type Contract = Readonly<Record<string, MethodRow>>;

/**
 * The methods the modules handle, each with its row's verb and fields. A handler without a row,
 * or a method handled twice, stops the start.
 */
export function methodTable(handlers: MethodHandlers[], contract: Contract = CONTENT_METHODS): Map<string, MethodDef> {
  const methods = new Map<string, MethodDef>();
  for (const given of handlers) {
    for (const [name, handle] of Object.entries(given)) {
      const row = Object.hasOwn(contract, name) ? contract[name] : undefined;
      if (!row) throw new Error(`content-server method ${name} has no row in kit/content-methods.ts`);
      if (methods.has(name)) throw new Error(`content-server method ${name} defined twice`);
      methods.set(name, { verb: row.verb === 'get' ? 'GET' : 'POST', fields: fieldsRead(row), handle: handle as (call: MethodCall) => unknown });
    }
  }
  return methods;
}

function flatQuery(q: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries((q ?? {}) as Record<string, unknown>)) {
    out[k] = Array.isArray(v) ? String(v[v.length - 1]) : String(v ?? '');
  }
  return out;
}

/** The content server's script: `a=index&m=Api&method=NAME`, dispatched by verb and name. */
export function registerContentServer(app: FastifyInstance, methods: Map<string, MethodDef>): void {
  const dispatch = async (req: FastifyRequest, reply: FastifyReply) => {
    const query = flatQuery(req.query);
    if (query.a !== 'index' || query.m !== 'Api' || !query.method) {
      throw new ApiError(400, '请求格式不正确：缺少 a=index、m=Api 或 method');
    }
    const def = methods.get(query.method);
    if (!def) throw new ApiError(404, `没有这个接口：${query.method}`);
    if (def.verb !== req.method) throw new ApiError(405, `接口 ${query.method} 只接受 ${def.verb} 请求`);
    if (req.method === 'POST' && (req.body === undefined || req.body === null)) throw new ApiError(400, '请求内容必须是 JSON 对象');
    const result = await def.handle({ ...readFields(def.fields, req.method === 'POST' ? req.body : query), ip: clientOf(req.ip) });
    return reply.send(result);
  };
  app.get('/index.php', dispatch);
  app.post('/index.php', dispatch);
}
