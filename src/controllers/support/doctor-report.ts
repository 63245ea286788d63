// The documents of the doctor's report: one page for a test, and the trends over a period with the
// list of tests. Pure: the summary line, the verdict words and the colours are the result screens'.
import type { Content, TableCell } from 'pdfmake/interfaces';
import type { PdfDocument } from '../../platform/pdf';
import { VERDICT_COLOURS, VERDICT_OF } from '../../../kit/verdicts.ts';
import type { ResultSummary } from './result-summary';
import { statusWord, verdictOf } from './status-words';
import type { TimedRecord, TrendChart } from './trend-charts';
import { GREY, HEAD, INK, LINE_HEIGHT, PAGE, RULE, pathNumber as at3, type CanvasShape } from './report-look';
import { LIST_TITLE, testList, type ListCell } from './report-list';

export { PAGE } from './report-look';

export const REPORT_TEXTS = {
  app: '尿常规检测',
  testTitle: '尿常规检测报告',
  trendsTitle: '尿常规检测趋势报告',
  columns: ['检查项目', '检测结果', '参考值', '结论'],
  strip: '试纸照片：由本机拍摄，经光线与角度校正，自左至右依次为上表各项',
  made: (at: string) => `报告生成时间：${at}`,
  byApp: '本报告由「尿常规检测」App 根据家用试纸的照片生成，仅供就诊时参考。',
  period: (text: string, count: number) => `时间范围：${text}，共 ${count} 次检测`,
  listTitle: '检测记录',
  /** The list's first column; the readings follow, one column each. */
  listTime: '检测时间',
  page: (n: number, of: number) => `第 ${n} 页，共 ${of} 页`,
} as const;

/** One item row as the report prints it. */
export interface ReportItem {
  title: string;
  urine_value: string;
  normal_val: string;
  is_normal: unknown;
}

const BAND = '#dff3e4';
const LINE = '#a4acb8';

const two = (n: number) => String(n).padStart(2, '0');
export const reportTime = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;

function frame(title: string, sub: string[], body: Content[], madeAt: Date): PdfDocument {
  return {
    pageSize: 'A4',
    pageMargins: [PAGE.margin, PAGE.margin, PAGE.margin, PAGE.bottom],
    info: { title, creator: REPORT_TEXTS.app, producer: REPORT_TEXTS.app },
    defaultStyle: { fontSize: 10, color: INK, lineHeight: LINE_HEIGHT },
    content: [
      { text: title, fontSize: 18, margin: [0, 0, 0, 4] },
      ...sub.map((line): Content => ({ text: line, color: GREY, fontSize: 9.5 })),
      { canvas: [{ type: 'line', x1: 0, y1: 6, x2: PAGE.width - 2 * PAGE.margin, y2: 6, lineWidth: 0.8, lineColor: RULE }], margin: [0, 0, 0, 10] },
      ...body,
    ],
    footer: (page: number, pages: number): Content => ({
      margin: [PAGE.margin, 8, PAGE.margin, 0],
      columns: [
        { text: `${REPORT_TEXTS.byApp}${REPORT_TEXTS.made(reportTime(madeAt))}`, fontSize: 8, color: GREY, width: '*' },
        { text: REPORT_TEXTS.page(page, pages), fontSize: 8, color: GREY, width: 'auto', alignment: 'right' },
      ],
    }),
  };
}

/** The verdict word of an item as the result table says it, in the verdict's colour. */
function verdictCell(isNormal: unknown): TableCell {
  const word = statusWord('healthList', isNormal);
  return word ? { text: word.text, color: VERDICT_COLOURS[word.tone] } : { text: '' };
}

/**
 * A test's page: its time, the summary line and the next step, the table of items, the strip
 * as this phone photographed it (when the test was made here), and that the app does not diagnose.
 */
