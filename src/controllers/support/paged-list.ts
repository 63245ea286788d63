import type { ListPhase } from '../../framework/load-phase';
import { settled, type Failure, type Result, type Thrown } from '../../services/Backend';
import { looseEquals } from '../../services/support/loose';

/** The list as it stands after a page (a service's paging record fits): null `data` when the server sent no list. */
export interface ListPage<T> {
  readonly data: T[] | null;
  readonly hasNextPage: boolean;
}

/** One request of a list: the list after its page, or why no page came. */
export type PageRequest<T, F = Failure> = () => Promise<Result<ListPage<T>, F>>;

/** Where a list's pages come from; a list of one request has no `next`. */
export interface PageSource<T, F = Failure> {
  first: PageRequest<T, F>;
  next?: PageRequest<T, F>;
}

/**
 * The one list object of a list screen: its rows, its phase (spinner, failure with a way to try
 * again, rows, a further page or a refresh on its way), whether more pages are left, and the
 * requests that feed it. Each request's own ending feeds it, and only the latest request counts,
 * so a screen never needs the wire method or another screen's event.
 */
export class PagedList<T extends object, F = Failure> {
  phase: ListPhase = 'loading';
  /** Why the latest request brought no page; null once one came. */
  failure: F | Thrown | null = null;
  /** The rows on show; the very list the service pages on, so a removed row stays gone. */
  rows: T[] = [];
  hasMore = false;
  /** The last page said the server has no list at all (not even an empty one). */
  private noList = false;
  private latest = 0;

  constructor(private readonly source: PageSource<T, F>) {}

  get loading(): boolean {
    return this.phase === 'loading';
  }

  get failed(): boolean {
    return this.phase === 'failed';
  }

  get moreLoading(): boolean {
    return this.phase === 'more';
  }

  get refreshing(): boolean {
    return this.phase === 'refreshing';
  }

  /** Rows are on show (also while a further page or a refresh is on its way). */
  get shown(): boolean {
    return this.phase === 'shown' || this.phase === 'more' || this.phase === 'refreshing';
  }

  /** Shown, and the server sent no list. */
  get none(): boolean {
    return this.shown && this.noList;
  }

  /**
   * The first page, showing `phase` meanwhile (by default the list stays as it is, as behind a
   * swipe); `request` for the first page of another query (a category switch). Resolves as
   * `follow` does.
   */
  first(phase?: 'loading' | 'refreshing', request: PageRequest<T, F> = this.source.first): Promise<ListPhase | null> {
    return this.follow(request, phase);
  }

  /** The next page, one at a time and only while there are more; undefined when not asked. */
  async next(): Promise<ListPhase | null | undefined> {
    if (!this.source.next || !this.hasMore || this.moreLoading) return undefined;
    return this.follow(this.source.next, 'more');
  }

  /** Rows known without a request (a copy kept on the device): shown at once. */
  show(rows: T[]): void {
    this.take({ data: rows, hasNextPage: false });
    this.phase = 'shown';
  }

  /**
   * Takes out the row whose `id` loosely equals `id`; resolves nothing, returns how to put it
   * back (after the row it followed, or at its old place when that one is gone too), or null
   * when no such row is on show.
   */
  remove(id: unknown): (() => void) | null {
    const list = this.rows;
    const index = list.findIndex((r) => looseEquals((r as { id?: unknown }).id, id));
    if (index < 0) return null;
    const [row] = list.splice(index, 1);
    const before = list[index - 1] as { id?: unknown } | undefined;
    return () => {
      const now = this.rows;
      if (now.some((r) => looseEquals((r as { id?: unknown }).id, id))) return;
      const after = before ? now.findIndex((r) => looseEquals((r as { id?: unknown }).id, before.id)) : -1;
      now.splice(after >= 0 ? after + 1 : Math.min(index, now.length), 0, row);
    };
  }

  /**
   * Resolves with null once the page came, or with the phase the failure ended: `loading` (and
   * `failed`) turn into `failed`, the others back into `shown`. A request overtaken by a later
   * one changes nothing and resolves with null.
   */
  private async follow(request: PageRequest<T, F>, phase?: Exclude<ListPhase, 'shown' | 'failed'>): Promise<ListPhase | null> {
    const seq = ++this.latest;
    if (phase) this.phase = phase;
    const r = await settled(request());
    if (seq !== this.latest) return null;
    const was = this.phase;
    if (r.ok) {
      this.take(r.reply);
      this.failure = null;
      this.phase = 'shown';
      return null;
    }
    this.failure = r.failure;
    this.phase = was === 'loading' || was === 'failed' ? 'failed' : 'shown';
    return was;
  }

  private take(page: ListPage<T>): void {
    this.noList = page.data === null;
    // The service's own array, not a copy: rows removed here are gone from its record too.
    this.rows = page.data ?? [];
    this.hasMore = page.hasNextPage;
  }
}
