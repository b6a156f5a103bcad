import type { Component } from 'vue';
import type { RouteOptions } from '@/routes';

/** What the navigation needs to know of a registered screen: its window options and its loader. */
export interface RouteDef extends Omit<RouteOptions, 'title'> {
  /** path below the app root, e.g. "pages/index/index" */
  route: string;
  title: string;
  load: () => Promise<Component | { default: Component }>;
}

/** A query as it stands in the URL: values are not decoded. */
export type RawQuery = Record<string, string>;

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'navButton';
