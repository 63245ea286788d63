import { randomBytes } from 'node:crypto';
import { isUniqueViolation } from '../db.ts';
import { ApiError } from '../errors.ts';
import { BUSY, FairQueue, type Share } from '../gate.ts';
import { networkOf } from '../addresses.ts';
import type { Budget } from '../limits.ts';
import type { MethodHandlers, ModuleContext, ServerModule } from '../module.ts';
import { forgetAccount } from './deletion.ts';
import { Passwords, type PasswordHash } from './passwords.ts';
import { AccountPlaces, PLACE_MIGRATIONS } from './places.ts';
import { SMS_ASKER_MIGRATION, SMS_MIGRATION, SmsCodes, SmsGateway } from './sms.ts';
import { AccountTokens, requireSession, RESET_TTL_MS, SESSION_EXPIRED, TOKEN_MIGRATIONS } from './tokens.ts';

export const MESSAGES = {
  phoneFormat: '手机号码格式不正确',
  taken: '用户名已经存在',
  unknown: '该用户不存在',
  notRegistered: '该手机号尚未注册',
  wrongPassword: '密码错误',
  tooManyTries: '尝试次数过多，请15分钟后再试',
  signInNeedsCode: '密码错误次数过多，请用短信验证码登录或找回密码，或15分钟后再试',
  shortPassword: '密码长度不能小于6位',
  wrongCode: '验证码不正确或已过期',
  sendTooSoon: '发送过于频繁，请1分钟后再试',
  sendTooMany: '发送次数过多，请1小时后再试',
  codeSent: '验证码已发送',
  badSex: '性别不正确',
  longNickname: '昵称不能超过20个字',
  saved: '修改成功',
  badReset: '账户信息不正确，请重新获取验证码',
  reset: '密码重置成功，请使用新密码登录',
  busy: '服务器繁忙，请稍后再试',
  notSent: '短信发送失败，请稍后再试',
  tooManyReports: '提交过于频繁，请稍后再试',
  deleted: '账号已注销',
} as const;

const FIFTEEN_MINUTES = 15 * 60 * 1000;
const PHONE = /^1[3-9]\d{9}$/;
const NICKNAME_MAX = 20;

/** How long a password check waits for its turn before "busy". */
export const PASSWORD_WAIT_MS = 3000;
/** Account checks held back at once in a process; past it they are refused. */
const MAX_SLOWED_CHECKS = 256;

/**
 * Budgets of the account methods, shared by every process: a few tries per account from where
 * its owner has never been, a few more per network its owner signed in from, more per address (an
 * IPv6 /64 counting as one), more again per network (IPv4 /24, IPv6 /48), and for what tells
 * whether a phone has an account a rate across all addresses (past it, an answer comes
 * `slowedCheckMs` later rather than not at all).
 */
export const BUDGETS = {
  signInPerAccount: { max: 5, windowMs: FIFTEEN_MINUTES },
  signInPerKnownPlace: { max: 10, windowMs: FIFTEEN_MINUTES },
  signInPerAddress: { max: 20, windowMs: FIFTEEN_MINUTES },
  signInPerNetwork: { max: 100, windowMs: FIFTEEN_MINUTES },
  codeTriesPerAddress: { max: 10, windowMs: FIFTEEN_MINUTES },
  phonelessCodeTriesPerNetwork: { max: 20, windowMs: FIFTEEN_MINUTES },
  accountChecksPerAddress: { max: 30, windowMs: FIFTEEN_MINUTES },
  accountChecksPerNetwork: { max: 60, windowMs: FIFTEEN_MINUTES },
  accountChecksEverywhere: { max: 120, windowMs: 60 * 1000 },
  sendsPerAddress: { max: 20, windowMs: 60 * 60 * 1000 },
  reportsPerAddress: { max: 60, windowMs: 60 * 60 * 1000 },
} satisfies Record<string, Budget>;

/** Places in the password checks' line: an owner's own try first, then names that exist, then made-up ones. */
const RANK = { madeUp: 0, exists: 1, owner: 2 } as const;

interface AccountRow {
  id: number;
  username: string;
  nickname: string;
  face: string;
  sex: number;
  add_time: string;
  salt: string;
  hash: string;
}

