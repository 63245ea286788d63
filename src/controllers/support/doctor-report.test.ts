// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readPdf, renderPdf } from '../../testing/pdf-read';
import { READING_SCALES } from '../../services/support/reading-scales';
import { PAGE, REPORT_TEXTS, reportTime, testReport, trendsReport } from './doctor-report';
import { FONT_LINE } from './report-look';
import { summarise } from './result-summary';
import { timed, trendCharts } from './trend-charts';

const A4 = { width: PAGE.width, height: PAGE.height };
const item = (title: string, urine_value: string, normal_val: string, is_normal: number) => ({ title, urine_value, normal_val, is_normal });
const ITEMS = [
  item('白细胞', '+1', '阴性(-)', 0),
  item('亚硝酸盐', '-', '阴性(-)', 1),
  item('尿胆原', '2', '3.2-16μmol/L', 2),
  item('蛋白质', '-', '阴性(-)', 1),
  item('酸碱度', '6.5', '4.5-8.0', 1),
];
// A tiny picture stands in for the flattened strip.
const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const MADE = new Date(2026, 11, 25, 18, 5);

describe('the doctor’s report of a test', () => {
  it('is one A4 page in Chinese: time, summary line, table with verdicts, strip, the app and that it does not diagnose', async () => {
    const summary = summarise(ITEMS, '2026-12-25 17:30');
    const pages = await readPdf(await renderPdf(testReport(ITEMS, summary, PIXEL, MADE)));
    expect(pages).toHaveLength(1);
    const [{ width, height, text }] = pages;
    expect({ width, height }).toEqual({ width: expect.closeTo(A4.width, 0), height: expect.closeTo(A4.height, 0) });
    for (const part of [
      REPORT_TEXTS.testTitle,
      '检测时间：2026-12-25 17:30',
      '5 项中 1 项异常，1 项疑似',
      summary.headline,
      ...REPORT_TEXTS.columns,
      '白细胞+1阴性(-)阳性',
      '尿胆原23.2-16μmol/L疑似阳性',
      '酸碱度6.54.5-8.0正常',
      REPORT_TEXTS.strip,
      summary.notDiagnosis,
      '「尿常规检测」App',
      '报告生成时间：2026-12-25 18:05',
      '第 1 页，共 1 页',
    ]) {
      expect(text.replace(/\s+/g, '')).toContain(part.replace(/\s+/g, ''));
    }
  });

  it('a normal test without a strip photographed here says so and shows no strip', async () => {
    const normal = ITEMS.map((i) => ({ ...i, is_normal: 1 }));
    const [page] = await readPdf(await renderPdf(testReport(normal, summarise(normal, ''), null, MADE)));
    expect(page.text).toContain('各项均正常');
    expect(page.text).not.toContain('检测时间');
    expect(page.text).not.toContain(REPORT_TEXTS.strip);
  });
});

