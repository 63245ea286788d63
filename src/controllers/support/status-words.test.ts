import { describe, expect, it } from 'vitest';
import { VERDICT_COLOURS } from '../../../kit/verdicts.ts';
import { statusColour, statusWord, type StatusScreen } from './status-words';

const SCREENS: StatusScreen[] = ['healthList', 'healthContent', 'diagnoseContent', 'diagnoseContentTwin', 'diagnoseContentAnalysis'];

describe('statusWord', () => {
  // Every screen's words for is_normal 1, 0 and 2; 0 and 2 also as texts. The colour is the
  // verdict's everywhere: a suspected positive is amber, never the green of a normal result.
  it.each<[StatusScreen, unknown, string, string]>([
    ['healthList', 1, '正常', 'normal'],
    ['healthList', '0', '阳性', 'abnormal'],
    ['healthList', 2, '疑似阳性', 'suspected'],
    ['healthContent', '1', '正常', 'normal'],
    ['healthContent', 0, '阳性', 'abnormal'],
    ['healthContent', 2, '疑似阳性', 'suspected'],
    ['diagnoseContent', 1, '正常', 'normal'],
    ['diagnoseContent', '0', '异常', 'abnormal'],
    ['diagnoseContent', 2, '疑似阳性', 'suspected'],
    ['diagnoseContentTwin', 1, '正常', 'normal'],
    ['diagnoseContentTwin', 0, '阳性', 'abnormal'],
    ['diagnoseContentTwin', '2', '疑似阳性', 'suspected'],
    ['diagnoseContentAnalysis', 1, '正常', 'normal'],
    ['diagnoseContentAnalysis', 0, '异常', 'abnormal'],
    ['diagnoseContentAnalysis', '2', '疑似阳性', 'suspected'],
  ])('%s shows is_normal %j as %s in the %s colour', (screen, value, text, tone) => {
    const word = statusWord(screen, value);
    expect(word).toEqual({ text, tone });
    expect(statusColour(word)).toBe(VERDICT_COLOURS[tone as keyof typeof VERDICT_COLOURS]);
  });

  it.each([5, null, undefined, '', 'x', []])('shows no word for %j on any screen', (value) => {
    for (const screen of SCREENS) expect(statusWord(screen, value)).toBeNull();
  });

  it('keeps the three colours apart and readable on white', () => {
    const lum = (hex: string) => {
      const c = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
      return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
    };
    const colours = Object.values(VERDICT_COLOURS);
    expect(new Set(colours).size).toBe(3);
    for (const c of colours) expect(1.05 / (lum(c) + 0.05)).toBeGreaterThanOrEqual(4.5);
  });
});
