// The rows of the reading-evidence screen: each pad of the photographed strip beside the chart
// block it was read as and that block's neighbours, with how sure the reader was.
import type { Box, ReadingEvidence } from '../../services/support/reading-evidence';

export type { Box };
import { STRIP_CHART, STRIP_ORDER } from '../../settings/strip-chart';

export interface ShownBlock {
  label: string;
  colour: string;
  /** The block the pad was read as. */
  read: boolean;
  /** The other block a pad between two lies against. */
  beside: boolean;
}

export interface EvidenceRow {
  title: string;
  label: string;
  /** Where the pad lies in the strip picture. */
  box: Box;
  /** The pad's colour as measured after the light correction. */
  measured: string;
  /** "介于 +1 与 +2 之间" for a pad whose colour lies between two blocks, else null. */
  between: string | null;
  blocks: ShownBlock[];
  /** "97%". */
  sure: string;
  /** How sure, in words. */
  sureText: string;
  /** Worth checking against the strip in hand. */
  doubtful: boolean;
}

export const EVIDENCE_TEXTS = {
  intro: '下面是读数时看到的试纸（已按检测板校正角度和光线）。每一行左边是试纸上的色块和测得的颜色，右边是比色卡上读到的色块（加框）和它两旁的色块。',
  check: '如果某一项看起来与比色卡不符，可以对照手中的试纸核对；拿不准时请用新试纸复测。',
  none: '没有找到这次检测的读数依据：只有在本机拍照检测的记录才保存读数依据。',
  sure: (percent: string) => `读数把握 ${percent}`,
  between: (lower: string, upper: string) => `介于 ${lower} 与 ${upper} 之间`,
  withinOne: '颜色在两块之间，读数与实际相差不超过一块',
} as const;

/** A level this far or more from every block lies between two of them. */
export const BETWEEN_FROM = 0.3;

/** Below this the row says to check it. */
export const DOUBTFUL_BELOW = 0.8;

function sureText(p: number): string {
  if (p >= 0.95) return '很确定';
  if (p >= DOUBTFUL_BELOW) return '比较确定';
  return '不太确定，请对照试纸核对';
}

/** The block index of a label: as written, or as the same number ("6.50" is "6.5"). */
function blockIndex(blocks: ReadonlyArray<readonly [string, string]>, label: string): number {
  const exact = blocks.findIndex(([l]) => l === label);
  if (exact >= 0 || label.trim() === '' || Number.isNaN(Number(label))) return exact;
  return blocks.findIndex(([l]) => l.trim() !== '' && Number(l) === Number(label));
}

/** The two blocks a level lies between, when it is not on or near one. */
function neighbours(level: number | undefined, count: number): [number, number] | null {
  if (level === undefined || level <= 0 || level >= count - 1) return null;
  const lower = Math.floor(level);
  const f = level - lower;
  return f >= BETWEEN_FROM && f <= 1 - BETWEEN_FROM ? [lower, lower + 1] : null;
}

const percentOf = (p: number) => (p >= 0.995 ? '99% 以上' : `${Math.round(p * 100)}%`);

export function evidenceRows(evidence: ReadingEvidence): EvidenceRow[] {
  return evidence.pads.map((pad, i) => {
    const reading = STRIP_CHART[pad.code] ?? STRIP_CHART[STRIP_ORDER[i]];
    const blocks = reading?.blocks ?? [];
    const k = blockIndex(blocks, pad.label);
    const pair = k < 0 ? null : neighbours(pad.level, blocks.length);
    // Between two blocks, the reading's certainty is that of lying within one of its label.
    const between = pair !== null && (pair[0] === k || pair[1] === k) && pad.withinOne !== undefined ? pair : null;
    const other = between ? (between[0] === k ? between[1] : between[0]) : -1;
    const shown = k < 0 ? [] : blocks.slice(Math.max(0, k - 1), k + 2).map(([label, colour], j) => ({ label, colour, read: label === blocks[k][0], beside: Math.max(0, k - 1) + j === other }));
    // A reader is never wholly sure: 0.999 reads "99% 以上", not 100%.
    const sure = between ? pad.withinOne! : pad.probability;
    return {
      title: reading?.title ?? pad.code,
      label: pad.label,
      box: evidence.boxes[i],
      measured: pad.rgb,
      between: between ? EVIDENCE_TEXTS.between(blocks[between[0]][0], blocks[between[1]][0]) : null,
      blocks: shown,
      sure: EVIDENCE_TEXTS.sure(percentOf(sure)),
      sureText: between && sure >= DOUBTFUL_BELOW ? EVIDENCE_TEXTS.withinOne : sureText(sure),
      doubtful: sure < DOUBTFUL_BELOW,
    };
  });
}
