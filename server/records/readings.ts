// The reading string the app submits ("-,-,0.2,..."), checked against the chart.
import { CHART } from '../../kit/chart.ts';

/** Block index per parameter, or null when the string is not eleven known readings. */
export function parseReadings(text: unknown): number[] | null {
  if (typeof text !== 'string') return null;
  const values = text.split(',');
  if (values.length !== CHART.length) return null;
  const blocks: number[] = [];
  for (let i = 0; i < CHART.length; i++) {
    const value = values[i].trim();
    const p = CHART[i];
    const k = p.blocks.findIndex((b) =>
      p.numericLabels ? value !== '' && Number(value) === Number(b.label) : b.label === value,
    );
    if (k < 0) return null;
    blocks.push(k);
  }
  return blocks;
}

/** The reading string of the blocks, as the upload service answers them. */
export function readingString(blocks: readonly number[]): string {
  return blocks.map((k, i) => CHART[i].blocks[k].label).join(',');
}
