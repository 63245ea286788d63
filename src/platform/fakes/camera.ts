import { CameraCancelled, type CameraPort, type PictureOptions } from '../camera';

/** Answers each picture request with the next scripted outcome. */
export class FakeCamera implements CameraPort {
  readonly requests: PictureOptions[] = [];
  cleanups = 0;
  private outcomes: Array<string | Error> = [];
  private pending: Array<{ resolve: (v: string) => void; reject: (e: Error) => void }> = [];

  /** Queue outcomes: a file location, or an error (`cancel()` for a cancelled picture). */
  will(...outcomes: Array<string | Error>): this {
    this.outcomes.push(...outcomes);
    return this;
  }

  static cancel(): Error {
    return new CameraCancelled();
  }

  takePicture(options: PictureOptions): Promise<string> {
    this.requests.push(options);
    const next = this.outcomes.shift();
    if (next === undefined) return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  /** Locations `fit` was asked to scale, in order; answers `fitted:` and the location. */
  readonly fitted: string[] = [];

  async fit(location: string): Promise<string> {
    this.fitted.push(location);
    return `fitted:${location}`;
  }

  async cleanup(): Promise<void> {
    this.cleanups += 1;
  }
}
