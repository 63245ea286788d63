// Makes the doctor's report font: the Simplified Chinese face of Noto Sans CJK (SIL Open Font
// License, beside it as OFL.txt), cut to the characters a report can hold: ASCII, common
// punctuation, the 3,755 most common characters (GB 2312 level 1) and every Chinese character of
// the app's and the result tables' own texts. The cut font is kept in git; run this only to
// change it (needs Debian's fonts-noto-cjk and python3-fonttools):
//   npx tsx scripts/report-font.ts
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';

const ROOT = join(import.meta.dirname, '..');
const SOURCE = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
/** The Simplified Chinese face of the collection. */
const SC_FACE = 2;
const OUT = join(ROOT, 'src/platform/fonts/report-sc.otf');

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

function walk(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir)) {
    const p = join(dir, e);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.(ts|vue)$/.test(e) && !e.endsWith('.test.ts')) out.push(p);
  }
  return out;
}
for (const file of [...walk(join(ROOT, 'src')), ...walk(join(ROOT, 'server/records')), ...walk(join(ROOT, 'server/analysis'))]) {
  for (const c of readFileSync(file, 'utf8')) if (/[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u.test(c)) chars.add(c);
}

const list = join(tmpdir(), 'report-font-chars.txt');
writeFileSync(list, [...chars].join(''));
execFileSync('/usr/bin/python3', ['-m', 'fontTools.subset', SOURCE, `--font-number=${SC_FACE}`, `--text-file=${list}`, `--output-file=${OUT}`, '--layout-features=*', '--no-hinting'], { stdio: 'inherit' });
console.log(`${OUT}: ${chars.size} characters, ${statSync(OUT).size} bytes`);
