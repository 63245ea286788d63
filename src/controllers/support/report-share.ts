import type { ScreenContext } from '../../framework/screen';
import type { PdfDocument } from '../../platform/pdf';
import { TestEvidence } from '../../services/TestEvidence';
import { testReport, type ReportItem } from './doctor-report';
import { shownTestTime, summarise } from './result-summary';
import { tellFileOutcome } from './file-outcome';

export const REPORT_SHARE_TEXTS = {
  making: '正在生成报告...',
  shared: '已生成报告',
  downloaded: (name: string) => `已下载 ${name}`,
  failed: '报告生成失败，请稍后再试',
  nothing: '没有可生成报告的检测结果',
  sheetTitle: '给医生看的检测报告',
} as const;

const two = (n: number) => String(n).padStart(2, '0');
const fileDay = (d: Date) => `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}`;

/** A test's file is named by when the test was made ("2026-12-25 17:30" → 20261225-1730); the download's time only when that is not known. */
export function testFileName(at: number | string | null | undefined, now: Date): string {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(shownTestTime(at));
  return `尿常规检测报告-${m ? `${m[1]}${m[2]}${m[3]}-${m[4]}${m[5]}` : fileDay(now)}.pdf`;
}

let making = false;

/**
 * Makes the document into a PDF (the PDF library and its font load now, the first time) and hands
 * the file to the share sheet; a browser downloads it. One at a time; every end is told.
 */
export async function shareReport(ctx: Pick<ScreenContext, 'ui' | 'services'>, doc: () => Promise<PdfDocument>, name: string): Promise<void> {
  if (making) return;
  making = true;
  ctx.ui.showWaiting(REPORT_SHARE_TEXTS.making);
  try {
    // The document is built while the PDF library loads.
    const bytes = await ctx.services.deps.platform.pdf.make(doc());
    const outcome = await ctx.services.deps.platform.share.shareFile({ name, mimeType: 'application/pdf', bytes, title: REPORT_SHARE_TEXTS.sheetTitle });
    ctx.ui.hideWaiting();
    tellFileOutcome(ctx.ui, outcome, name, REPORT_SHARE_TEXTS);
  } catch (e) {
    console.error('report failed', e);
    ctx.ui.hideWaiting();
    ctx.ui.toast(REPORT_SHARE_TEXTS.failed);
  } finally {
    making = false;
  }
}

/** A test's report: its table, summary and, where this phone made the test, the flattened strip. */
export function shareTestReport(ctx: Pick<ScreenContext, 'ui' | 'services'>, items: readonly ReportItem[], at: number | string | null | undefined, recordId: unknown, now = new Date()): Promise<void> {
  // Printed: the step says nothing of a button to tap.
  const summary = items.length ? summarise(items, shownTestTime(at), { printed: true }) : null;
  if (!summary) {
    ctx.ui.toast(REPORT_SHARE_TEXTS.nothing);
    return Promise.resolve();
  }
  const doc = async () => {
    const evidence = recordId === null || recordId === undefined || recordId === '' ? null : await ctx.services.get(TestEvidence).forRecord(recordId);
    return testReport(items, summary, evidence?.image ?? null, now);
  };
  return shareReport(ctx, doc, testFileName(at, now));
}

export const reportFileDay = fileDay;
