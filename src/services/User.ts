import type { Bus, EventName } from '../framework/bus';
import type { Registry } from '../framework/registry';
import { failed as replyFailed } from './support/reply';
import { Backend, mapReply, type Result } from './Backend';
import type { MethodOf } from './support/content-methods';
import { Storage } from './Storage';
import { Reminders } from './Reminders';
import { TestEvidence } from './TestEvidence';
import { findItem, nonEmptyResult, type AnalysisItem } from './support/analysis-item';
import type { UserRecord } from './support/user-record';
import type { SubmitOutcome } from './support/pending-test';
import { resultOf } from './support/reply';
import { profileForm, qqSex, tokenOf, webApiRefused, wechatApiAddress, type SocialOutcome, type SocialRecord } from './support/social-profiles';


/** A web-API request that failed (network, status, not JSON, past its limit). */
const FAILED = Symbol('failed');

/**
 * The signed-in user and every request made on the user's behalf. Each operation resolves with
 * its outcome, which its screen awaits; replies are also published on the bus.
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
    const r = mapReply(await this.backend.post('login', { username, password }), (reply) => resultOf(reply) as UserRecord | null);
    if (!r.ok) return r;
    this.currentUser = r.reply;
    this.bus.emit('User.loginUpdated', undefined);
    this.storage.set('LoginType', 0);
    return r;
  }

  async register(username: string, password: string, identify_code: string): Promise<Result<UserRecord | null>> {
    const r = mapReply(await this.backend.post('register', { username, password, identify_code }), (reply) => resultOf(reply) as UserRecord | null);
    if (!r.ok) return r;
    this.currentUser = r.reply;
    this.bus.emit('User.registerUpdated', undefined);
    return r;
  }

  /** Sign-out: forget the user here and in the store; end the SDK session of the kind read at creation. */
  logout(): void {
    this.currentUser = {};
    this.storage.remove('user');
    // The last test is the account's: the next person at this phone neither sees nor shares it.
    this.analysisData = '';
    this.storage.remove('analysis_id');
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
  async WXlogin(accessTokenUrl: string): Promise<SocialOutcome> {
    const token = await this.webJson(accessTokenUrl);
    if (!token || token === FAILED || webApiRefused(token) || !token.access_token) return 'error';
    const settings = this.registry.deps.settings;
    const check = await this.webJson(wechatApiAddress(settings, 'auth', token.access_token, token.openid));
    if (check === null || check === FAILED) return 'error';
    if (check.errmsg !== 'ok') return 'stopped';
    const info = await this.webJson(wechatApiAddress(settings, 'userinfo', token.access_token, token.openid));
    if (info === FAILED) return 'failed';
    if (!info || webApiRefused(info)) return 'stopped';
    // The record keeps WeChat's sex; the report sends 0.
    const record: SocialRecord = { nickname: info.nickname as string, face: info.headimgurl as string, username: info.unionid as string, sex: info.sex as number };
    this.currentUser = record;
    const openid = info.openid ?? token.openid;
    return this.socialSignedIn(record, profileForm({ nickname: info.nickname, unionid: info.unionid, sex: 0, openid, login_type: 1, access_token: token.access_token }), 1);
  }

  /** QQ sign-in from a single sign-on: user information, the profile report, the local sign-in. */
  async QQlogin(userInfoUrl: string, userid: string): Promise<SocialOutcome> {
    const info = await this.webJson(userInfoUrl);
    if (info === FAILED) return 'failed';
    if (!info || webApiRefused(info)) return 'stopped';
    const record: SocialRecord = { nickname: info.nickname as string, face: info.figureurl as string, username: userid };
    const sex = qqSex(info.gender);
    if (sex !== undefined) record.sex = sex;
    this.currentUser = record;
    return this.socialSignedIn(record, profileForm({ nickname: record.nickname, unionid: userid, sex: sex ?? 0, openid: userid, login_type: 2, access_token: tokenOf(userInfoUrl) }), 2);
  }

  /** Weibo sign-in from a single sign-on: user information, the profile report, the local sign-in. */
  async WeiBologin(userInfoUrl: string, userId: string): Promise<SocialOutcome> {
    const info = await this.webJson(userInfoUrl);
    if (info === FAILED) return 'failed';
    if (!info || webApiRefused(info)) return 'stopped';
    const record: SocialRecord = { nickname: info.screen_name as string, face: info.profile_image_url as string, username: userId, sex: 0 };
    this.currentUser = record;
    return this.socialSignedIn(record, profileForm({ nickname: record.nickname, unionid: userId, sex: 0, openid: userId, login_type: 3, access_token: tokenOf(userInfoUrl) }), 3);
  }

  /** Reports the profile; once the account API takes it, stores the record and the kind and publishes. */
  private async socialSignedIn(record: SocialRecord, form: Array<[string, unknown]>, kind: 1 | 2 | 3): Promise<SocialOutcome> {
    const report = await this.backend.form('userinfo', form);
    if (!report.ok) return 'failed';
    // A second chain may have run meanwhile: the record stored is the one announced.
    this.currentUser = record;
    this.storage.set('user', record);
    this.storage.set('LoginType', kind);
    this.bus.emit('User.loginUpdated', undefined);
    return 'signed-in';
  }

  /** A web-API reply object; null when it brought something else; FAILED when the request failed. */
  private async webJson(url: string): Promise<Record<string, unknown> | null | typeof FAILED> {
    const r = await this.backend.webGet<unknown>(url);
    if (!r.ok) return FAILED;
    return r.reply && typeof r.reply === 'object' && !Array.isArray(r.reply) ? (r.reply as Record<string, unknown>) : null;
  }

  validateUser(username: string): Promise<Result<unknown>> {
    return this.relay('validateUser', { username }, 'User.validateUserUpdated');
  }

  /** With the phone the code was sent to, the server tries that phone's code only (servers that do not know the field ignore it). */
  validateCode(identify_code: string, username?: string): Promise<Result<unknown>> {
    return this.relay('validateCode', username ? { identify_code, username } : { identify_code }, 'User.validateCodeUpdated');
  }

  sendCode(username: string): Promise<Result<unknown>> {
    return this.relay('sendmsg', { username }, 'User.sendCodeUpdated');
  }

  /** A record without `id` (social sign-ins) sends no `id` field. */
  edituser(id: unknown, username: unknown, sex: unknown, nickname: unknown): Promise<Result<unknown>> {
    return this.relay('edituser', { id, username, sex, nickname }, 'User.editUserUpdated');
  }

  validatePasswordUser(username: string): Promise<Result<unknown>> {
    return this.relay('validatePassWordUser', { username }, 'User.validatePassWordUserUpdated');
  }

  validatePasswordCode(identify_code: string, username: string): Promise<Result<unknown>> {
    return this.relay('validatePasswordCode', { identify_code, username }, 'User.validatePassWordCodeUpdated');
  }

  /** Note the order: the body carries `identify_code` before `password`. */
  resertPassword(uid: unknown, username: unknown, salt: unknown, password: string, identify_code: unknown): Promise<Result<unknown>> {
    return this.relay('resertPassword', { uid, username, salt, identify_code, password }, 'User.resertPasswordUpdated');
  }

  /**
   * Feedback from the feedback screen; the fields go in this order. `client_id` names it, so a
   * resend after a lost reply is filed once.
   */
  opinion(phone: string, content: string, client_id: string): Promise<Result<unknown>> {
    return this.relay('opinion', { phone, content, device_id: this.storage.get('device_id'), client_id }, 'User.opinionUpdated');
  }

  /**
   * Sends the request and resolves with the reply's `result`, whatever it says, also published
   * as `event`; a failure publishes nothing.
   */
  private async relay(method: MethodOf<'post'>, fields: Record<string, unknown>, event: EventName): Promise<Result<unknown>> {
    const r = mapReply(await this.backend.post(method, fields), resultOf);
    if (r.ok) this.bus.emit(event, r.reply as never);
    return r;
  }

  // ---- the test road: submission and the last analysis result ----

  /** The last analysis result: nothing before the first submission, '' after a failed one. */
  protected analysisData: unknown = undefined;
  /** When the last result's test was made: ms since the epoch, or the server's text for a record read again. */
  protected analysisTakenAt: number | string | null = null;

  /**
   * Submits a test's reading string; publishes `User.userUrineLogUpdated` either way. A
   * `client_id` goes as an extra field, so a resent test is filed once. Resolves with the
   * reply's `result` once the server answered, or with the failure of the request. `taken_at`
   * (when the photo was taken) is not sent: it is the time the result's summary shows.
   */
  async userUrineLog(device_id: unknown, uid: unknown, username: unknown, analysis_str: string, client_id?: string, taken_at?: number): Promise<SubmitOutcome> {
    const body: Record<string, unknown> = { device_id };
    // A record without `uid` (a WeChat, QQ or Weibo sign-in) sends none.
    if (uid !== undefined) body.uid = uid;
    body.username = username;
    body.analysis_str = analysis_str;
    if (client_id !== undefined) body.client_id = client_id;
    const r = await this.backend.post('analysisUrine', body);
    if (!r.ok || r.reply?.res?.deleted === true) {
      this.analysisData = '';
      this.bus.emit('User.userUrineLogUpdated', '');
      return r.ok ? { kind: 'deleted' } : { kind: 'failed', reason: r.failure.reason };
    }
    const result = r.reply?.result;
    this.analysisData = result;
    this.analysisTakenAt = taken_at ?? Date.now();
    const id = r.reply?.res?.id;
    if (id !== undefined && id !== null) this.storage.set('analysis_id', id);
    this.bus.emit('User.userUrineLogUpdated', result);
    return { kind: 'filed', result, recordId: id ?? null };
  }

  /** When the test of the last result was taken; null before any or when not known. */
  getAnalysisTime(): number | string | null {
    return this.analysisTakenAt;
  }

  /** The last result when it holds at least one item; otherwise the empty text. */
  getAnalysisData(): AnalysisItem[] | '' {
    return nonEmptyResult(this.analysisData);
  }

  /**
   * After a reload the last result is no longer in memory: it is read again from the record stored
   * under `analysis_id`. Resolves with `shown` when there is a result to show now, `none` when no
   * test was filed from this phone, `failed` when the record could not be fetched.
   */
  /** Whether this run has no result yet but a record of the last test to read it from. */
  canRestoreAnalysisData(): boolean {
    const id = this.storage.get('analysis_id');
    return this.analysisData === undefined && id !== null && id !== undefined && id !== '';
  }

  async restoreAnalysisData(): Promise<'shown' | 'none' | 'failed'> {
    // A result of this run (even an empty one) is the one to show; only a fresh start reads again.
    if (this.analysisData !== undefined) return nonEmptyResult(this.analysisData) ? 'shown' : 'none';
    const id = this.storage.get('analysis_id');
    if (id === null || id === undefined || id === '') return 'none';
    const r = await this.backend.get('analysisContentGet', { id });
    if (!r.ok) return 'failed';
    // A test filed meanwhile wins over the record read again.
    if (this.analysisData === undefined) {
      this.analysisData = resultOf(r.reply);
      const at = r.reply?.add_time;
      this.analysisTakenAt = typeof at === 'string' ? at : null;
    }
    return nonEmptyResult(this.analysisData) ? 'shown' : 'none';
  }

  /** The item of the last result whose id loosely equals `analysis_id`, or null. */
  getAnalysisDataOne(analysis_id: unknown): AnalysisItem | null {
    return findItem(this.analysisData, analysis_id);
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
   * API asks the platform whose the proof is. Resolves with its answer (`success`, `message`), or
   * null when none came.
   */
  async deleteSocialAccount(login_type: 1 | 2 | 3, username: string, proof: { code?: string; access_token?: string; openid?: string }, device_id: unknown): Promise<unknown> {
    const r = await this.backend.form('deleteSocial', [
      ['login_type', login_type],
      ['username', username],
      ['code', proof.code ?? ''],
      ['access_token', proof.access_token ?? ''],
      ['openid', proof.openid ?? ''],
      ['device_id', device_id ?? ''],
    ]);
    return r.ok ? (r.reply ?? null) : null;
  }

  /**
   * Deletes a test record; publishes `User.deleteDiagnoseUpdated` with the reply's `result`.
   * A `uid` left undefined (a social sign-in's record has no `id`) sends no `uid` field.
   * Resolves with whether the server deleted it, so the list can put a refused row back.
   */
  async deleteDiagnose(id: unknown, device_id: unknown, uid: unknown): Promise<boolean> {
    const r = await this.backend.post('deleteDiagnose', { id, device_id, uid });
    if (!r.ok) return false;
    this.bus.emit('User.deleteDiagnoseUpdated', resultOf(r.reply));
    const deleted = !replyFailed(r.reply ?? {});
    // What the reader saw of this test goes with its record.
    if (deleted) void this.registry.get(TestEvidence).drop(id);
    return deleted;
  }
}