export function testReport(items: readonly ReportItem[], summary: ResultSummary, strip: string | null, madeAt: Date): PdfDocument {
  const head = REPORT_TEXTS.columns.map((text): TableCell => ({ text, fillColor: HEAD }));
  const rows = items.map((i): TableCell[] => [{ text: i.title }, { text: i.urine_value }, { text: i.normal_val }, verdictCell(i.is_normal)]);
  const body: Content[] = [
    { text: summary.line, fontSize: 14, color: VERDICT_COLOURS[summary.tone], margin: [0, 0, 0, 4] },
    { text: [{ text: summary.headline }, summary.text], fontSize: 10, margin: [0, 0, 0, 10] },
    {
      table: { headerRows: 1, widths: ['*', 80, 120, 70], body: [head, ...rows] },
      layout: { hLineColor: () => RULE, vLineColor: () => RULE, hLineWidth: () => 0.6, vLineWidth: () => 0.6, paddingTop: () => 4, paddingBottom: () => 4 },
    },
  ];
  if (strip) {
    body.push({ text: REPORT_TEXTS.strip, color: GREY, fontSize: 9, margin: [0, 12, 0, 4] }, { image: strip, fit: [PAGE.width - 2 * PAGE.margin, 90] });
  }
  body.push({ text: summary.notDiagnosis, fontSize: 10, margin: [0, 14, 0, 0] });
  return frame(REPORT_TEXTS.testTitle, [summary.time].filter(Boolean), body, madeAt);
}

const CHART_W = 245;
const CHART_H = 62;
const AXIS_W = 30;

/** An end of the time axis: the day, and the hour too when the axis spans less than two days. */
const axisEnd = (s: number, spanS: number) => {
  const d = new Date(s * 1000);
  return `${d.getMonth() + 1}/${d.getDate()}` + (spanS < 2 * 86400 ? ` ${two(d.getHours())}:${two(d.getMinutes())}` : '');
};

const MARK_SIZE = 6.5;
const MARK_LINE = MARK_SIZE * 1.25;

const MARK_R = 2.6;
/** A point of a line to a hundredth of a point, shorter in the file than its whole number, and no other. */
const round = (n: number) => Math.round(n * 100) / 100;

type Dot = { x: number; y: number; color: string };

/**
 * The marks as a few paths of round dots (a round end on a hair of a line is the mark's circle),
 * not a shape each, which took ten times the file and its making. A mark is drawn in a layer above
 * every earlier mark of another colour that it covers, so one path a colour a layer keeps the
 * picture as the marks drawn one by one.
 */
function markPaths(dots: readonly Dot[]): CanvasShape[] {
  const reach = 2 * MARK_R;
  const layerOf: number[] = [];
  // Earlier marks by columns of one reach, so that only the near ones are looked at.
  const columns = new Map<number, number[]>();
  const layers: Array<Map<string, string>> = [];
  dots.forEach((dot, i) => {
    const column = Math.floor(dot.x / reach);
    let layer = 0;
    for (let c = column - 1; c <= column + 1; c++) {
      for (const j of columns.get(c) ?? []) {
        const other = dots[j];
        if (other.color !== dot.color && layerOf[j] >= layer && (other.x - dot.x) ** 2 + (other.y - dot.y) ** 2 < reach ** 2) layer = layerOf[j] + 1;
      }
    }
    layerOf[i] = layer;
    columns.set(column, [...(columns.get(column) ?? []), i]);
    const paths = (layers[layer] ??= new Map());
    paths.set(dot.color, (paths.get(dot.color) ?? '') + `M${at3(dot.x)} ${at3(dot.y)}h0.01`);
  });
  const shapes: CanvasShape[] = layers.flatMap((paths) => [...paths].map(([color, d]): CanvasShape => ({ type: 'path', d, lineColor: color, lineWidth: reach, lineCap: 'round' })));
  // The marks' reach as circles have it, unseen, so that what is under the chart keeps its place.
  if (dots.length) {
    const far = (k: 'x' | 'y') => Math.max(...dots.map((p) => p[k])) + MARK_R;
    shapes.push({ type: 'rect', x: 0, y: 0, w: far('x'), h: far('y'), color: '#ffffff', fillOpacity: 0 });
  }
  return shapes;
}

