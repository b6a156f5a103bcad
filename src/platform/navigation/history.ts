import type { Navigation } from './stack';

/**
 * Mirrors the page stack in the browser's history so the browser's back button (and the Android
 * back key in a browser) closes the top screen. History holds at most two entries of ours: the base,
 * and a guard above it while more than one screen is open; the hash names the top screen.
 */
export function bindHistory(nav: Navigation, win: Window = window) {
  let expectPop = false;

  function hashOf(): string {
    const top = nav.stack[nav.stack.length - 1];
    return top ? `#/${top.route}` : win.location.hash;
  }

  function sync() {
    const deep = nav.stack.length > 1;
    const guarded = Boolean((win.history.state as { appGuard?: boolean } | null)?.appGuard);
    if (deep && !guarded) win.history.pushState({ appGuard: true }, '', hashOf());
    else if (!deep && guarded) {
      expectPop = true;
      win.history.back();
    } else win.history.replaceState(win.history.state, '', hashOf());
  }

  win.addEventListener('popstate', () => {
    if (expectPop) {
      expectPop = false;
      win.history.replaceState(win.history.state, '', hashOf());
      return;
    }
    if (nav.stack.length > 1) void nav.back(1);
    else sync();
  });

  return { sync };
}
