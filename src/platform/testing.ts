// Test doubles for every facility, installed together; each handle lets a test say what the
// phone does ("the camera is refused", "the scanner reads X", "the device is iOS").
import { installPlatform, type Platform } from './index';
import { createTestUi } from './ui';
import { createTabBar } from './tabBar';
import { createMemoryStorage } from './storage';
import { createMemorySecureStorage } from './secureStorage';
import { createTestHttp } from './http';
import { createTestUpload } from './upload';
import { createTestDevice, type DeviceInfo } from './device';
import { createTestMedia } from './media';
import { createTestScanner } from './scanner';
import { createTestPermission } from './permission';
import { createTestClipboard } from './clipboard';
import { createTestDialler } from './dialler';
import { createTestBrowser } from './browser';
import { createTestShare } from './share';
import { createTestApp } from './app';
import { createTestConsent } from './consent';

/**
 * Starting contents for the doubles that accept them. Values in storage may be anything JSON can
 * carry, whereas secure takes texts only.
 */
export interface TestPlatformOptions {
  device?: Partial<DeviceInfo>;
  storage?: Record<string, unknown>;
  secure?: Record<string, string>;
}

/**
 * Builds the doubles without installing them. The platform and the handles share state, so what a
 * test sets on a handle shows in the code that uses the platform: after scanner.reads('X') the
 * next scan gives 'X', and the one after it rejects again.
 */
export function createTestPlatform(opts: TestPlatformOptions = {}) {
  const handles = {
    ui: createTestUi(),
    tabBar: createTabBar(),
    storage: createMemoryStorage(opts.storage),
    secureStorage: createMemorySecureStorage(opts.secure),
    http: createTestHttp(),
    upload: createTestUpload(),
    device: createTestDevice(opts.device),
    media: createTestMedia(),
    scanner: createTestScanner(),
    permission: createTestPermission(),
    clipboard: createTestClipboard(),
    dialler: createTestDialler(),
    browser: createTestBrowser(),
    share: createTestShare(),
    app: createTestApp(),
    consent: createTestConsent(),
  };
  // Most handles keep their test controls beside an api object, and only that api goes in here.
  // The tab bar and the two storages are the api themselves, so they go in whole. The Platform
  // annotation makes the compiler report a facility left out of this list.
  const platform: Platform = {
    ui: handles.ui.api,
    tabBar: handles.tabBar,
    storage: handles.storage,
    secureStorage: handles.secureStorage,
    http: handles.http.api,
    upload: handles.upload.api,
    device: handles.device.api,
    media: handles.media.api,
    scanner: handles.scanner.api,
    permission: handles.permission.api,
    clipboard: handles.clipboard.api,
    dialler: handles.dialler.api,
    browser: handles.browser.api,
    share: handles.share.api,
    app: handles.app.api,
    consent: handles.consent.api,
  };
  // At the top level a name such as scanner means the handle with its controls; the same name
  // under platform means the bare api.
  return { platform, ...handles };
}

/** Creates the doubles and installs them as the app's platform. */
export function useTestPlatform(opts: TestPlatformOptions = {}) {
  const t = createTestPlatform(opts);
  installPlatform(t.platform);
  return t;
}
/**
 * Derived from the function, so a handle added there appears here without a second declaration.
 */
export type TestPlatform = ReturnType<typeof createTestPlatform>;
