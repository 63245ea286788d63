import { Capacitor } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { dropWebFiles, keepWebFile } from './files';

export interface PictureOptions {
  quality: number;
  targetWidth: number;
  targetHeight: number;
}

/** One picture from the camera, as a file location. Rejects when cancelled or failing. */
export interface CameraPort {
  takePicture(options: PictureOptions): Promise<string>;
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

function nativeCamera(): CameraPort {
  return {
    async takePicture({ quality, targetWidth, targetHeight }) {
      const photo = await Camera.getPhoto({
        quality,
        width: targetWidth,
        height: targetHeight,
        resultType: CameraResultType.Uri,
        source: CameraSource.Camera,
        correctOrientation: true,
        saveToGallery: false,
      });
      if (!photo.path && !photo.webPath) throw new CameraCancelled();
      return photo.path ?? photo.webPath!;
    },
    // The native camera writes into the app cache, which the system clears itself.
    cleanup: async () => undefined,
  };
}

/** A browser: the file picker with `capture`, the picture scaled here as a phone camera would. */
export function webCamera(doc: Document = document): CameraPort {
  return {
    async takePicture(options) {
      const file = await pickFile(doc);
      const blob = await scaleToFit(file, options);
      return keepWebFile(blob, `photo${Date.now()}.jpg`);
    },
    async cleanup() {
      dropWebFiles();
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
    input.click();
  });
}

async function scaleToFit(file: Blob, { quality, targetWidth, targetHeight }: PictureOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, targetWidth / bitmap.width, targetHeight / bitmap.height);
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('picture could not be encoded'))), 'image/jpeg', quality / 100),
  );
}
