// Storage of the log-on state. Every field but the token lives in plain storage under its own
// name and reads back with its type; the token lives only in protected storage. A missing key reads
// as the empty text.
import { secureStorage, storage, tabBar } from '@/platform';
import { debugError } from '@/common/debug';
import type { CompanySettings } from '@/api/types';

const SOURCE = 'store/persist';
const BASKET_TAB = 1;

/** A user or company id as stored: the server's number, or the empty text when there is none. */
export type StoredId = number | string;

/** The fields kept in plain storage, with their types. */
export interface StoredFields {
  id: StoredId;
  username: string;
  avatar: string;
  companyId: StoredId;
  companyName: string;
  basketCount: number | '';
  ownerId: StoredId;
  /** "list" or "card"; the empty text counts as "list" */
  showType: string;
  settingMap: CompanySettings | '';
}

export type StoredField = keyof StoredFields;

export const STORED_FIELDS: readonly StoredField[] = [
  'id',
  'username',
  'avatar',
  'companyId',
  'companyName',
  'basketCount',
  'ownerId',
  'showType',
  'settingMap',
];

/** The stored value, or the empty text when the key is missing. */
export function readField<K extends StoredField>(key: K): StoredFields[K] | '' {
  return storage.get<StoredFields[K]>(key);
}

/**
 * Stores one field at once. The basket count also sets the badge of the basket tab: its count
 * when above 0, none otherwise.
 */
export function persist<K extends StoredField>(key: K, value: StoredFields[K]): void {
  if (key === 'basketCount') {
    const n = Number(value);
    if (n > 0) tabBar.setBadge(BASKET_TAB, String(n));
    else tabBar.removeBadge(BASKET_TAB);
  }
  storage.set(key, value);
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
