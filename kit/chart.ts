// The colour chart printed with the kit's 11-pad strip, in the order the pads sit from the strip's
// tip: each reading's blocks with the label the reader answers, the block's colour (sRGB as a pad
// shows on the strip's white backing under neutral daylight) and its verdict. The reader reads
// pads against it; the app shows its blocks and plots its readings by it.
import type { Rgb } from './board.ts';
import type { VerdictCode } from './verdicts.ts';

export interface ChartBlock {
  /** What the upload service answers for this block, e.g. "-", "+1", "6.5", "1.015". */
  label: string;
  rgb: Rgb;
  verdict: VerdictCode;
}

export interface ChartParameter {
  code: string;
  /** The item's name in the result table. */
  title: string;
  /** Labels are numbers (pH, specific gravity, urobilinogen): compare them as numbers. */
  numericLabels: boolean;
  blocks: readonly ChartBlock[];
}

const b = (label: string, rgb: Rgb, verdict: VerdictCode): ChartBlock => ({ label, rgb, verdict });

export const CHART: readonly ChartParameter[] = [
  {
    code: 'LEU', title: '白细胞', numericLabels: false,
    blocks: [b('-', [240, 234, 196], 1), b('+-', [226, 208, 190], 2), b('+1', [208, 180, 192], 0), b('+2', [182, 148, 182], 0), b('+3', [150, 110, 160], 0)],
  },
  {
    code: 'NIT', title: '亚硝酸盐', numericLabels: false,
    blocks: [b('-', [250, 244, 222], 1), b('+', [240, 178, 196], 0)],
  },
  {
    code: 'URO', title: '尿胆原', numericLabels: true,
    blocks: [b('0.2', [250, 214, 178], 1), b('1', [244, 188, 166], 1), b('2', [236, 160, 154], 2), b('4', [226, 132, 140], 0), b('8', [212, 100, 122], 0)],
  },
  {
    code: 'PRO', title: '蛋白质', numericLabels: false,
    blocks: [b('-', [222, 230, 136], 1), b('+-', [196, 218, 138], 2), b('+1', [166, 202, 140], 0), b('+2', [134, 186, 148], 0), b('+3', [104, 166, 150], 0), b('+4', [76, 144, 140], 0)],
  },
  {
    code: 'PH', title: '酸碱度', numericLabels: true,
    blocks: [b('5.0', [238, 148, 78], 1), b('6.0', [230, 178, 76], 1), b('6.5', [204, 186, 78], 1), b('7.0', [166, 178, 80], 1), b('7.5', [124, 164, 88], 1), b('8.0', [84, 144, 100], 1), b('8.5', [50, 112, 122], 0)],
  },
  {
    code: 'BLD', title: '潜血', numericLabels: false,
    blocks: [b('-', [238, 188, 78], 1), b('+-', [206, 188, 78], 2), b('+1', [166, 178, 80], 0), b('+2', [118, 158, 82], 0), b('+3', [68, 126, 82], 0)],
  },
  {
    code: 'SG', title: '比重', numericLabels: true,
    blocks: [b('1.000', [38, 88, 110], 0), b('1.005', [58, 108, 102], 1), b('1.010', [88, 124, 92], 1), b('1.015', [118, 134, 80], 1), b('1.020', [144, 144, 70], 1), b('1.025', [164, 150, 60], 1), b('1.030', [186, 160, 54], 1)],
  },
  {
    code: 'KET', title: '酮体', numericLabels: false,
    blocks: [b('-', [236, 202, 170], 1), b('+-', [224, 170, 160], 2), b('+1', [208, 138, 150], 0), b('+2', [178, 98, 128], 0), b('+3', [138, 66, 108], 0)],
  },
  {
    code: 'BIL', title: '胆红素', numericLabels: false,
    blocks: [b('-', [246, 236, 200], 1), b('+1', [232, 212, 182], 0), b('+2', [216, 190, 172], 0), b('+3', [198, 168, 162], 0)],
  },
  {
    code: 'GLU', title: '葡萄糖', numericLabels: false,
    blocks: [b('-', [128, 200, 200], 1), b('+-', [128, 190, 160], 2), b('+1', [138, 170, 110], 0), b('+2', [140, 150, 80], 0), b('+3', [128, 120, 60], 0), b('+4', [108, 88, 50], 0)],
  },
  {
    code: 'VC', title: '维生素C', numericLabels: false,
    blocks: [b('-', [58, 100, 152], 1), b('+-', [90, 130, 142], 2), b('+1', [130, 150, 120], 0), b('+2', [170, 170, 100], 0), b('+3', [200, 190, 88], 0)],
  },
];
