import { createHash } from 'node:crypto';
import { variantOf, type Mode, type Snapshot } from './capture.ts';

/** Where index.html takes the drawn screens: after the app's root element. */
export const MARK = '<!-- first screens -->';

/**
 * The page's one inline script, run before anything is drawn: it picks the copy the app's start
 * will show (sign-in or home, in the look the app will take) the way the app decides, and keeps
 * the first tap on it for the app to replay once its own screen is in place.
 */
export function chooserScript(policyVersion: string, classes: Record<Mode, string[]>): string {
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

const hash = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

/**
 * index.html with the drawn copies of the first screens: each copy hidden until the chooser
 * names it, covering the page (and the app being set up under it) until the app takes over.
 * The page policy lets the chooser, and nothing else inline, run.
 */
export function withFirstScreens(html: string, snapshots: Snapshot[], policyVersion: string): string {
  if (!html.includes(MARK)) throw new Error(`index.html has no ${MARK}`);
  const classes = { md: [] as string[], ios: [] as string[] };
  for (const s of snapshots) classes[s.mode] = s.classes;
  const script = chooserScript(policyVersion, classes);
  const variants = snapshots.map((s) => variantOf(s.screen, s.mode));
  const shown = variants.map((v) => `html[data-first-screen="${v}"] .first-screen[data-variant="${v}"]`).join(',\n');
  const style = `<style>
.first-screen{display:none;position:fixed;inset:0;z-index:2147483000;overflow:hidden}
${shown}{display:block}
html[data-first-screen] .boot-shell{display:none}
${snapshots.map((s) => s.css).join('\n')}
</style>`;
  const copies = snapshots
    .map((s) => `<div class="first-screen" data-variant="${variantOf(s.screen, s.mode)}" data-screen="${s.screen}">${s.html}</div>`)
    .join('\n');
  return html
    .replace("script-src 'self'", `script-src 'self' ${hash(script)}`)
    .replace('</title>', `</title>\n    <script>${script}</script>`)
    .replace('</head>', `${style}\n  </head>`)
    .replace(MARK, copies);
}
