/*
 * Puts the browser implementations together into one Platform object. Every call runs all the
 * factories again, so two calls do not give the same object. Most parts are built without
 * arguments; permission and consent depend on parts made before them.
 */
import type { Platform } from './index';
import { createWebUi } from './ui';
import { createTabBar } from './tabBar';
import { createWebStorage } from './storage';
import { createWebSecureStorage } from './secureStorage';
import { createWebHttp } from './http';
import { createWebUpload } from './upload';
import { createWebDevice } from './device';
import { createWebMedia } from './media';
import { createWebScanner } from './scanner';
import { createWebPermission } from './permission';
import { createWebClipboard } from './clipboard';
import { createWebDialler } from './dialler';
import { createWebBrowser } from './browser';
import { createWebShare } from './share';
import { createWebApp } from './app';
import { createWebConsent } from './consent';

export function createWebPlatform(): Platform {
  // Held in a variable because the permission part shows its messages as toasts through this same
  // ui.
  const ui = createWebUi();
  // Consent takes the result of device.platform(), which is read once, while the platform is being
  // built.
  const device = createWebDevice();
  return {
    ui,
    tabBar: createTabBar(),
    storage: createWebStorage(),
    secureStorage: createWebSecureStorage(),
    http: createWebHttp(),
    upload: createWebUpload(),
    device,
    media: createWebMedia(),
    scanner: createWebScanner(),
    permission: createWebPermission((t) => ui.toast({ title: t, icon: 'none', duration: 2500 })),
    clipboard: createWebClipboard(),
    dialler: createWebDialler(),
    browser: createWebBrowser(),
    share: createWebShare(),
    app: createWebApp(),
    consent: createWebConsent(device.platform()),
  };
}
