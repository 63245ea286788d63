import type { Bus } from '../framework/bus';
import type { Registry } from '../framework/registry';
import { failed as replyFailed, messageOf } from './support/reply';
import { Backend, done, fail, mapReply, type Refused, type RequestFailure, type Result } from './Backend';
import type { ParamsOf, Reply, SubmissionReply } from './support/content-methods';
import { Storage } from './Storage';
import { Reminders } from './Reminders';
import { TestEvidence } from './TestEvidence';
import { findItem, FAILED_RESULT, itemsOf, NO_RESULT, type AnalysisItem, type LastResult } from './support/analysis-item';
import type { UserRecord } from './support/user-record';
import type { PendingTest, SubmitResult } from './support/pending-test';
import { keptResult } from './support/kept-result';
import { resultOf } from './support/reply';
import { profileForm, qqSex, tokenOf, webApiRefused, wechatApiAddress, type SocialRecord, type SocialResult, type TokenFailed } from './support/social-profiles';


const TOKEN_FAILED = fail<TokenFailed>({ reason: 'token' });
/** A platform that refused, or a token not "ok": the chain stops without words of its own. */
const STOPPED = fail<Refused>({ reason: 'refused', message: '' });

/** A sign-in or registration reply's record (a failure object when refused). */
const recordOf = (reply: Reply) => resultOf(reply) as UserRecord | null;

/** The reply's `result`, whatever it says, or the request's failure. */
const resultOfReply = <R extends Reply>(r: Result<R>): Result<unknown> => mapReply(r, resultOf);

/**
 * The signed-in user and every request made on the user's behalf. Each operation resolves with
 * its outcome, which its screen awaits; `Backend` publishes each reply as its method's event.
 */
export class User {
  protected readonly backend: Backend;
  protected readonly storage: Storage;
  protected readonly bus: Bus;
  /** The sign-in kind as stored when this service was created. */
  protected readonly loginType: unknown;
  protected currentUser: UserRecord | null = null;

  constructor(protected readonly registry: Registry) {
    this.backend = registry.get(Backend);
    this.storage = registry.get(Storage);
    this.bus = registry.bus;
    this.loginType = this.storage.get('LoginType');
  }

  getCurrentUser(): UserRecord | null {
    return this.currentUser;
  }

  // ---- accounts: sign-in, registration, password recovery, profile ----

  /**
   * Phone sign-in. Any reply becomes the current user, success or not; the screen tells them
   * apart. Resolves with that record, or the request's failure.
   */
  async login(username: string, password: string): Promise<Result<UserRecord | null>> {
    const r = await this.backend.post('login', { username, password }, { keep: (reply) => void (this.currentUser = recordOf(reply)) });
    if (r.ok) this.storage.set('LoginType', 0);
    return mapReply(r, recordOf);
  }

  async register(username: string, password: string, identify_code: string): Promise<Result<UserRecord | null>> {
    const r = await this.backend.post('register', { username, password, identify_code }, { keep: (reply) => void (this.currentUser = recordOf(reply)) });
    return mapReply(r, recordOf);
  }

  /** Sign-out: forget the user here and in the store; end the SDK session of the kind read at creation. */
  logout(): void {
    this.currentUser = {};
    this.storage.remove('user');
    // The last test is the account's: the next person at this phone neither sees nor shares it.
    this.takeResult(NO_RESULT, null);
    this.newestTakenAt = null;
    this.storage.remove('analysis_id');
    this.storage.remove('countdown_started');
    this.registry.get(Reminders).clear();
    const { qq, weibo } = this.registry.deps.platform;
    const kind = Number(this.loginType);
    const sdk = this.loginType === null ? null : kind === 2 ? qq : kind === 3 ? weibo : null;
    sdk?.logout().catch((e) => console.debug('SDK sign-out failed', e));
  }

  /**
   * WeChat sign-in from an authorisation: access token, token check, user information, the
   * profile report, then the local sign-in. Resolves with how the chain ended.
   */
  async WXlogin(accessTokenUrl: string): Promise<SocialResult> {
    const token = await this.webJson(accessTokenUrl);
    if (!token.ok || !token.reply || webApiRefused(token.reply) || !token.reply.access_token) return TOKEN_FAILED;
    const { access_token, openid } = token.reply;
    const settings = this.registry.deps.settings;
    const check = await this.webJson(wechatApiAddress(settings, 'auth', access_token, openid));
    if (!check.ok || check.reply === null) return TOKEN_FAILED;
    if (check.reply.errmsg !== 'ok') return STOPPED;
    const info = await this.webJson(wechatApiAddress(settings, 'userinfo', access_token, openid));
    if (!info.ok) return info;
    if (!info.reply || webApiRefused(info.reply)) return STOPPED;
    const u = info.reply;
    // The record keeps WeChat's sex; the report sends 0.
    const record: SocialRecord = { nickname: u.nickname as string, face: u.headimgurl as string, username: u.unionid as string, sex: u.sex as number };
    this.currentUser = record;
    return this.socialSignedIn(record, profileForm({ nickname: u.nickname, unionid: u.unionid, sex: 0, openid: u.openid ?? openid, login_type: 1, access_token }), 1);
  }

