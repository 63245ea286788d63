import type { Controller, ScreenContext } from '../framework/screen';
import { done, type Result } from '../services/Backend';
import { TestEvidence } from '../services/TestEvidence';
import { LoadState } from './support/load-state';
import type { ReadingEvidence } from '../services/support/reading-evidence';
import { EVIDENCE_TEXTS, evidenceRows, type EvidenceRow } from './support/evidence-rows';

/** What the reader saw of one test made on this device, by its record id. */
export class EvidenceCtrl implements Controller {
  /** The evidence read back from the device: a device that holds none for the record shows so. */
  readonly load = new LoadState<never>();
  evidence: ReadingEvidence | null = null;
  rows: EvidenceRow[] = [];
  readonly texts = EVIDENCE_TEXTS;

  constructor(private readonly ctx: ScreenContext) {}

  onCreate(): void {
    const id = this.ctx.params.id ?? '';
    const kept = this.ctx.services.get(TestEvidence);
    // This run's test shows at once; a record from history once its evidence is read back.
    const now = kept.peek(id);
    if (now) {
      this.show(now);
      return this.load.settle();
    }
    void this.load.follow(
      kept.forRecord(id).then((e): Result<ReadingEvidence | null, never> => done(e)),
      (e) => {
        if (e) this.show(e);
      },
    );
  }

  /** Loading, shown, or `none`: this device holds nothing of the record. */
  get phase(): 'loading' | 'shown' | 'none' {
    if (this.load.loading) return 'loading';
    return this.evidence ? 'shown' : 'none';
  }

  private show(evidence: ReadingEvidence): void {
    this.evidence = evidence;
    this.rows = evidenceRows(evidence);
  }
}
