// Cuts the doctor's report font into pieces: a report loads only the pieces its text needs
// (`src/platform/report-font.ts`). The whole font is the Simplified Chinese face of Noto Sans CJK
// (SIL Open Font License, beside it as OFL.txt), already cut to the characters a report can hold:
// ASCII, common punctuation, the 3,755 most common characters (GB 2312 level 1) and every Chinese
// character of the app's and the result tables' own texts; kept in git, remade with `--whole`
// (needs Debian's fonts-noto-cjk and python3-fonttools). The pieces follow what reports hold:
// the words every report prints first, then the others reports print, most used first, then the
// app's own texts, then the rest. Pieces and their table are kept in git; run this when a
// report's words change (subset-font, HarfBuzz's subsetter, is a devDependency):
//   npx tsx scripts/report-font.ts [--whole]
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as fontkit from 'fontkit';
import subsetFont from 'subset-font';
import { resultTable } from '../server/records/items.ts';
import { READING_SCALES } from '../src/services/support/reading-scales.ts';
import { testReport, trendsReport } from '../src/controllers/support/doctor-report.ts';
import { resultCard } from '../src/controllers/support/result-card.ts';
import { timed, trendCharts } from '../src/controllers/support/trend-charts.ts';
import { PERIODS } from '../src/controllers/support/trend-periods.ts';
import { CHART } from '../kit/chart.ts';
import type { PdfDocument } from '../src/platform/pdf.ts';

const ROOT = join(import.meta.dirname, '..');
const WHOLE = join(ROOT, 'src/platform/fonts/report-sc.otf');
const OUT = join(ROOT, 'src/platform/fonts/pieces');
/** Characters in the first piece beside ASCII: those in at least this share of reports. */
const EVERY_REPORT = 0.5;
/** Piece sizes, in characters: the other words of reports, the app's own words, the rest. */
const REPORT_PIECE = 48;
const APP_PIECE = 96;
const REST_PIECE = 160;

function walk(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir)) {
    const p = join(dir, e);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.(ts|vue)$/.test(e) && !e.endsWith('.test.ts')) out.push(p);
  }
  return out;
}
const appFiles = [...walk(join(ROOT, 'src')), ...walk(join(ROOT, 'kit')), ...walk(join(ROOT, 'server/records')), ...walk(join(ROOT, 'server/analysis'))];