  /** QQ sign-in from a single sign-on: user information, the profile report, the local sign-in. */
  async QQlogin(userInfoUrl: string, userid: string): Promise<SocialResult> {
    const info = await this.webJson(userInfoUrl);
    if (!info.ok) return info;
    if (!info.reply || webApiRefused(info.reply)) return STOPPED;
    const u = info.reply;
    const record: SocialRecord = { nickname: u.nickname as string, face: u.figureurl as string, username: userid };
    const sex = qqSex(u.gender);
    if (sex !== undefined) record.sex = sex;
    this.currentUser = record;
    return this.socialSignedIn(record, profileForm({ nickname: record.nickname, unionid: userid, sex: sex ?? 0, openid: userid, login_type: 2, access_token: tokenOf(userInfoUrl) }), 2);
  }

  /** Weibo sign-in from a single sign-on: user information, the profile report, the local sign-in. */
  async WeiBologin(userInfoUrl: string, userId: string): Promise<SocialResult> {
    const info = await this.webJson(userInfoUrl);
    if (!info.ok) return info;
    if (!info.reply || webApiRefused(info.reply)) return STOPPED;
    const u = info.reply;
    const record: SocialRecord = { nickname: u.screen_name as string, face: u.profile_image_url as string, username: userId, sex: 0 };
    this.currentUser = record;
    return this.socialSignedIn(record, profileForm({ nickname: record.nickname, unionid: userId, sex: 0, openid: userId, login_type: 3, access_token: tokenOf(userInfoUrl) }), 3);
  }

  /** Reports the profile; once the account API takes it, stores the record and the kind and publishes. */
  private async socialSignedIn(record: SocialRecord, form: Array<[string, unknown]>, kind: 1 | 2 | 3): Promise<SocialResult> {
    const report = await this.backend.form('userinfo', form);
    if (!report.ok) return report;
    // A second chain may have run meanwhile: the record stored is the one announced.
    this.currentUser = record;
    this.storage.set('user', record);
    this.storage.set('LoginType', kind);
    this.bus.emit('User.loginUpdated', undefined);
    return done(record);
  }

  /** A web-API reply object (null when it brought something else), or the request's failure. */
  private async webJson(url: string): Promise<Result<Record<string, unknown> | null>> {
    const r = await this.backend.webGet<unknown>(url);
    return mapReply(r, (reply) => (reply && typeof reply === 'object' && !Array.isArray(reply) ? (reply as Record<string, unknown>) : null));
  }

  // The account requests below resolve with the reply's `result`, whatever it says.

  async validateUser(username: string): Promise<Result<unknown>> {
    return resultOfReply(await this.backend.post('validateUser', { username }));
  }

  /** With the phone the code was sent to, the server tries that phone's code only (servers that do not know the field ignore it). */
  async validateCode(identify_code: string, username?: string): Promise<Result<unknown>> {
    return resultOfReply(await this.backend.post('validateCode', username ? { identify_code, username } : { identify_code }));
  }

  async sendCode(username: string): Promise<Result<unknown>> {
    return resultOfReply(await this.backend.post('sendmsg', { username }));
  }

  /** A record without `id` (social sign-ins) sends no `id` field. */
  async edituser(id: unknown, username: unknown, sex: unknown, nickname: unknown): Promise<Result<unknown>> {
    return resultOfReply(await this.backend.post('edituser', { id, username, sex, nickname }));
  }

  async validatePasswordUser(username: string): Promise<Result<unknown>> {
    return resultOfReply(await this.backend.post('validatePassWordUser', { username }));
  }

  async validatePasswordCode(identify_code: string, username: string): Promise<Result<unknown>> {
    return resultOfReply(await this.backend.post('validatePasswordCode', { identify_code, username }));
  }

  /** Note the order: the body carries `identify_code` before `password`. */
  async resertPassword(uid: unknown, username: unknown, salt: unknown, password: string, identify_code: unknown): Promise<Result<unknown>> {
    return resultOfReply(await this.backend.post('resertPassword', { uid, username, salt, identify_code, password }));
  }

