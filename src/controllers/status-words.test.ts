import { describe, expect, it } from 'vitest';
import { statusWord, type StatusScreen } from './status-words';

describe('statusWord', () => {
  it.each<[StatusScreen, unknown, string, string]>([
    ['healthList', 1, '正常', 'green'],
    ['healthList', '0', '阳性', 'red'],
    ['healthList', 2, '疑似阳性', 'red'],
    ['healthContent', 2, '疑似阳性', 'green'],
    ['healthContent', '0', '阳性', 'red'],
    ['diagnoseContent', 0, '异常', 'red'],
    ['diagnoseContent', 2, '疑似阳性', 'green'],
    ['diagnoseContentTwin', 0, '阳性', 'red'],
    ['diagnoseContentAnalysis', 0, '异常', 'red'],
    ['diagnoseContentAnalysis', '2', '疑似阳性', 'red'],
  ])('%s shows is_normal %j as %s in %s', (screen, value, text, tone) => {
    expect(statusWord(screen, value)).toEqual({ text, tone });
  });

  it.each([5, null, undefined, '', 'x', []])('shows no word for %j', (value) => {
    expect(statusWord('healthList', value)).toBeNull();
  });
});
