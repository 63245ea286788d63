import type { Transaction } from '../db.ts';
import { placeRecordsAgain } from '../records/table.ts';

export const SOCIAL_DELETION_MESSAGES = {
  deleted: '账号已注销',
  notProven: '没有通过平台验证，请重新授权后再试',
  otherAccount: '验证的不是当前登录的账号，请用这个账号授权',
  unavailable: '暂时无法连接该平台，请稍后再试',
} as const;

/**
 * Everything filed under a WeChat, QQ or Weibo account: its test records (filed without an
 * account id, under the platform's name), share reports, the profile it reported, the asking
 * device's favourites and categories. In the caller's transaction: all or nothing.
 */
export async function forgetSocialAccount(tx: Transaction, who: { loginType: number; name: string; deviceId: string }): Promise<void> {
  const thinned = await tx.all<{ device_id: string; uid: string }>("DELETE FROM test_records WHERE username = ? AND uid = '' RETURNING device_id, uid", who.name);
  for (const device_id of new Set(thinned.map((o) => o.device_id))) await placeRecordsAgain(tx, { device_id, uid: '' });
  await tx.run('DELETE FROM shares WHERE unionid = ?', who.name);
  await tx.run('DELETE FROM social_profiles WHERE login_type = ? AND (unionid = ? OR openid = ?)', who.loginType, who.name, who.name);
  if (who.deviceId) {
    for (const table of ['article_collection', 'device_cate', 'device_cate_init']) await tx.run(`DELETE FROM ${table} WHERE device_id = ?`, who.deviceId);
  }
}
