// A page of many charts opens fast when only those on the screen draw at once: the others wait
// until the frame with those has gone out, then draw one per task (a tap is answered between
// them), the one scrolled onto the screen first.

type Draw = () => void;

const waiting = new Map<Element, Draw>();
let near: IntersectionObserver | undefined;
let asked = false;

function forget(el: Element): void {
  waiting.delete(el);
  near?.unobserve(el);
}

function run(el: Element): void {
  const draw = waiting.get(el);
  if (!draw) return;
  forget(el);
  draw();
}

/**
 * The next waiting chart, in page order (the nearest below the screen first), one a task: uPlot
 * draws in a microtask after its constructor, so a task cannot tell how long a drawing took.
 */
function drawNext(): void {
  asked = false;
  const next = waiting.keys().next();
  if (!next.done) run(next.value);
  if (waiting.size) {
    asked = true;
    setTimeout(drawNext);
  }
}

function ask(): void {
  if (asked || waiting.size === 0) return;
  asked = true;
  requestAnimationFrame(() => setTimeout(drawNext));
}

/**
 * Whether `el` reaches into the screen from top to bottom; sideways it may be off, as a screen
 * sliding in is. Cheap where the layout is fresh, as in a resize observer's report.
 */
export function inView(el: Element): boolean {
  const r = el.getBoundingClientRect();
  return r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
}

/** `draw` at once when `el` is on the screen, else once it scrolls onto it or its turn comes; asked again, the latest `draw` counts. */
export function drawWhenNear(el: Element, draw: Draw): void {
  if (inView(el)) {
    forget(el);
    draw();
    return;
  }
  waiting.set(el, draw);
  // Sideways margins as wide as the screen: a screen still sliding in counts as there.
  near ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) if (e.isIntersecting) run(e.target);
    },
    { rootMargin: '0px 100%' },
  );
  near.observe(el);
  ask();
}

/** `el` is going: its draw is dropped. */
export function cancelDraw(el: Element): void {
  forget(el);
}
