// The page comes with drawn copies of the first screens (the build's `first-screens` plug-in);
// the one the page picked covers the app while it starts. A tap on the copy goes at once to the
// same element of the app, mounted under it; once the app's own screen is drawn, the copy goes
// in one frame and what was typed into it moves over (a tap into a field focuses the app's).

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

/**
 * Every Ionic element rendered, the copy's pictures in (they come from the cache), every icon
 * drawn. Pictures the copy does not show (a kept list's) come as they come, after the take-over.
 */
async function drawn(root: HTMLElement, copy: HTMLElement): Promise<void> {
  const all = [...root.querySelectorAll<StencilElement>('*')];
  await Promise.all(all.filter((e) => e.componentOnReady).map((e) => e.componentOnReady!()));
  const copied = new Set([...copy.querySelectorAll('img')].map((img) => img.getAttribute('src')));
  const loading = [...root.querySelectorAll('img')].filter((img) => !img.complete && copied.has(img.getAttribute('src')));
  await Promise.all(loading.map(loaded));
  const icons = all.filter((e) => e.localName === 'ion-icon' && e.checkVisibility());
  while (icons.some((i) => !i.shadowRoot?.querySelector('svg'))) await FRAME();
}

/** Whatever was typed into the copy, into the app's inputs at the same places; the focus too. */
function carryInputs(copy: HTMLElement, root: HTMLElement): void {
  for (const from of copy.querySelectorAll('input')) {
    const to = twinOf(from, copy, root);
    if (!(to instanceof HTMLInputElement)) continue;
    if (from.value) {
      to.value = from.value;
      to.dispatchEvent(new Event('input', { bubbles: true }));
    }
    if (from === copy.ownerDocument.activeElement) to.focus();
  }
}

const childrenOf = (el: Element) => Object.getOwnPropertyDescriptor(Element.prototype, 'children')!.get!.call(el) as HTMLCollection;

/** The app's element at the place of `el` in the copy (the two trees match; Ionic's scoped elements hide their own children from `children`). */
function twinOf(el: Element, copy: HTMLElement, root: HTMLElement): Element | null {
  const path: number[] = [];
  for (let at: Element = el; at !== copy; at = at.parentElement!) path.unshift([...childrenOf(at.parentElement!)].indexOf(at));
  let twin: Element | null = root;
  for (const i of path) twin = twin ? (childrenOf(twin)[i] ?? null) : null;
  return twin;
}

const isField = (el: Element | null) => el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;

/**
 * The copy's tap at `at` ("x y"), on the app's element at its place under the copy; false
 * when it must wait for the take-over (a field, or an element the app has not drawn yet).
 */
function replayUnder(at: string | undefined, copy: HTMLElement, root: HTMLElement): boolean {
  if (!at) return false;
  const [x, y] = at.split(' ').map(Number);
  const hit = copy.ownerDocument.elementFromPoint(x, y);
  if (!hit || !copy.contains(hit) || isField(hit)) return false;
  const twin = twinOf(hit, copy, root);
  if (!(twin instanceof HTMLElement) || twin.localName !== hit.localName.replace(/^pre-/, '')) return false;
  twin.click();
  return true;
}

/** The tap on what lies at its place once the copy is gone: a field takes the focus. */
function replayAt(at: string | undefined): void {
  if (!at) return;
  const [x, y] = at.split(' ').map(Number);
  const target = document.elementFromPoint(x, y);
  if (target instanceof HTMLElement && isField(target)) target.focus();
  else if (target instanceof HTMLElement) target.click();
}

/** Resolves once the copy (if the page shows one) has made way for the app drawn in `root`. */
export async function takeOverFirstScreen(root: HTMLElement, doc: Document = document): Promise<void> {
  const chosen = doc.documentElement.dataset.firstScreen;
  const copies = [...doc.querySelectorAll<HTMLElement>('.first-screen')];
  const copy = copies.find((c) => c.dataset.variant === chosen);
  for (const c of copies) if (c !== copy) c.remove();
  if (!copy) return;
  // The chooser keeps the first tap on the copy; the app handles it from now on.
  let replayed = replayUnder(copy.dataset.tap, copy, root);
  const onTap = () => {
    if (!replayed) replayed = replayUnder(copy.dataset.tap, copy, root);
  };
  copy.addEventListener('click', onTap);
  await Promise.race([drawn(root, copy), new Promise((r) => setTimeout(r, AT_MOST_MS))]);
  copy.removeEventListener('click', onTap);
  carryInputs(copy, root);
  const tap = copy.dataset.tap;
  copy.remove();
  delete doc.documentElement.dataset.firstScreen;
  if (!replayed) replayAt(tap);
}
