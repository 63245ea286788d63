import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db.ts';
import type { Limits } from '../limits.ts';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const SEND_INTERVAL_MS = 60 * 1000;
export const SENDS_PER_HOUR = 5;
export const MAX_WRONG_TRIES = 5;

export type SendRefusal = 'too-soon' | 'too-many' | 'not-sent';

interface CodeRow {
  id: number;
  phone: string;
  salt: string;
  hash: string;
  created_at: number;
  expires_at: number;
  tries: number;
  stranger_tries: number;
  asked_net: string;
  used: number;
}

function digest(salt: string, phone: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${phone}:${code}`).digest();
}

function matches(row: CodeRow, code: string): boolean {
  const expected = Buffer.from(row.hash, 'hex');
  const got = digest(row.salt, row.phone, code);
  return got.length === expected.length && timingSafeEqual(got, expected);
}

// Two parameters: the time now, and the most tries.
const LIVE = 'used = 0 AND expires_at > ? AND tries < ?';

/**
 * SMS codes: six digits from a secure source, kept only as a salted hash, one live code per
 * phone, single use, ten minutes. A code has five tries from the network that asked for it and
 * five from everywhere else, so strangers guessing at a phone's code never spend the tries of the
 * person holding the phone, and at worst void that one code, not the next one sent. A try is
 * counted before the code is compared, in one statement that also checks the code is still live,
 * so neither parallel requests nor other processes get more tries than that.
 */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly gateway: SmsGateway,
    private readonly limits: Limits,
  ) {}

  /**
   * Sends a new code, at most once a minute and five times an hour. Sends from a network the
   * phone's account signed in from are counted apart (`ownersPlace`), so strangers asking codes
   * for the phone never use up its owner's.
   */
  async send(phone: string, network: string, { ownersPlace = false } = {}, now = Date.now()): Promise<SendRefusal | null> {
    const interval = ownersPlace ? `sms-interval:${phone}:${network}` : `sms-interval:${phone}`;
    if (!(await this.limits.take(interval, { max: 1, windowMs: SEND_INTERVAL_MS }, now))) return 'too-soon';
    const hourAgo = now - 3600 * 1000;
    const sent = ownersPlace
      ? await this.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ? AND asked_net = ?', phone, hourAgo, network)
      : await this.db.get<{ n: number }>(
          `SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ? AND asked_net NOT IN
           (SELECT n.network FROM account_networks n JOIN accounts a ON a.id = n.account_id WHERE a.username = ?)`,
          phone,
          hourAgo,
          phone,
        );
    if (sent!.n >= SENDS_PER_HOUR) return 'too-many';
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // The message is handed over first: a failed hand-over stores nothing and leaves the old code.
    try {
      this.gateway.send(phone, `【尿常规检测】您的验证码是${code}，10分钟内有效。请勿告诉他人。`, code);
    } catch {
      await this.limits.clear(interval);
      return 'not-sent';
    }
    const salt = randomBytes(16).toString('hex');
    await this.db.tx(async (tx) => {
      // A new code voids the one before it.
      await tx.run('UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0', phone);
      await tx.run(
        'INSERT INTO sms_codes (phone, salt, hash, created_at, expires_at, tries, used, asked_net) VALUES (?, ?, ?, ?, ?, 0, 0, ?)',
        phone,
        salt,
        digest(salt, phone, code).toString('hex'),
        now,
        now + CODE_TTL_MS,
        network,
      );
    });
    return null;
  }

  /**
   * Whether the code is the phone's live one; the try counts either way, on the side it came from
   * (the network that asked for the code, or elsewhere), and `consume` spends a right code.
   */
  async check(phone: string, code: string, { consume, network }: { consume: boolean; network: string }, now = Date.now()): Promise<boolean> {
    // The newest live code only: the side's tries are tested again outside the inner select, so a
    // row another request changed meanwhile is tested again.
    const row = await this.db.get<CodeRow>(
      `UPDATE sms_codes SET
         tries = tries + CASE WHEN asked_net = ? THEN 1 ELSE 0 END,
         stranger_tries = stranger_tries + CASE WHEN asked_net = ? THEN 0 ELSE 1 END
       WHERE id = (SELECT id FROM sms_codes WHERE phone = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1)
         AND used = 0 AND expires_at > ? AND (CASE WHEN asked_net = ? THEN tries ELSE stranger_tries END) < ?
       RETURNING *`,
      ...[network, network, phone, now, now, network, MAX_WRONG_TRIES],
    );
    if (!row || !matches(row, code)) return false;
    // Spent once: of parallel right answers, one wins.
    if (consume) return (await this.db.run('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0', row.id)) === 1;
    return true;
  }

  /** Spends the phone's live code (a sign-in it proved went through). */
  async spend(phone: string): Promise<void> {
    await this.db.run('UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0', phone);
  }

  /**
   * The code without its phone, as older apps ask the registration check: a live code of a phone
   * with no account matches. Recovery codes (of registered phones) never answer here. A miss
   * counts against no code, since nothing ties the guess to a phone: such guesses are limited
   * per address and across all addresses by the caller instead.
   */
  async registrationCodeLive(code: string, now = Date.now()): Promise<boolean> {
    const rows = await this.db.all<CodeRow>(`SELECT * FROM sms_codes WHERE ${LIVE} AND phone NOT IN (SELECT username FROM accounts)`, now, MAX_WRONG_TRIES);
    return rows.some((row) => matches(row, code));
  }
}

/** The SMS gateway stand-in: each message becomes one JSON file in the outbox, readable by its owner only. */
export class SmsGateway {
  private seq = 0;
  // Instances writing one outbox (on several machines, each perhaps pid 1 in its container) never share a name.
  private readonly sender = randomBytes(6).toString('hex');

  constructor(
    private readonly outboxDir: string,
    private readonly dev: boolean,
  ) {}

  send(to: string, text: string, code: string): void {
    mkdirSync(this.outboxDir, { recursive: true, mode: 0o700 });
    const name = `${Date.now()}-${String(++this.seq).padStart(9, '0')}-${this.sender}-${to.replace(/\D/g, '')}.json`;
    const path = join(this.outboxDir, name);
    // Written whole, then renamed, so a reader never sees half a message.
    try {
      writeFileSync(path + '.tmp', JSON.stringify({ to, text, code, sent_at: new Date().toISOString() }), { mode: 0o600 });
      renameSync(path + '.tmp', path);
    } catch (e) {
      rmSync(path + '.tmp', { force: true });
      throw e;
    }
    if (this.dev) console.log(`[SMS to ${to}] ${text}`);
  }
}

export const SMS_MIGRATION = `
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  salt TEXT NOT NULL,
  hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, created_at);
`;

/** Which network asked for a code, and the tries from elsewhere. */
export const SMS_ASKER_MIGRATION = `
ALTER TABLE sms_codes ADD COLUMN asked_net TEXT NOT NULL DEFAULT '';
ALTER TABLE sms_codes ADD COLUMN stranger_tries INTEGER NOT NULL DEFAULT 0;
`;
