// The content server's methods (`index.php?a=index&m=Api&method=NAME`), one row each: what the
// app sends and the back end reads. The app types its requests and replies by these rows and
// publishes a row's event after its reply; the back end reads and checks each method's fields
// by its row before the method's handler runs.

/** A field's longest length in characters. `required`: refused when missing or blank. `accountId`: read canonical (no leading zeros). */
export interface FieldRule {
  readonly max: number;
  readonly required?: true;
  readonly accountId?: true;
}

export type Fields = Readonly<Record<string, FieldRule>>;

/** GET: the fields in the query. POST: the fields as a JSON body. */
export type Verb = 'get' | 'post';

/** Which of the app's request limits a method runs under. */
export type Limit = 'query' | 'action' | 'submission';

/** What a method's event carries: the reply's `result`, the whole reply, or nothing. */
export type Payload = 'result' | 'reply' | 'none';

// Lengths: ids, device ids, phone-account names, free texts of a line.
export const ID = 64;
export const DEVICE = 128;
export const NAME = 64;
export const LINE = 200;

const text = (max: number): FieldRule => ({ max });
const needed = (max: number) => ({ max, required: true }) as const;
/** An account's id (`uid`, or `id` where the method names an account). */
export const ACCOUNT_ID = { max: ID, accountId: true } as const satisfies FieldRule;

/** The field that carries the session a sign-in handed out, on every method whose row says `session`. */
export const SESSION_FIELD = 'token';
const SESSION_RULE: FieldRule = text(ID);

/** Feedback: what the screen holds the texts to and the back end refuses past. */
export const FEEDBACK_LIMITS = { phone: 20, content: 1000 } as const;
/** Records one `analysisContentsGet` may ask for: 50 random ids keep the query well under any URL limit. */
export const CONTENTS_MAX = 50;

/** A reply: its payload sits in `result`. */
export type Reply = { result?: unknown; success?: unknown; message?: unknown } | null;
/** A page of a paged list: `result` holds its rows, other fields ride along (the feed's `focus`). */
export type PageReply = Record<string, unknown>;
/** The test submission's reply: the result table, and the filed record's id; `res.deleted`: filed before under this client id, and its record deleted since. */
export type SubmissionReply = { result?: unknown; res?: { id?: number | string | null; deleted?: unknown } | null } | null;
/** One record's result table and when its test was made. */
export type RecordReply = Reply & { add_time?: unknown };
/** The device's category bar, at the top level beside `result`. */
export type CategoryReply = { my_cate?: unknown; result?: unknown } | null;
/** The categories not on the device's bar. */
export type OtherCategoryReply = { other_cate?: unknown; result?: unknown } | null;
/** The position and log reports answer in `results`. */
export type ReportReply = { results?: unknown } | null;
/** The favourite flip says where the star now stands. */
export type FlipReply = { is_collect?: unknown; message?: unknown; success?: unknown } | null;

interface Spec {
  readonly fields: Fields;
  readonly session?: boolean;
  readonly limit?: Limit;
  /** The event published after a reply; where several calls of one method tell of different things, their names, the first the default. */
  readonly event?: string | readonly string[];
  readonly payload?: Payload;
  /** The event is told after a failed request too, with the empty text. */
  readonly toldOnFailure?: true;
  /** The reply's type, as `reply: replies<T>()`. */
  readonly reply?: unknown;
}

/** Names a row's reply type: `reply: replies<PageReply>()` (undefined at run time). */
const replies = <T>() => undefined as T;

/** One method as both sides read it; `reply` is the reply's type, for the compiler only (undefined at run time). */
export interface MethodRow<V extends Verb = Verb, F extends Fields = Fields, R = unknown, E extends string = string, S extends boolean = boolean> {
  readonly verb: V;
  readonly fields: F;
  /** Reads or writes the signed-in account's own data: the session rides with it as `token`. */
  readonly session: S;
  readonly limit: Limit;
  readonly events: readonly E[];
  readonly payload: Payload;
  /** The event is told with the empty text after a failed request too. */
  readonly toldOnFailure?: boolean;
  readonly reply: R;
}

