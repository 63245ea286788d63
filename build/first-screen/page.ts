import { createHash } from 'node:crypto';
import { variantOf, type FirstScreen, type Mode, type Snapshot } from './capture.ts';
import type { Preloads } from './preloads.ts';

/** What the chosen screen loads, asked for as soon as it is chosen: its chunks, sheets and pictures. */
export type ScreenLoads = Record<FirstScreen, Preloads & { pictures: string[] }>;

/** Where index.html takes the drawn screens: after the app's root element. */
export const MARK = '<!-- first screens -->';

/**
 * The page's one inline script, run before anything is drawn: it picks the copy the app's start
 * will show (sign-in or home, in the look the app will take) the way the app decides, asks for
 * what that screen loads, and keeps the first tap on it for the app to replay once its own
 * screen is in place.
 */
export function chooserScript(policyVersion: string, classes: Record<Mode, string[]>, loads?: ScreenLoads): string {
  return `(function () {
  try {
    var root = document.documentElement;
    var consent = JSON.parse(localStorage.getItem('consent') || 'null');
    if (!consent || consent.version !== ${JSON.stringify(policyVersion)}) return;
    var at = location.hash.replace(/^#/, '');
    var user = JSON.parse(localStorage.getItem('user') || 'null');
    var screen = user ? (at === '' || at === '/tab/home' ? 'home' : '') : at === '' || at === '/login' || /^\\/tab\\/(home|article|user)$/.test(at) ? 'login' : '';
    if (!screen) return;
    var forced = new URLSearchParams(location.search).get('ionic:mode');
    var cap = window.Capacitor;
    var platform = cap && cap.getPlatform ? cap.getPlatform() : 'web';
    var mode = forced === 'ios' || forced === 'md' ? forced : platform === 'ios' ? 'ios' : platform === 'android' ? 'md' : /iPhone|iPad|iPod/.test(navigator.userAgent) ? 'ios' : 'md';
    var classes = ${JSON.stringify(classes)}[mode];
    root.setAttribute('data-first-screen', screen + '-' + mode);
    root.setAttribute('mode', mode);
    for (var i = 0; i < classes.length; i++) root.classList.add(classes[i]);
    var loads = ${JSON.stringify(loads ?? {})}[screen] || { scripts: [], styles: [], pictures: [] };
    var ask = function (rel, as, href) {
      var link = document.createElement('link');
      link.rel = rel;
      if (as) link.as = as;
      link.href = href;
      // The copy's pictures are its buttons: ahead of the app's files on a slow link.
      if (as === 'image') link.fetchPriority = 'high';
      // As the app's own loader asks for its sheets, so that this answer serves it.
      if (as === 'style') link.crossOrigin = '';
      document.head.appendChild(link);
    };
    loads.pictures.forEach(function (f) { ask('preload', 'image', f); });
    // The screen's chunk beside the entry's, asked for at once: both are read off the main thread.
    loads.scripts.forEach(function (f) { ask('modulepreload', '', f); });
    loads.styles.forEach(function (f) { ask('preload', 'style', f); });
    document.addEventListener('click', function (e) {
      var copy = e.target.closest && e.target.closest('.first-screen');
      if (!copy) return;
      e.preventDefault();
      if (!copy.hasAttribute('data-tap')) copy.setAttribute('data-tap', e.clientX + ' ' + e.clientY);
    }, true);
  } catch (e) {
    // No copy then: the skeleton shows until the app's first screen.
  }
})();`;
}

/** A built file's address from the page (the build's base is `./`). */
const asset = (file: string) => `./${file}`;

const hash = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

/** The attribute of the inert text each copy comes in. */
const SOURCE = 'data-first-screen-source';

/**
 * Run where the copies' texts end: the copy the chooser named, with its rules, takes its place
 * in the page (its shadow roots declarative, hence parsed by `setHTMLUnsafe`, or, in a browser
 * without it, written into the page the parser is reading); the others stay text the parser
 * only skims.
 */
export const placerScript = `(function () {
  var chosen = document.documentElement.getAttribute('data-first-screen');
  var sources = document.querySelectorAll('script[${SOURCE}]');
  var source = null;
  for (var i = 0; i < sources.length; i++) if (sources[i].getAttribute('${SOURCE}') === chosen) source = sources[i];
  var text = source ? source.textContent : '';
  if (source && typeof source.setHTMLUnsafe === 'function') {
    var box = document.createElement('div');
    box.setHTMLUnsafe(text);
    while (box.firstChild) source.parentNode.insertBefore(box.firstChild, source);
  }
  for (var j = sources.length - 1; j >= 0; j--) sources[j].remove();
  if (source && typeof source.setHTMLUnsafe !== 'function') document.write(text);
})();`;

/** A copy as the inert text of a script element, which may hold no end of a script nor a comment. */
function asSource(variant: string, markup: string): string {
  if (/<\/script|<!--/i.test(markup)) throw new Error(`the copy ${variant} holds text a script element cannot`);
  return `<script type="text/html" ${SOURCE}="${variant}">${markup}</script>`;
}

/**
 * index.html with the drawn copies of the first screens: each copy inert text until the chooser
 * names it; the named one, with its own rules, covers the page (and the app being set up under
 * it) until the app takes over. The page policy lets the chooser and the placer, and nothing
 * else inline, run.
 */
export function withFirstScreens(html: string, snapshots: Snapshot[], policyVersion: string, files?: Record<FirstScreen, Preloads>): string {
  if (!html.includes(MARK)) throw new Error(`index.html has no ${MARK}`);
  const classes = { md: [] as string[], ios: [] as string[] };
  for (const s of snapshots) classes[s.mode] = s.classes;
  const loads = files && (Object.fromEntries(
    Object.entries(files).map(([screen, f]) => {
      const shown = snapshots.find((s) => s.screen === screen)?.html ?? '';
      const pictures = [...new Set([...shown.matchAll(/<img [^>]*src="([^"]+)"/g)].map((m) => m[1]))];
      return [screen, { scripts: f.scripts.map(asset), styles: f.styles.map(asset), pictures }];
    }),
  ) as ScreenLoads);
  const script = chooserScript(policyVersion, classes, loads);
  const variants = snapshots.map((s) => variantOf(s.screen, s.mode));
  const shown = variants.map((v) => `html[data-first-screen="${v}"] .first-screen[data-variant="${v}"]`).join(',\n');
  const style = `<style>
.first-screen{display:none;position:fixed;inset:0;z-index:2147483000;overflow:hidden}
${shown}{display:block}
html[data-first-screen] .boot-shell{display:none}
</style>`;
  const copies = snapshots
    .map((s) => {
      const variant = variantOf(s.screen, s.mode);
      return asSource(variant, `<style>\n${s.css.join('\n')}\n</style><div class="first-screen" data-variant="${variant}" data-screen="${s.screen}">${s.html}</div>`);
    })
    .join('\n');
  return html
    .replace("script-src 'self'", `script-src 'self' ${hash(script)} ${hash(placerScript)}`)
    .replace('</title>', `</title>\n    <script>${script}</script>`)
    .replace('</head>', `${style}\n  </head>`)
    .replace(MARK, `${copies}\n<script>${placerScript}</script>`);
}
