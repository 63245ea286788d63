// A page of many charts opens fast when only those on the screen draw at once: the others wait
// until they scroll near, or until the page has a moment with nothing else to do, one chart per
// such moment, so that by the time a person scrolls they are mostly drawn already.

type Draw = () => void;

/** About what one chart of a thousand points takes on a slow phone: another is begun only with this much of an idle moment left. */
const ONE_DRAW_MS = 8;
/** A busy page still draws its waiting charts after this long. */
const IDLE_AT_MOST_MS = 1000;

const waiting = new Map<Element, Draw>();
let near: IntersectionObserver | undefined;
let idleAsked = false;

const whenIdle: (work: (deadline?: IdleDeadline) => void) => void =
  typeof requestIdleCallback === 'function' ? (work) => requestIdleCallback(work, { timeout: IDLE_AT_MOST_MS }) : (work) => setTimeout(work, 50);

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

function drawWhileIdle(deadline?: IdleDeadline): void {
  idleAsked = false;
  // In page order: the charts nearest the screen first. At least one each time.
  for (const el of waiting.keys()) {
    run(el);
    if (!deadline || deadline.didTimeout || deadline.timeRemaining() < ONE_DRAW_MS) break;
  }
  askIdle();
}

function askIdle(): void {
  if (idleAsked || waiting.size === 0) return;
  idleAsked = true;
  whenIdle(drawWhileIdle);
}

/**
 * Whether `el` reaches into the screen from top to bottom; sideways it may be off, as a screen
 * sliding in is. Cheap where the layout is fresh, as in a resize observer's report.
 */
export function inView(el: Element): boolean {
  const r = el.getBoundingClientRect();
  return r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
}

/** `draw` at once when `el` is on the screen, else once it scrolls onto it or the page is idle; asked again, the latest `draw` counts. */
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
  askIdle();
}

/** `el` is going: its draw is dropped. */
export function cancelDraw(el: Element): void {
  forget(el);
}
