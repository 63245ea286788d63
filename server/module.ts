import type { FastifyInstance } from 'fastify';
import type { FieldName, MethodName } from '../kit/content-methods.ts';
import type { Db, Migration } from './db.ts';
import type { FieldTable } from './fields.ts';
import type { Limits } from './limits.ts';
import type { ServerOptions } from './options.ts';

/** What a content-server method is handed: the fields its row names (from the query of a GET, the JSON body of a POST). */
export interface MethodCall<K extends string = string> {
  fields: Record<K, string>;
  /** The fields the request carried (a missing one reads as the empty text). */
  given: ReadonlySet<K>;
  ip: string;
}

/** A method's work once its row's fields are read and checked: the reply object; throw ApiError to refuse. */
export type MethodHandler<N extends MethodName> = (call: MethodCall<FieldName<N>>) => unknown;

/** The handlers a module gives, by the wire names of `kit/content-methods.ts`. */
export type MethodHandlers = { [N in MethodName]?: MethodHandler<N> };

/** A method as the dispatcher runs it: its row's verb and fields, and its module's handler. */
export interface MethodDef {
  verb: 'GET' | 'POST';
  fields: FieldTable;
  handle(call: MethodCall): unknown;
}

export interface ModuleContext {
  db: Db;
  options: ServerOptions;
  app: FastifyInstance;
  /** Counters shared by every process on this database. */
  limits: Limits;
}

/** One domain of the back end: its tables, its seed data, its methods and routes. */
export interface ServerModule {
  name: string;
  migrations?: Migration[];
  /** Runs after migrations on every start; must be idempotent (seed only when empty). */
  seed?(db: Db, options: ServerOptions): Promise<void>;
  /** Handlers of content-server methods at /index.php, by name; their fields come from the method's row. */
  methods?(ctx: ModuleContext): MethodHandlers;
  /** Other routes: account API, uploads, pages. */
  routes?(ctx: ModuleContext): void | Promise<void>;
}