/** What a reply may show of an account: never the salt or the hash. */
function publicRecord(row: AccountRow) {
  return { id: row.id, uid: row.id, username: row.username, nickname: row.nickname, face: row.face, sex: row.sex, add_time: row.add_time };
}

const refuse = (message: string) => ({ result: { success: false, message } });

function today(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A new account's display name until its owner picks one: the phone with its middle hidden. */
function maskedPhone(phone: string): string {
  return phone.slice(0, 3) + '****' + phone.slice(-4);
}

function accountMethods({ db, options, limits, app }: ModuleContext): MethodHandlers {
  const codes = new SmsCodes(db, new SmsGateway(options.outboxDir, options.dev), limits);
  const tokens = new AccountTokens(db);
  const places = new AccountPlaces(db);
  // scrypt is slow on purpose: only so many run at once, the rest wait a short while, and no
  // address, network or account holds more than its share of the places; networks take turns.
  const checks = new FairQueue(options.maxPasswordChecks, PASSWORD_WAIT_MS);
  const perHolder = Math.max(1, Math.floor(options.maxPasswordChecks / 4));
  const perNetwork = Math.max(1, Math.floor(options.maxPasswordChecks / 2));
  // The account's share keeps strangers' guesses at one name from filling the line; the owner's
  // own tries (from a place of theirs, or proven by a code or a session) are not held to it.
  const sharesOf = (ip: string, username: string, owner = false): Share[] => [
    { key: `ip:${ip}`, most: perHolder },
    { key: `net:${networkOf(ip)}`, most: perNetwork },
    ...(owner ? [] : [{ key: `account:${username}`, most: perHolder }]),
  ];
  const check = <T>(ip: string, username: string, rank: number, work: () => Promise<T>) =>
    checks.run(sharesOf(ip, username, rank === RANK.owner), work, { rank, turn: networkOf(ip) });
  // An unknown phone costs the same check as a known one, so the time taken tells nothing.
  const passwords = new Passwords(options.passwordThreads);
  app.addHook('onClose', () => passwords.close());
  let dummy: Promise<PasswordHash> | undefined;
  const dummyHash = () => (dummy ??= passwords.hash(randomBytes(16).toString('hex'), options.scryptLog2N));

  const find = (username: string) => db.get<AccountRow>('SELECT * FROM accounts WHERE username = ?', username);
  const signedIn = async (row: AccountRow, ip: string) => {
    await places.remember(row.id, networkOf(ip));
    return { result: { ...publicRecord(row), token: await tokens.issue('session', row.id, options.sessionTtlMs) } };
  };

  /**
   * A code check, counted per address before the code is compared (without a phone, per network
   * instead; with one, the code's own tries count, and only where a live code is compared); a
   * right code gives the address's try back.
   */
  const codeCheck = async (ip: string, phone: string, right: (network: string) => Promise<boolean>): Promise<string | null> => {
    const perAddress = `code:ip:${ip}`;
    const network = networkOf(ip);
    if (!(await limits.take(perAddress, BUDGETS.codeTriesPerAddress))) return MESSAGES.tooManyTries;
    if (!phone && !(await limits.take(`code:no-phone:net:${network}`, BUDGETS.phonelessCodeTriesPerNetwork))) return MESSAGES.tooManyTries;
    if (!(await right(network))) return MESSAGES.wrongCode;
    await limits.giveBack(perAddress);
    return null;
  };

  /** The account checks answer whether a phone has an account: budgets per address, per network and in all keep that from being a list. */
  let slowed = 0;
  const accountCheck = async (ip: string) => {
    if (!(await limits.take(`account-check:ip:${ip}`, BUDGETS.accountChecksPerAddress))) return false;
    if (!(await limits.take(`account-check:net:${networkOf(ip)}`, BUDGETS.accountChecksPerNetwork))) return false;
    if (await limits.take('account-check:all', BUDGETS.accountChecksEverywhere)) return true;
    // Past the rate of all addresses an answer comes late: many networks buy a list no faster, and the honest still get theirs.
    if (slowed >= MAX_SLOWED_CHECKS) return false;
    slowed++;
    await new Promise((r) => setTimeout(r, options.slowedCheckMs));
    slowed--;
    return true;
  };

  /**
   * A position or log report: within the address's budget, and filed under an account only in
   * that account's session, with its own phone; one naming nobody is taken as it is.
   */
  const reportAllowed = async (f: Record<string, string>, ip: string) => {
    if (!(await limits.take(`report:ip:${ip}`, BUDGETS.reportsPerAddress))) throw new ApiError(429, MESSAGES.tooManyReports);
    if (!f.uid && !f.username) return;
    await requireSession(db, f.uid, f.token);
    const row = await db.get<{ username: string }>('SELECT username FROM accounts WHERE id = ?', Number(f.uid));
    if (row?.username !== f.username) throw new ApiError(401, SESSION_EXPIRED);
  };

  /**
   * Which budget a sign-in to an existing account spends: a network the owner signed in from has
   * one of its own, anywhere else shares the strangers' one. A session the device holds spends none.
   */
  const budgetOf = async (row: AccountRow, token: string, ip: string) => {
    if (token && (await tokens.holds('session', token, row.id))) return null;
    const network = networkOf(ip);
    return (await places.known(row.id, network))
      ? { key: `signin:account:${row.username}:net:${network}`, budget: BUDGETS.signInPerKnownPlace, owner: true }
      : { key: `signin:account:${row.username}`, budget: BUDGETS.signInPerAccount, owner: false };
  };

  return {
    // `identify_code` and `token` are optional: a fresh code, or a session the device holds, past the account's budget.
    login: async ({ fields: { username, password, identify_code, token }, ip }) => {
      const perAddress = `signin:ip:${ip}`;
      const perNetwork = `signin:net:${networkOf(ip)}`;
      // Counted before the queue and the slow check, so parallel guesses cannot all get in under
      // the limit; a try the queue turns away is given back, having checked nothing. The address
      // first, so an address past its budget adds no counts for the names it makes up.
      if (!(await limits.take(perAddress, BUDGETS.signInPerAddress))) return refuse(MESSAGES.tooManyTries);
      if (!(await limits.take(perNetwork, BUDGETS.signInPerNetwork))) {
        await limits.giveBack(perAddress);
        return refuse(MESSAGES.tooManyTries);
      }
      const spent = [perAddress, perNetwork];
      const row = await find(username);
      const budget = row ? await budgetOf(row, token, ip) : null;
      let owner = !!row && (!budget || budget.owner);
      let proven = false;
      if (budget) {
        spent.push(budget.key);
        if (!(await limits.take(budget.key, budget.budget))) {
          // Past the budget the guessers are stopped, not the owner: a fresh code sent to the phone still lets a try in.
          await limits.giveBack(budget.key);
          spent.pop();
          proven = !!identify_code && (await codeCheck(ip, row!.username, (network) => codes.check(row!.username, identify_code, { consume: false, network }))) === null;
          if (!proven) return refuse(MESSAGES.signInNeedsCode);
          owner = true;
        }
      }
      // A name that has an account waits ahead of made-up ones (the answer tells which it is anyway), its owner ahead of both.
      const rank = owner ? RANK.owner : row ? RANK.exists : RANK.madeUp;
      const ok = await check(ip, username, rank, async () => (await passwords.verify(password, row ?? (await dummyHash()))) && !!row);
      if (ok === BUSY) {
        for (const key of spent) await limits.giveBack(key);
        return refuse(MESSAGES.busy);
      }
      if (!row || !ok) return refuse(row ? MESSAGES.wrongPassword : MESSAGES.unknown);
      if (proven) await codes.spend(row.username);
      // The owner is in: the slips counted at this place are forgotten (past the budget, the guessers' stay).
      if (budget && !proven) await limits.clear(budget.key);
      await limits.giveBack(perAddress);
      return signedIn(row, ip);
    },

    validateUser: async ({ fields: { username }, ip }) => {
      if (!PHONE.test(username)) return refuse(MESSAGES.phoneFormat);
      if (!(await accountCheck(ip))) return refuse(MESSAGES.tooManyTries);
      if (await find(username)) return refuse(MESSAGES.taken);
      return { result: { success: true } };
    },

    sendmsg: async ({ fields: { username }, ip }) => {
      if (!PHONE.test(username)) return refuse(MESSAGES.phoneFormat);
      if (!(await limits.take(`send:ip:${ip}`, BUDGETS.sendsPerAddress))) return refuse(MESSAGES.sendTooMany);
      const row = await find(username);
      const refusal = await codes.send(username, networkOf(ip), { ownersPlace: !!row && (await places.known(row.id, networkOf(ip))) });
      if (refusal) return refuse({ 'too-soon': MESSAGES.sendTooSoon, 'too-many': MESSAGES.sendTooMany, 'not-sent': MESSAGES.notSent }[refusal]);
      return { result: { success: true, message: MESSAGES.codeSent } };
    },

    // The app adds the phone (`username`): then only that phone's code is tried, and the try counts against it alone.
    validateCode: async ({ fields: { identify_code, username }, ip }) => {
      const refusal = username
        ? await codeCheck(ip, username, async (network) => !(await find(username)) && (await codes.check(username, identify_code, { consume: false, network })))
        : await codeCheck(ip, '', () => codes.registrationCodeLive(identify_code));
      return refusal ? refuse(refusal) : { result: { success: true } };
    },

    register: async ({ fields: { username, password, identify_code }, ip }) => {
      if (!PHONE.test(username)) return refuse(MESSAGES.phoneFormat);
      // "Taken" tells whether a phone has an account, as the account checks do.
      if (!(await accountCheck(ip))) return refuse(MESSAGES.tooManyTries);
      if (await find(username)) return refuse(MESSAGES.taken);
      if ([...password].length < 6) return refuse(MESSAGES.shortPassword);
      // Hashed first: a "busy" must not have spent the code.
      const made = await check(ip, username, RANK.exists, () => passwords.hash(password, options.scryptLog2N));
      if (made === BUSY) return refuse(MESSAGES.busy);
      // Whatever the app checked before, the code is checked (and spent) here.
      const refusal = await codeCheck(ip, username, (network) => codes.check(username, identify_code, { consume: true, network }));
      if (refusal) return refuse(refusal);
      try {
        const row = await db.get<AccountRow>(
          "INSERT INTO accounts (username, nickname, face, sex, add_time, salt, hash) VALUES (?, ?, '', 0, ?, ?, ?) RETURNING *",
          username,
          maskedPhone(username),
          today(),
          made.salt,
          made.hash,
        );
        return await signedIn(row!, ip);
      } catch (e) {
        if (isUniqueViolation(e)) return refuse(MESSAGES.taken);
        throw e;
      }
    },

    edituser: async ({ fields, given }) => {
      // Only in the account's own session, and the session first: without one nothing tells
      // which phone goes with which id.
      await requireSession(db, fields.id, fields.token);
      const row = await find(fields.username);
      if (!row || fields.id !== String(row.id)) return refuse(MESSAGES.unknown);
      // A field left out keeps what is stored.
      const sex = given.has('sex') ? fields.sex : String(row.sex);
      const nickname = given.has('nickname') ? fields.nickname : row.nickname;
      if (!['0', '1', '2'].includes(sex)) return refuse(MESSAGES.badSex);
      if ([...nickname].length > NICKNAME_MAX) return refuse(MESSAGES.longNickname);
      await db.run('UPDATE accounts SET nickname = ?, sex = ? WHERE id = ?', nickname, Number(sex), row.id);
      return { result: { success: true, message: MESSAGES.saved } };
    },

    validatePassWordUser: async ({ fields: { username }, ip }) => {
      if (!(await accountCheck(ip))) return refuse(MESSAGES.tooManyTries);
      return (await find(username)) ? { result: { success: true } } : refuse(MESSAGES.notRegistered);
    },

    validatePasswordCode: async ({ fields: { identify_code, username }, ip }) => {
      if (!(await accountCheck(ip))) return refuse(MESSAGES.tooManyTries);
      const row = await find(username);
      if (!row) return refuse(MESSAGES.notRegistered);
      const refusal = await codeCheck(ip, username, (network) => codes.check(username, identify_code, { consume: false, network }));
      if (refusal) return refuse(refusal);
      // The proof the new-password step hands back (in the app's `salt`): random, single use, short-lived.
      const proof = await tokens.issue('reset', row.id, RESET_TTL_MS);
      return { result: { success: true, id: row.id, username: row.username, salt: proof, identify_code } };
    },

    resertPassword: async ({ fields: { uid, username, salt, identify_code, password }, ip }) => {
        const row = await find(username);
        if (!row || uid !== String(row.id) || !(await tokens.holds('reset', salt, row.id))) return refuse(MESSAGES.badReset);
        if ([...password].length < 6) return refuse(MESSAGES.shortPassword);
        // Hashed first: a "busy" must not have spent the code or the proof.
        const next = await check(ip, username, RANK.owner, () => passwords.hash(password, options.scryptLog2N));
        if (next === BUSY) return refuse(MESSAGES.busy);
        const refusal = await codeCheck(ip, username, (network) => codes.check(username, identify_code, { consume: true, network }));
        if (refusal) return refuse(refusal);
        if (!(await tokens.take('reset', salt, row.id))) return refuse(MESSAGES.badReset);
        await db.run('UPDATE accounts SET salt = ?, hash = ? WHERE id = ?', next.salt, next.hash, row.id);
        // A new password ends the sessions of the old one.
        await tokens.revoke('session', row.id);
        await limits.clear(`signin:account:${username}`);
        await limits.clear(`signin:account:${username}:net:${networkOf(ip)}`);
        return { result: { success: true, message: MESSAGES.reset } };
    },

    // The account and what hangs on it go at once, in its own session, for a code sent to its
    // phone, counted like registration's.
    deleteAccount: async ({ fields, ip }) => {
      // The session first, as in edituser: without one nothing tells which phone goes with which id.
      await requireSession(db, fields.id, fields.token);
      const row = await find(fields.username);
      if (!row || fields.id !== String(row.id)) return refuse(MESSAGES.unknown);
      // The code is spent first; should the deletion then fail, nothing of the account is gone and a new code tries again.
      const refusal = await codeCheck(ip, row.username, (network) => codes.check(row.username, fields.identify_code, { consume: true, network }));
      if (refusal) return refuse(refusal);
      await db.tx((tx) => forgetAccount(tx, { id: row.id, username: row.username, deviceId: fields.device_id }));
      for (const key of [`signin:account:${row.username}`, `sms-interval:${row.username}`, `sms-interval:${row.username}:${networkOf(ip)}`]) await limits.clear(key);
      return { result: { success: true, message: MESSAGES.deleted } };
    },

    position: async ({ fields: f, ip }) => {
        await reportAllowed(f, ip);
        const row = await db.get<{ id: number }>(
          'INSERT INTO positions (uid, username, name, lontitude, latitude, address, add_time, describe) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
          ...[f.uid, f.username, f.name, f.lontitude, f.latitude, f.address, f.add_time, f.describe],
        );
        return { results: { success: true, id: row!.id } };
    },

    log: async ({ fields: f, ip }) => {
      await reportAllowed(f, ip);
      const row = await db.get<{ id: number }>(
        'INSERT INTO logs (uid, username, name, title, content) VALUES (?, ?, ?, ?, ?) RETURNING id',
        ...[f.uid, f.username, f.name, f.title, f.content],
      );
      return { results: { success: true, id: row!.id } };
    },
  };
}

/** Phone accounts, SMS codes, and the position and log reports. */
export const accounts: ServerModule = {
  name: 'accounts',
  migrations: [
    {
      id: '010-accounts',
      formerly: 'accounts-001',
      up: `
CREATE TABLE accounts (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  face TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  add_time TEXT NOT NULL,
  salt TEXT NOT NULL,
  hash TEXT NOT NULL
);
${SMS_MIGRATION}
CREATE TABLE positions (
  id INTEGER PRIMARY KEY, uid TEXT, username TEXT, name TEXT, lontitude TEXT, latitude TEXT,
  address TEXT, add_time TEXT, describe TEXT, created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
);
CREATE TABLE logs (
  id INTEGER PRIMARY KEY, uid TEXT, username TEXT, name TEXT, title TEXT, content TEXT,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
);`,
    },
    ...TOKEN_MIGRATIONS,
    ...PLACE_MIGRATIONS,
    { id: '014-sms-code-askers', up: SMS_ASKER_MIGRATION },
  ],
  methods: accountMethods,
};
