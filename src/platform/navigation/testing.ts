import { createApp, h, nextTick, type Component, type Plugin } from 'vue';
import PageHost from './PageHost.vue';
import { setupNavigation } from './index';
import type { RouteDef } from './types';

/**
 * Mounts a page stack over the given registry in the test document. Screens render for real, so
 * their hooks run as they would in the app.
 */
export function mountStack(resolve: (route: string) => RouteDef | undefined, plugins: Plugin[] = []) {
  const nav = setupNavigation(resolve);
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp({ render: () => h(PageHost) });
  for (const p of plugins) app.use(p);
  app.mount(host);
  return {
    nav,
    host,
    unmount: () => app.unmount(),
    /** Waits for every navigation started so far and the renders it caused. */
    async settle() {
      for (let i = 0; i < 3; i++) {
        await nav.idle();
        await nextTick();
        await new Promise((r) => setTimeout(r, 0));
      }
    },
  };
}

/** A registry entry for a test screen. */
export function testRoute(route: string, component: Component, flags: Partial<RouteDef> = {}): RouteDef {
  return { route, title: '', ...flags, load: async () => component };
}
