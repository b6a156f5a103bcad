// Where a screen's bar leads: back when a screen lies below, home when it stands alone (opened by
// its address or after a reload), and the log-on screen for a screen that needs a session.
import { computed, type ComputedRef } from 'vue';
import { currentNavigation, navigation, usePage, type PageEntry } from '@/platform/navigation';
import { ENTRY_ROUTE, LOGON_ROUTE, type Route, type RouteUrl } from '@/routes';
import { useRootStore } from '@/store';
import { useUserStore } from '@/store/modules/user';

// Screens that are a way in themselves: a home icon there would lead around the log-on or the
// policy check.
const NO_HOME = new Set<string>([LOGON_ROUTE, 'pages/logon/check-policy'] satisfies Route[]);

/** The screen a lost user is sent to: the entry screen, or the log-on screen while logged out. */
export function homeRoute(): Route {
  return useUserStore().token ? ENTRY_ROUTE : LOGON_ROUTE;
}

export interface BarNavigation {
  /** a screen lies below this one */
  readonly canGoBack: ComputedRef<boolean>;
  /** nothing lies below and the screen is not a way in of its own (a tab, the log-on screen) */
  readonly canGoHome: ComputedRef<boolean>;
  back(): Promise<boolean>;
  home(): Promise<boolean>;
  /**
   * The step after a save: back one screen, or, when nothing lies below, `instead` takes this
   * screen's place (the home screen when not given).
   */
  leave(instead?: RouteUrl): Promise<boolean>;
  /** The bar's left end tapped: back, or home when alone, or nothing. */
  wayOut(): Promise<boolean>;
}

/** The bar's ways out for a screen (its own entry by default). */
export function useBarNavigation(entry: PageEntry = usePage()): BarNavigation {
  const nav = currentNavigation();
  const index = computed(() => nav.stack.indexOf(entry));
  const canGoBack = computed(() => index.value > 0);
  const canGoHome = computed(() => index.value === 0 && !entry.def.tab && !NO_HOME.has(entry.route));
  const back = () => navigation.back(1);
  const home = () => navigation.relaunch(homeRoute());
  const leave = (instead?: RouteUrl) =>
    canGoBack.value ? back() : instead ? navigation.replace(instead) : home();
  const wayOut = async () => (canGoBack.value ? back() : canGoHome.value ? home() : false);
  return { canGoBack, canGoHome, back, home, leave, wayOut };
}

/**
 * True when the screen needs a session it does not have; the log-on screen then takes its place.
 * Checked by the frame before the screen is drawn, so the screen sends nothing without a token.
 */
export function sendToLogonIfNeeded(entry: PageEntry): boolean {
  if (!entry.def.logon || useUserStore().token) return false;
  void navigation.replace(LOGON_ROUTE);
  return true;
}

const metricsAsked = new WeakSet<object>();

/**
 * The status-bar height, from the one place that holds it (the root store's screen metrics). The
 * first reader has the store fill the metrics; every bar follows the value as it arrives.
 */
export function useStatusBarHeight(): ComputedRef<number> {
  const root = useRootStore();
  if (!metricsAsked.has(root)) {
    metricsAsked.add(root);
    void root.getTopIconDistance();
  }
  return computed(() => root.statusBarHeight);
}
