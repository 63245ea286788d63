import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/** A file made by the app: a person's data export (text) or a report (bytes). */
export interface SharedFile {
  name: string;
  mimeType: string;
  text?: string;
  bytes?: Uint8Array;
  /** The share sheet's title. */
  title: string;
}

/** `downloaded`: a browser saved the file instead of sharing it. */
export type FileShareOutcome = 'shared' | 'downloaded' | 'not-shared' | 'failed';

/** Whether a share sheet's failure is the person closing it. */
export function cancelled(e: unknown): boolean {
  return (e as Error)?.name === 'AbortError' || /cancel/i.test(String((e as Error)?.message ?? e));
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** In a browser the file is saved through a download link. */
function download(file: SharedFile): FileShareOutcome {
  const url = URL.createObjectURL(new Blob([file.bytes ? (file.bytes as BlobPart) : (file.text ?? '')], { type: file.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloaded';
}

/**
 * On a phone: written to the app's cache and handed to the system share sheet. In a browser:
 * downloaded.
 */
export async function shareFile(file: SharedFile): Promise<FileShareOutcome> {
  try {
    if (!Capacitor.isNativePlatform()) return download(file);
    // Bytes go as base64, which the plug-in writes as they are; text as UTF-8.
    const { uri } = file.bytes
      ? await Filesystem.writeFile({ path: file.name, data: base64Of(file.bytes), directory: Directory.Cache })
      : await Filesystem.writeFile({ path: file.name, data: file.text ?? '', directory: Directory.Cache, encoding: Encoding.UTF8 });
    await Share.share({ title: file.title, files: [uri] });
    return 'shared';
  } catch (e) {
    return cancelled(e) ? 'not-shared' : 'failed';
  }
}