  /**
   * Feedback from the feedback screen; the fields go in this order. `client_id` names it, so a
   * resend after a lost reply is filed once.
   */
  async opinion(phone: string, content: string, client_id: string): Promise<Result<unknown>> {
    return resultOfReply(await this.backend.post('opinion', { phone, content, device_id: this.storage.get('device_id'), client_id }));
  }

  // ---- the test road: submission and the last analysis result ----

  /** The last analysis result: none yet in this run, failed, or its items. */
  protected lastResult: LastResult = NO_RESULT;
  /** When the last result's test was made: ms since the epoch, or the server's text for a record read again. */
  protected analysisTakenAt: number | string | null = null;
  /** Counts the tests begun and results taken in this run: a read-back begun before a later one lands nowhere. */
  protected analysisGen = 0;
  /** When the photo of the newest test of this run was taken; an older test filed later is not the last result. */
  protected newestTakenAt: number | null = null;

  /**
   * A new photo starts a new test: the last result and its record id are no longer the last, and
   * a read-back still on its way lands nowhere.
   */
  beginAnalysis(takenAt: number): void {
    this.takeResult(NO_RESULT, null);
    this.newestTakenAt = takenAt;
    this.storage.remove('analysis_id');
  }

  /**
   * The last test's readings could not be filed yet: they are its result for now, read on the
   * device, until the kept test is filed by itself (kept under `analysis_pending` for a reload).
   */
  showKeptTest(test: PendingTest): void {
    this.takeResult(itemsOf(keptResult(test.analysis_str)), test.taken_at);
    this.newestTakenAt = test.taken_at;
    this.storage.remove('analysis_id');
    this.storage.set('analysis_pending', test.client_id);
  }

  /** The client id of the kept test whose readings are the last result, or null once it is filed. */
  analysisPending(): string | null {
    const id = this.storage.get('analysis_pending');
    return typeof id === 'string' && id ? id : null;
  }

  /** Changes each time the last result becomes another test's (or none). */
  analysisGeneration(): number {
    return this.analysisGen;
  }

  /** Whether a test whose photo was taken at `takenAt` is older than the newest of this run. */
  private olderThanNewest(takenAt: number | undefined): boolean {
    return takenAt !== undefined && this.newestTakenAt !== null && takenAt < this.newestTakenAt;
  }

  /**
   * Submits a test's reading string; its row publishes `User.userUrineLogUpdated` either way. A
   * `client_id` goes as an extra field, so a resent test is filed once. `taken_at` is when the
   * photo was taken. Resolves with the reply's `result` and record id once the server filed it,
   * `deleted` when it was filed before and its record deleted since, or the request's failure. A
   * test older than the newest of this run (a kept one sent by itself) is filed without becoming
   * the last result.
   */
  async userUrineLog(device_id: unknown, uid: unknown, username: unknown, analysis_str: string, client_id?: string, taken_at?: number): Promise<SubmitResult> {
    const body: ParamsOf<'analysisUrine'> = { device_id };
    // A record without `uid` (a WeChat, QQ or Weibo sign-in) sends none.
    if (uid !== undefined) body.uid = uid;
    body.username = username;
    body.analysis_str = analysis_str;
    if (client_id !== undefined) body.client_id = client_id;
    // The record keeps the photo's time, also when it is filed later.
    if (taken_at !== undefined) body.taken_at = taken_at;
    const older = () => this.olderThanNewest(taken_at);
    const keep = (reply: SubmissionReply) => {
      if (older()) return;
      if (reply?.res?.deleted === true) {
        this.takeResult(FAILED_RESULT, null);
        return;
      }
      this.takeResult(itemsOf(reply?.result), taken_at ?? Date.now());
      if (taken_at !== undefined) this.newestTakenAt = taken_at;
      const id = reply?.res?.id;
      if (id !== undefined && id !== null) this.storage.set('analysis_id', id);
    };
    // The kept test shown as the last result stays shown until it is filed.
    const lost = () => {
      const shownKept = client_id !== undefined && client_id === this.analysisPending();
      if (!older() && !shownKept) this.takeResult(FAILED_RESULT, null);
    };
    const r = await this.backend.post('analysisUrine', body, { keep, lost });
    if (!r.ok) return r;
    if (r.reply?.res?.deleted === true) return fail({ reason: 'deleted' });
    return done({ result: r.reply?.result, recordId: r.reply?.res?.id ?? null });
  }

  private takeResult(result: LastResult, at: number | string | null): void {
    this.storage.remove('analysis_pending');
    this.analysisGen += 1;
    this.lastResult = result;
    this.analysisTakenAt = at;
  }

  /** The last result as one value: none yet in this run, failed, or its items. */
  lastAnalysis(): LastResult {
    return this.lastResult;
  }

  /** When the test of the last result was taken; null before any or when not known. */
  getAnalysisTime(): number | string | null {
    return this.analysisTakenAt;
  }

