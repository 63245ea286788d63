import { describe, expect, it } from 'vitest';
import { STRIP_CHART, STRIP_ORDER } from './strip-chart';

describe('the chart the evidence screen shows', () => {
  it.each([
    ['LEU', 0, '-', '#f0eac4'],
    ['SG', 0, '1.000', '#26586e'],
    ['PH', 6, '8.5', '#32707a'],
    ['VC', 4, '+3', '#c8be58'],
  ])('%s block %i is %s in %s', (code, k, label, colour) => {
    expect(STRIP_CHART[code].blocks[k]).toEqual([label, colour]);
  });

  it('names the pads in strip order', () => {
    expect(STRIP_ORDER).toEqual(['LEU', 'NIT', 'URO', 'PRO', 'PH', 'BLD', 'SG', 'KET', 'BIL', 'GLU', 'VC']);
    expect(STRIP_CHART.URO.title).toBe('尿胆原');
  });
});
