import { describe, expect, it } from 'vitest';
import { isSwipe } from './swipe';

describe('isSwipe', () => {
  it.each([
    [-80, 5, 0, 'left'],
    [80, 5, 0, 'right'],
    [-30, 2, -0.5, 'left'],
    [-30, 2, -0.1, null],
    [-80, 70, 0, null],
  ])('dx %d, dy %d, vx %d gives %s', (dx, dy, vx, expected) => {
    expect(isSwipe(dx, dy, vx)).toBe(expected);
  });
});
