import type { PictureOptions } from '../camera';
import { LiveUnavailable, type LiveCameraPort, type LivePreview } from '../live-camera';

/** A live camera that is refused, or opens a preview whose photos are scripted locations. */
export class FakeLiveCamera implements LiveCameraPort {
  opened = 0;
  stopped = 0;
  frames = 0;
  cleanups = 0;
  readonly photos: PictureOptions[] = [];
  private refusal: string | null = 'no camera';
  private locations: string[] = [];

  /** Opens from now on; each photo is the next location (then `photo-N.jpg`). */
  allow(...locations: string[]): this {
    this.refusal = null;
    this.locations.push(...locations);
    return this;
  }

  refuse(why = 'NotAllowedError'): this {
    this.refusal = why;
    return this;
  }

  async cleanup(): Promise<void> {
    this.cleanups += 1;
  }

  async open(): Promise<LivePreview> {
    if (this.refusal) throw new LiveUnavailable(this.refusal);
    this.opened += 1;
    return {
      view: null,
      frame: async () => {
        this.frames += 1;
        return { width: 480, height: 640, close() {} } as ImageBitmap;
      },
      takePhoto: async (options) => {
        this.photos.push(options);
        return this.locations.shift() ?? `file:///tmp/live/photo-${this.photos.length}.jpg`;
      },
      stop: async () => {
        this.stopped += 1;
      },
    };
  }
}
