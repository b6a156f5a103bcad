// Native shells: the facilities that a Capacitor plugin provides replace their web forms.
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Clipboard } from '@capacitor/clipboard';
import { Browser } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { Platform } from './index';
import { startWithin, type SecureStorageApi } from './secureStorage';
import type { ChosenImage } from './media';
import { createWebPlatform } from './web';
import { APP_VERSION, APP_VERSION_CODE } from './device';
import { nativeQuit } from './app';

/**
 * The keys that init loads. A value stored under a key not listed here is written to the keystore,
 * but get does not find it after a restart.
 */
const TOKEN_KEYS = ['token'];

function nativeSecureStorage(): SecureStorageApi {
  // get has to answer without waiting while the keystore is asynchronous, so reads are served from
  // this copy. init must have finished before stored values can be read.
  const mirror = new Map<string, string>();
  // false when the keystore failed at start: values then live in the mirror only
  let kept = true;
  return {
    async init() {
      const found = await startWithin(async () => {
        // Collected apart from the mirror, so values reach it only when startWithin hands the
        // whole map back.
        const out = new Map<string, string>();
        for (const k of TOKEN_KEYS) {
          const v = await SecureStorage.get(k);
          if (typeof v === 'string') out.set(k, v);
        }
        return out;
      });
      // A null result means the keystore could not be used. From then on set, remove and clear
      // change only the mirror, and the values last until the app ends.
      kept = found !== null;
      for (const [k, v] of found ?? []) mirror.set(k, v);
      return kept;
    },
    get: (k) => mirror.get(k) ?? '',
    async set(k, v) {
      // The mirror changes first, so get sees the new value while the keystore is still writing.
      // If that write fails, the promise rejects but the mirror keeps the value.
      mirror.set(k, v);
      if (kept) await SecureStorage.set(k, v);
    },
    async remove(k) {
      mirror.delete(k);
      if (kept) await SecureStorage.remove(k);
    },
    async clear() {
      mirror.clear();
      if (kept) await SecureStorage.clear();
    },
  };
}

/**
 * Fetches the picture behind the plugin's web path to get the Blob that ChosenImage needs; the
 * path itself stays the address to show.
 */
async function photoToImage(webPath: string): Promise<ChosenImage> {
  const blob = await (await fetch(webPath)).blob();
  return { path: webPath, file: blob, name: webPath.split('/').pop() || 'image.jpg' };
}

/**
 * Starts from the web platform and overrides the facilities listed after the spread, so the order
 * matters: with the spread last, the web forms would win. Facilities not named here keep their web
 * form.
 */
export function createNativePlatform(): Platform {
  const web = createWebPlatform();
  return {
    ...web,
    secureStorage: nativeSecureStorage(),
    http: {
      async request(req) {
        try {
          // The body arrives as JSON text and is parsed because the plugin takes data as a value.
          // A body that is not valid JSON therefore fails before anything is sent and is reported
          // as request:fail too. A GET sends no data, even when a body is given.
          const res = await CapacitorHttp.request({
            url: req.url,
            method: req.method,
            headers: req.headers,
            data: req.method === 'GET' || req.body === undefined ? undefined : JSON.parse(req.body),
            connectTimeout: req.timeout,
            readTimeout: req.timeout,
            responseType: 'text',
          });
          // Callers expect text, so data that arrives already parsed is turned back into JSON. The
          // status is passed on unchecked: a 404 resolves like a 200.
          const body = typeof res.data === 'string' ? res.data : JSON.stringify(res.data);
          return { status: res.status, body };
        } catch (e) {
          throw { errMsg: `request:fail ${String((e as Error)?.message ?? e)}` };
        }
      },
    },
    device: {
      platform: web.device.platform,
      async getInfo() {
        // The three sources are read in parallel, and a failure of one rejects the whole call. The
        // web answer is the base, over which the system name and the two version fields are laid.
        // A build of "42" becomes 42; one that is not a number gives NaN and falls back to
        // APP_VERSION_CODE.
        const [base, dev, info] = await Promise.all([web.device.getInfo(), Device.getInfo(), App.getInfo()]);
        return {
          ...base,
          osName:
            dev.operatingSystem === 'ios'
              ? 'iOS'
              : dev.operatingSystem === 'android'
                ? 'Android'
                : dev.operatingSystem,
          appVersion: info.version || APP_VERSION,
          appVersionCode: Number(info.build) || APP_VERSION_CODE,
        };
      },
    },
    media: {
      ...web.media,
      async chooseImage({ count = 9, sourceType = ['camera', 'album'] }) {
        try {
          // Only a list holding camera alone opens the camera. The default with both sources goes
          // to the picker below, as album alone does.
          if (sourceType.length === 1 && sourceType[0] === 'camera') {
            const p = await Camera.getPhoto({
              resultType: CameraResultType.Uri,
              source: CameraSource.Camera,
              quality: 85,
            });
            return [await photoToImage(p.webPath ?? '')];
          }
          const r = await Camera.pickImages({ limit: count, quality: 85 });
          return Promise.all(r.photos.map((p) => photoToImage(p.webPath)));
        } catch (e) {
          throw { errMsg: `chooseImage:fail ${String((e as Error)?.message ?? e)}` };
        }
      },
    },
    scanner: {
      async scan() {
        try {
          const { barcodes } = await BarcodeScanner.scan();
          const first = barcodes[0];
          // Thrown inside the try on purpose: the catch below turns it into scanCode:fail cancel,
          // the same shape as a plugin error. When several codes are found, the first one counts.
          if (!first) throw new Error('cancel');
          return { result: first.rawValue };
        } catch (e) {
          throw { errMsg: `scanCode:fail ${String((e as Error)?.message ?? e)}` };
        }
      },
    },
    permission: {
      async check(kind) {
        const st = await Camera.checkPermissions();
        // Any kind other than camera is answered from the photos permission.
        const v = kind === 'camera' ? st.camera : st.photos;
        // Limited access to photos counts as granted. States other than granted, limited and
        // denied become prompt.
        return v === 'granted' || v === 'limited' ? 'granted' : v === 'denied' ? 'denied' : 'prompt';
      },
      openSettings() {
        void BarcodeScanner.openSettings();
      },
    },
    clipboard: {
      // The parameter is called string because the shorthand has to produce the key that
      // Clipboard.write reads.
      setText: (string) => Clipboard.write({ string }),
      getText: async () => (await Clipboard.read()).value,
    },
    browser: { open: (url) => void Browser.open({ url }) },
    app: {
      ...web.app,
      onShow: (cb) => void App.addListener('resume', cb),
      onHide: (cb) => void App.addListener('pause', cb),
      // The callback must return true when it has dealt with the back button; a falsy answer exits
      // the app.
      onBackButton: (cb) =>
        void App.addListener('backButton', () => {
          if (!cb()) void App.exitApp();
        }),
      quit: nativeQuit(
        Capacitor.getPlatform(),
        () => App.exitApp(),
        (run) => void App.addListener('resume', run),
      ),
    },
  };
}