/** The whole font from Noto Sans CJK's Simplified Chinese face. */
function makeWhole(): void {
  const chars = new Set<string>();
  for (let c = 0x20; c < 0x7f; c++) chars.add(String.fromCharCode(c));
  for (const c of '，。、；：？！“”‘’（）《》【】—…·～％＋－×÷≤≥°℃μ　') chars.add(c);
  // GB 2312 level 1: rows 0xB0 to 0xD7.
  const gb = new TextDecoder('gb18030');
  for (let row = 0xb0; row <= 0xd7; row++) {
    for (let col = 0xa1; col <= 0xfe; col++) {
      const c = gb.decode(new Uint8Array([row, col]));
      if (c !== '\uFFFD' && /\p{Script=Han}/u.test(c)) chars.add(c);
    }
  }
  for (const file of appFiles) for (const c of readFileSync(file, 'utf8')) if (/[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u.test(c)) chars.add(c);
  const list = join(tmpdir(), 'report-font-chars.txt');
  writeFileSync(list, [...chars].join(''));
  // The Simplified Chinese face is the collection's third.
  execFileSync('/usr/bin/python3', ['-m', 'fontTools.subset', '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', '--font-number=2', `--text-file=${list}`, `--output-file=${WHOLE}`, '--layout-features=*', '--no-hinting'], { stdio: 'inherit' });
}
if (process.argv.includes('--whole')) makeWhole();

// Reports of many results (a seeded walk over the chart's blocks), and of the trends over each period.
let seed = 7;
const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
const made = new Date(2026, 11, 25, 18, 5);
const docs: PdfDocument[] = [];
for (let i = 0; i < 300; i++) {
  const blocks = CHART.map((p) => (i === 0 ? p.blocks.findIndex((b) => b.verdict === 1) : Math.floor(random() * p.blocks.length)));
  const items = resultTable(blocks);
  const card = resultCard(items, i % 2 ? '2026-12-25 17:30:00' : null);
  if (card) docs.push(testReport(items, card, null, made));
}
for (let n = 1; n <= 6; n++) {
  const records = Array.from({ length: n * 3 }, (_, i) => ({
    id: `r${n}-${i}`,
    add_time: `2026-12-${String(1 + ((i * 7) % 28)).padStart(2, '0')} 08:00:00`,
    values: READING_SCALES.map((s) => s.labels[Math.floor(random() * s.labels.length)]),
    normal: READING_SCALES.map(() => [0, 1, 2][Math.floor(random() * 3)] as 0 | 1 | 2),
  }));
  const rows = timed(records);
  const nowS = Math.floor(made.getTime() / 1000);
  for (const p of PERIODS) docs.push(trendsReport(trendCharts(rows, p.value, nowS), rows, p.text, -Infinity, made));
}

/** The characters a document prints, its footer's too. */
function charsOf(doc: PdfDocument): Set<string> {
  const footer = typeof doc.footer === 'function' ? (doc.footer as (...a: unknown[]) => unknown)(1, 1, {}) : doc.footer;
  return new Set([...JSON.stringify([doc.content, footer ?? null])].filter((c) => c > '\x7f'));
}
const inReports = new Map<string, number>();
for (const doc of docs) for (const c of charsOf(doc)) inReports.set(c, (inReports.get(c) ?? 0) + 1);

const inApp = new Map<string, number>();
for (const file of appFiles) {
  for (const c of readFileSync(file, 'utf8')) if (c > '\x7f') inApp.set(c, (inApp.get(c) ?? 0) + 1);
}

const font = fontkit.openSync(WHOLE) as fontkit.Font;
const all = font.characterSet.map((cp) => String.fromCodePoint(cp)).filter((c) => c >= ' ');
const byUse = (use: Map<string, number>) => (a: string, b: string) => (use.get(b) ?? 0) - (use.get(a) ?? 0) || a.codePointAt(0)! - b.codePointAt(0)!;
const first = all.filter((c) => c <= '\x7e' || (inReports.get(c) ?? 0) >= EVERY_REPORT * docs.length);
const taken = new Set(first);
const reports = all.filter((c) => !taken.has(c) && inReports.has(c)).sort(byUse(inReports));
reports.forEach((c) => taken.add(c));
const app = all.filter((c) => !taken.has(c) && inApp.has(c)).sort(byUse(inApp));
app.forEach((c) => taken.add(c));
const rest = all.filter((c) => !taken.has(c));

const chunk = (chars: string[], size: number) => Array.from({ length: Math.ceil(chars.length / size) }, (_, i) => chars.slice(i * size, (i + 1) * size).join(''));
const pieces = [first.join(''), ...chunk(reports, REPORT_PIECE), ...chunk(app, APP_PIECE), ...chunk(rest, REST_PIECE)];

rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });
const whole = readFileSync(WHOLE);
let bytes = 0;
for (const [i, chars] of pieces.entries()) {
  const piece = await subsetFont(whole, chars, { targetFormat: 'sfnt' });
  writeFileSync(join(OUT, `report-sc-${String(i).padStart(2, '0')}.otf`), piece);
  bytes += piece.length;
}
writeFileSync(join(OUT, 'report-sc-pieces.json'), JSON.stringify({ pieces }) + '\n');
console.log(`${pieces.length} pieces of ${all.length} characters, ${(bytes / 1024).toFixed(0)} KiB in all; the first ${first.length} characters, ${(statSync(join(OUT, 'report-sc-00.otf')).size / 1024).toFixed(0)} KiB`);
