// Draws the help picture (public/img/help.jpg) from the help manual's words, so the picture and
// what the help screen reads out never disagree. Needs Chromium (as the browser tests do):
// `npx tsx scripts/help-picture.ts`; the JPEG is kept in git.
import { join } from 'node:path';
import sharp from 'sharp';
import { HELP_STEPS, HELP_TIP, HELP_TITLE } from '../src/controllers/support/help-steps.ts';
import { launch } from '../e2e/browser.ts';

const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');
const html = `<!doctype html><meta charset="utf-8"><style>
body { margin: 0; width: 375px; font-family: 'Noto Sans CJK SC', 'Noto Sans SC', sans-serif; background: #fff; color: #222; }
header { background: #3b82f6; color: #fff; font-size: 22px; font-weight: bold; text-align: center; padding: 24px 0; }
ol { list-style: none; margin: 0; padding: 20px 22px 8px; }
li { position: relative; padding: 0 0 26px 44px; }
li::before { content: counter(step); counter-increment: step; position: absolute; left: 0; top: 0; width: 28px; height: 28px; border-radius: 50%; background: #3b82f6; color: #fff; font-size: 15px; font-weight: bold; text-align: center; line-height: 28px; }
li:not(:last-child)::after { content: ''; position: absolute; left: 13px; top: 38px; bottom: 6px; width: 2px; background: #d6e4fb; }
ol { counter-reset: step; }
h2 { margin: 0 0 6px; font-size: 19px; line-height: 28px; }
p { margin: 0; font-size: 15px; line-height: 1.7; color: #444; }
.tip { margin: 0 14px 20px; padding: 12px 14px; border-radius: 10px; background: #fdf3e3; }
.tip h3 { margin: 0 0 4px; color: #d9822b; font-size: 16px; }
.tip p { color: #8a5a1d; font-size: 14px; }
</style>
<header>${esc(HELP_TITLE)}</header>
<ol>${HELP_STEPS.map((s) => `<li><h2>${esc(s.title)}</h2><p>${esc(s.text)}</p></li>`).join('')}</ol>
<div class="tip"><h3>温馨提示</h3><p>${esc(HELP_TIP)}</p></div>`;

const browser = await launch();
try {
  const page = await (await browser.newContext({ viewport: { width: 375, height: 600 }, deviceScaleFactor: 2 })).newPage();
  await page.setContent(html);
  const png = await page.screenshot({ fullPage: true });
  const out = join(import.meta.dirname, '..', 'public', 'img', 'help.jpg');
  await sharp(png).jpeg({ quality: 82 }).toFile(out);
  console.log('help picture drawn:', out);
} finally {
  await browser.close();
}
