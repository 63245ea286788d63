import type { Db, Queries } from '../db.ts';
import { FEEDBACK_LIMITS } from '../../kit/content-methods.ts';
import type { Limits } from '../limits.ts';
import type { MethodHandlers, ServerModule } from '../module.ts';

export const PHONE_MAX = FEEDBACK_LIMITS.phone;
export const CONTENT_MAX = FEEDBACK_LIMITS.content;
const HOUR = 60 * 60 * 1000;

export const FEEDBACK_MESSAGES = {
  thanks: '提交成功，感谢您的反馈',
  empty: '反馈内容不能为空',
  longContent: `反馈内容不能超过${CONTENT_MAX}个字`,
  longPhone: `手机号不能超过${PHONE_MAX}个字`,
  tooMany: '提交过于频繁，请稍后再试',
} as const;

/** Whether this device's feedback of that id is filed already. */
const filedBefore = async (db: Queries, device_id: string, client_id: string) =>
  Boolean(await db.get('SELECT 1 AS filed FROM opinion_client_ids WHERE device_id = ? AND client_id = ?', device_id, client_id));

const answer = (success: boolean, message: string) => ({ result: { success, message } });

function opinionMethod(db: Db, limits: Limits): MethodHandlers {
  const perAddress = { max: 10, windowMs: HOUR };
  return {
    // Trimmed, then held to the limits the screen is told about. `client_id` is the app's own id
    // for one feedback, so a resend after a lost reply files it once.
    opinion: async ({ fields, ip }) => {
        const phone = fields.phone.trim();
        const content = fields.content.trim();
        // Refusals come back as a message, which the feedback screen shows as it shows thanks.
        if (!content) return answer(false, FEEDBACK_MESSAGES.empty);
        if ([...content].length > CONTENT_MAX) return answer(false, FEEDBACK_MESSAGES.longContent);
        if ([...phone].length > PHONE_MAX) return answer(false, FEEDBACK_MESSAGES.longPhone);
        const { device_id, client_id } = fields;
        // Filed once per device and id: a resend after a lost reply is thanked again.
        if (device_id && client_id && (await filedBefore(db, device_id, client_id))) return answer(true, FEEDBACK_MESSAGES.thanks);
        if (!(await limits.take(`opinion:ip:${ip}`, perAddress))) return answer(false, FEEDBACK_MESSAGES.tooMany);
        if (!device_id || !client_id) {
          await db.run('INSERT INTO opinions (phone, content, ip) VALUES (?, ?, ?)', phone, content, ip);
          return answer(true, FEEDBACK_MESSAGES.thanks);
        }
        // A resend racing the first waits for it, then finds it filed.
        await db.tx(async (tx) => {
          await tx.serialise(`opinion:${device_id}:${client_id}`);
          if (await filedBefore(tx, device_id, client_id)) return;
          await tx.run('INSERT INTO opinions (phone, content, ip) VALUES (?, ?, ?)', phone, content, ip);
          await tx.run('INSERT INTO opinion_client_ids (device_id, client_id) VALUES (?, ?)', device_id, client_id);
        });
        return answer(true, FEEDBACK_MESSAGES.thanks);
    },
  };
}

/** Feedback sent from the app's feedback screen, kept for the operator to read. */
export const feedback: ServerModule = {
  name: 'feedback',
  migrations: [
    {
      id: '130-feedback',
      formerly: 'feedback-001',
      up: `CREATE TABLE opinions (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  content TEXT NOT NULL,
  ip TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
);`,
    },
    {
      id: '131-feedback-client-ids',
      // Keyed by device as well, so one device's id never stands for another device's feedback.
      up: `CREATE TABLE opinion_client_ids (
  device_id TEXT NOT NULL,
  client_id TEXT NOT NULL,
  PRIMARY KEY (device_id, client_id)
);`,
    },
  ],
  methods: ({ db, limits }) => opinionMethod(db, limits),
};
