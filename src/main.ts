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

async function start() {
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

  // The first screen's code loads while protected storage starts; the stack's own load of it
  // then finds the module already there.
  const url = initialUrl();
  void resolveRoute(url.split('?')[0])
    ?.load()
    .catch(() => undefined);
  // Protected storage is asynchronous; the store reads the token from its mirror. Where it cannot
  // start, the app still starts, with the token kept in memory for this run only.
  const kept = await secureStorage.init();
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

  const vueApp = createApp(App);
  vueApp.use(pinia);
  vueApp.mount('#app');
  await nav.relaunch(url);
  document.getElementById('launch-screen')?.remove();
  if (!kept) ui.toast({ title: MEMORY_ONLY_NOTICE, icon: 'none', duration: 4000 });
}

void start();
