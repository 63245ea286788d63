import { Capacitor } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource, type ImageOptions, type Photo } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { dropWebFiles, keepWebFile, webFile } from './files';

export interface PictureOptions {
  quality: number;
  targetWidth: number;
  targetHeight: number;
}

/** One picture from the camera, as a file location. Rejects when cancelled or failing. */
export interface CameraPort {
  /** The picture as taken; a browser's is scaled only by `fit`, so it can be kept first. */
  takePicture(options: PictureOptions): Promise<string>;
  /** The picture at `location` scaled to fit the target size (a phone's camera scaled it already). */
  fit(location: string, options: PictureOptions): Promise<string>;
  /** Removes the temporary files pictures left behind. */
  cleanup(): Promise<void>;
}

export class CameraCancelled extends Error {
  constructor() {
    super('cancelled');
  }
}

export function createCamera(): CameraPort {
  return Capacitor.isNativePlatform() ? nativeCamera() : webCamera();
}

/**
 * A phone's camera. Each picture is a file the camera plug-in wrote for us; the cleanup removes
 * the ones before the latest, which the upload that follows still reads (the next picture's
 * cleanup removes it). A file that cannot be removed fails the cleanup, which only logs it.
 */
export function nativeCamera(
  getPhoto: (o: ImageOptions) => Promise<Photo> = (o) => Camera.getPhoto(o),
  remove: (path: string) => Promise<void> = (path) => Filesystem.deleteFile({ path }),
): CameraPort {
  const taken: string[] = [];
  return {
    async takePicture({ quality, targetWidth, targetHeight }) {
      const photo = await getPhoto({
        quality,
        width: targetWidth,
        height: targetHeight,
        resultType: CameraResultType.Uri,
        source: CameraSource.Camera,
        correctOrientation: true,
        saveToGallery: false,
      });
      if (!photo.path && !photo.webPath) throw new CameraCancelled();
      const location = photo.path ?? photo.webPath!;
      taken.push(location);
      return location;
    },
    // The plug-in scaled it as it took it.
    async fit(location) {
      return location;
    },
    async cleanup() {
      const earlier = taken.splice(0, taken.length - 1);
      const failed = (await Promise.allSettled(earlier.map((p) => remove(p)))).filter((r) => r.status === 'rejected');
      if (failed.length) throw new Error(`${failed.length} of ${earlier.length} camera files not removed`);
    },
  };
}

/**
 * A browser: the file picker with `capture`. The picture comes as chosen, at once, so that it is
 * kept before the second or so its scaling takes; `fit` scales it as a phone camera would.
 */
export function webCamera(doc: Document = document): CameraPort {
  let latest: string | undefined;
  return {
    async takePicture() {
      const file = await pickFile(doc);
      latest = keepWebFile(file, `photo${Date.now()}.jpg`);
      return latest;
    },
    async fit(location, options) {
      const picture = webFile(location);
      if (!picture) return location;
      latest = keepWebFile(await scaleToFit(picture, options), `photo${Date.now()}.jpg`);
      return latest;
    },
    // Drops earlier pictures; the latest stays, as the upload that follows still reads it.
    async cleanup() {
      dropWebFiles(latest);
    },
  };
}

function pickFile(doc: Document): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(new CameraCancelled());
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new CameraCancelled());
    });
    doc.body.appendChild(input);
    const activation = (doc.defaultView?.navigator as { userActivation?: { isActive: boolean } } | undefined)?.userActivation;
    if (activation && !activation.isActive) askForTap(doc, input, () => {
      done();
      reject(new CameraCancelled());
    });
    else input.click();
  });
}

/** A browser opens the file picker only from a tap: when the countdown ends on its own, ask for one. */
function askForTap(doc: Document, input: HTMLInputElement, cancel: () => void): void {
  const veil = doc.createElement('div');
  veil.className = 'web-camera-ask';
  veil.setAttribute('style', 'position:fixed;inset:0;z-index:99999;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;background:rgba(0,0,0,.55)');
  const open = doc.createElement('button');
  open.textContent = '打开相机';
  open.setAttribute('style', 'font-size:1.125rem;padding:12px 32px;border:0;border-radius:6px;background:#2a6ad8;color:#fff');
  const no = doc.createElement('button');
  no.textContent = '取消';
  no.setAttribute('style', 'font-size:1rem;padding:8px 24px;border:0;border-radius:6px;background:#fff;color:#444');
  veil.append(open, no);
  doc.body.appendChild(veil);
  open.addEventListener('click', () => {
    veil.remove();
    input.click();
  });
  no.addEventListener('click', () => {
    veil.remove();
    cancel();
  });
}

async function scaleToFit(file: Blob, options: PictureOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    return await scaledJpeg(bitmap, bitmap.width, bitmap.height, options);
  } finally {
    bitmap.close();
  }
}

/** A picture scaled to fit the target size, keeping its proportions, as a phone's camera scales it. */
export function scaledJpeg(source: CanvasImageSource, sourceWidth: number, sourceHeight: number, { quality, targetWidth, targetHeight }: PictureOptions): Promise<Blob> {
  const bitmap = { width: sourceWidth, height: sourceHeight };
  const scale = Math.min(1, targetWidth / bitmap.width, targetHeight / bitmap.height);
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')!.drawImage(source, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('picture could not be encoded'))), 'image/jpeg', quality / 100),
  );
}
