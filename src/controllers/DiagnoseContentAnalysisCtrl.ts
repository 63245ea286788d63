import type { ScreenContext } from '../framework/screen';
import { DiagnoseContentFactory } from '../services/DiagnoseContentFactory';
import type { AnalysisItem } from '../services/support/analysis-item';
import { ItemReport } from './support/item-report';

/** The report of one item of the past test the record table screen shows. */
export class DiagnoseContentAnalysisCtrl extends ItemReport {
  constructor(ctx: ScreenContext) {
    super(
      ctx,
      'diagnoseContentAnalysis',
      (c, id) => c.services.get(DiagnoseContentFactory).getAnalysisDataOne(id),
      (c) => {
        const held = c.services.get(DiagnoseContentFactory).getDiagnose();
        return Array.isArray(held) ? (held as AnalysisItem[]) : [];
      },
    );
  }
}
