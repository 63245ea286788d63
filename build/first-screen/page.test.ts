import { runInNewContext } from 'node:vm';
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { chooserScript, MARK, placerScript, withFirstScreens, type ScreenLoads } from './page.ts';
import type { Snapshot } from './capture.ts';

const VERSION = '2026-12-23';
const CLASSES = { md: ['ion-ce', 'md'], ios: ['ion-ce', 'ios'] };
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7)';

/** What the chooser sets on the root element for a stored state, an address and a device. */
function choose(o: { store?: Record<string, string>; hash?: string; search?: string; ua?: string; platform?: string; loads?: ScreenLoads }) {
  const attrs: Record<string, string> = {};
  const classes: string[] = [];
  const listeners: string[] = [];
  const asked: string[] = [];
  const document = {
    head: {
      appendChild: (l: { rel: string; as?: string; href: string; crossOrigin?: string; fetchPriority?: string }) =>
        asked.push(`${l.rel} ${l.as ?? ''} ${l.href} ${l.crossOrigin ?? '-'}${l.fetchPriority ? ' ' + l.fetchPriority : ''}`),
    },
    createElement: () => ({}),
    documentElement: { setAttribute: (k: string, v: string) => (attrs[k] = v), classList: { add: (c: string) => classes.push(c) } },
    addEventListener: (type: string) => listeners.push(type),
  };
  runInNewContext(chooserScript(VERSION, CLASSES, o.loads), {
    localStorage: { getItem: (k: string) => o.store?.[k] ?? null },
    location: { hash: o.hash ?? '', search: o.search ?? '' },
    navigator: { userAgent: o.ua ?? ANDROID },
    URLSearchParams,
    JSON,
    window: o.platform ? { Capacitor: { getPlatform: () => o.platform } } : {},
    document,
  });
  return { screen: attrs['data-first-screen'] ?? null, mode: attrs.mode ?? null, classes, listeners, asked };
}

const consent = JSON.stringify({ version: VERSION, at: '2026-12-24T00:00:00.000Z' });
const user = JSON.stringify({ id: 1, username: '13800000000' });

describe('the page picks the drawn first screen the app will show', () => {
  it.each([
    ['no user: sign-in', { consent }, '', 'login-md'],
    ['a user: home', { consent, user }, '', 'home-md'],
    ['a user at the home address', { consent, user }, '#/tab/home', 'home-md'],
    ['no user at a tab root: the guard sends to sign-in', { consent }, '#/tab/user', 'login-md'],
    ['no user at the sign-in address', { consent }, '#/login', 'login-md'],
    ['a user at another screen: none', { consent, user }, '#/tab/user/help', null],
    ['no user at an open screen: none', { consent }, '#/register/user', null],
    ['no consent yet: the question comes first, none', { user }, '', null],
    ['consent to another version: none', { consent: JSON.stringify({ version: 'old' }), user }, '', null],
    ['a stored null is no user', { consent, user: 'null' }, '', 'login-md'],
    ['a store it cannot read: none', { consent: '{', user }, '', null],
  ])('%s', (_, store, hash, variant) => {
    expect(choose({ store, hash }).screen).toBe(variant);
  });

  it.each([
    ['an Android browser', {}, 'md'],
    ['an iPhone browser', { ua: IPHONE }, 'ios'],
    ['the iOS app', { platform: 'ios' }, 'ios'],
    ['the Android app on any agent', { platform: 'android', ua: IPHONE }, 'md'],
    ['a forced look', { search: '?ionic:mode=ios' }, 'ios'],
    ['a forced look over the device', { search: '?ionic:mode=md', ua: IPHONE }, 'md'],
  ])('takes the look the app takes in %s', (_, device, mode) => {
    const chosen = choose({ store: { consent }, ...device });
    expect(chosen).toMatchObject({ screen: `login-${mode}`, mode, classes: CLASSES[mode as 'md' | 'ios'] });
    expect(chosen.listeners).toEqual(['click']);
  });

  it("asks for the chosen screen's pictures, chunks and sheets at once", () => {
    const loads: ScreenLoads = {
      login: { scripts: ['./assets/login.js'], styles: ['./assets/login.css'], pictures: ['img/logo.png'] },
      home: { scripts: ['./assets/home.js'], styles: [], pictures: ['img/icon-1.png'] },
    };
    const chosen = choose({ store: { consent, user }, loads });
    expect(chosen.asked).toEqual(['preload image img/icon-1.png - high', 'modulepreload  ./assets/home.js -']);
    const signIn = choose({ store: { consent }, loads });
    // A sheet is asked for as the app's own loader asks, so that one answer serves both.
    expect(signIn.asked).toEqual(['preload image img/logo.png - high', 'modulepreload  ./assets/login.js -', 'preload style ./assets/login.css ']);
  });
});

