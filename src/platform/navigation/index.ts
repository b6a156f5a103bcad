import { inject, type InjectionKey, type ShallowUnwrapRef } from 'vue';
import { createNavigation, type Navigation, type PageEntry } from './stack';
import type { RouteDef, HookName, RawQuery } from './types';
import type { ContractOf, Route, RouteUrl } from '@/routes';
import { debugLog } from '@/common/debug';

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

// Routes are typed here: a screen opens only what the route table lists (build a query with
// openUrl from '@/common/query').
export const navigation = {
  push: (url: RouteUrl) => currentNavigation().push(url),
  replace: (url: RouteUrl) => currentNavigation().replace(url),
  relaunch: (url: RouteUrl) => currentNavigation().relaunch(url),
  switchTab: (route: Route) => currentNavigation().switchTab(route),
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
 * A contract as another screen receives it: Vue hands over a screen's exposed refs unwrapped, so
 * a contract holds methods and plain values (a changing value as a getter) and reads the same here.
 */
export type Exposed<C> = unknown extends C ? unknown : ShallowUnwrapRef<C>;

/** One route, or any of a list: the caller takes whichever of them lies there. */
export type RouteChoice<R extends Route> = R | readonly R[];

const choices = <R extends Route>(route: RouteChoice<R>): readonly R[] =>
  typeof route === 'string' ? [route] : route;
const named = (routes: readonly string[]) => routes.map((r) => `"${r}"`).join(' or ');

/**
 * What the screen `n` below the top exposes (1 = the one just below), typed by the contract of the
 * route (or routes) the caller expects there. When another screen (or none) lies there, undefined
 * and a debug line, so a wrong stack shows instead of silently doing nothing.
 */
export function pageBelow<R extends Route>(route: RouteChoice<R>, n = 1): Exposed<ContractOf<R>> | undefined {
  const routes: readonly string[] = choices(route);
  const stack = currentNavigation().stack;
  const entry = stack[stack.length - 1 - n];
  if (!entry || !routes.includes(entry.route)) {
    debugLog(
      'platform/navigation',
      `expected ${named(routes)} ${n} below the top, found`,
      entry?.route ?? 'nothing',
    );
    return undefined;
  }
  if (entry.instance == null) {
    debugLog('platform/navigation', `"${entry.route}" below the top exposes nothing yet`);
    return undefined;
  }
  return entry.instance as Exposed<ContractOf<R>>;
}

/**
 * What an open tab screen exposes, whether it shows or not (of a list, the first one open);
 * undefined and a debug line when that tab has not been opened (or has been closed by a relaunch).
 */
export function openTab<R extends Route>(route: RouteChoice<R>): Exposed<ContractOf<R>> | undefined {
  const routes = choices(route);
  const tabs = currentNavigation().tabs;
  const entry = routes.map((r) => tabs.get(r)).find((e) => e?.instance != null);
  if (!entry) {
    debugLog('platform/navigation', `tab ${named(routes)} is not open`);
    return undefined;
  }
  return entry.instance as Exposed<ContractOf<R>>;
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

/**
 * For a step that ends a screen's road (open the next screen, go back): resolves true at once when
 * this screen is on top, else when it is shown again (what covered it has been closed), and false
 * when it is closed first. So the step acts on its own screen, never on one opened over it.
 */
export function useWhenOnTop(): () => Promise<boolean> {
  const entry = usePage();
  const waiting: ((onTop: boolean) => void)[] = [];
  const release = (onTop: boolean) => waiting.splice(0).forEach((r) => r(onTop));
  register('show', () => release(true));
  register('unload', () => release(false));
  return async () => {
    // A screen asked for meanwhile (a tap on a link) counts as opened over this one.
    await currentNavigation().idle();
    if (entry.closed) return false;
    if (currentNavigation().top.value === entry) return true;
    return new Promise<boolean>((r) => waiting.push(r));
  };
}
