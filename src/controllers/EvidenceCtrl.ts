import type { Controller, ScreenContext } from '../framework/screen';
import { TestEvidence } from '../services/TestEvidence';
import type { ReadingEvidence } from '../services/support/reading-evidence';
import { EVIDENCE_TEXTS, evidenceRows, type EvidenceRow } from './support/evidence-rows';

/** What the reader saw of one test made on this device, by its record id. */
export class EvidenceCtrl implements Controller {
  phase: 'loading' | 'shown' | 'none' = 'loading';
  evidence: ReadingEvidence | null = null;
  rows: EvidenceRow[] = [];
  readonly texts = EVIDENCE_TEXTS;

  constructor(private readonly ctx: ScreenContext) {}

  onCreate(): void {
    const id = this.ctx.params.id ?? '';
    const kept = this.ctx.services.get(TestEvidence);
    // This run's test shows at once; a record from history once its evidence is read back.
    const now = kept.peek(id);
    if (now) return this.show(now);
    void kept.forRecord(id).then((e) => (e ? this.show(e) : (this.phase = 'none')));
  }

  private show(evidence: ReadingEvidence): void {
    this.evidence = evidence;
    this.rows = evidenceRows(evidence);
    this.phase = 'shown';
  }
}
