import type { LoadPhase } from '../../framework/load-phase';
import { settled, type Failure, type Result, type Thrown } from '../../services/Backend';

/**
 * The one load state of a detail screen: the spinner, the failure with a way to try again, or
 * what came. It follows the screen's own request, so a request of another screen never ends it.
 */
export class LoadState<F = Failure> {
  phase: LoadPhase = 'loading';
  /** Why the latest request brought nothing (`thrown` when it broke); null once something came. */
  failure: F | Thrown | null = null;
  /** Counts `follow` calls: only the latest request's ending counts. */
  private latest = 0;

  get loading(): boolean {
    return this.phase === 'loading';
  }

  get failed(): boolean {
    return this.phase === 'failed';
  }

  /**
   * Shows the spinner until `request` ends; hands what came to `take` and shows it, or shows
   * the failure. A request overtaken by a later one changes nothing.
   */
  async follow<T>(request: Promise<Result<T, F>>, take: (reply: T) => void): Promise<void> {
    const seq = ++this.latest;
    this.phase = 'loading';
    const r = await settled(request);
    if (seq !== this.latest) return;
    if (r.ok) take(r.reply);
    this.failure = r.ok ? null : r.failure;
    this.phase = r.ok ? 'shown' : 'failed';
  }

  /** Nothing to wait for after all (the last article has no next one). */
  settle(): void {
    this.latest++;
    this.failure = null;
    this.phase = 'shown';
  }
}
