import { whenSettled } from '../framework/settle';

// Swiper's element is large and only carousels need it: it loads with the first one, once the
// screen has settled; until then a carousel shows its first picture.
export const SWIPER_AFTER_MS = 1500;

type CarouselSwiper = typeof import('./swiper-carousel');
let loading: Promise<CarouselSwiper> | null = null;

/** Swiper's element, registered, with the modules and styles a carousel hands it. */
export function loadSwiper(): Promise<CarouselSwiper> {
  loading ??= whenSettled(SWIPER_AFTER_MS)
    .then(() => import('./swiper-carousel'))
    .then((m) => {
      m.register();
      return m;
    });
  return loading;
}