describe('index.html with the drawn screens', () => {
  const snapshot = (screen: 'login' | 'home', mode: 'md' | 'ios'): Snapshot => ({ screen, mode, html: `<pre-ion-app>${screen}-${mode}</pre-ion-app>`, css: [`.x-${screen}-${mode}{}`, '.shared{}'], classes: CLASSES[mode] });
  const html = `<html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; style-src 'self'" /><title>t</title></head><body><div id="app"></div>${MARK}</body></html>`;
  const page = withFirstScreens(html, [snapshot('login', 'md'), snapshot('home', 'ios')], VERSION);

  it('lets the page policy run the chooser and the placer, and no other inline script', () => {
    const scripts = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(scripts).toEqual([chooserScript(VERSION, { md: CLASSES.md, ios: CLASSES.ios }), placerScript]);
    const hashes = scripts.map((s) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`);
    expect(page).toContain(`script-src 'self' ${hashes.join(' ')}; style-src`);
  });

  it('holds each copy with its own rules as inert text after the app, the placer after them', () => {
    expect(page.indexOf('<script type="text/html" data-first-screen-source="login-md">')).toBeGreaterThan(page.indexOf('<div id="app">'));
    expect(page).toContain(
      '<script type="text/html" data-first-screen-source="home-ios"><style>\n.x-home-ios{}\n.shared{}\n</style><div class="first-screen" data-variant="home-ios" data-screen="home"><pre-ion-app>home-ios</pre-ion-app></div></script>',
    );
    expect(page.indexOf(placerScript)).toBeGreaterThan(page.indexOf('data-first-screen-source="home-ios"'));
    expect(page).toContain('html[data-first-screen="login-md"] .first-screen[data-variant="login-md"],\nhtml[data-first-screen="home-ios"] .first-screen[data-variant="home-ios"]{display:block}');
  });

  it.each<[string, string | null, string[], string | null, boolean]>([
    ['places the chosen copy where its text was, and drops the texts', 'home-ios', ['home-ios'], 'home-ios', true],
    ['places nothing when none was chosen', null, [], null, true],
    ['writes the chosen copy into the page where the browser has no setHTMLUnsafe', 'login-md', ['written login-md'], 'login-md', false],
  ])('%s', (_, chosen, placed, after, canParse) => {
    const attrs: Record<string, string> = chosen ? { 'data-first-screen': chosen } : {};
    const placedNodes: string[] = [];
    const removed: string[] = [];
    // A box's children: what `setHTMLUnsafe` read, moved out one by one.
    const box = { kids: [] as string[], setHTMLUnsafe: (text: string) => void (box.kids = [text.replace('copy ', '')]), get firstChild() { return box.kids[0] ?? null; } };
    const sources = ['login-md', 'home-ios'].map((variant) => ({
      textContent: `copy ${variant}`,
      getAttribute: () => variant,
      setHTMLUnsafe: canParse ? () => undefined : undefined,
      parentNode: { insertBefore: (node: string) => void placedNodes.push(box.kids.splice(box.kids.indexOf(node), 1)[0]) },
      remove: () => void removed.push(variant),
    }));
    const document = {
      documentElement: { getAttribute: (k: string) => attrs[k] ?? null },
      querySelectorAll: () => sources,
      createElement: () => box,
      write: (text: string) => void placedNodes.push(`written ${text.replace('copy ', '')}`),
    };
    runInNewContext(placerScript, { document });
    expect(placedNodes).toEqual(placed);
    expect(removed).toEqual(['home-ios', 'login-md']);
    expect(attrs['data-first-screen'] ?? null).toBe(after);
  });

  it('refuses a page without the place for them', () => {
    expect(() => withFirstScreens('<html></html>', [], VERSION)).toThrow(MARK);
  });
});
