// The page stack mounted for tests: the real host over a test registry.
import { createApp, h, nextTick, type Plugin } from 'vue';
import { setupNavigation } from '@/platform/navigation';
import type { RouteDef } from '@/platform/navigation/types';
import PageHost from './PageHost.vue';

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
