// The share site's page of one test: a phone-sized result table anyone with the link can read.
import { summaryLine, VERDICT_COLOURS, VERDICT_OF, VERDICT_WORDS, type VerdictCode } from '../../kit/verdicts.ts';
import type { AnalysisItem } from '../records/items.ts';

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const esc = (s: unknown) => String(s ?? '').replace(/[&<>"']/g, (c) => ESC[c]);


const STYLE = `body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f4f4f4;color:#333}
header{background:#387ef5;color:#fff;text-align:center;padding:14px;font-size:18px}
main{max-width:480px;margin:0 auto;padding:12px}
table{width:100%;border-collapse:collapse;background:#fff;table-layout:fixed}
th,td{border-bottom:1px solid #ddd;padding:10px 4px;text-align:center;font-size:14px}
th{font-weight:bold}.normal{color:${VERDICT_COLOURS.normal}}.suspected{color:${VERDICT_COLOURS.suspected}}.abnormal{color:${VERDICT_COLOURS.abnormal}}
p{color:#8f8f8f;font-size:12px;text-align:center}
.summary{background:#fff;margin:0 0 10px;padding:12px;border-radius:8px;font-size:17px;font-weight:bold;text-align:left}`;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title>
<style>${STYLE}</style></head><body><header>${esc(title)}</header><main>${body}</main></body></html>`;
}

const verdictOf = (it: AnalysisItem) => (Object.hasOwn(VERDICT_OF, it.is_normal) ? VERDICT_OF[it.is_normal as VerdictCode] : null);

export function resultPage(items: AnalysisItem[], date: string): string {
  // The result in one line, as the app's summary card says it.
  const summary = summaryLine(items.map((it) => ({ title: it.title, verdict: verdictOf(it) })));
  const rows = items
    .map((it) => {
      const verdict = verdictOf(it);
      const [word, cls] = verdict ? [VERDICT_WORDS[verdict], verdict] : ['', ''];
      return `<tr><td>${esc(it.title)}</td><td>${esc(it.urine_value)}</td><td>${esc(it.normal_val)}</td><td class="${cls}">${esc(word)}</td></tr>`;
    })
    .join('');
  return page(
    '尿液分析结果',
    `<p class="summary ${summary.tone}">${esc(summary.line)}</p><table><thead><tr><th>检查项目</th><th>检测结果</th><th>参考值</th><th>是否正常</th></tr></thead><tbody>${rows}</tbody></table>
<p>检测时间：${esc(date.slice(0, 10))}&emsp;本结果仅供参考，不能代替医生的诊断。</p>`,
  );
}

export function notFoundPage(): string {
  return page('没有找到', '<p>没有找到这份检测结果，链接可能有误或记录已被删除。</p>');
}
