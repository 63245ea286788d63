import type { Env } from '../settings/types';
import type { Registry } from '../framework/registry';
import { Backend, done, fail, type Refused, type Result, type UploadFailure } from './Backend';
import { looseEquals } from './support/loose';
import { evidenceOf, type ReadingEvidence } from './support/reading-evidence';

export const READINGS = 11;
export const UPLOAD_FORM_NAME = '尿液检测图片上传';

/** The eleven readings of a photo as the reading string, with what the reader saw when the service tells it. */
export interface Readings {
  analysisStr: string;
  evidence: ReadingEvidence | null;
}

/**
 * What the analysis upload service made of a photo: its readings; a refusal with the service's
 * reason; or no answer (network, a status without a reason, a reply that is not the service's
 * JSON, past the limit), the request's failure.
 */
export type UploadResult = Result<Readings, UploadFailure | Refused>;

const refused = (message: string) => fail<Refused>({ reason: 'refused', message });
/** A reply that is not the service's (a proxy's page) says nothing of the photo: it may be sent again. */
const unreadable = (request: string) => fail<UploadFailure>({ request, kind: 'upload', reason: 'unreadable' });

function asText(v: unknown): string {
  if (v === undefined || v === null) return '';
  // String() gives a number's shortest form that reads back the same: 1.50 arrives as 1.5.
  return typeof v === 'string' ? v : String(v);
}

/** Reads a reply body as the service's JSON object, or null. */
function parseReply(text: string | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

/** The strip photo's road through the analysis upload service, and its reading string. */
export class analysisFactory {
  private readonly backend: Backend;
  private readonly env: Env;

  constructor(registry: Registry) {
    this.backend = registry.get(Backend);
    this.env = registry.deps.env;
  }

  /** `line1` … `line11` of the upload reply, each as text, joined by commas. */
  getAnalysisStr(reply: unknown): string {
    const line = ((reply as { line?: unknown } | null)?.line ?? {}) as Record<string, unknown>;
    const values: string[] = [];
    for (let i = 1; i <= READINGS; i++) values.push(asText(line?.[`line${i}`]));
    return values.join(',');
  }

  /** Uploads the picture at `fileLocation`; resolves with what came of it, never rejects. */
  async upload(fileLocation: string): Promise<UploadResult> {
    const r = await this.backend.upload(this.env.upImageUrl, fileLocation, { name: UPLOAD_FORM_NAME });
    if (!r.ok) {
      const { failure } = r;
      console.debug('analysis upload failed', failure.error?.source, failure.error?.target, failure);
      // A refusal with a reason (a photo too large, not a picture) is told as such.
      const body = parseReply(failure.error?.body);
      if (body && looseEquals(body.result, 0) && body.message) return refused(asText(body.message));
      return r;
    }
    const reply = r.reply;
    console.debug('analysis upload', reply.status, reply.text, reply.bytes);
    const body = parseReply(reply.text);
    if (!body) return unreadable(this.env.upImageUrl);
    if ('result' in body && looseEquals(body.result, 0)) return refused(asText(body.message) || '原因不明');
    if (!body.line || typeof body.line !== 'object') return refused('分析服务没有给出读数');
    return done({ analysisStr: this.getAnalysisStr(body), evidence: evidenceOf(body) });
  }
}
