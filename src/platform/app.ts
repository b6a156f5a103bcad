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
  /**
   * Ends the app. Android ends it; iOS offers apps no sanctioned way to quit, so the app closes to
   * a blank page and the user leaves it with the home gesture; in a browser the page closes to a
   * blank page. Rejects where the platform cannot.
   */
  quit(): Promise<void>;
  bluetooth: BluetoothApi | null;
}

/** Takes everything of the app off the screen, leaving a blank page with nothing to tap. */
export function closeToBlank(doc: Document = document): void {
  doc.documentElement.innerHTML = '';
}

/**
 * The native shells' quit, by operating system (Capacitor's platform name). On iOS, where the app
 * stays alive in the background, coming back to the blank page starts the app anew (`onResume`
 * registers what runs then).
 */
export function nativeQuit(
  os: string,
  exitApp: () => Promise<void>,
  onResume: (run: () => void) => void,
  restart: () => void = () => window.location.reload(),
): () => Promise<void> {
  return async () => {
    if (os === 'android') return exitApp();
    // iOS: the plugin's exit is unimplemented there, and a programmatic exit is not sanctioned
    closeToBlank();
    onResume(restart);
  };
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
      closeToBlank();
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
