import type { Env } from '../settings/types';
import type { Registry } from '../framework/registry';
import { Backend } from './Backend';
import { looseEquals } from './support/loose';
import { evidenceOf, type ReadingEvidence } from './support/reading-evidence';

export const READINGS = 11;
export const UPLOAD_FORM_NAME = '尿液检测图片上传';

/**
 * What the analysis upload service made of a photo: the eleven readings as the reading
 * string, with what the reader saw when the service tells it; a refusal with the service's reason; or no answer (network, a status without a
 * reason, a reply that is not the service's JSON, past the limit).
 */
export type UploadOutcome =
  | { kind: 'readings'; analysisStr: string; evidence: ReadingEvidence | null }
  | { kind: 'refused'; message: string }
  | { kind: 'failed' };

const refused = (message: string): UploadOutcome => ({ kind: 'refused', message });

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
  async upload(fileLocation: string): Promise<UploadOutcome> {
    const r = await this.backend.upload(this.env.upImageUrl, fileLocation, { name: UPLOAD_FORM_NAME });
    if (!r.ok) {
      const { failure } = r;
      console.debug('analysis upload failed', failure.error?.source, failure.error?.target, failure);
      // A refusal with a reason (a photo too large, not a picture) is told as such.
      const body = parseReply(failure.error?.body);
      if (body && looseEquals(body.result, 0) && body.message) return refused(asText(body.message));
      return { kind: 'failed' };
    }
    const reply = r.reply;
    console.debug('analysis upload', reply.status, reply.text, reply.bytes);
    const body = parseReply(reply.text);
    // A reply that is not the service's (a proxy's page) says nothing of the photo: it may be sent again.
    if (!body) return { kind: 'failed' };
    if ('result' in body && looseEquals(body.result, 0)) return refused(asText(body.message) || '原因不明');
    if (!body.line || typeof body.line !== 'object') return refused('分析服务没有给出读数');
    return { kind: 'readings', analysisStr: this.getAnalysisStr(body), evidence: evidenceOf(body) };
  }
}