type EventsOf<S extends Spec> = S['event'] extends readonly (infer E extends string)[] ? E : S['event'] extends string ? S['event'] : never;

const row =
  <V extends Verb>(verb: V) =>
  <const S extends Spec>(spec: S): MethodRow<V, S['fields'], 'reply' extends keyof S ? S['reply'] : Reply, EventsOf<S>, S['session'] extends true ? true : false> => {
    const events = spec.event === undefined ? [] : typeof spec.event === 'string' ? [spec.event] : [...spec.event];
    return {
      verb,
      fields: spec.fields,
      session: (spec.session ?? false) as S['session'] extends true ? true : false,
      limit: spec.limit ?? (verb === 'get' ? 'query' : 'action'),
      events: events as EventsOf<S>[],
      payload: spec.payload ?? 'none',
      toldOnFailure: spec.toldOnFailure ?? false,
      reply: undefined as never,
    };
  };

const get = row('get');
const post = row('post');

const device = { device_id: text(DEVICE) };
const deviceNeeded = { device_id: needed(DEVICE) };
const asker = { device_id: needed(DEVICE), uid: ACCOUNT_ID };
const page = { p: text(8) };
const phone = { username: text(NAME) };
const code = { identify_code: text(NAME) };
const PASSWORD = 1000;

/** Every method of the content server, by wire name. */
export const CONTENT_METHODS = {
  // the app
  getVersion: get({ fields: {}, event: 'getVersion.Updated', payload: 'result' }),

  // accounts; `identify_code` and `token` of a sign-in are for a try past the account's budget
  login: post({ fields: { ...phone, password: text(PASSWORD), ...code, token: SESSION_RULE }, event: 'User.loginUpdated' }),
  register: post({ fields: { ...phone, password: text(PASSWORD), ...code }, event: 'User.registerUpdated' }),
  validateUser: post({ fields: phone, event: 'User.validateUserUpdated', payload: 'result' }),
  sendmsg: post({ fields: phone, event: 'User.sendCodeUpdated', payload: 'result' }),
  validateCode: post({ fields: { ...code, ...phone }, event: 'User.validateCodeUpdated', payload: 'result' }),
  edituser: post({ fields: { id: ACCOUNT_ID, ...phone, sex: text(ID), nickname: text(LINE) }, session: true, event: 'User.editUserUpdated', payload: 'result' }),
  validatePassWordUser: post({ fields: phone, event: 'User.validatePassWordUserUpdated', payload: 'result' }),
  validatePasswordCode: post({ fields: { ...code, ...phone }, event: 'User.validatePassWordCodeUpdated', payload: 'result' }),
  resertPassword: post({
    fields: { uid: ACCOUNT_ID, ...phone, salt: text(ID), ...code, password: text(PASSWORD) },
    event: 'User.resertPasswordUpdated',
    payload: 'result',
  }),
  deleteAccount: post({ fields: { id: ACCOUNT_ID, ...phone, ...code, ...device }, session: true }),
  position: post({
    reply: replies<ReportReply>(),
    fields: {
      uid: ACCOUNT_ID,
      ...phone,
      name: text(LINE),
      lontitude: text(ID),
      latitude: text(ID),
      address: text(LINE),
      add_time: text(ID),
      describe: text(LINE),
    },
    session: true,
    event: 'Location.Updated',
  }),
  log: post({
    reply: replies<ReportReply>(),
    fields: { uid: ACCOUNT_ID, ...phone, name: text(LINE), title: text(LINE), content: text(5000) },
    session: true,
    event: 'Log.Updated',
  }),

  // the test road and its history; `client_id` is the app's own id for a test, so a resend files it once
  analysisUrine: post({
    reply: replies<SubmissionReply>(),
    fields: { ...deviceNeeded, uid: ACCOUNT_ID, ...phone, analysis_str: text(LINE), client_id: text(ID), taken_at: text(16) },
    session: true,
    limit: 'submission',
    event: 'User.userUrineLogUpdated',
    payload: 'result',
    toldOnFailure: true,
  }),
  analysisListGet: get({ reply: replies<PageReply>(), fields: { ...asker, ...page }, session: true, event: 'Diagnose.DiagnoseListUpdated' }),
  analysisContentGet: get({ reply: replies<RecordReply>(), fields: { id: needed(ID) }, event: 'diagnoseContent.Updated', payload: 'result' }),
  analysisContentsGet: get({ fields: { ...asker, ids: needed(CONTENTS_MAX * (ID + 1)) }, session: true }),
  deleteDiagnose: post({ fields: { ...asker, id: needed(ID) }, session: true, event: 'User.deleteDiagnoseUpdated', payload: 'result' }),

  // articles
  hotArticleGet: get({ reply: replies<PageReply>(), fields: page, event: 'PortalList.hotPortalsUpdated' }),
  articleListGet: get({ reply: replies<PageReply>(), fields: { cid: needed(12), ...page }, event: 'PortalList.portalsUpdated' }),
  focus: get({ fields: {}, event: 'Focus.ListUpdated' }),
  userArticleCateGet: get({ reply: replies<CategoryReply>(), fields: device, event: 'Category.Updated', payload: 'reply' }),
  otherArticleCateGet: get({ reply: replies<OtherCategoryReply>(), fields: device, event: 'otherCategory.Updated', payload: 'reply' }),
  userArticleCateAdd: get({ fields: { ...deviceNeeded, cate_id: needed(12) } }),
  userArticleCateDelete: get({ fields: { ...deviceNeeded, cate_id: needed(12) } }),
  articleContentGet: get({ fields: { id: needed(12), ...device }, event: ['NewsContent.newsUpdated', 'NewsContent.hotNewsUpdated'], payload: 'result' }),
  articleCollectionAdd: get({ reply: replies<FlipReply>(), fields: { ...deviceNeeded, article_id: needed(12) } }),
  articleCollectionGet: get({ fields: device, event: 'ArticleCollection.newsUpdated' }),

  // feedback: read generously, then trimmed and held to FEEDBACK_LIMITS
  opinion: post({
    fields: { phone: text(4 * FEEDBACK_LIMITS.phone), content: text(4 * FEEDBACK_LIMITS.content), ...device, client_id: text(ID) },
    event: 'User.opinionUpdated',
    payload: 'result',
  }),
};