describe('the doctor’s report of the trends', () => {
  const stamp = (d: number, h: number) => `2026-12-${String(d).padStart(2, '0')} ${String(h).padStart(2, '0')}:00:00`;
  const records = [3, 10, 17, 24].map((d, i) => ({
    id: `r${d}`,
    add_time: stamp(d, 8 + i),
    values: READING_SCALES.map((s, k) => (k === 0 ? ['-', '+-', '+1', '-'][i] : s.labels[s.numeric ? 2 : 0])),
    normal: READING_SCALES.map((_, k) => (k === 0 ? ([1, 2, 0, 1] as const)[i] : 1)),
  }));

  it('has the eleven charts over the period, then the list of its tests, on A4 pages', async () => {
    const rows = timed([...records].reverse());
    const charts = trendCharts(rows, 'all', new Date(2026, 11, 25).getTime() / 1000);
    const pages = await readPdf(await renderPdf(trendsReport(charts, rows, '全部', -Infinity, MADE)));
    expect(pages.length).toBe(2);
    // The charts upright, the list of readings across.
    expect(pages.map((p) => [Math.round(p.width), Math.round(p.height)])).toEqual([[595, 842], [842, 595]]);
    const [first, second] = pages.map((p) => p.text.replace(/\s+/g, ''));
    expect(first).toContain(REPORT_TEXTS.trendsTitle);
    expect(first).toContain('时间范围：全部，共4次检测');
    for (const scale of READING_SCALES) expect(first).toContain(scale.title);
    expect(first).toContain('最近4次中1次异常，1次疑似阳性');
    expect(second).toContain(REPORT_TEXTS.listTitle);
    // Newest first, each with its readings, under the readings' names.
    expect(second).toContain(REPORT_TEXTS.listTime + READING_SCALES.map((s) => s.title).join(''));
    expect(second.indexOf('2026-12-2411:00')).toBeLessThan(second.indexOf('2026-12-0308:00'));
    const values = (i: number) => records[i].values.join('');
    expect(second).toContain('2026-12-1710:00' + values(2));
    expect(second).toContain('2026-12-1009:00' + values(1));
  });

  it('lists only the tests of the period', async () => {
    const rows = timed([...records].reverse());
    const from = new Date(2026, 11, 15).getTime() / 1000;
    const charts = trendCharts(rows, '30', new Date(2026, 11, 25).getTime() / 1000);
    const pages = await readPdf(await renderPdf(trendsReport(charts, rows.filter((r) => r.t >= from), '30 天', from, MADE)));
    const text = pages.map((p) => p.text.replace(/\s+/g, '')).join('');
    expect(text).toContain('共2次检测');
    expect(text).not.toContain('2026-12-0308:00');
  });
});

describe('the list of many tests in the trends report', () => {
  // `n` tests, one a day back from the 24th, each reading its first block; the newest first.
  const many = (n: number, value = (i: number, k: number) => READING_SCALES[k].labels[(i + k) % READING_SCALES[k].labels.length]) => {
    const day = (i: number) => new Date(2026, 11, 24 - i, 8, i % 60);
    return Array.from({ length: n }, (_, i) => ({
      id: `r${i}`,
      add_time: `${reportTime(day(i))}:00`,
      values: READING_SCALES.map((_, k) => value(i, k)),
      normal: READING_SCALES.map((_, k) => ((i + k) % 3 === 0 ? 0 : 1) as 0 | 1),
    }));
  };
  // A test's time; the footer's time of making follows its words.
  const TIME = /(?<!：)\d{4}-\d{2}-\d{2}\d{2}:\d{2}/g;
  const flat = (text: string) => text.replace(/\s+/g, '');

  it('holds every test in order, newest first, a page after another under the head, each row with its readings', async () => {
    const records = many(60);
    const rows = timed(records);
    const pages = await readPdf(await renderPdf(trendsReport(trendCharts(rows, 'all', new Date(2026, 11, 25).getTime() / 1000), rows, '全部', -Infinity, MADE)));
    const list = pages.slice(1).map((p) => flat(p.text));
    const head = REPORT_TEXTS.listTime + READING_SCALES.map((sc) => sc.title).join('');
    expect(list.map((text) => text.includes(head))).toEqual([true, true, true]);
    // As many rows a page as the table had: fewer under the list's title.
    expect(list.map((text) => text.match(TIME)!.length)).toEqual([23, 25, 12]);
    expect(list.flatMap((text) => text.match(TIME)!)).toEqual(records.map((r) => flat(r.add_time.slice(0, 16))));
    for (const i of [0, 22, 23, 59]) expect(list.join('')).toContain(flat(records[i].add_time.slice(0, 16)) + records[i].values.join(''));
  });

  it('keeps a reading too long for its column whole, on lines of its own', async () => {
    const long = '阴性(-)，复查请空腹';
    const records = many(3, (i, k) => (i === 1 && k === 2 ? long : READING_SCALES[k].labels[0]));
    const rows = timed(records);
    const pages = await readPdf(await renderPdf(trendsReport(trendCharts(rows, 'all', new Date(2026, 11, 25).getTime() / 1000), rows, '全部', -Infinity, MADE)));
    const text = flat(pages[1].text);
    expect(text).toContain(flat(long));
    expect(text.match(TIME)).toHaveLength(3);
  });
});

