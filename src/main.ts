import { createApp } from 'vue';
import 'vant/es/toast/style';
import './styles/base.css';
import App from './App.vue';
import { installPlatform, consent, app as appFacility, secureStorage, ui, type Platform } from './platform';
import { MEMORY_ONLY_NOTICE } from './platform/secureStorage';
import { createWebPlatform } from './platform/web';
import { setupNavigation } from './platform/navigation';
import { bindHistory } from './platform/navigation/history';
import { ENTRY_ROUTE, resolveRoute } from './pages';
import { webPage } from './config';
import { createAppStore } from './store';
import { startFirstPage } from './firstPages';

function isNativeShell(): boolean {
  const cap = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return Boolean(cap?.isNativePlatform?.());
}

/** The screen the address names (#/pages/...), with its query as it stands, else the entry screen. */
function initialUrl(): string {
  const hash = window.location.hash.replace(/^#\/?/, '');
  const route = hash.split('?')[0];
  return route && resolveRoute(route) ? hash : ENTRY_ROUTE;
}

// Marks of the start-up's steps, read by bench/startup.mjs.
const mark = (step: string) => performance.mark(`app:${step}`);

async function start() {
  mark('start');
  const platform: Platform = isNativeShell()
    ? (await import('./platform/native')).createNativePlatform()
    : createWebPlatform();
  installPlatform(platform);

  // Android asks for consent before anything of the app runs; quitting there runs nothing.
  if (consent.needed()) {
    const agreed = await consent.ask({ service: webPage('#/service'), privacy: webPage('#/privacy') });
    if (!agreed) {
      void appFacility.quit();
      return;
    }
  }

  // Protected storage starts while the first screen's code loads; the page stack's own load of
  // that screen then finds it there, and the first frame draws the screen with its tab bar. Where
  // protected storage cannot start, the app still starts, keeping the token in memory for this run.
  const url = initialUrl();
  const route = url.split('?')[0];
  const screenCode = resolveRoute(route)
    ?.load()
    .catch(() => undefined);
  const kept = await secureStorage.init();
  mark('storage');
  const pinia = createAppStore();

  const mirror: { sync?: () => void } = {};
  const nav = setupNavigation(resolveRoute, () => mirror.sync?.());
  mirror.sync = bindHistory(nav).sync;
  appFacility.onBackButton(() => {
    if (nav.stack.length > 1) {
      void nav.back(1);
      return true;
    }
    return false;
  });
  // The first screen's first page leaves with the session, while the screen's code may still load.
  startFirstPage(route);
  await screenCode;

  const vueApp = createApp(App);
  vueApp.use(pinia);
  vueApp.mount('#app');
  mark('mounted');
  // A breath before the first screen's long first render, so an answer already here (the room's
  // first page) is taken in now rather than after it.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await nav.relaunch(url);
  mark('first-screen');
  document.getElementById('launch-screen')?.remove();
  if (!kept) ui.toast({ title: MEMORY_ONLY_NOTICE, icon: 'none', duration: 4000 });
}

void start();
