import { createGesture, type Gesture } from '@ionic/vue';
import { onBeforeUnmount, watch, type Ref } from 'vue';

export interface SwipeHandlers {
  left: () => void;
  right: () => void;
}

/** A horizontal swipe on an element: far or fast enough, and more sideways than up or down. */
export function isSwipe(deltaX: number, deltaY: number, velocityX: number): 'left' | 'right' | null {
  if (Math.abs(deltaX) < Math.abs(deltaY) * 1.5) return null;
  if (Math.abs(deltaX) <= 50 && Math.abs(velocityX) <= 0.3) return null;
  return deltaX < 0 ? 'left' : 'right';
}

/** A mouse drag ends in a click on the row under it; a swipe is not also a tap. */
function swallowNextClick(el: HTMLElement): void {
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  el.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => el.removeEventListener('click', swallow, { capture: true }), 100);
}

export function useSwipe(target: Ref<HTMLElement | { $el: HTMLElement } | null>, handlers: SwipeHandlers): void {
  let gesture: Gesture | null = null;
  watch(
    target,
    (t) => {
      gesture?.destroy();
      gesture = null;
      const el = t && ('$el' in t ? t.$el : t);
      if (!el) return;
      gesture = createGesture({
        el,
        gestureName: 'article-swipe',
        direction: 'x',
        threshold: 15,
        // Above the pull-to-refresh gesture, which otherwise takes every pan on iOS.
        gesturePriority: 40,
        onEnd: (d) => {
          const dir = isSwipe(d.deltaX, d.deltaY, d.velocityX);
          if (!dir) return;
          swallowNextClick(el);
          handlers[dir]();
        },
      });
      gesture.enable(true);
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(() => gesture?.destroy());
}
