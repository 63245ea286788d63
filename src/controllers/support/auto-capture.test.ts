import { describe, expect, it } from 'vitest';
import type { Hint } from '../../platform/frame-checks';
import { AutoCapture, STEADY_FRAMES } from './auto-capture';

const good = { found: true, hint: null };
const bad = (hint: Hint) => ({ found: hint !== 'no board', hint });

describe('when the live view takes its photo', () => {
  it.each<[string, Array<{ found: boolean; hint: Hint | null } | 'tap'>, number[]]>([
    ['three good frames in a row: the third', [good, good, good], [2]],
    ['a photo once, never twice', [good, good, good, good, good, good, good], [2]],
    ['a moving frame starts the count again', [good, good, bad('moving'), good, good, good], [5]],
    ['any hint does, and no board does', [good, bad('glare'), good, bad('no board'), good, good, good], [6]],
    ['never while something is wrong', [bad('small'), bad('dark'), bad('shadow'), bad('flash'), bad('moving')], []],
    ['a tap at once, and no second photo after it', ['tap', good, good, good, good], [0]],
    ['a tap after the photo took itself does nothing', [good, good, good, 'tap'], [2]],
  ])('%s', (_name, feed, taken) => {
    const rule = new AutoCapture();
    const fired = feed.flatMap((f, i) => ((f === 'tap' ? rule.take() : rule.push(f)) ? [i] : []));
    expect(fired).toEqual(taken);
  });

  it('counts steady frames and starts afresh on reset', () => {
    const rule = new AutoCapture();
    for (let i = 0; i < STEADY_FRAMES; i++) rule.push(good);
    expect(rule.push(good)).toBe(false);
    rule.reset();
    expect(rule.steady).toBe(0);
    expect([rule.push(good), rule.push(good), rule.push(good)]).toEqual([false, false, true]);
  });
});
