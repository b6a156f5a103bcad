/**
 * Describes the device to the app: platform, window size, safe area and app version. The web
 * version settles the platform once from the user agent, but measures the window and the insets
 * anew on each getInfo call. The test double serves a fixed phone that a test can alter or make
 * fail.
 */
export type PlatformName = 'android' | 'ios' | 'other';
/**
 * The four sides are edge positions counted from the window's top left corner, not inset widths.
 * In a window 812 high with insets of 24 above and 34 below, top is 24, bottom is 812 - 34 = 778
 * and height is 754.
 */
export interface SafeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}
export interface DeviceInfo {
  platform: PlatformName;
  /** "Android", "iOS" or the browser's system name */
  osName: string;
  statusBarHeight: number;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  safeArea: SafeArea;
  appVersion: string;
  appVersionCode: number;
}
export interface DeviceApi {
  /** Known without asking, from start-up on. */
  platform(): PlatformName;
  getInfo(): Promise<DeviceInfo>;
}

export const APP_VERSION = '1.2.4';
export const APP_VERSION_CODE = 124;

export function platformFromUserAgent(ua: string): PlatformName {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'other';
}

/**
 * Needs document.body to exist. A padding that does not parse counts as 0.
 */
function safeAreaInsets(): { top: number; bottom: number; left: number; right: number } {
  // The CSS environment knows the insets; read them through a probe element.
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  const out = {
    top: parseFloat(cs.paddingTop) || 0,
    right: parseFloat(cs.paddingRight) || 0,
    bottom: parseFloat(cs.paddingBottom) || 0,
    left: parseFloat(cs.paddingLeft) || 0,
  };
  // Must come after the reads: a computed style is live, and for a detached element the paddings
  // come back empty, which would turn each inset into 0.
  probe.remove();
  return out;
}

export function createWebDevice(): DeviceApi {
  const platform = platformFromUserAgent(navigator.userAgent);
  return {
    platform: () => platform,
    async getInfo() {
      const w = window.innerWidth;
      const h = window.innerHeight;
      const ins = safeAreaInsets();
      return {
        platform,
        osName: platform === 'android' ? 'Android' : platform === 'ios' ? 'iOS' : 'Web',
        statusBarHeight: ins.top,
        screenWidth: w,
        screenHeight: h,
        windowWidth: w,
        windowHeight: h,
        safeArea: {
          top: ins.top,
          left: ins.left,
          right: w - ins.right,
          bottom: h - ins.bottom,
          width: w - ins.left - ins.right,
          height: h - ins.top - ins.bottom,
        },
        appVersion: APP_VERSION,
        appVersionCode: APP_VERSION_CODE,
      };
    },
  };
}

/**
 * Overrides replace whole top-level fields, so a safeArea passed in must be complete.
 */
export function createTestDevice(over: Partial<DeviceInfo> = {}) {
  const info: DeviceInfo = {
    platform: 'android',
    osName: 'Android',
    statusBarHeight: 24,
    screenWidth: 375,
    screenHeight: 812,
    windowWidth: 375,
    windowHeight: 812,
    safeArea: { top: 24, bottom: 778, left: 0, right: 375, width: 375, height: 754 },
    appVersion: APP_VERSION,
    appVersionCode: APP_VERSION_CODE,
    ...over,
  };
  let failure: unknown = null;
  return {
    info,
    api: {
      platform: () => info.platform,
      async getInfo() {
        if (failure) throw failure;
        // Callers get copies, so they cannot change the double's info, while a test's own change
        // to info shows in the next call.
        return { ...info, safeArea: { ...info.safeArea } };
      },
    } satisfies DeviceApi,
    /** Make getInfo fail with this value (null to succeed again). */
    failWith(f: unknown) {
      failure = f;
    },
  };
}
