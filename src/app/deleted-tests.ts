import type { Registry } from '../framework/registry';
import type { Ui } from '../framework/ui';
import { shortTime } from '../controllers/support/photo-age';

export const DELETED_TEST = (takenAt: number) =>
  `${shortTime(takenAt)} 拍摄的这次检测之前已经提交成功，它的记录后来被删除了，所以不会再次提交，也不再保存在本机。`;
export const DELETED_TITLE = '检测记录已删除';

/**
 * A kept test can be resent by itself (at start, when the app is back, online) long after the
 * person deleted its record: whichever screen is up, they are told why it went.
 */
export function tellDeletedTests(registry: Registry, ui: Pick<Ui, 'alert'>): void {
  registry.bus.on('PendingTests.deleted', ({ taken_at }) => void ui.alert(DELETED_TEST(taken_at), DELETED_TITLE));
}
