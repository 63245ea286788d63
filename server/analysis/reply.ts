// What the upload service answers for one photo: the app reads `result`, `message` and
// `line.line1` … `line.line11`; `pads` and `board` tell how sure each reading is and what was found
// (`level`: where the pad lies along its chart's blocks, 0 the first; `withinOne`: how likely it is
// within one block of its label),
// `strip` shows the flattened strip with a box per pad, for the result screens.
import { PhotoTimeout, PoolBusy, type StripPool } from './pool.ts';
import { UPLOAD_MESSAGES } from './upload-guard.ts';

export const BUSY = '分析服务正忙，请稍等片刻再拍照上传';
export const TIMED_OUT = '照片分析超时，请重新拍照上传';

const fail = (message: string, extra: object = {}) => ({ result: 0, message, ...extra });

export async function replyFor(pool: StripPool, photo: Buffer): Promise<{ status: number; body: object }> {
  try {
    const out = await pool.analyse(photo);
    if (out.kind === 'not an image') {
      return out.tooManyPixels
        ? { status: 413, body: fail('照片像素太多，请用手机相机直接拍摄') }
        : { status: 400, body: fail(UPLOAD_MESSAGES.notPhoto) };
    }
    const a = out.analysis;
    if (!a.found) return { status: 200, body: fail(a.reason, a.board ? { board: a.board } : {}) };
    const line = Object.fromEntries(a.pads.map((p, i) => [`line${i + 1}`, p.label]));
    const pads = a.pads.map(({ code, label, deltaE, second, glare, probability, rgb, level, withinOne }) => ({ code, label, deltaE, second, glare, probability, rgb, level, withinOne }));
    return { status: 200, body: { result: 1, message: '', line, pads, board: a.board, strip: a.strip } };
  } catch (e) {
    if (e instanceof PoolBusy) return { status: 503, body: fail(BUSY) };
    if (e instanceof PhotoTimeout) return { status: 503, body: fail(TIMED_OUT) };
    throw e;
  }
}
