// The countdown screen's words: what each stage says, the live view's hints, the two pictures'
// captions, and the one photo instruction.
import type { Hint } from '../../../kit/first-checks.ts';
import { PHOTO_INSTRUCTION } from '../../../kit/instruction.ts';

export { PHOTO_INSTRUCTION };

/** Where the countdown screen stands. */
export type CaptureStage = 'counting' | 'time up' | 'live' | 'camera' | 'reading' | 'kept' | 'retry' | 'filed';

export const STAGE_TEXTS: Record<CaptureStage, string> = {
  counting: '请等待尿液与试纸充分反应',
  'time up': '时间到，请拍照',
  live: '请按提示对准检测板，对准后会自动拍照，也可以点快门',
  camera: '相机已打开，' + PHOTO_INSTRUCTION,
  reading: '正在读取照片，请稍候...',
  kept: '照片已保存在本机，还没有发送成功，请确保网络畅通后点“重新发送照片”',
  retry: '请点下方“跳过等待，立即拍照”重新拍照',
  filed: '照片已自动分析完成，结果已保存到检测记录',
};

/** Words under the footer's two pictures. */
export const CAPTIONS = { back: '返回', jump: '跳过等待，立即拍照' } as const;

/** One short hint at a time in the live view. */
export const HINTS: Record<Hint, string> = {
  'no board': '把检测板放进取景框',
  small: '再靠近一点',
  moving: '拿稳',
  dark: '光线太暗',
  glare: '避开反光',
  flash: '关掉闪光灯',
  shadow: '让阴影离开试纸',
};

/** The live view's words while the board is right and the photo is about to be taken. */
export const HOLD_STILL = '很好，保持不动';
