import type { EventName } from '../../framework/bus';
import type { RequestLimits } from '../../settings/types';
import type { EventOf, Limit, MethodName } from '../../../kit/content-methods.ts';

// The contract lives in kit/, shared with the back end; the app reads it through here.
export {
  CONTENT_METHODS,
  methodRow,
  type EventOf,
  type MethodName,
  type MethodOf,
  type PageReply,
  type RecordReply,
  type ParamsOf,
  type Reply,
  type ReplyOf,
  type SubmissionReply,
} from '../../../kit/content-methods.ts';

// Every event a row names is one of the app's, and every limit one of the settings'.
type Holds<T extends true> = T;
export type RowEventsRegistered = Holds<EventOf<MethodName> extends EventName ? true : false>;
export type RowLimitsSet = Holds<Limit extends keyof RequestLimits ? true : false>;
