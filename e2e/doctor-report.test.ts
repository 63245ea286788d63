import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { renderStripPhoto } from '../server/analysis/photo.ts';
import { fileTest, NORMAL_READINGS } from './filed-tests';
import { type Mode, openApp, SCREENSHOTS, shot, shownScreen, useBrowser } from './harness';
import { takePicture } from './test-road-steps';
import { readPdf } from '../src/testing/pdf-read';

const browser = useBrowser();
const user = (id: number) => ({ id, uid: id, username: '1390000' + id, nickname: '报告', face: '', sex: 1, add_time: '2026-12-01' });

let abnormalPhoto: Buffer;
beforeAll(async () => {
  abnormalPhoto = await renderStripPhoto({ blocks: [2, 1, 1, 3, 4, 2, 3, 2, 1, 3, 0], brightness: 0.95, rotation: 2, noise: 2, seed: 27 });
});

/** Pages of the PDF as PNG beside the screenshots, where poppler's pdftoppm is installed. */
function asPng(pdf: string, name: string): void {
  try {
    execFileSync('pdftoppm', ['-png', '-r', '72', pdf, join(SCREENSHOTS, name)]);
  } catch {
    console.info('pdftoppm not found: the report is read back but not drawn');
  }
}

/** Taps the report button and waits for the browser's download; the PDF's pages read back. */
async function report(page: Page, button: ReturnType<Page['locator']>, name: string) {
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), button.click()]);
  const path = await download.path();
  asPng(path, name);
  return { file: download.suggestedFilename(), pages: await readPdf(new Uint8Array(readFileSync(path))) };
}

const flat = (s: string) => s.replace(/\s+/g, '');

describe.concurrent.each<Mode>(['ios', 'md'])('the doctor’s report in %s mode', (mode) => {
  it('for an abnormal test made here, a normal one from the history, and the trends: PDFs on A4 in Chinese', { timeout: 120_000 }, async ({ expect }) => {
    const uid = mode === 'ios' ? 9277 : 9278;
    const { page, context, errors } = await openApp(browser(), { mode, user: user(uid), store: { LoginType: 0 } });
    // Nothing of the PDF library or its font comes with the first screens.
    const loaded: string[] = [];
    page.on('request', (r) => loaded.push(new URL(r.url()).pathname));

    await shownScreen(page, 'tab.home').locator('.entry', { hasText: '尿常规检测' }).click();
    await takePicture(page, abnormalPhoto);
    const table = shownScreen(page, 'tab.health_list');
    await table.locator('.row.item').nth(10).waitFor({ timeout: 20_000 });
    expect(loaded.filter((p) => /pdfmake|report-sc/.test(p))).toEqual([]);
    await shot(page, `report-button-${mode}`);
    const fresh = await report(page, table.locator('.report-button'), `report-abnormal-${mode}`);
    expect(fresh.file).toMatch(/^尿常规检测报告-\d{8}-\d{4}\.pdf$/);
    expect(fresh.pages).toHaveLength(1);
    expect([Math.round(fresh.pages[0].width), Math.round(fresh.pages[0].height)]).toEqual([595, 842]);
    const text = flat(fresh.pages[0].text);
    for (const part of ['尿常规检测报告', '检测时间：', '项异常', '检查项目检测结果参考值结论', '白细胞', '阳性', '试纸照片', '本应用不能诊断疾病', '「尿常规检测」App']) {
      expect(text).toContain(part);
    }
    expect(loaded.some((p) => /report-sc.*\.otf$/.test(p))).toBe(true);

    // A normal test filed elsewhere, from the history: no strip of this phone.
    const id = await fileTest(page, uid, NORMAL_READINGS);
    await page.evaluate((v) => (location.hash = '#/tab/user_diagnose_content/' + v), id);
    const record = shownScreen(page, 'tab.user_diagnose_content');
    await record.locator('.row.item').nth(10).waitFor();
    const normal = await report(page, record.locator('.report-button'), `report-normal-${mode}`);
    expect(flat(normal.pages[0].text)).toContain('各项均正常');
    expect(flat(normal.pages[0].text)).not.toContain('试纸照片');

    // The trends over all tests: the charts, then the list.
    await page.evaluate(() => (location.hash = '#/tab/user/trends'));
    const trends = shownScreen(page, 'tab.trends');
    await expect.poll(() => trends.locator('.trend-chart').first().getAttribute('data-points')).toBe('2');
    const over = await report(page, trends.locator('.trends-report'), `report-trends-${mode}`);
    expect(over.file).toMatch(/^尿常规检测趋势报告-\d{8}-\d{4}\.pdf$/);
    expect(over.pages.length).toBeGreaterThanOrEqual(2);
    // The charts on A4 upright, the list of every reading across it.
    expect([Math.round(over.pages[0].width), Math.round(over.pages[0].height)]).toEqual([595, 842]);
    expect([Math.round(over.pages[1].width), Math.round(over.pages[1].height)]).toEqual([842, 595]);
    expect(flat(over.pages[0].text)).toContain('时间范围：全部，共2次检测');
    expect(flat(over.pages[0].text)).toContain('维生素C');
    expect(flat(over.pages[1].text)).toContain('检测记录');
    expect(flat(over.pages[1].text)).toContain('检测时间白细胞亚硝酸盐');
    expect(errors).toEqual([]);
    await context.close();
  });
});
