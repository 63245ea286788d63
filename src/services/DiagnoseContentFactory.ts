import type { Settings } from '../settings/types';
import type { Registry } from '../framework/registry';
import type { WechatPort } from '../platform/wechat';
import { findItem, type AnalysisItem } from './support/analysis-item';
import { Backend, done, fail, mapReply, type Refused, type RequestFailure, type Result } from './Backend';
import { looseEquals } from './support/loose';
import { Storage } from './Storage';
import { resultOf } from './support/reply';
import type { RecordReply } from './support/content-methods';

export const SHARE_TITLE = '尿液分析结果';
export const SHARE_MEDIA_TAG = 'Media Tag Name(optional)';

/** Share type codes: a friend's chat, or the timeline. */
export const SHARE_TO_FRIEND = 1;
export const SHARE_TO_TIMELINE = 0;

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

  /** The account left: its record is held no more, and a reply still on its way lands nowhere. */
  forget(): void {
    this.latest += 1;
    this.diagnose = {};
    this.addTime = '';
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
    };
    return mapReply(await this.backend.get('analysisContentGet', { id }, { keep }), resultOf);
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
   * share to the account API. Resolves with the outcome, which the share sheet shows.
   */
  async shareWechatFriend(type: unknown, id: unknown): Promise<ShareResult> {
    const scene = looseEquals(type, 0) ? 'timeline' : 'session';
    const url = this.sharePageUrl(id);
    const answer = await this.wechat.share({
      scene,
      title: SHARE_TITLE,
      description: '',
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
    ]);
    return done({ reported: report.ok });
  }
}
