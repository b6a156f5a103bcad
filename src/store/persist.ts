// Storage accessors of the log-on state: one reader and one writer per key, named after the field.
// Everything lives in plain storage under the field's own name, except the token, which lives only
// in protected storage. A missing key reads as the empty text.
import { secureStorage, storage, tabBar } from '@/platform';
import { debugError } from '@/common/debug';
import type { CompanySettings } from '@/api/types';

const SOURCE = 'store/persist';
const BASKET_TAB = 1;

/** A user or company id as stored: the server's number, or the empty text when there is none. */
export type StoredId = number | string;

const read = <T>(key: string): T | '' => storage.get<T>(key);
const write = (key: string) => (value: unknown) => storage.set(key, value);

export const getId = () => read<StoredId>('id');
export const setId = write('id');
export const getUsername = () => read<string>('username');
export const setUsername = write('username');
export const getAvatar = () => read<string>('avatar');
export const setAvatar = write('avatar');
export const getCompanyId = () => read<StoredId>('companyId');
export const setCompanyId = write('companyId');
export const getCompanyName = () => read<string>('companyName');
export const setCompanyName = write('companyName');
export const getOwnerId = () => read<StoredId>('ownerId');
export const setOwnerId = write('ownerId');
export const getShowType = () => read<string>('showType');
export const setShowType = write('showType');
export const getSettingMap = () => read<CompanySettings>('settingMap');
export const setSettingMap = write('settingMap');
export const getBasketCount = () => read<number>('basketCount');

/** Shows the count on the basket tab when above 0 (removes the badge otherwise), then stores it. */
export function setBasketCount(count: unknown): void {
  const n = Number(count);
  if (n > 0) tabBar.setBadge(BASKET_TAB, String(n));
  else tabBar.removeBadge(BASKET_TAB);
  storage.set('basketCount', count);
}

/** Synchronous: protected storage is read into memory before the store is created. */
export function getToken(): string {
  return secureStorage.get('token');
}

// A protected write that fails (the platform's key store is unavailable) is logged, not thrown:
// the token in memory still serves this run of the app.
export async function setToken(token: string): Promise<void> {
  try {
    await secureStorage.set('token', token);
  } catch (e) {
    debugError(SOURCE, 'could not store the token', e);
  }
}

export async function removeToken(): Promise<void> {
  try {
    await secureStorage.remove('token');
  } catch (e) {
    debugError(SOURCE, 'could not remove the token', e);
  }
}
