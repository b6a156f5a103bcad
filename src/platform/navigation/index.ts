import { inject, type InjectionKey } from 'vue';
import { createNavigation, type Navigation, type PageEntry } from './stack';
import type { RouteDef, HookName, RawQuery } from './types';

export type { RouteDef, RawQuery, PageEntry };
export { parseUrl } from './stack';

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry');

let nav: Navigation | undefined;

/** Creates the page stack for a registry; called once at start-up (and by tests). */
export function setupNavigation(
  resolve: (route: string) => RouteDef | undefined,
  onChange?: Parameters<typeof createNavigation>[0]['onChange'],
): Navigation {
  nav = createNavigation({ resolve, onChange });
  return nav;
}

export function currentNavigation(): Navigation {
  if (!nav) throw new Error('navigation is not set up');
  return nav;
}

/** What a screen sees of another open screen. */
export interface OpenPage {
  route: string;
  query: RawQuery;
  instance: unknown;
}

export const navigation = {
  push: (url: string) => currentNavigation().push(url),
  replace: (url: string) => currentNavigation().replace(url),
  relaunch: (url: string) => currentNavigation().relaunch(url),
  switchTab: (url: string) => currentNavigation().switchTab(url),
  back: (delta = 1) => currentNavigation().back(delta),
  /** The open screens, bottom first. */
  pages(): OpenPage[] {
    return currentNavigation().stack.map((e) => ({ route: e.route, query: e.query, instance: e.instance }));
  },
  /** Stops the pull-down spinner of the top screen. */
  stopPullDownRefresh() {
    const top = currentNavigation().top.value;
    if (top) top.refreshing = false;
  },
  startPullDownRefresh() {
    const n = currentNavigation();
    const top = n.top.value;
    if (!top || !top.def.refresh) return;
    top.refreshing = true;
    n.fire(top, 'pullDownRefresh');
  },
};

/**
 * The exposed instance of the screen `n` below the top (1 = the one just below).
 * The caller names the type of what that screen exposes.
 */
export function pageBelow<T>(n = 1): T | undefined {
  const stack = currentNavigation().stack;
  return stack[stack.length - 1 - n]?.instance as T | undefined;
}

function register(hook: HookName, fn: (arg?: unknown) => unknown) {
  const entry = inject(PAGE_ENTRY, null);
  if (!entry) throw new Error(`page hook "${hook}" used outside a screen`);
  entry.hooks[hook].push(fn);
}

// Page hooks; call them in a screen's setup.
export const onLoad = (fn: (query: RawQuery) => unknown) => register('load', (q) => fn(q as RawQuery));
export const onShow = (fn: () => unknown) => register('show', fn);
export const onHide = (fn: () => unknown) => register('hide', fn);
export const onUnload = (fn: () => unknown) => register('unload', fn);
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn);
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn);
export const onNavigationBarButtonTap = (fn: () => unknown) => register('navButton', fn);

/** The screen's own entry: its title can be changed, its route and query read. */
export function usePage(): PageEntry {
  const entry = inject(PAGE_ENTRY, null);
  if (!entry) throw new Error('usePage used outside a screen');
  return entry;
}
