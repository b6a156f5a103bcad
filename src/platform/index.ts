// The one place that chooses how each phone facility is provided. Screens import the facilities
// from here and never touch window APIs or native plugins themselves.
import type { UiApi } from './ui';
import type { TabBarApi } from './tabBar';
import type { StorageApi } from './storage';
import type { SecureStorageApi } from './secureStorage';
import type { HttpApi } from './http';
import type { UploadApi } from './upload';
import type { DeviceApi } from './device';
import type { MediaApi } from './media';
import type { ScannerApi } from './scanner';
import type { PermissionApi } from './permission';
import type { ClipboardApi } from './clipboard';
import type { DiallerApi } from './dialler';
import type { BrowserApi } from './browser';
import type { ShareApi } from './share';
import type { AppApi } from './app';
import type { ConsentApi } from './consent';

/**
 * Each key fixes the type of one facility. facility takes its names from here and installPlatform
 * accepts a subset, so a new facility needs a key here as well as an exported proxy below.
 */
export interface Platform {
  ui: UiApi;
  tabBar: TabBarApi;
  storage: StorageApi;
  secureStorage: SecureStorageApi;
  http: HttpApi;
  upload: UploadApi;
  device: DeviceApi;
  media: MediaApi;
  scanner: ScannerApi;
  permission: PermissionApi;
  clipboard: ClipboardApi;
  dialler: DiallerApi;
  browser: BrowserApi;
  share: ShareApi;
  app: AppApi;
  consent: ConsentApi;
}

/**
 * Written by installPlatform and read by the proxies at each property access. Modules can
 * therefore import a facility before it is installed, as long as they do not use it yet.
 */
const current: Partial<Platform> = {};

/** Installs the implementations; later calls replace single facilities (tests use this). */
export function installPlatform(p: Partial<Platform>): void {
  // The merge is shallow: installing { http } leaves storage as it was, but replaces the whole
  // http object rather than single methods of it.
  Object.assign(current, p);
}

/**
 * Gives a proxy over an empty object that looks up the installed implementation on each read, so a
 * replacement reaches importers that already hold the proxy. Only reads are redirected; a write
 * would land on the empty target.
 */
function facility<K extends keyof Platform>(name: K): Platform[K] {
  return new Proxy({} as Platform[K], {
    get(_, prop) {
      const impl = current[name];
      if (!impl) throw new Error(`platform facility "${name}" is not installed`);
      const v = (impl as unknown as Record<PropertyKey, unknown>)[prop];
      // Binding makes the implementation the receiver instead of the proxy, even when a method is
      // passed around alone. Each read binds anew, so two reads of one method are not equal.
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(impl) : v;
    },
  });
}

export const ui = facility('ui');
export const tabBar = facility('tabBar');
export const storage = facility('storage');
export const secureStorage = facility('secureStorage');
export const http = facility('http');
export const upload = facility('upload');
export const device = facility('device');
export const media = facility('media');
export const scanner = facility('scanner');
export const permission = facility('permission');
export const clipboard = facility('clipboard');
export const dialler = facility('dialler');
export const browser = facility('browser');
export const share = facility('share');
export const app = facility('app');
export const consent = facility('consent');

export type { UiApi, TabBarApi, StorageApi, SecureStorageApi, HttpApi, UploadApi, DeviceApi };
export type { MediaApi, ScannerApi, PermissionApi, ClipboardApi, DiallerApi, BrowserApi };
export type { ShareApi, AppApi, ConsentApi };
