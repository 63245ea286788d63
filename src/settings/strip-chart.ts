/**
 * The colour chart printed with the kit's 11-pad strip, in strip order: each reading's blocks
 * with the label the reader answers and the block's colour (sRGB on the strip's white backing).
 * The reading-evidence screen shows a pad beside the block it was read as and that block's
 * neighbours; the reference back end reads pads against the same chart.
 */
export interface ChartReading {
  title: string;
  blocks: ReadonlyArray<readonly [label: string, colour: string]>;
}

export const STRIP_CHART: Readonly<Record<string, ChartReading>> = {
  LEU: { title: '白细胞', blocks: [['-', '#f0eac4'], ['+-', '#e2d0be'], ['+1', '#d0b4c0'], ['+2', '#b694b6'], ['+3', '#966ea0']] },
  NIT: { title: '亚硝酸盐', blocks: [['-', '#faf4de'], ['+', '#f0b2c4']] },
  URO: { title: '尿胆原', blocks: [['0.2', '#fad6b2'], ['1', '#f4bca6'], ['2', '#eca09a'], ['4', '#e2848c'], ['8', '#d4647a']] },
  PRO: { title: '蛋白质', blocks: [['-', '#dee688'], ['+-', '#c4da8a'], ['+1', '#a6ca8c'], ['+2', '#86ba94'], ['+3', '#68a696'], ['+4', '#4c908c']] },
  PH: { title: '酸碱度', blocks: [['5.0', '#ee944e'], ['6.0', '#e6b24c'], ['6.5', '#ccba4e'], ['7.0', '#a6b250'], ['7.5', '#7ca458'], ['8.0', '#549064'], ['8.5', '#32707a']] },
  BLD: { title: '潜血', blocks: [['-', '#eebc4e'], ['+-', '#cebc4e'], ['+1', '#a6b250'], ['+2', '#769e52'], ['+3', '#447e52']] },
  SG: { title: '比重', blocks: [['1.000', '#26586e'], ['1.005', '#3a6c66'], ['1.010', '#587c5c'], ['1.015', '#768650'], ['1.020', '#909046'], ['1.025', '#a4963c'], ['1.030', '#baa036']] },
  KET: { title: '酮体', blocks: [['-', '#eccaaa'], ['+-', '#e0aaa0'], ['+1', '#d08a96'], ['+2', '#b26280'], ['+3', '#8a426c']] },
  BIL: { title: '胆红素', blocks: [['-', '#f6ecc8'], ['+1', '#e8d4b6'], ['+2', '#d8beac'], ['+3', '#c6a8a2']] },
  GLU: { title: '葡萄糖', blocks: [['-', '#80c8c8'], ['+-', '#80bea0'], ['+1', '#8aaa6e'], ['+2', '#8c9650'], ['+3', '#80783c'], ['+4', '#6c5832']] },
  VC: { title: '维生素C', blocks: [['-', '#3a6498'], ['+-', '#5a828e'], ['+1', '#829678'], ['+2', '#aaaa64'], ['+3', '#c8be58']] },
};

/** The codes in strip order, for a reply that names a pad by its place alone. */
export const STRIP_ORDER = Object.keys(STRIP_CHART);
