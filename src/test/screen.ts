// Opens real screens of the app in the test document, on the real registry, with the platform's
// test doubles installed by the caller (useTestPlatform) and a fresh store.
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { resolveRoute } from '@/pages';
import { mountStack } from '@/platform/navigation/testing';

export async function openApp(urls: string[], opts: { pinia?: Pinia } = {}) {
  const pinia = opts.pinia ?? createPinia();
  setActivePinia(pinia);
  const stack = mountStack(resolveRoute, [pinia]);
  const [first, ...rest] = urls;
  await stack.nav.relaunch(first);
  for (const u of rest) await stack.nav.push(u);
  await stack.settle();
  const top = () => stack.nav.top.value!;
  return {
    ...stack,
    pinia,
    top,
    /** the visible screen's element */
    el: () => stack.host.querySelector(`section[data-route="${top().route}"]`) as HTMLElement,
    /** the instance the top screen exposes */
    vm: <T = Record<string, unknown>>() => top().instance as T,
  };
}
