import { Capacitor } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { webFile } from './files';

export interface UploadRequest {
  url: string;
  fileLocation: string;
  fileKey: string;
  fileName: string;
  mimeType: string;
  params: Record<string, string>;
}

export interface UploadResult {
  responseCode: number;
  response: string;
  bytesSent: number;
}

/** What a failed transfer reports: where from, where to, and the status if one came. */
export class TransferError extends Error {
  constructor(
    readonly source: string,
    readonly target: string,
    readonly httpStatus?: number,
    readonly body?: string,
  ) {
    super(`transfer failed: ${source} -> ${target}${httpStatus ? ` (${httpStatus})` : ''}`);
  }
}

export interface Progress {
  loaded: number;
  total: number;
}

export interface TransferPort {
  upload(request: UploadRequest): Promise<UploadResult>;
  download(url: string, target: string, onProgress: (p: Progress) => void): Promise<string>;
}

export function createTransfer(): TransferPort {
  return Capacitor.isNativePlatform() ? nativeTransfer() : webTransfer();
}

function nativeTransfer(): TransferPort {
  return {
    async upload(r) {
      try {
        const out = await FileTransfer.uploadFile({
          url: r.url,
          path: r.fileLocation,
          fileKey: r.fileKey,
          mimeType: r.mimeType,
          params: r.params,
          chunkedMode: false,
        });
        return { responseCode: Number(out.responseCode), response: out.response ?? '', bytesSent: out.bytesSent ?? 0 };
      } catch (e) {
        const err = e as { data?: { httpStatus?: number; body?: string } };
        throw new TransferError(r.fileLocation, r.url, err.data?.httpStatus, err.data?.body);
      }
    },
    async download(url, target, onProgress) {
      const handle = await FileTransfer.addListener('progress', (p) =>
        onProgress({ loaded: p.bytes, total: p.lengthComputable ? p.contentLength : 0 }),
      );
      try {
        const out = await FileTransfer.downloadFile({ url, path: target, progress: true });
        return out.path ?? target;
      } catch {
        throw new TransferError(url, target);
      } finally {
        await handle.remove();
      }
    },
  };
}

/** A browser: multipart through fetch; the file comes from the web camera or any URL. */
export function webTransfer(fetchImpl: typeof fetch = (i, o) => globalThis.fetch(i, o)): TransferPort {
  return {
    async upload(r) {
      let blob = webFile(r.fileLocation);
      if (!blob) {
        try {
          blob = await (await fetchImpl(r.fileLocation, {})).blob();
        } catch {
          throw new TransferError(r.fileLocation, r.url);
        }
      }
      const form = new FormData();
      for (const [k, v] of Object.entries(r.params)) form.append(k, v);
      form.append(r.fileKey, new File([blob], r.fileName, { type: r.mimeType }));
      let res: Response;
      try {
        res = await fetchImpl(r.url, { method: 'POST', body: form });
      } catch {
        throw new TransferError(r.fileLocation, r.url);
      }
      const text = await res.text();
      if (!res.ok) throw new TransferError(r.fileLocation, r.url, res.status, text);
      return { responseCode: res.status, response: text, bytesSent: blob.size };
    },
    async download(url, target, onProgress) {
      let res: Response;
      try {
        res = await fetchImpl(url, {});
      } catch {
        throw new TransferError(url, target);
      }
      if (!res.ok || !res.body) throw new TransferError(url, target, res.status);
      const total = Number(res.headers.get('Content-Length') ?? 0);
      const reader = res.body.getReader();
      let loaded = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        loaded += value.byteLength;
        onProgress({ loaded, total });
      }
      return target;
    },
  };
}
