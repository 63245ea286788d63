import type { FieldRule } from '../kit/content-methods.ts';
import { badRequest } from './errors.ts';

export { ACCOUNT_ID, DEVICE, ID, LINE, NAME } from '../kit/content-methods.ts';

/**
 * The fields a route takes, each with its longest length in characters or its rule (an account
 * id is read canonical, so "010" and "10" never name one account twice). Nothing else is read.
 */
export type FieldTable = Readonly<Record<string, number | FieldRule>>;

// A NUL or half a surrogate pair: PostgreSQL refuses the one, SQLite stores the other as bytes no reader can decode.
const UNSTORABLE = /\0|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a text can be stored as it is by every database the back end runs on. */
export function storable(s: string): boolean {
  return !UNSTORABLE.test(s);
}

/** Digits without their leading zeros ("0" stays); anything else as it came. */
export function canonicalId(s: string): string {
  return /^\d+$/.test(s) ? s.replace(/^0+(?=\d)/, '') : s;
}

/**
 * Reads the declared fields of a query, JSON body or form: text (a number counts as its digits,
 * since the app sends ids and sex as numbers), at most its length; a missing one is the empty
 * text. Arrays, objects and booleans are refused with 400, as is anything too long or holding a
 * NUL or a lone surrogate, and a required field missing or blank; account ids come canonical.
 */
export function readFields(table: FieldTable, source: unknown): { fields: Record<string, string>; given: Set<string> } {
  if (source !== undefined && source !== null && (typeof source !== 'object' || Array.isArray(source))) {
    throw badRequest('请求内容必须是 JSON 对象');
  }
  const from = (source ?? {}) as Record<string, unknown>;
  const out: Record<string, string> = {};
  const given = new Set<string>();
  for (const [key, spec] of Object.entries(table)) {
    const rule: FieldRule = typeof spec === 'number' ? { max: spec } : spec;
    const v = Object.hasOwn(from, key) ? from[key] : undefined;
    let s: string;
    if (v !== undefined && v !== null) given.add(key);
    if (v === undefined || v === null) s = '';
    else if (typeof v === 'string') s = v;
    else if (typeof v === 'number' && Number.isFinite(v)) s = String(v);
    else throw badRequest(`${key} 必须是文字`);
    if (!storable(s)) throw badRequest(`${key} 含有无法保存的字符`);
    if ([...s].length > rule.max) throw badRequest(`${key} 太长（最多 ${rule.max} 个字）`);
    if (rule.required && !s.trim()) throw badRequest(`缺少参数 ${key}`);
    out[key] = rule.accountId ? canonicalId(s) : s;
  }
  return { fields: out, given };
}

