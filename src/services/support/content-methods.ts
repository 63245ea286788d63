import type { RequestLimits } from '../../settings/types';
import type { Reply } from './reply';

/** A content-server request by GET (fields in the query) or POST (fields as a JSON body). */
export type Verb = 'get' | 'post';

/** Everything the request layer needs to know about one content-server method. */
export interface MethodRow<V extends Verb = Verb, R = unknown> {
  readonly verb: V;
  /** Which limit of the settings' table the request runs under. */
  readonly limit: keyof RequestLimits;
  /** Reads or writes the signed-in account's own data: the session rides with it. */
  readonly session: boolean;
  /** Only carries personal data: not sent at all before the privacy consent. */
  readonly consent: boolean;
  /** The reply's type, for the compiler only (undefined at run time). */
  readonly reply: R;
}

type Flags = Partial<Pick<MethodRow, 'limit' | 'session' | 'consent'>>;

const get = <R = Reply>(flags: Flags = {}): MethodRow<'get', R> => ({ verb: 'get', limit: 'query', session: false, consent: false, ...flags, reply: undefined as R });
const post = <R = Reply>(flags: Flags = {}): MethodRow<'post', R> => ({ verb: 'post', limit: 'action', session: false, consent: false, ...flags, reply: undefined as R });

/** A page of a paged list: `result` holds its rows, other fields ride along (the feed's `focus`). */
export type PageReply = Record<string, unknown>;
/** The test submission's reply: the result table and the filed record's id. */
/** `res.deleted`: filed before under this client id, and its record deleted since. */
export type SubmissionReply = { result?: unknown; res?: { id?: number | string | null; deleted?: unknown } | null } | null;

/**
 * The content server's methods the app calls, by wire name. A name missing here does not
 * compile; `content-methods.test.ts` checks each against the back end's modules.
 */
export const CONTENT_METHODS = {
  // the app
  getVersion: get(),
  // accounts
  login: post(),
  register: post(),
  validateUser: post(),
  sendmsg: post(),
  validateCode: post(),
  edituser: post({ session: true }),
  validatePassWordUser: post(),
  validatePasswordCode: post(),
  resertPassword: post(),
  deleteAccount: post({ session: true }),
  // the test road and its history
  analysisUrine: post<SubmissionReply>({ limit: 'submission', session: true }),
  analysisListGet: get<PageReply>({ session: true }),
  analysisContentGet: get<Reply & { add_time?: unknown }>(),
  analysisContentsGet: get({ session: true }),
  deleteDiagnose: post<Reply & { success?: unknown }>({ session: true }),
  // articles
  hotArticleGet: get<PageReply>(),
  articleListGet: get<PageReply>(),
  focus: get(),
  userArticleCateGet: get<{ my_cate?: unknown } | null>(),
  articleContentGet: get(),
  articleCollectionAdd: get<unknown>(),
  articleCollectionGet: get(),
  // feedback
  opinion: post(),
};

// Checked here rather than with `satisfies`, which would widen every row's reply to unknown.
CONTENT_METHODS satisfies Record<string, MethodRow>;

export type MethodName = keyof typeof CONTENT_METHODS;

/** The methods sent with `verb`. */
export type MethodOf<V extends Verb> = { [N in MethodName]: (typeof CONTENT_METHODS)[N]['verb'] extends V ? N : never }[MethodName];

/** What a method's reply parses to. */
export type ReplyOf<N extends MethodName> = (typeof CONTENT_METHODS)[N]['reply'];

/** The row of a wire name, or undefined for a name the app does not call (a failure's `request`). */
export function methodRow(name: string): MethodRow | undefined {
  return Object.hasOwn(CONTENT_METHODS, name) ? CONTENT_METHODS[name as MethodName] : undefined;
}
