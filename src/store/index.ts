// The app's one store: the root holds the screen metrics and one flag passed between two screens
// of the sample room; every file of ./modules is a store named after the file (user, acl).
import { createPinia, defineStore, setActivePinia, type Pinia } from 'pinia';
import { ref } from 'vue';
import { device } from '@/platform';
import { debugError } from '@/common/debug';

export interface ScreenMetrics {
  statusBarHeight: number;
  tabBarHeight: number;
  screenHeight: number;
}

export const useRootStore = defineStore('root', () => {
  const statusBarHeight = ref(0);
  /** the strip below the safe area: screen height less the safe area's bottom edge */
  const tabBarHeight = ref(0);
  const screenHeight = ref(0);
  /** set by the sample editor's save, cleared by the sample room's refresh */
  const isRefresh_onshow = ref(false);

  function changeHeight(m: ScreenMetrics) {
    statusBarHeight.value = m.statusBarHeight;
    tabBarHeight.value = m.tabBarHeight;
    screenHeight.value = m.screenHeight;
  }
  function changeIsRefresh_onshow(p: { isRefresh_onshow: boolean }) {
    isRefresh_onshow.value = p.isRefresh_onshow;
  }

  /** Fills the screen metrics from the device; after a platform failure it never completes. */
  function getTopIconDistance(_ignored?: unknown): Promise<void> {
    return device.getInfo().then(
      (info) => {
        changeHeight({
          statusBarHeight: info.statusBarHeight || 0,
          tabBarHeight: info.screenHeight - info.safeArea.bottom,
          screenHeight: info.screenHeight,
        });
      },
      (e: unknown) => {
        debugError('store/root', '获取系统信息失败:', e);
        return new Promise<never>(() => {});
      },
    );
  }

  return {
    statusBarHeight,
    tabBarHeight,
    screenHeight,
    isRefresh_onshow,
    changeHeight,
    changeIsRefresh_onshow,
    getTopIconDistance,
  };
});

type StoreDefinition = ((pinia?: Pinia) => unknown) & { $id: string };

const isStoreDefinition = (v: unknown): v is StoreDefinition =>
  typeof v === 'function' && typeof (v as Partial<StoreDefinition>).$id === 'string';

const moduleFiles = import.meta.glob<Record<string, unknown>>(['./modules/*.ts', '!./modules/*.test.ts'], {
  eager: true,
});

/** Store definitions by module name, from the file names of ./modules. */
export const storeModules: Record<string, StoreDefinition> = {};
for (const [path, mod] of Object.entries(moduleFiles)) {
  const name = path.replace(/^.*\//, '').replace(/\.ts$/, '');
  const def = Object.values(mod).find((v) => isStoreDefinition(v) && v.$id === name);
  if (def) storeModules[name] = def as StoreDefinition;
  else debugError('store', `${path} defines no store with the id "${name}"`);
}

/**
 * Creates the store and every module in it, reading the log-on state from storage. Call it after
 * secureStorage.init() has completed: the token is read from protected storage here.
 */
export function createAppStore(): Pinia {
  const pinia = createPinia();
  setActivePinia(pinia);
  useRootStore(pinia);
  for (const use of Object.values(storeModules)) use(pinia);
  return pinia;
}

export { useUserStore } from './modules/user';
export { useAclStore } from './modules/acl';
