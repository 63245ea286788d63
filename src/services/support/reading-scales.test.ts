import { describe, expect, it } from 'vitest';
import { CHART } from '../../../kit/chart.ts';
import { normalBand, positionOf, READING_SCALES, readingVerdict } from './reading-scales';

const scale = (title: string) => READING_SCALES.find((s) => s.title === title)!;

describe('the readings’ scales', () => {
  it.each<[string, [number, number], boolean]>([
    ['白细胞', [0, 0], false],
    ['尿胆原', [0, 1], false],
    ['酸碱度', [5, 8], true],
    ['比重', [1.005, 1.03], true],
  ])('%s has the normal band %j on its own axis (by value: %s)', (title, band, numeric) => {
    expect(normalBand(scale(title))).toEqual(band);
    expect(scale(title).numeric).toBe(numeric);
  });

  it('give every block of the chart the chart’s own verdict', () => {
    READING_SCALES.forEach((s, i) => {
      expect(CHART[i].blocks.map((b) => readingVerdict(s, b.label)), s.title).toEqual(CHART[i].blocks.map((b) => b.verdict));
    });
    expect(readingVerdict(READING_SCALES[0], '?')).toBeNull();
  });

  it.each<[string, unknown, number | null]>([
    ['白细胞', '-', 0],
    ['白细胞', '+-', 1],
    ['白细胞', '+1', 2],
    ['白细胞', '+3', 4],
    ['白细胞', ' +2 ', 3],
    ['白细胞', '±', 1],
    ['白细胞', '＋1', 2],
    ['白细胞', '－', 0],
    ['白细胞', '+', 2],
    ['白细胞', '+4', null],
    ['亚硝酸盐', '+', 1],
    ['亚硝酸盐', '+1', null],
    ['蛋白质', '+4', 5],
    ['胆红素', '+1', 1],
    ['胆红素', '+-', null],
    ['葡萄糖', '+-', 1],
    ['尿胆原', '0.2', 0],
    ['尿胆原', '1', 1],
    ['尿胆原', '1.0', 1],
    ['尿胆原', 8, 4],
    ['尿胆原', '16', null],
    ['酸碱度', '6.5', 6.5],
    ['酸碱度', '7', 7],
    ['酸碱度', 9, 9],
    ['比重', '1.015', 1.015],
    ['比重', 'abc', null],
    ['维生素C', '', null],
    ['维生素C', null, null],
    ['维生素C', { v: 1 }, null],
  ])('%s %j sits at %j', (title, value, at) => {
    expect(positionOf(scale(title), value)).toBe(at);
  });
});
