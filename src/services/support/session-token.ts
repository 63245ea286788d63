import type { Params } from '../Backend';
import type { UserRecord } from './user-record';
import { methodRow } from './content-methods';

/** The field of the user record, and of the requests, that carries the session a sign-in handed out. */
export const SESSION_FIELD = 'token';

/** Whether a request (a failure's `request`) is one of the account's own methods, which carry the session. */
export function carriesSession(request: string): boolean {
  return methodRow(request)?.session ?? false;
}

/** The session of a stored user record: a non-empty text in its token field, otherwise none. */
export function sessionOf(record: UserRecord | null | undefined): string | null {
  const token = record?.[SESSION_FIELD];
  return typeof token === 'string' && token !== '' ? token : null;
}

/**
 * An account method's fields with the session added after them when the record has one.
 * Otherwise the very same fields, so a server that issues no sessions gets what it always got.
 */
export function withSession(fields: Params, record: UserRecord | null | undefined): Params {
  const token = sessionOf(record);
  return token === null || SESSION_FIELD in fields ? fields : { ...fields, [SESSION_FIELD]: token };
}