// Checked here rather than with `satisfies` on the table, which would widen every row.
CONTENT_METHODS satisfies Record<string, MethodRow>;

export type ContentMethods = typeof CONTENT_METHODS;
export type MethodName = keyof ContentMethods;

/** The methods sent with `verb`. */
export type MethodOf<V extends Verb> = { [N in MethodName]: ContentMethods[N]['verb'] extends V ? N : never }[MethodName];

/** What a method's reply parses to. */
export type ReplyOf<N extends MethodName> = ContentMethods[N]['reply'];

/** The events a method's reply may be told by. */
export type EventOf<N extends MethodName> = ContentMethods[N]['events'][number];

type FieldsOf<N extends MethodName> = ContentMethods[N]['fields'];
type Needed<F> = { [K in keyof F]: F[K] extends { required: true } ? K : never }[keyof F];

/** A call's parameters: the row's fields, the required ones present (the session is added by the sender). */
export type ParamsOf<N extends MethodName> = { [K in Needed<FieldsOf<N>>]: unknown } & { [K in Exclude<keyof FieldsOf<N>, Needed<FieldsOf<N>>>]?: unknown };

/** The fields a method reads, the session's among them where its row says `session`. */
export type FieldName<N extends MethodName> = (keyof FieldsOf<N> & string) | (ContentMethods[N]['session'] extends true ? typeof SESSION_FIELD : never);

/** The row of a wire name, or undefined for a name that is not a method. */
export function methodRow(name: string): MethodRow | undefined {
  return Object.hasOwn(CONTENT_METHODS, name) ? CONTENT_METHODS[name as MethodName] : undefined;
}

/** Every field a method reads, with its rule: the row's, and the session where the row says `session`. */
export function fieldsRead(row: MethodRow): Fields {
  return row.session ? { ...row.fields, [SESSION_FIELD]: SESSION_RULE } : row.fields;
}
