import type { ScreenContext } from '../../framework/screen';
import { failureWords } from './failure-words';
import { DiagnoseContentFactory, SHARE_TO_FRIEND, SHARE_TO_TIMELINE, type ShareResult } from '../../services/DiagnoseContentFactory';

/** A share WeChat did not complete, with WeChat's reason, or the fault where no answer came. */
export const SHARE_NOT_DONE = (why: string) => `分享没有完成：${why}`;

export const SHARE_FRIEND_TEXT = '分享到微信好友';
export const SHARE_TIMELINE_TEXT = '分享到微信朋友圈';

/** What a person sees once a share ended: WeChat's refusal, or the success after the report. */
export function showShareOutcome(ctx: Pick<ScreenContext, 'ui'>, outcome: ShareResult): void {
  if (!outcome.ok) ctx.ui.toast(SHARE_NOT_DONE(failureWords(outcome.failure)));
  else if (outcome.reply.reported) ctx.ui.toast('分享成功');
}

/**
 * The share sheet of every screen that shares a test record. `recordId` is read when a share
 * button is tapped, so a screen can hand over a value that may change meanwhile.
 */
export function openShareSheet(ctx: Pick<ScreenContext, 'ui' | 'services'>, recordId: () => unknown): void {
  const share = (type: number) => {
    void ctx.services
      .get(DiagnoseContentFactory)
      .shareWechatFriend(type, recordId())
      .then((outcome) => showShareOutcome(ctx, outcome));
  };
  ctx.ui.actionSheet({
    title: '',
    label: '分享',
    buttons: [{ text: SHARE_FRIEND_TEXT, handler: () => share(SHARE_TO_FRIEND) }],
    destructive: { text: SHARE_TIMELINE_TEXT, handler: () => share(SHARE_TO_TIMELINE) },
    cancelText: '取消',
  });
}
