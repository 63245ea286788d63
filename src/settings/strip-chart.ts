/**
 * The kit's colour chart as the reading-evidence screen shows it: each reading's blocks, by its
 * code, with the block's label and its colour as CSS, from the one chart the reader reads by.
 */
import { CHART } from '../../kit/chart.ts';
import type { Rgb } from '../../kit/board.ts';

export interface ChartReading {
  title: string;
  blocks: ReadonlyArray<readonly [label: string, colour: string]>;
}

const css = (rgb: Rgb) => '#' + rgb.map((v) => v.toString(16).padStart(2, '0')).join('');

export const STRIP_CHART: Readonly<Record<string, ChartReading>> = Object.fromEntries(
  CHART.map((p) => [p.code, { title: p.title, blocks: p.blocks.map((b) => [b.label, css(b.rgb)] as const) }]),
);

/** The codes in strip order, for a reply that names a pad by its place alone. */
export const STRIP_ORDER = CHART.map((p) => p.code);
