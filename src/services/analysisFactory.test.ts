/*
 * Pins how an upload reply's `line1` to `line11` become the comma-joined reading string, with
 * missing readings kept as empty places.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import { analysisFactory } from './analysisFactory';

/**
 * Numbers the keys from 1; a short list leaves the later keys absent.
 */
const lines = (values: unknown[]) => ({ line: Object.fromEntries(values.map((v, i) => [`line${i + 1}`, v])) });

describe('getAnalysisStr', () => {
  const factory = createHarness().registry.get(analysisFactory);

  // Numbers go through `String()`, so 1e21 gives '1e+21' and -0 gives '0'. Texts pass unescaped:
  // 'a,b' adds a comma of its own.
  it.each([
    ['the numbers 1 to 11', lines([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]), '1,2,3,4,5,6,7,8,9,10,11'],
    ['numbers in their shortest form', lines([1.5, 1.0, 0.2, 6.5, 1.015, 8, 1e21, -0, 0.1, 2, 3]), '1.5,1,0.2,6.5,1.015,8,1e+21,0,0.1,2,3'],
    ['texts unchanged', lines(['1.50', '-', '+1', ' 6.5', '1.015', '+-', '', '0', '阴性', 'a,b', '8.0']), '1.50,-,+1, 6.5,1.015,+-,,0,阴性,a,b,8.0'],
    ['missing readings as empty texts', lines(['-', '-']), '-,-,,,,,,,,,'],
    ['no line object at all', {}, ',,,,,,,,,,'],
  ])('joins %s', (_n, reply, expected) => {
    expect(factory.getAnalysisStr(reply)).toBe(expected);
  });

  it('always gives eleven values and ten commas for eleven readings', () => {
    // The '-' filler holds no comma, so the split counts readings exactly.
    expect(factory.getAnalysisStr(lines(Array(11).fill('-'))).split(',')).toHaveLength(11);
  });
});
