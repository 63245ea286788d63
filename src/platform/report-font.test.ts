import { describe, expect, it } from 'vitest';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { PieceCutter, pieceIndex } from './report-font';

// Piece 0: ASCII and two words; piece 1: the rest of a report's words; piece 2: a name's.
const index = pieceIndex(['abc 12报告', '检测', '张']);

describe('texts in runs of one piece of the report font', () => {
  it.each([
    ['a text of one piece keeps its font whole', '报告 12', [{ text: '报告 12', font: 'ReportSC0' }]],
    ['a text across pieces is cut where the piece changes', '检测报告张', [{ text: '检测', font: 'ReportSC1' }, { text: '报告', font: 'ReportSC0' }, { text: '张', font: 'ReportSC2' }]],
    ['a character no piece holds goes with the first', '报😀', [{ text: '报😀', font: 'ReportSC0' }]],
  ])('%s', (_, text, runs) => {
    expect(new PieceCutter(index).runs(text)).toEqual(runs);
  });

  it('reaches every text of a document (stacks, columns, tables, nested runs, the footer) and leaves the rest alone', () => {
    const shape = { canvas: [{ type: 'line', x1: 0, y1: 0, x2: 1, y2: 1 }] };
    const doc = {
      content: [
        '检测',
        { text: '报告', fontSize: 18, color: '#222222' },
        { stack: [{ text: ['张', { text: '检测', color: '#666666' }] }], alignment: 'right' },
        { columns: [{ width: 30, text: 12 }, shape] },
        { table: { widths: ['*'], body: [['张'], [{ text: '报告', fillColor: '#f2f2f4' }]] } },
        { image: 'data:image/png;base64,AAAA' },
      ],
      footer: (page: number, pages: number) => ({ text: `${page}/${pages} 检测` }),
    } as unknown as TDocumentDefinitions;
    const cutter = new PieceCutter(index);
    const cut = cutter.document(doc);
    expect(cut.content).toEqual([
      { text: '检测', font: 'ReportSC1' },
      { text: '报告', font: 'ReportSC0', fontSize: 18, color: '#222222' },
      { stack: [{ text: [{ text: '张', font: 'ReportSC2' }, { text: '检测', font: 'ReportSC1', color: '#666666' }] }], alignment: 'right' },
      { columns: [{ width: 30, text: '12', font: 'ReportSC0' }, shape] },
      { table: { widths: ['*'], body: [[{ text: '张', font: 'ReportSC2' }], [{ text: '报告', font: 'ReportSC0', fillColor: '#f2f2f4' }]] } },
      { image: 'data:image/png;base64,AAAA' },
    ]);
    expect((cut.footer as (p: number, n: number) => unknown)(2, 3)).toEqual({ text: [{ text: '2/3 ', font: 'ReportSC0' }, { text: '检测', font: 'ReportSC1' }] });
    expect([...cutter.used].sort()).toEqual([0, 1, 2]);
  });

  it('keeps the style of a part of a text that is cut in several runs, each run a part with it', () => {
    const cut = new PieceCutter(index).content({ text: ['张 ', { text: '检测报告', color: '#666666', fontSize: 8 }], fontSize: 10 });
    expect(cut).toEqual({
      text: [
        { text: '张', font: 'ReportSC2' },
        { text: ' ', font: 'ReportSC0' },
        { text: '检测', font: 'ReportSC1', color: '#666666', fontSize: 8 },
        { text: '报告', font: 'ReportSC0', color: '#666666', fontSize: 8 },
      ],
      fontSize: 10,
    });
  });

  it('counts the pieces of a text grid’s texts, which it leaves for the grid’s writer', () => {
    const grid = { x: [0, 10], top: 0, pitch: 10, fontSize: 8, rows: [[{ text: 'a', color: '#222222' }, { text: '张', color: '#222222' }]] };
    const cutter = new PieceCutter(index);
    expect(cutter.content({ canvas: [], textGrid: grid })).toEqual({ canvas: [], textGrid: grid });
    expect([...cutter.used].sort()).toEqual([0, 2]);
  });

  it('sets a character of a piece that is not loaded in the first one, so the layout never asks for a font it lacks', () => {
    const cutter = new PieceCutter(index);
    cutter.loaded = new Set([0, 1]);
    expect(cutter.runs('张检测')).toEqual([{ text: '张', font: 'ReportSC0' }, { text: '检测', font: 'ReportSC1' }]);
  });
});
