import { mapReply, type Backend, type Params, type Result } from '../Backend';
import type { MethodOf, PageReply, ParamsOf, ReplyOf } from './content-methods';

/** The content-server methods that send a page of a list. */
export type PagedMethod = { [N in MethodOf<'get'>]: ReplyOf<N> extends PageReply ? N : never }[MethodOf<'get'>];

/** Rows a server page holds; a page with fewer is the last. The app never sends a page size. */
export const PAGE_SIZE = 20;

/**
 * The paging state of one server list. Each reply builds a new record that replaces the old
 * one whole. `data` is null while no page has come (where a service keeps a record from the
 * start); a screen may edit `data` in place (removing a deleted row), and a next page still
 * joins onto what the list holds when the page arrives.
 */
export interface PagedFeed<T> {
  /** The page the next "more" request asks for: 2 after a first page, one more after each further page. */
  nextPage: number;
  /** True until a page brings fewer than PAGE_SIZE rows. */
  hasNextPage: boolean;
  data: T[] | null;
}

/** A record before any page: the first "more" asks for page 1. */
export function emptyFeed<T>(): PagedFeed<T> {
  return { nextPage: 1, hasNextPage: false, data: null };
}

/**
 * The rows of a page reply. A missing, null or otherwise non-list `result` gives null: the reply
 * is dropped like a failed request. The empty text counts as an empty list.
 */
export function pageRows<T>(reply: unknown): T[] | null {
  const result = reply && typeof reply === 'object' ? (reply as { result?: unknown }).result : undefined;
  if (Array.isArray(result)) return result as T[];
  if (result === '') return [];
  return null;
}

/** A first page: rows received earlier are dropped. */
export function firstPage<T>(rows: T[]): PagedFeed<T> {
  return { nextPage: 2, hasNextPage: rows.length >= PAGE_SIZE, data: rows.slice() };
}

/** A further page onto the record taken when its request was sent; duplicates are kept. */
export function furtherPage<T>(taken: PagedFeed<T>, rows: T[]): PagedFeed<T> {
  return {
    nextPage: taken.nextPage + 1,
    hasNextPage: taken.hasNextPage && rows.length >= PAGE_SIZE,
    data: [...(taken.data ?? []), ...rows],
  };
}

/** What a paged request brings its service: the new record and the whole reply. */
export interface Page<T> {
  feed: PagedFeed<T>;
  reply: Record<string, unknown>;
}

/** A paged request's end: a page, or the request's failure (`unreadable` for a reply that was dropped). */
export type PageResult<T> = Result<Page<T>>;

export interface PagedOptions {
  /**
   * A reply whose `result` is not a list: 'drop' ignores it like a failed request (the article
   * feeds); 'end' takes it as the end of the list, keeping `data` as it was, or null for a
   * first page (the history list).
   */
  noList: 'drop' | 'end';
}

/**
 * The requests of one paged server list (GET query action with `p`). Every paged list of the
 * app goes through here, so all of them page by the same rules.
 */
export class PagedRequests<T> {
  constructor(
    private readonly backend: Backend,
    private readonly method: PagedMethod,
    private readonly options: PagedOptions = { noList: 'drop' },
  ) {}

  /** The wire method, which names the request in its failures. */
  get request(): PagedMethod {
    return this.method;
  }

  /**
   * Page 1; `params` come before `p` in the query. `keep` takes the page before the method's
   * event tells of it; without it the request tells nothing (a reader keeping nothing).
   */
  first(params: Params, keep?: (page: Page<T>) => false | void): Promise<PageResult<T>> {
    return this.send({ ...params, p: 1 }, keep, (reply) => {
      const rows = pageRows<T>(reply);
      if (rows) return { feed: firstPage(rows), reply };
      return this.options.noList === 'end' ? { feed: { nextPage: 2, hasNextPage: false, data: null }, reply } : null;
    });
  }

  /**
   * Page `p` alone, for a reader that asks for several pages at once: its rows (empty where the
   * reply has no list), or null when the request failed.
   */
  async rowsOf(p: number, params: Params): Promise<Result<T[]>> {
    const r = await this.backend.get<PagedMethod>(this.method, { ...params, p } as ParamsOf<PagedMethod>, { event: null });
    return mapReply(r, (reply) => pageRows<T>(reply) ?? []);
  }

  /** The page after `taken`, which is the record as it stands when the request is sent. */
  next(taken: PagedFeed<T>, params: Params, keep?: (page: Page<T>) => false | void): Promise<PageResult<T>> {
    const start = { nextPage: taken.nextPage, hasNextPage: taken.hasNextPage };
    return this.send({ ...params, p: start.nextPage }, keep, (reply) => {
      const rows = pageRows<T>(reply);
      // `taken.data` is read now, so rows the screen removed meanwhile stay removed.
      if (rows) return { feed: furtherPage({ ...start, data: taken.data }, rows), reply };
      return this.options.noList === 'end' ? { feed: { nextPage: start.nextPage + 1, hasNextPage: false, data: taken.data }, reply } : null;
    });
  }

  /** One page request: the page `read` makes of the reply (null: dropped), kept before the event. */
  private async send(params: Params, keep: ((page: Page<T>) => false | void) | undefined, read: (reply: Record<string, unknown>) => Page<T> | null): Promise<PageResult<T>> {
    let got: Page<T> | null = null;
    const take = (reply: PageReply) => {
      got = read(reply);
      if (!got) return false;
      if (keep?.(got) === false) {
        got = null;
        return false;
      }
    };
    const r = await this.backend.get<PagedMethod>(this.method, params as ParamsOf<PagedMethod>, { keep: take, event: keep ? undefined : null });
    if (!r.ok) return r;
    return got ? { ok: true, reply: got } : { ok: false, failure: { request: this.method, kind: 'get', reason: 'unreadable' } };
  }
}

/** One paged list a service keeps: its record, replaced whole by each page that came, and the requests that page it. */
export class KeptPages<T> {
  private kept: PagedFeed<T> | null = null;

  constructor(private readonly pages: PagedRequests<T>) {}

  /** The record; null before the first page. */
  get record(): PagedFeed<T> | null {
    return this.kept;
  }

  /** Counts forgettings: a page asked for before one lands nowhere. */
  private epoch = 0;

  /** Resolves with the list after the page, or why none came. */
  first(params: Params): Promise<Result<PagedFeed<T>>> {
    return this.pages.first(params, this.keeper()).then(feedOf);
  }

  next(params: Params): Promise<Result<PagedFeed<T>>> {
    return this.pages.next(this.kept ?? emptyFeed(), params, this.keeper()).then(feedOf);
  }

  /** The pages kept so far are dropped (their owner signed out). */
  forget(): void {
    this.epoch += 1;
    this.kept = null;
  }

  /** Keeps a page, unless the pages were forgotten since it was asked for. */
  private keeper(): (page: Page<T>) => false | void {
    const epoch = this.epoch;
    return (page) => {
      if (epoch !== this.epoch) return false;
      this.kept = page.feed;
    };
  }
}

/** The list after a page, or why none came. */
export const feedOf = <T>(r: PageResult<T>): Result<PagedFeed<T>> => mapReply(r, (page) => page.feed);
