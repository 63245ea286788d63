import type { Settings } from '../settings/types';
import type { Registry } from '../framework/registry';
import type { WechatPort } from '../platform/wechat';
import { findItem, type AnalysisItem } from './support/analysis-item';
import { Backend, done, fail, mapReply, type Refused, type RequestFailure, type Result } from './Backend';
import { looseEquals } from './support/loose';
import { Storage } from './Storage';
import { resultOf } from './support/reply';
import { sessionOf } from './support/session-token';
import type { UserRecord } from './support/user-record';
import type { RecordReply } from './support/content-methods';

export const SHARE_TITLE = '尿液分析结果';
/** The tag WeChat groups the app's shares by. */
export const SHARE_MEDIA_TAG = '尿常规检测';

/** Share type codes: a friend's chat, or the timeline. */
export const SHARE_TO_FRIEND = 1;
export const SHARE_TO_TIMELINE = 0;

/** Records read on this phone and kept, for whose account (its `username`; '' without one). */
export interface ViewedRecords {
  owner: string;
  records: Array<{ id: string; add_time: string; result: unknown[]; at: string }>;
}

/** How many read records stay on the phone: the newest. */
export const VIEWED_MAX = 30;

/** How a share ended: WeChat refused, or it shared and the report did or did not go through. */
/** A share: done (with whether its report reached the account API), or WeChat's refusal in its words. */
export type ShareResult = Result<{ reported: boolean }, Refused | RequestFailure>;

/** A past test record: its result (read again from the content server) and its share to WeChat. */
export class DiagnoseContentFactory {
  private readonly backend: Backend;
  private readonly storage: Storage;
  private readonly settings: Settings;
  private readonly wechat: WechatPort;

  constructor(registry: Registry) {
    this.backend = registry.get(Backend);
    this.storage = registry.get(Storage);
    this.settings = registry.deps.settings;
    this.wechat = registry.deps.platform.wechat;
  }

  // ---- the record: get, getDiagnose, getAnalysisDataOne ----

  /** The last record fetched: an empty record before the first reply, then its `result` as received. */
  private diagnose: unknown = {};
  /** Counts `get` calls: only the reply to the latest one counts. */
  private latest = 0;
  private addTime = '';
  /** When the held record was kept on this phone, while it stands in for a reply that did not come; else null. */
  private keptAt: string | null = null;

  /** The account left: its record is held no more, a reply still on its way lands nowhere, and the records read on this phone go. */
  forget(): void {
    this.latest += 1;
    this.diagnose = {};
    this.addTime = '';
    this.keptAt = null;
    this.storage.remove('viewed_records');
  }

  private get owner(): string {
    const user = this.storage.get('user');
    return user && typeof user === 'object' && user.username !== undefined ? String(user.username) : '';
  }

  private viewed(): ViewedRecords['records'] {
    const kept = this.storage.get('viewed_records');
    return kept && kept.owner === this.owner && Array.isArray(kept.records) ? kept.records : [];
  }

  /** A record read is kept, newest first; a full store keeps it for this run only. */
  private keepViewed(id: unknown, result: unknown, add_time: string): void {
    if (!Array.isArray(result) || result.length === 0) return;
    const records = [{ id: String(id), add_time, result, at: new Date().toISOString() }, ...this.viewed().filter((r) => r.id !== String(id))].slice(0, VIEWED_MAX);
    try {
      this.storage.set('viewed_records', { owner: this.owner, records });
    } catch (e) {
      console.debug('record not kept on the device', e);
    }
  }

  /** A record dropped from the account goes from the phone too. */
  dropViewed(id: unknown): void {
    const records = this.viewed();
    const rest = records.filter((r) => r.id !== String(id));
    if (rest.length !== records.length) this.storage.set('viewed_records', { owner: this.owner, records: rest });
  }

  /**
   * Fetches record `id` and resolves with its `result`, or the failure. The reply replaces the
   * held result (and is published as `diagnoseContent.Updated`) unless a later `get` was sent since.
   */
  async get(id: unknown): Promise<Result<unknown>> {
    const seq = ++this.latest;
    const keep = (reply: RecordReply) => {
      if (seq !== this.latest) return false;
      this.diagnose = resultOf(reply);
      this.addTime = typeof reply?.add_time === 'string' ? reply.add_time : '';
      this.keptAt = null;
      this.keepViewed(id, this.diagnose, this.addTime);
    };
    const outcome = mapReply(await this.backend.get('analysisContentGet', { id }, { keep }), resultOf);
    // Without the network, a record read on this phone before is shown as it was kept.
    if (!outcome.ok && seq === this.latest && (outcome.failure.reason === 'network' || outcome.failure.reason === 'timeout')) {
      const kept = this.viewed().find((r) => r.id === String(id));
      if (kept) {
        this.diagnose = kept.result;
        this.addTime = kept.add_time;
        this.keptAt = kept.at;
        return { ok: true, reply: kept.result };
      }
    }
    return outcome;
  }

  /** When the record shown was kept on this phone, while the network is away and it stands in; else null. */
  getKeptAt(): string | null {
    return this.keptAt;
  }

  getDiagnose(): unknown {
    return this.diagnose;
  }

  /** When the held record's test was made, as the server gives it ("2026-12-22 19:05:31"); '' when not given. */
  getAddTime(): string {
    return this.addTime;
  }

  /** The item of the held result whose id loosely equals `analysis_id`, or null. */
  getAnalysisDataOne(analysis_id: unknown): AnalysisItem | null {
    return findItem(this.diagnose, analysis_id);
  }

  // ---- sharing ----

  /** The share site's page of a record. */
  sharePageUrl(id: unknown): string {
    return `${this.settings.shareSiteUrl}/UrlManage/MyShare/Index?id=${String(id ?? '')}`;
  }

  /**
   * Shares record `id` to a friend's chat (type 1) or the timeline (type 0), then reports the
   * share to the account API. `description`: the message's line under its title (the result's
   * summary). Resolves with the outcome, which the share sheet shows.
   */
  async shareWechatFriend(type: unknown, id: unknown, description = ''): Promise<ShareResult> {
    const scene = looseEquals(type, 0) ? 'timeline' : 'session';
    const url = this.sharePageUrl(id);
    const answer = await this.wechat.share({
      scene,
      title: SHARE_TITLE,
      description,
      mediaTagName: SHARE_MEDIA_TAG,
      thumb: this.settings.shareThumbUrl,
      webpageUrl: url,
    });
    if (!answer.ok && answer.lost) return fail({ request: 'wechat.share', kind: 'post', reason: answer.lost });
    if (!answer.ok) return fail({ reason: 'refused', message: answer.reason });
    const user = this.storage.get('user');
    const report = await this.backend.form('Share', [
      ['unionid', user?.username ?? ''],
      ['share_url', url],
      ['share_name', SHARE_TITLE],
      ['share_type', type],
      ['user_type', this.storage.get('LoginType') ?? ''],
      // After the described fields, a phone account's id and session, so the report is filed under it.
      ...accountProof(user),
    ]);
    return done({ reported: report.ok });
  }
}

/** A phone account's `uid` and `token` for the share report; nothing for a social sign-in, which holds no session. */
function accountProof(user: UserRecord | null | undefined): Array<[string, unknown]> {
  const token = sessionOf(user);
  const uid = user?.uid ?? user?.id;
  return token !== null && uid !== undefined && uid !== '' ? [['uid', uid], ['token', token]] : [];
}
