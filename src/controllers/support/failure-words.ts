import type { Failure } from '../../services/Backend';
import { NETWORK_TROUBLE } from '../../services/support/reply';

/** The words of each kind of fault; photo advice belongs only where the photo is at fault. */
export const FAILURE_WORDS = {
  network: NETWORK_TROUBLE,
  timeout: '请求超时，服务器没有及时回应，请稍后重试',
  server: '服务器暂时无法处理，请稍后重试',
  held: '请先同意隐私政策后再使用此功能',
  busy: '正在处理中，请稍候',
  /** A write whose answer did not come in time: the server may have taken it. */
  mayHaveGone: '可能已经提交，请稍后在记录中查看',
  /** The local store is full: what is shown is not kept on this phone. */
  storeFull: '手机存储空间已满，部分内容没有保存在本机，请清理空间',
} as const;

/**
 * The words for a failure: a connection refused or offline, a time-out, a server's error or
 * garbled reply, and the server's own words for a refusal. `write`: the request may change
 * something on the server, so a time-out there may have gone through and is not called a failure.
 */
export function failureWords(failure: Failure, { write = false }: { write?: boolean } = {}): string {
  switch (failure.reason) {
    case 'network':
      return FAILURE_WORDS.network;
    case 'timeout':
      return write ? FAILURE_WORDS.mayHaveGone : FAILURE_WORDS.timeout;
    case 'status':
    case 'unreadable':
      return FAILURE_WORDS.server;
    case 'held':
      return FAILURE_WORDS.held;
    case 'busy':
      return FAILURE_WORDS.busy;
    case 'refused':
      return failure.message || FAILURE_WORDS.server;
    default:
      return FAILURE_WORDS.server;
  }
}

/** What the person is told of a strip photo that did not go, by the fault; the photo is not at fault. */
export const UPLOAD_FAULT = {
  network: '照片没有发送成功：网络连接失败，请检查网络。',
  timeout: '分析照片请求超时：服务器没有及时回应。',
  server: '分析服务暂时无法处理这张照片的请求。',
  held: '同意隐私政策后才能发送照片。',
} as const;
export const PHOTO_KEPT = '照片已保存在本机，联网后会自动发送，也可以点“重新发送照片”。';

export function uploadFault(failure: Failure): keyof typeof UPLOAD_FAULT {
  if (failure.reason === 'network' || failure.reason === 'timeout' || failure.reason === 'held') return failure.reason;
  return 'server';
}
