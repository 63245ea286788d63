import { Capacitor } from '@capacitor/core';

export type UiMode = 'ios' | 'md';

/** iOS style on iOS, Android (Material) style elsewhere; `?ionic:mode=ios` forces one in a browser. */
export function uiMode(win: Window = window): UiMode {
  const forced = new URLSearchParams(win.location.search).get('ionic:mode');
  if (forced === 'ios' || forced === 'md') return forced;
  const platform = Capacitor.getPlatform();
  if (platform === 'ios') return 'ios';
  if (platform === 'android') return 'md';
  return /iPhone|iPad|iPod/.test(win.navigator.userAgent) ? 'ios' : 'md';
}
