export type UiMode = 'ios' | 'md';

/**
 * iOS style on iOS, Android (Material) style elsewhere; `?ionic:mode=ios` forces one in a
 * browser. `os` is the device's platform as its port names it.
 */
export function uiMode(os: string, win: Window = window): UiMode {
  const forced = new URLSearchParams(win.location.search).get('ionic:mode');
  if (forced === 'ios' || forced === 'md') return forced;
  if (os === 'ios') return 'ios';
  if (os === 'android') return 'md';
  return /iPhone|iPad|iPod/.test(win.navigator.userAgent) ? 'ios' : 'md';
}

/** The look the kit was started with: it marks the page's root element with it. */
export function shownMode(doc: Document = document): UiMode {
  return doc.documentElement.getAttribute('mode') === 'ios' ? 'ios' : 'md';
}