/** One reading's chart in vectors: the normal band, the line, the points in their verdicts' colours. */
function chartBlock(c: TrendChart): Content {
  const w = CHART_W - AXIS_W;
  const [x0, x1] = c.xRange;
  const [y0, y1] = c.yRange;
  const x = (t: number) => ((t - x0) / (x1 - x0 || 1)) * (w - 8) + 4;
  const y = (v: number) => CHART_H - ((v - y0) / (y1 - y0 || 1)) * CHART_H;
  const top = Math.max(0, y(c.band[1]));
  const shapes: CanvasShape[] = [
    { type: 'rect', x: 0, y: top, w, h: Math.min(CHART_H, y(c.band[0])) - top, color: BAND },
    { type: 'rect', x: 0, y: 0, w, h: CHART_H, lineColor: RULE, lineWidth: 0.5 },
  ];
  if (c.times.length > 1) shapes.push({ type: 'polyline', lineWidth: 1, lineColor: LINE, points: c.times.map((t, i) => ({ x: round(x(t)), y: round(y(c.values[i])) })) });
  // A mark that would cover one of its colour already drawn (less than a point away) adds nothing
  // to the picture, only to the file and its making: a thousand tests draw a few hundred marks.
  const drawn = new Set<string>();
  const dots: Dot[] = [];
  c.times.forEach((t, i) => {
    const v = c.verdicts[i];
    const color = v === null ? '#9a9a9a' : VERDICT_COLOURS[VERDICT_OF[v]];
    const [px, py] = [x(t), y(c.values[i])];
    const at = `${Math.round(px)} ${Math.round(py)} ${color}`;
    if (drawn.has(at)) return;
    drawn.add(at);
    dots.push({ x: px, y: py, color });
  });
  shapes.push(...markPaths(dots));
  // A few of the reading's marks beside it, each at its height: the first, one between, the last.
  const marks = (c.ticks.length > 3 ? [c.ticks[0], c.ticks[Math.floor(c.ticks.length / 2)], c.ticks[c.ticks.length - 1]] : [...c.ticks]).sort((a, b) => y(a.at) - y(b.at));
  let bottom = 0;
  const labels = marks.map((m): Content => {
    const at = Math.min(CHART_H - MARK_LINE, Math.max(bottom, y(m.at) - MARK_LINE / 2));
    const label: Content = { text: m.label, fontSize: MARK_SIZE, color: GREY, alignment: 'right', margin: [0, at - bottom, 0, 0] };
    bottom = at + MARK_LINE;
    return label;
  });
  return {
    width: CHART_W,
    stack: [
      { text: [{ text: c.title + '  ' }, { text: c.summary, color: GREY, fontSize: 8 }], fontSize: 10, margin: [0, 0, 0, 2] },
      { columns: [{ width: AXIS_W - 3, stack: labels }, { width: w, canvas: shapes }], columnGap: 3 },
      {
        columns: [
          { text: axisEnd(x0, x1 - x0), fontSize: MARK_SIZE, color: GREY, margin: [AXIS_W, 0, 0, 0] },
          { text: axisEnd(x1, x1 - x0), fontSize: MARK_SIZE, color: GREY, alignment: 'right' },
        ],
        margin: [0, 1, 0, 8],
      },
    ],
  } as Content;
}

/** The trends: the eleven charts over the period, then the list of its tests with their readings, newest first. */
export function trendsReport(charts: readonly TrendChart[], records: readonly TimedRecord[], periodText: string, fromS: number, madeAt: Date): PdfDocument {
  const shown = records.filter((r) => r.t >= fromS);
  const grid: Content[] = [];
  for (let i = 0; i < charts.length; i += 2) grid.push({ columns: [chartBlock(charts[i]), charts[i + 1] ? chartBlock(charts[i + 1]) : { text: '', width: CHART_W }], columnGap: 25 });
  // Every reading of every test, in its verdict's colour, on a landscape page of its own.
  const titles = charts.map((c) => c.title);
  const rows = [...shown].reverse().map((r): ListCell[] => [
    { text: reportTime(new Date(r.t * 1000)), color: INK },
    ...titles.map((_, i): ListCell => {
      const v = r.record.normal[i];
      return { text: r.record.values[i] ?? '', color: v === null ? GREY : v === 1 ? INK : VERDICT_COLOURS[VERDICT_OF[v]] };
    }),
  ]);
  return frame(
    REPORT_TEXTS.trendsTitle,
    [REPORT_TEXTS.period(periodText, shown.length)],
    [...grid, { text: REPORT_TEXTS.listTitle, ...LIST_TITLE, pageBreak: 'before', pageOrientation: 'landscape' }, ...testList([REPORT_TEXTS.listTime, ...titles], rows)],
    madeAt,
  );
}

/** Whether a test has items worth a report: any at all. */
export const hasItems = (items: readonly { is_normal: unknown }[]) => items.length > 0 && items.some((i) => verdictOf(i.is_normal) !== null);
