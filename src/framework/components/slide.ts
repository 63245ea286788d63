import { createAnimation } from '@ionic/vue';
import type { Direction } from '../navigator';

export const SLIDE_MS = 300;

/** The 300 ms slide of a screen: forwards from the right, backwards from the left. */
export function slide(el: Element, entering: boolean, direction: Direction, done: () => void): void {
  if (direction === 'none') {
    // A kept screen that left with a slide still holds its end position; a move without a
    // transition (to a tab root) must show it in place.
    for (const a of el.getAnimations?.() ?? []) a.cancel();
    done();
    return;
  }
  const sign = direction === 'forward' ? 1 : -1;
  const from = entering ? `translateX(${sign * 100}%)` : 'translateX(0)';
  const to = entering ? 'translateX(0)' : `translateX(${-sign * 100}%)`;
  const animation = createAnimation()
    .addElement(el)
    .duration(SLIDE_MS)
    .easing('cubic-bezier(0.36,0.66,0.04,1)')
    .fromTo('transform', from, to)
    .onFinish(() => {
      done();
      // A kept screen must not keep the end state: a later move without a slide (back to a
      // tab root) would show it still pushed aside.
      animation.destroy();
    });
  void animation.play();
}
