import { describe, expect, it } from 'vitest';
import { sanitize } from './sanitize';

describe('sanitize', () => {
  it.each([
    ['<p>ok<script>alert(1)</script></p>', '<p>ok</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="https://evil"></iframe><b>b</b>', '<b>b</b>'],
  ])('removes unsafe markup from %s', (input, out) => {
    expect(sanitize(input)).toBe(out);
  });

  it('keeps links, opening them outside the app', () => {
    expect(sanitize('<a href="https://example.com/a">a</a>')).toBe(
      '<a href="https://example.com/a" target="_blank" rel="noopener noreferrer">a</a>',
    );
  });

  it.each([[null], [undefined]])('turns %s into the empty text', (v) => {
    expect(sanitize(v)).toBe('');
  });
});