  /** The last result when it holds at least one item; otherwise the empty text. */
  getAnalysisData(): AnalysisItem[] | '' {
    return this.lastResult.kind === 'items' && this.lastResult.items.length > 0 ? this.lastResult.items : '';
  }

  /** Whether this run has no result yet but a record (or the kept readings) of the last test to read it from. */
  canRestoreAnalysisData(): boolean {
    const id = this.storage.get('analysis_id');
    return this.lastResult.kind === 'none' && ((id !== null && id !== undefined && id !== '') || this.analysisPending() !== null);
  }

  /** The kept test whose readings were the last result, while it is still kept. */
  private keptTestShown(): PendingTest | null {
    const id = this.analysisPending();
    const kept = this.storage.get('pending_tests');
    return (id && Array.isArray(kept) && kept.find((t) => t.client_id === id)) || null;
  }

  /**
   * After a reload the last result is no longer in memory: it is read again from the record stored
   * under `analysis_id` (or the kept readings it was). Resolves with the last result then (none
   * when no test was filed from this phone), or the failure of the record's request.
   */
  async restoreAnalysisData(): Promise<Result<LastResult>> {
    // A result of this run (even an empty one) is the one to show; only a fresh start reads again.
    if (!this.canRestoreAnalysisData()) return done(this.lastResult);
    const kept = this.keptTestShown();
    if (kept) {
      this.showKeptTest(kept);
      return done(this.lastResult);
    }
    const id = this.storage.get('analysis_id');
    if (id === null || id === undefined || id === '') return done(this.lastResult);
    const gen = this.analysisGen;
    const r = await this.backend.get('analysisContentGet', { id }, { event: null });
    // A test begun or filed meanwhile, or another record named since, wins over the one read.
    const still = gen === this.analysisGen && this.lastResult.kind === 'none' && String(this.storage.get('analysis_id')) === String(id);
    if (!still) return done(this.lastResult);
    if (!r.ok) return r;
    const at = r.reply?.add_time;
    this.takeResult(itemsOf(resultOf(r.reply)), typeof at === 'string' ? at : null);
    return done(this.lastResult);
  }

  /** The item of the last result whose id loosely equals `analysis_id`, or null. */
  getAnalysisDataOne(analysis_id: unknown): AnalysisItem | null {
    return this.lastResult.kind === 'items' ? findItem(this.lastResult.items, analysis_id) : null;
  }

  // ---- test history ----

  /**
   * Deletes the phone account and everything filed under it, for the SMS code sent to its phone
   * (`device_id`: the favourites of this phone go too). Resolves with the reply's `result` (null
   * when it has none), or the request's failure.
   */
  async deleteAccount(id: unknown, username: unknown, identify_code: string, device_id: unknown): Promise<Result<unknown>> {
    return mapReply(await this.backend.post('deleteAccount', { id, username, identify_code, device_id }), (reply) => resultOf(reply) ?? null);
  }

  /**
   * Deletes a WeChat (1), QQ (2) or Weibo (3) account with a fresh proof from its platform: a
   * WeChat authorisation code, or a QQ or Weibo access token with its openid or uid. The account
   * API asks the platform whose the proof is. Resolves with its answer (`success`, `message`; null
   * when it gave none), or the request's failure.
   */
  async deleteSocialAccount(login_type: 1 | 2 | 3, username: string, proof: { code?: string; access_token?: string; openid?: string }, device_id: unknown): Promise<Result<unknown>> {
    const r = await this.backend.form('deleteSocial', [
      ['login_type', login_type],
      ['username', username],
      ['code', proof.code ?? ''],
      ['access_token', proof.access_token ?? ''],
      ['openid', proof.openid ?? ''],
      ['device_id', device_id ?? ''],
    ]);
    return mapReply(r, (reply) => reply ?? null);
  }

  /**
   * Deletes a test record; publishes `User.deleteDiagnoseUpdated` with the reply's `result`.
   * A `uid` left undefined (a social sign-in's record has no `id`) sends no `uid` field.
   * Resolves once the server deleted it, or with the request's failure or the server's refusal,
   * so the list can put the row back.
   */
  async deleteDiagnose(id: unknown, device_id: unknown, uid: unknown): Promise<Result<void, RequestFailure | Refused>> {
    const r = await this.backend.post('deleteDiagnose', { id, device_id, uid });
    if (!r.ok) return r;
    if (replyFailed(r.reply ?? {})) return { ok: false, failure: { reason: 'refused', message: messageOf(r.reply) } };
    // What the reader saw of this test goes with its record.
    void this.registry.get(TestEvidence).drop(id);
    return { ok: true, reply: undefined };
  }
}
