import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db.ts';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const SEND_INTERVAL_MS = 60 * 1000;
export const SENDS_PER_HOUR = 5;
export const MAX_WRONG_TRIES = 5;

export type SendRefusal = 'too-soon' | 'too-many';

interface CodeRow {
  id: number;
  phone: string;
  salt: string;
  hash: string;
  created_at: number;
  expires_at: number;
  tries: number;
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

/**
 * SMS codes: six digits from a secure source, kept only as a salted hash, one live code per
 * phone, single use, ten minutes, five wrong tries.
 */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly gateway: SmsGateway,
  ) {}

  send(phone: string, now = Date.now()): SendRefusal | null {
    const sent = this.db
      .prepare('SELECT created_at FROM sms_codes WHERE phone = ? AND created_at > ? ORDER BY created_at DESC')
      .all(phone, now - 3600 * 1000) as Array<{ created_at: number }>;
    if (sent.length && now - sent[0].created_at < SEND_INTERVAL_MS) return 'too-soon';
    if (sent.length >= SENDS_PER_HOUR) return 'too-many';
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    this.db.transaction(() => {
      // A new code voids the one before it.
      this.db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0').run(phone);
      this.db
        .prepare('INSERT INTO sms_codes (phone, salt, hash, created_at, expires_at, tries, used) VALUES (?, ?, ?, ?, ?, 0, 0)')
        .run(phone, salt, digest(salt, phone, code).toString('hex'), now, now + CODE_TTL_MS);
    })();
    this.gateway.send(phone, `【尿常规检测】您的验证码是${code}，10分钟内有效。请勿告诉他人。`, code);
    return null;
  }

  private live(phone: string, now: number): CodeRow | undefined {
    return this.db
      .prepare('SELECT * FROM sms_codes WHERE phone = ? AND used = 0 AND expires_at > ? AND tries < ? ORDER BY id DESC LIMIT 1')
      .get(phone, now, MAX_WRONG_TRIES) as CodeRow | undefined;
  }

  /** Whether the code is the phone's live one. A wrong code counts against it; `consume` spends a right one. */
  check(phone: string, code: string, { consume }: { consume: boolean }, now = Date.now()): boolean {
    const row = this.live(phone, now);
    if (!row) return false;
    if (!matches(row, code)) {
      this.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id);
      return false;
    }
    if (consume) this.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
    return true;
  }

  /** The code without its phone, as the registration check asks: any live code that matches. */
  anyLive(code: string, now = Date.now()): boolean {
    const rows = this.db
      .prepare('SELECT * FROM sms_codes WHERE used = 0 AND expires_at > ? AND tries < ?')
      .all(now, MAX_WRONG_TRIES) as CodeRow[];
    return rows.some((row) => matches(row, code));
  }
}

/** The SMS gateway stand-in: each message becomes one JSON file in the outbox. */
export class SmsGateway {
  private seq = 0;

  constructor(
    private readonly outboxDir: string,
    private readonly dev: boolean,
  ) {}

  send(to: string, text: string, code: string): void {
    mkdirSync(this.outboxDir, { recursive: true });
    const name = `${Date.now()}-${process.pid}-${++this.seq}-${to.replace(/\D/g, '')}.json`;
    const path = join(this.outboxDir, name);
    // Written whole, then renamed, so a reader never sees half a message.
    writeFileSync(path + '.tmp', JSON.stringify({ to, text, code, sent_at: new Date().toISOString() }));
    renameSync(path + '.tmp', path);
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
