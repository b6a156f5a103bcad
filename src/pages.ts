// The screen registry: every route of the app with its title and window flags. A screen's
// component is loaded the first time it opens.
import type { Component } from 'vue';
import type { RouteDef } from '@/platform/navigation';
import {
  COMPANY_LIST_ROUTE,
  ENTRY_ROUTE,
  LOGON_ROUTE,
  ROUTE_TABLE,
  ROUTES,
  type Route,
  type RouteOptions,
} from '@/routes';

export { COMPANY_LIST_ROUTE, ENTRY_ROUTE, LOGON_ROUTE };

const screens = import.meta.glob<{ default: Component }>('./pages/**/*.vue');

function def(route: Route): RouteDef {
  const { title = '', ...flags }: RouteOptions = ROUTE_TABLE[route];
  const load = screens[`./${route}.vue`];
  // the registry's test finds a route without its screen long before a phone would
  if (!load) throw new Error(`no screen for ${route}`);
  return { route, title, ...flags, load };
}

/** Every route with its title and flags, the entry screen first. */
export const routes: RouteDef[] = ROUTES.map(def);

const byRoute = new Map(routes.map((r) => [r.route, r]));
export function resolveRoute(route: string): RouteDef | undefined {
  return byRoute.get(route);
}
