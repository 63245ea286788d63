import { Capacitor } from '@capacitor/core';
import { CameraPreview } from '@capacitor-community/camera-preview';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { scaledJpeg, type PictureOptions } from './camera';
import { dropWebFiles, keepWebFile } from './files';

/** An open camera preview: frames for the checks, one photo, and its end. */
export interface LivePreview {
  /** The element showing the preview in the page; null where it is drawn under the page (a phone). */
  readonly view: HTMLVideoElement | null;
  /** The frame on show, scaled down to at most `longest` pixels on its longer side. */
  frame(longest: number): Promise<ImageBitmap>;
  /** A photo at the camera's own resolution, as a file location (scaled as the camera port scales). */
  takePhoto(options: PictureOptions): Promise<string>;
  stop(): Promise<void>;
}

/** The rear camera's live preview, where the device and the person allow one. */
export interface LiveCameraPort {
  /** Rejects with `LiveUnavailable` when there is no camera, no permission or no way to show it. */
  open(): Promise<LivePreview>;
  /** Removes the photo files before the latest, which the upload that follows still reads. */
  cleanup(): Promise<void>;
}

export class LiveUnavailable extends Error {
  constructor(why: string) {
    super(why);
  }
}

export function createLiveCamera(): LiveCameraPort {
  return Capacitor.isNativePlatform() ? nativeLiveCamera() : webLiveCamera();
}

function fitted(w: number, h: number, longest: number) {
  const scale = Math.min(1, longest / Math.max(w, h));
  return { resizeWidth: Math.max(1, Math.round(w * scale)), resizeHeight: Math.max(1, Math.round(h * scale)) };
}

/** A browser or a web view that allows `getUserMedia`. */
export function webLiveCamera(nav: Navigator = navigator, doc: Document = document): LiveCameraPort {
  let latest: string | undefined;
  return {
    async cleanup() {
      dropWebFiles(latest);
    },
    async open() {
      const media = nav.mediaDevices;
      if (!media?.getUserMedia) throw new LiveUnavailable('no getUserMedia');
      // Asking only when a camera is there keeps a desktop without one from a useless prompt.
      const devices = await media.enumerateDevices().catch(() => []);
      if (devices.length && !devices.some((d) => d.kind === 'videoinput')) throw new LiveUnavailable('no camera');
      let stream: MediaStream;
      try {
        stream = await media.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } } });
      } catch (e) {
        throw new LiveUnavailable((e as Error).name || 'refused');
      }
      const video = doc.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.srcObject = stream;
      const stopTracks = () => stream.getTracks().forEach((t) => t.stop());
      try {
        await video.play();
        if (!video.videoWidth) await new Promise((r) => video.addEventListener('loadedmetadata', r, { once: true }));
      } catch (e) {
        stopTracks();
        throw new LiveUnavailable((e as Error).name || 'no video');
      }
      return {
        view: video,
        frame: (longest) => createImageBitmap(video, { ...fitted(video.videoWidth, video.videoHeight, longest), resizeQuality: 'low' }),
        async takePhoto(options) {
          const blob = await scaledJpeg(video, video.videoWidth, video.videoHeight, options);
          latest = keepWebFile(blob, `photo${Date.now()}.jpg`);
          return latest;
        },
        async stop() {
          stopTracks();
          video.srcObject = null;
        },
      };
    },
  };
}

const base64Blob = (b64: string) => {
  const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: 'image/jpeg' });
};

/**
 * A phone: the camera-preview plug-in draws the preview under a transparent page; frames come as
 * small JPEG samples, the photo as a full capture written to the app's cache.
 */
export function nativeLiveCamera(plugin = CameraPreview, fs = Filesystem): LiveCameraPort {
  const taken: string[] = [];
  let shots = 0;
  return {
    async cleanup() {
      const earlier = taken.splice(0, taken.length - 1);
      const failed = (await Promise.allSettled(earlier.map((path) => fs.deleteFile({ path })))).filter((r) => r.status === 'rejected');
      if (failed.length) throw new Error(`${failed.length} of ${earlier.length} live photos not removed`);
    },
    async open() {
      try {
        await plugin.start({ position: 'rear', toBack: true, disableAudio: true, storeToFile: false, enableHighResolution: true, lockAndroidOrientation: true });
      } catch (e) {
        throw new LiveUnavailable(String((e as Error).message ?? e));
      }
      // The flash spoils a photo of the board with its hot spot.
      await plugin.setFlashMode({ flashMode: 'off' }).catch(() => undefined);
      return {
        view: null,
        async frame(longest) {
          const { value } = await plugin.captureSample({ quality: 60 });
          const blob = base64Blob(value);
          const probe = await createImageBitmap(blob);
          const size = fitted(probe.width, probe.height, longest);
          probe.close();
          return createImageBitmap(blob, { ...size, resizeQuality: 'low' });
        },
        async takePhoto({ quality }) {
          const { value } = await plugin.capture({ quality });
          // A counter too: two photos within a millisecond must not share a file.
          const written = await fs.writeFile({ path: `live-${Date.now()}-${++shots}.jpg`, data: value, directory: Directory.Cache });
          taken.push(written.uri);
          return written.uri;
        },
        async stop() {
          await plugin.stop().catch(() => undefined);
        },
      };
    },
  };
}