describe('the trends report of many tests', () => {
  it('draws one mark where marks of one colour would cover each other, and keeps a mark of another colour', () => {
    // One test, then 48 within a minute nineteen days later, one of them abnormal.
    const at = (day: number, s: number) => `2026-12-${String(day).padStart(2, '0')} 08:00:${String(s).padStart(2, '0')}`;
    const records = [{ day: 1, s: 0 }, ...Array.from({ length: 48 }, (_, s) => ({ day: 20, s }))].map((t, i) => ({
      id: `r${i}`,
      add_time: at(t.day, t.s),
      values: READING_SCALES.map((sc) => sc.labels[0]),
      normal: READING_SCALES.map((_, k) => (k === 0 && i === 30 ? 0 : 1) as 0 | 1),
    }));
    const rows = timed([...records].reverse());
    const doc = trendsReport(trendCharts(rows, 'all', new Date(2026, 11, 25).getTime() / 1000), rows, '全部', -Infinity, MADE);
    const marks: number[] = [];
    JSON.stringify(doc.content, function (this: { textGrid?: unknown }, key, value: unknown) {
      // A chart's canvas is the one with its band (a rect); the rule under the title has none, the list's grid its texts.
      if (key === 'canvas' && !this.textGrid && Array.isArray(value) && value.some((s: { type?: string }) => s.type === 'rect')) marks.push(value.reduce((n: number, s: { type?: string; d?: string }) => n + (s.type === 'path' ? s.d!.split('M').length - 1 : 0), 0));
      return value;
    });
    // The first chart has the abnormal test too; the others one mark for the first test, one for the 48.
    expect(marks).toEqual([3, ...Array(10).fill(2)]);
  });
});

describe('the report font', () => {
  it('has a glyph for every character the report’s own texts and the result tables can hold', async () => {
    const { createRequire } = await import('node:module');
    const { join } = await import('node:path');
    const fontkit = createRequire(import.meta.url)('fontkit') as { openSync(p: string): { hasGlyphForCodePoint(c: number): boolean } };
    const font = fontkit.openSync(join(import.meta.dirname, '../../platform/fonts/report-sc.otf'));
    const { DISTURBING_READINGS, MANY_ABNORMAL_PRINTED, STEP_HEADLINES, SUMMARY_TEXTS, URGENT_RULES, ALL_NORMAL_DETAIL, WEEKS_DETAIL } = await import('./next-steps');
    const texts = [
      ...Object.values(REPORT_TEXTS).flatMap((t) => (typeof t === 'function' ? [t('2026-12-25 18:00' as never, 1 as never)] : Array.isArray(t) ? t : [t])),
      ...Object.values(STEP_HEADLINES),
      SUMMARY_TEXTS.notDiagnosis,
      ...Object.values(DISTURBING_READINGS).map((text) => text('+1')),
      ...URGENT_RULES.map((r) => r.text),
      MANY_ABNORMAL_PRINTED,
      ALL_NORMAL_DETAIL,
      WEEKS_DETAIL,
      ...READING_SCALES.flatMap((s) => [s.title, ...s.labels]),
      '阳性疑似阳性正常阴性(-)μmol/L',
    ].join('');
    const missing = [...new Set(texts)].filter((c) => c.trim() && !font.hasGlyphForCodePoint(c.codePointAt(0)!));
    expect(missing).toEqual([]);
  });

  it('has the line the list’s pages are counted by, in the whole font and every piece', async () => {
    const { createRequire } = await import('node:module');
    const { readdirSync } = await import('node:fs');
    const { join } = await import('node:path');
    const fontkit = createRequire(import.meta.url)('fontkit') as { openSync(p: string): { ascent: number; descent: number; unitsPerEm: number } };
    const fonts = join(import.meta.dirname, '../../platform/fonts');
    const files = [join(fonts, 'report-sc.otf'), ...readdirSync(join(fonts, 'pieces')).filter((f) => f.endsWith('.otf')).map((f) => join(fonts, 'pieces', f))];
    const lines = new Set(files.map((f) => fontkit.openSync(f)).map((font) => (font.ascent - font.descent) / font.unitsPerEm));
    expect([...lines]).toEqual([FONT_LINE]);
  });
});
