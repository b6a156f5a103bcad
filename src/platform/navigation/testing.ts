import type { Component } from 'vue';
import type { RouteDef } from './types';

/** A registry entry for a test screen. */
export function testRoute(route: string, component: Component, flags: Partial<RouteDef> = {}): RouteDef {
  return { route, title: '', ...flags, load: async () => component };
}
