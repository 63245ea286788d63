import type { Navigator } from './navigator';

/**
 * Keeps the browser's address bar on the current address and turns the browser's back
 * (and a typed or followed `#` address) into moves.
 */
export function bindAddressBar(nav: Navigator, win: Window = window): void {
  let pushed = 0; // entries this session added, so an in-app back can step the browser back too
  let expectPop = false;
  let fromBrowser = false;
  let first = true;

  nav.onMoved((address, direction, replaced) => {
    const opening = first;
    first = false;
    if (fromBrowser) {
      if (win.location.hash !== '#' + address) win.history.replaceState(null, '', '#' + address);
      return;
    }
    // Opened on a screen above its tab's root: the browser's back leads to that root first.
    const under = opening ? nav.backAddress() : null;
    if (under) {
      win.history.replaceState(null, '', '#' + under);
      win.history.pushState(null, '', '#' + address);
      pushed += 1;
      return;
    }
    if (win.location.hash === '#' + address) return;
    if (replaced) {
      win.history.replaceState(null, '', '#' + address);
      return;
    }
    if (direction === 'back' && pushed > 0) {
      pushed -= 1;
      expectPop = true;
      win.history.back();
      return;
    }
    pushed += 1;
    win.history.pushState(null, '', '#' + address);
  });

  const onAddress = () => {
    const current = nav.shown()?.address;
    if (expectPop) {
      expectPop = false;
      if (current && win.location.hash !== '#' + current) win.history.replaceState(null, '', '#' + current);
      return;
    }
    // A screen that holds the back key holds the browser's back too: its address goes back up.
    if (current && nav.shown()?.ctrl.holdsBack?.()) {
      win.history.pushState(null, '', '#' + current);
      return;
    }
    fromBrowser = true;
    try {
      const address = win.location.hash.replace(/^#/, '') || nav.fallback;
      if (address === nav.backAddress()) nav.stepBack();
      else {
        pushed += 1;
        nav.follow(address);
      }
    } finally {
      fromBrowser = false;
    }
  };
  win.addEventListener('popstate', onAddress);
}
