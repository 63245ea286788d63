import { describe, expect, it } from 'vitest';
import { CSV_HEADER, FORMULA_GUARD as Z, recordsCsv } from './records-csv';

const item = (title: string, urine_value: string, is_normal: number | string, analysis_result = '') => ({ id: 1, title, urine_value, normal_val: '阴性(-)', is_normal, analysis_result, describe: '' });

describe('the records as CSV', () => {
  it('gives one line per item of each record, with a byte-order mark and CRLF', () => {
    const csv = recordsCsv([
      { id: 'r2', add_time: '2026-12-02 08:00:00', items: [item('白细胞', '+1', 0), item('葡萄糖', '-', 1)] },
      { id: 'r1', add_time: '2026-12-01 08:00:00', items: [item('潜血', '+-', '2')] },
    ]);
    expect(csv.startsWith('\uFEFF')).toBe(true);
    const lines = csv.slice(1).split('\r\n');
    expect(lines).toEqual([
      CSV_HEADER.join(','),
      // The screens' words; a reading keeps its sign without a mark that shows.
      `2026-12-02 08:00:00,r2,白细胞,${Z}+1,阴性(-),异常,`,
      `2026-12-02 08:00:00,r2,葡萄糖,${Z}-,阴性(-),正常,`,
      `2026-12-01 08:00:00,r1,潜血,${Z}+-,阴性(-),疑似阳性,`,
      '',
    ]);
  });

  it.each([
    ['a comma', '多喝水,少熬夜', '"多喝水,少熬夜"'],
    ['a quote', '说"正常"', '"说""正常"""'],
    ['a line break', '一\n二', '"一\n二"'],
    ['a formula', '=HYPERLINK("x")', `"${Z}=HYPERLINK(""x"")"`],
    ['an at sign', '@SUM(1)', `${Z}@SUM(1)`],
  ])('keeps %s inside its cell', (_case, text, cellText) => {
    const csv = recordsCsv([{ id: 'r', add_time: 't', items: [item('蛋白质', '-', 1, text)] }]);
    expect(csv.slice(1).split('\r\n')[1]).toBe(`t,r,蛋白质,${Z}-,阴性(-),正常,${cellText}`);
  });

  it('skips a record whose table is not a list', () => {
    expect(recordsCsv([{ id: 'r', add_time: 't', items: '' }]).slice(1)).toBe(CSV_HEADER.join(',') + '\r\n');
  });
});
