export interface BluetoothApi {
  /** Rejects with { errMsg } where the phone has no Bluetooth the app may use. */
  openAdapter(): Promise<void>;
  startDiscovery(onDevice: (d: { deviceId: string; name: string }) => void): Promise<void>;
  stopDiscovery(): Promise<void>;
}
export interface AppApi {
  onShow(cb: () => void): void;
  onHide(cb: () => void): void;
  /** The Android back key; return true when handled. Not raised in a plain browser. */
  onBackButton(cb: () => boolean): void;
  /** Ends the app: on the web the page closes to a blank page. Rejects where the platform cannot. */
  quit(): Promise<void>;
  bluetooth: BluetoothApi | null;
}

export function createWebApp(): AppApi {
  return {
    onShow(cb) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') cb();
      });
    },
    onHide(cb) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') cb();
      });
    },
    onBackButton() {},
    async quit() {
      document.documentElement.innerHTML = '';
      window.location.replace('about:blank');
    },
    bluetooth: null,
  };
}

export function createTestApp() {
  const state = { quit: 0 };
  const shows: (() => void)[] = [];
  const hides: (() => void)[] = [];
  const backs: (() => boolean)[] = [];
  return {
    state,
    show: () => shows.forEach((f) => f()),
    hide: () => hides.forEach((f) => f()),
    back: () => backs.some((f) => f()),
    api: {
      onShow: (cb) => void shows.push(cb),
      onHide: (cb) => void hides.push(cb),
      onBackButton: (cb) => void backs.push(cb),
      quit: async () => void state.quit++,
      bluetooth: null,
    } as AppApi,
  };
}
