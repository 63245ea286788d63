import type { ScreenContext } from '../../framework/screen';
import { AccountTraces, type Unsent } from '../../services/AccountTraces';
import { shortTime } from './photo-age';

/** Where every sign-out ends. */
export const SIGNED_OUT_ADDRESS = '/login';

/**
 * Signs out and begins again at sign-in: the screens of the account that left (its profile, its
 * deletion form, its records) are discarded, and what it left on the phone goes (its unsent
 * photo and readings too, which the person was asked about), so the next account finds none of it.
 */
export function signOutAndRestart(ctx: Pick<ScreenContext, 'services' | 'nav'>): Promise<void> {
  const gone = ctx.services.get(AccountTraces).signOut();
  ctx.nav.restart(SIGNED_OUT_ADDRESS);
  return gone;
}

export const UNSENT_TEXTS = {
  title: '还有检测没有提交',
  send: '立即提交',
  discard: '放弃并退出',
  cancel: '取消',
  sending: '正在提交检测...',
  notSent: '还有检测没有提交成功，请确保网络畅通后再试，或选择放弃并退出。',
} as const;

/** What is still unsent, named for the person before sign-out: it goes with the sign-out unless sent. */
export function unsentText({ photo, tests }: Unsent): string {
  const parts = [
    ...(photo ? [`${shortTime(photo.takenAt)} 拍摄的试纸照片`] : []),
    ...tests.map((t) => `${shortTime(t.taken_at)} 的检测读数`),
  ];
  return `${parts.join('、')}还没有提交到账号下。退出登录后它们将从本机删除，不能再提交。`;
}
