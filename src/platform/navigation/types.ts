import type { Component } from 'vue';

/** What the navigation needs to know of a registered screen. */
export interface RouteDef {
  /** path below the app root, e.g. "pages/index/index" */
  route: string;
  title: string;
  /** the screen draws its own top bar; the platform's title bar is not shown */
  ownBar?: boolean;
  /** pull-down refresh is on */
  refresh?: boolean;
  /** the screen needs a session: without a token the log-on screen takes its place */
  logon?: boolean;
  /** one of the tab screens */
  tab?: boolean;
  /** text of the one title-bar button */
  button?: string;
  load: () => Promise<Component | { default: Component }>;
}

/** A query as it stands in the URL: values are not decoded. */
export type RawQuery = Record<string, string>;

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'navButton';
