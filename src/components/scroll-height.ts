import type { Directive } from 'vue';

/** Space taken above and below a list area: the nav bar's 35 px and the 230 px above the list. */
export const SCROLL_HEIGHT_OFFSET = 265;

// Reading the inner height while a screen's elements are being placed forces a layout in the
// middle of the mount; it is read once ahead of any screen and again only when the window resizes.
// (The build reads the offset in Node, where there is no window.)
const win = typeof window === 'undefined' ? undefined : window;
let innerHeight = win?.innerHeight ?? 0;
win?.addEventListener('resize', () => (innerHeight = win.innerHeight), { passive: true });

/** `v-scroll-height`: the element gets the window's inner height less 265 px, once, when set up. */
export const scrollHeight: Directive<HTMLElement> = {
  mounted(el) {
    el.style.height = innerHeight - SCROLL_HEIGHT_OFFSET + 'px';
  },
};

// Registered once, by the app; templates use it without importing it.
declare module 'vue' {
  interface GlobalDirectives {
    vScrollHeight: typeof scrollHeight;
  }
}
