import { readonly, ref, type Ref } from 'vue';

/** The root font size at the usual text size: the px sizes the screens' description gives hold at it. */
const USUAL_PX = 16;

let scale: Ref<number> | null = null;

function read(): number {
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / USUAL_PX : 1;
}

/**
 * How much larger than usual the system's text is (the root font size the web view is given,
 * against 16 px): fixed row heights grow by it, so rows of larger text are not cut. One watch for
 * the whole app: a resize, and a change of the root's style.
 */
export function useTextScale(): Readonly<Ref<number>> {
  if (!scale) {
    const s = ref(read());
    scale = s;
    const update = () => {
      const now = read();
      if (now !== s.value) s.value = now;
    };
    window.addEventListener('resize', update);
    new MutationObserver(update).observe(document.documentElement, { attributes: true, attributeFilter: ['style', 'class'] });
  }
  return readonly(scale);
}
