import type { ListPhase } from '../../framework/load-phase';

export type { ListPhase };

/**
 * The one state of a list screen, fed by its service's requests: each list operation of a
 * service resolves with whether its page came, so no screen needs to know the wire method.
 */
export class ListState {
  phase: ListPhase = 'loading';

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

  /**
   * Follows one request of the list, showing `phase` meanwhile (by default the list stays as it
   * is). Resolves with null once the page came, or with the phase the failure ended: `loading`
   * (and `failed`) turn into `failed`, the others back into `shown`.
   */
  async follow(request: Promise<boolean>, phase?: Exclude<ListPhase, 'shown' | 'failed'>): Promise<ListPhase | null> {
    if (phase) this.phase = phase;
    const came = await request;
    const was = this.phase;
    if (came) {
      this.phase = 'shown';
      return null;
    }
    this.phase = was === 'loading' || was === 'failed' ? 'failed' : 'shown';
    return was;
  }
}
