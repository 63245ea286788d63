// Swiper's element is large and only carousels need it: load it with the first one.
let loading: Promise<void> | null = null;

export function loadSwiper(): Promise<void> {
  loading ??= import('swiper/element/bundle').then((m) => m.register());
  return loading;
}
