// The page comes with drawn copies of the first screens (the build's `first-screens` plug-in);
// the one the page picked covers the app while it starts. Once the app's own screen is drawn
// under it, the copy goes in one frame: what was typed into it moves over and its first tap
// is replayed on what lies at the same place.

const FRAME = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
/** However the app's screen fares, the copy gives way by then. */
const AT_MOST_MS = 3000;

interface StencilElement extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
}

function loaded(img: HTMLImageElement): Promise<void> {
  return new Promise((done) => {
    img.addEventListener('load', () => done(), { once: true });
    img.addEventListener('error', () => done(), { once: true });
  });
}

/** Every Ionic element rendered, every picture in (the copy's are, so these come from the cache), every icon drawn. */
async function drawn(root: HTMLElement): Promise<void> {
  const all = [...root.querySelectorAll<StencilElement>('*')];
  await Promise.all(all.filter((e) => e.componentOnReady).map((e) => e.componentOnReady!()));
  const loading = [...root.querySelectorAll('img')].filter((img) => !img.complete);
  await Promise.all(loading.map(loaded));
  const icons = all.filter((e) => e.localName === 'ion-icon' && e.checkVisibility());
  while (icons.some((i) => !i.shadowRoot?.querySelector('svg'))) await FRAME();
}

/** Whatever was typed into the copy, into the app's inputs in the same order. */
function carryInputs(copy: HTMLElement, root: HTMLElement): void {
  const typed = [...copy.querySelectorAll('input')];
  const inputs = [...root.querySelectorAll('input')].filter((i) => i.checkVisibility());
  typed.forEach((from, k) => {
    const to = inputs[k];
    if (!to || !from.value) return;
    to.value = from.value;
    to.dispatchEvent(new Event('input', { bubbles: true }));
  });
  const focused = typed.indexOf(document.activeElement as HTMLInputElement);
  if (focused >= 0) inputs[focused]?.focus();
}

function replayTap(at: string | undefined): void {
  if (!at) return;
  const [x, y] = at.split(' ').map(Number);
  const target = document.elementFromPoint(x, y);
  if (target instanceof HTMLInputElement) target.focus();
  else if (target instanceof HTMLElement) target.click();
}

/** Resolves once the copy (if the page shows one) has made way for the app drawn in `root`. */
export async function takeOverFirstScreen(root: HTMLElement, doc: Document = document): Promise<void> {
  const chosen = doc.documentElement.dataset.firstScreen;
  const copies = [...doc.querySelectorAll<HTMLElement>('.first-screen')];
  const copy = copies.find((c) => c.dataset.variant === chosen);
  for (const c of copies) if (c !== copy) c.remove();
  if (!copy) return;
  await Promise.race([drawn(root), new Promise((r) => setTimeout(r, AT_MOST_MS))]);
  carryInputs(copy, root);
  const tap = copy.dataset.tap;
  copy.remove();
  delete doc.documentElement.dataset.firstScreen;
  replayTap(tap);
}
