import type { ServerModule } from '../module.ts';
import { resultTable } from '../records/items.ts';
import { parseReadings } from '../records/readings.ts';
import { findRecord } from '../records/table.ts';
import { notFoundPage, resultPage } from './page.ts';
import { acceptForms } from '../forms.ts';
import { sendPage } from '../headers.ts';
import { ACCOUNT_ID, ID, LINE, NAME, readFields } from '../fields.ts';
import { clientOf } from '../addresses.ts';
import { AccountTokens } from '../accounts/tokens.ts';
import { tokenHolder } from '../profiles/social-proof.ts';
import type { Budget } from '../limits.ts';

/**
 * What a share report carries; the name's proof may come with it: a phone account's session
 * (`uid`, `token`), or a WeChat, QQ or Weibo token (`access_token`, and WeChat's `openid`).
 */
const SHARE_FIELDS = { unionid: NAME, share_url: 500, share_name: LINE, share_type: 8, user_type: 8, uid: ACCOUNT_ID, token: ID, access_token: 200, openid: 200 };
/** The sign-in kinds a report names: 0 a phone account, 1 WeChat, 2 QQ, 3 Weibo; as a whole number the column can hold. */
const USER_TYPE = /^\d{1,3}$/;

/** Share reports an hour: from one address without a session, and from one account in its session. */
export const SHARE_BUDGETS = {
  perAddress: { max: 30, windowMs: 3600_000 },
  perAccount: { max: 30, windowMs: 3600_000 },
} satisfies Record<string, Budget>;

export const TOO_MANY_SHARES = '分享过于频繁，请稍后再试';

/** The share site's record page, and the account API's share report. */
export const share: ServerModule = {
  name: 'share',
  migrations: [
    {
      id: '110-shares',
      up: `CREATE TABLE shares (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        unionid TEXT NOT NULL,
        share_url TEXT NOT NULL,
        share_name TEXT NOT NULL,
        share_type INTEGER NOT NULL,
        user_type INTEGER,
        created_at TEXT NOT NULL
      );`,
    },
  ],
  routes: async ({ app, db, limits, options }) => {
    const tokens = new AccountTokens(db);
    /** Whether the report's platform token is the named WeChat, QQ or Weibo account's; a platform out of reach vouches for nobody. */
    const platformVouches = async (f: Record<string, string>): Promise<boolean> => {
      if (!['1', '2', '3'].includes(f.user_type) || !f.unionid || !f.access_token) return false;
      const openid = f.user_type === '1' ? f.openid : f.unionid;
      const holder = await tokenHolder(app, options, { login_type: f.user_type, access_token: f.access_token, openid }).catch(() => null);
      return !!holder && (holder.unionid || holder.openid) === f.unionid;
    };
    app.get('/UrlManage/MyShare/Index', async (req, reply) => {
      const { id } = readFields({ id: ID }, req.query).fields;
      const record = id ? await findRecord(db, id) : undefined;
      const blocks = record ? parseReadings(record.analysis_str) : null;
      if (!record || !blocks) return sendPage(reply, notFoundPage(), 404);
      return sendPage(reply, resultPage(resultTable(blocks), record.created_at));
    });

    await app.register(async (scope) => {
      acceptForms(scope);
      scope.post('/api/Share', async (req, reply) => {
        const { fields: f } = readFields(SHARE_FIELDS, req.body);
        // In its session an account spends a budget of its own, so neighbours behind one address do not share one.
        const account = /^[1-9]\d{0,11}$/.test(f.uid) && (await tokens.holds('session', f.token, Number(f.uid)))
          ? await db.get<{ username: string }>('SELECT username FROM accounts WHERE id = ?', Number(f.uid))
          : undefined;
        const within = account
          ? await limits.take(`share:account:${f.uid}`, SHARE_BUDGETS.perAccount)
          : await limits.take(`share:ip:${clientOf(req.ip)}`, SHARE_BUDGETS.perAddress);
        if (!within) return reply.status(429).send({ success: false, message: TOO_MANY_SHARES });
        const shareType = f.share_type === '' ? NaN : Number(f.share_type);
        if (!f.share_url || !f.share_name || (shareType !== 0 && shareType !== 1) || (f.user_type !== '' && !USER_TYPE.test(f.user_type))) {
          return reply.status(400).send({ success: false, message: '分享记录缺少 share_url、share_name，或 share_type 不是 0 或 1，或 user_type 不是整数' });
        }
        // A report is filed under its name only with that name's proof; without one it counts, but as nobody's.
        const proven = account ? account.username === f.unionid : await platformVouches(f);
        await db.run(
          'INSERT INTO shares (unionid, share_url, share_name, share_type, user_type, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          proven ? f.unionid : '', f.share_url, f.share_name, shareType, f.user_type === '' ? null : Number(f.user_type), new Date().toISOString());
        return { success: true };
      });
    });
  },
};
