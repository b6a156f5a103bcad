// The screen registry: every route of the app with its title and window flags. A screen's
// component is loaded the first time it opens; a route whose screen is not built yet opens a
// placeholder that says so.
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
const placeholder = () => import('./components/NotBuilt.vue');

function def(route: Route): RouteDef {
  const { title = '', ...flags }: RouteOptions = ROUTE_TABLE[route];
  return { route, title, ...flags, load: screens[`./${route}.vue`] ?? placeholder };
}

/** Every route with its title and flags, the entry screen first. */
export const routes: RouteDef[] = ROUTES.map(def);

const byRoute = new Map(routes.map((r) => [r.route, r]));
export function resolveRoute(route: string): RouteDef | undefined {
  return byRoute.get(route);
}

export interface TabDef {
  route: Route;
  text: string;
  icon: string;
  selectedIcon: string;
}

export const tabs: TabDef[] = [
  {
    route: 'pages/index/index',
    text: '样品间',
    icon: '0_index_tabbar_unselected.png',
    selectedIcon: '0_index_tabbar_selected.png',
  },
  {
    route: 'pages/cart/cart',
    text: '样品篮',
    icon: '1_cart_tabbar_unselected.png',
    selectedIcon: '1_cart_tabbar_selected.png',
  },
  {
    route: 'pages/sales/sales-home',
    text: '进销存',
    icon: '4_sales_tabbar_unselected.png',
    selectedIcon: '4_sales_tabbar_selected.png',
  },
  {
    route: 'pages/work/work',
    text: '工作台',
    icon: '2_work_tabbar_unselected.png',
    selectedIcon: '2_work_tabbar_selected.png',
  },
];
