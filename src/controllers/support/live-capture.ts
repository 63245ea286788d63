import type { PictureOptions } from '../../platform/camera';
import type { FrameCheck, FrameChecksPort } from '../../platform/frame-checks';
import type { LiveCameraPort, LivePreview } from '../../platform/live-camera';
import { AutoCapture } from './auto-capture';
import { HINTS, HOLD_STILL } from './capture-texts';

/** Frames are checked at this size, longer side in pixels. */
export const FRAME_LONGEST = 640;
/** At most this often a frame is checked, ms: about 15 a second. */
export const FRAME_GAP_MS = 66;

/** The person closed the live view. */
export class Cancelled extends Error {
  constructor() {
    super('cancelled');
  }
}

export type LiveMode = 'closed' | 'opening' | 'live' | 'taking';

interface Ports {
  liveCamera: LiveCameraPort;
  frameChecks: FrameChecksPort;
}

/**
 * The live view: the camera's preview with the board's outline and one hint, taking the photo by
 * itself once the board is found, steady and well lit (a tap takes it at any time).
 */
export class LiveCapture {
  mode: LiveMode = 'closed';
  /** The hint on show; empty before the first frame is checked. */
  hint = '';
  /** The board is right: the outline shows so. */
  ready = false;
  /** The board's outline as SVG points in the checked frame's pixels; empty when not found. */
  outline = '';
  frameWidth = 480;
  frameHeight = 640;
  /** The element showing the preview in the page, or null where the preview lies under the page. */
  view: HTMLVideoElement | null = null;

  private preview: LivePreview | null = null;
  /** Which opening the frame loop belongs to (the preview itself comes back wrapped by Vue). */
  private opening = 0;
  private readonly rule = new AutoCapture();
  private pending: { resolve: (location: string) => void; reject: (e: Error) => void } | null = null;
  private options: PictureOptions | null = null;

  constructor(
    private readonly ports: Ports,
    private readonly wait: (ms: number) => Promise<void>,
  ) {}

  get open(): boolean {
    return this.mode !== 'closed';
  }

  /**
   * Opens the live view and resolves with the photo's location, or with null when no preview can
   * be had (no camera, no permission, an old web view): the caller falls back to the camera.
   * Rejects when the person closes the view or the photo fails.
   */
  async take(options: PictureOptions): Promise<string | null> {
    if (this.open) throw new Error('live view already open');
    this.mode = 'opening';
    this.options = options;
    this.rule.reset();
    this.ports.frameChecks.reset();
    this.show(null);
    let preview: LivePreview;
    try {
      preview = await this.ports.liveCamera.open();
    } catch (e) {
      console.debug('no live view', e);
      this.mode = 'closed';
      return null;
    }
    if (this.mode !== 'opening') {
      // Closed while it opened.
      await preview.stop();
      throw new Cancelled();
    }
    this.preview = preview;
    this.view = preview.view;
    this.mode = 'live';
    const photo = new Promise<string>((resolve, reject) => (this.pending = { resolve, reject }));
    void this.watch(preview, ++this.opening);
    return photo;
  }

  /** The shutter: the photo now, whatever the checks say. */
  shutter(): void {
    if (this.mode === 'live' && this.rule.take()) void this.capture();
  }

  /** The person closes the live view. */
  cancel(): void {
    if (this.mode === 'opening') this.mode = 'closed';
    if (this.mode !== 'live') return;
    void this.end().then(() => this.settle(new Cancelled()));
  }

  /** The screen is gone: the camera goes off, nothing more is told. */
  stop(): void {
    this.pending = null;
    if (this.mode === 'opening') this.mode = 'closed';
    void this.end();
  }

  private async watch(preview: LivePreview, opening: number): Promise<void> {
    while (this.mode === 'live' && this.opening === opening) {
      let check: FrameCheck & { width: number; height: number };
      try {
        check = await this.ports.frameChecks.check(await preview.frame(FRAME_LONGEST));
      } catch (e) {
        // Without checks the view stays, and the shutter still works.
        console.debug('frame check', e);
        this.show(null);
        return;
      }
      if (this.mode !== 'live' || this.opening !== opening) return;
      this.show(check);
      if (this.rule.push(check)) return void this.capture();
      await this.wait(FRAME_GAP_MS);
    }
  }

  private show(check: (FrameCheck & { width: number; height: number }) | null): void {
    this.ready = !!check?.found && check.hint === null;
    this.hint = !check ? '' : check.hint ? HINTS[check.hint] : HOLD_STILL;
    this.outline = check?.outline ? check.outline.map(([x, y]) => `${Math.round(x)},${Math.round(y)}`).join(' ') : '';
    if (check) {
      this.frameWidth = check.width;
      this.frameHeight = check.height;
    }
  }

  private async capture(): Promise<void> {
    const preview = this.preview;
    if (!preview || this.mode !== 'live') return;
    this.mode = 'taking';
    try {
      const location = await preview.takePhoto(this.options!);
      await this.end();
      this.settle(null, location);
    } catch (e) {
      await this.end();
      this.settle(e as Error);
    }
  }

  private async end(): Promise<void> {
    const preview = this.preview;
    this.opening++;
    this.preview = null;
    this.view = null;
    this.mode = 'closed';
    this.show(null);
    await preview?.stop().catch((e) => console.debug('preview stop', e));
  }

  private settle(error: Error | null, location?: string): void {
    const pending = this.pending;
    this.pending = null;
    if (error) pending?.reject(error);
    else pending?.resolve(location!);
  }
}
