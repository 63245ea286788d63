import { describe, expect, it } from 'vitest';
import { createHarness } from '../../testing/harness';
import { REPORT_TEXTS } from './doctor-report';
import { REPORT_SHARE_TEXTS, shareTestReport } from './report-share';

const ITEMS = [{ title: '白细胞', urine_value: '+1', normal_val: '阴性(-)', is_normal: 0 }];
const NOW = new Date(2026, 11, 25, 18, 5);

describe('sharing the doctor’s report of a test', () => {
  it('makes the PDF, named by the test’s time, and hands it to the share sheet as a file', async () => {
    const h = createHarness();
    await shareTestReport({ ui: h.ui, services: h.registry }, ITEMS, '2026-12-25 17:30:00', 'r1', NOW);
    expect(h.pdf.docs).toHaveLength(1);
    expect(JSON.stringify(h.pdf.docs[0].content)).toContain(REPORT_TEXTS.testTitle);
    const [file] = h.share.files;
    expect(file).toMatchObject({ name: '尿常规检测报告-20261225-1730.pdf', mimeType: 'application/pdf', title: REPORT_SHARE_TEXTS.sheetTitle });
    expect(new TextDecoder().decode(file.bytes)).toMatch(/^%PDF/);
    expect(h.ui.toasts()).toEqual([REPORT_SHARE_TEXTS.shared]);
    expect(h.ui.waiting).toBeNull();
  });

  it.each([
    ['the PDF cannot be made', (h: ReturnType<typeof createHarness>) => (h.pdf.fails = true), [REPORT_SHARE_TEXTS.failed]],
    ['the sheet is closed', (h: ReturnType<typeof createHarness>) => (h.share.fileOutcome = 'not-shared'), []],
    ['a browser downloads it', (h: ReturnType<typeof createHarness>) => (h.share.fileOutcome = 'downloaded'), [REPORT_SHARE_TEXTS.downloaded('尿常规检测报告-20261225-1805.pdf')]],
  ])('tells how it ended when %s', async (_case, arrange, toasts) => {
    const h = createHarness();
    arrange(h);
    await shareTestReport({ ui: h.ui, services: h.registry }, ITEMS, null, 'r1', NOW);
    expect(h.ui.toasts()).toEqual(toasts);
    expect(h.ui.waiting).toBeNull();
  });

  it('without items says there is nothing to report', async () => {
    const h = createHarness();
    await shareTestReport({ ui: h.ui, services: h.registry }, [], null, 'r1', NOW);
    expect([h.pdf.docs.length, h.ui.toasts()]).toEqual([0, [REPORT_SHARE_TEXTS.nothing]]);
  });
});
