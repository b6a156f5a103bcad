// Protected storage for the log-on token. Reads are synchronous from an in-memory mirror that
// init() fills at start-up; writes complete when the value is safely stored.
import { idb, KEY_ID, takeRead, type Sealed } from './secureStorageRead';

export interface SecureStorageApi {
  /**
   * Fills the mirror. Resolves false when protected storage cannot start (no WebCrypto on plain
   * http, IndexedDB off, a keystore error, no answer in time): values then live in memory only,
   * for this run of the app. Never rejects, so start-up always goes on.
   */
  init(): Promise<boolean>;
  get(key: string): string;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** What the user is told when the log-on cannot be kept. */
export const MEMORY_ONLY_NOTICE = '安全存储不可用，登录状态将不会保存';
/** Longer than any healthy start on a slow phone; a store that has not answered by then never will. */
export const START_TIMEOUT_MS = 4000;

/** Runs a protected store's start; null when it fails or does not finish within `ms`. */
export async function startWithin<T>(start: () => Promise<T>, ms = START_TIMEOUT_MS): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)));
  try {
    return await Promise.race([start(), late]);
  } catch (e) {
    console.warn('[secureStorage] protected storage is unavailable; keeping values in memory', e);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Web: values are encrypted with AES-GCM under a non-extractable key that lives in IndexedDB,
 * so the token never sits in localStorage and cannot be read back as plain text from disk.
 */
export function createWebSecureStorage(opts: { startTimeoutMs?: number } = {}): SecureStorageApi {
  const mirror = new Map<string, string>();
  let key: CryptoKey | undefined;
  // false once the start has failed: from then on values live in the mirror only
  let kept = true;

  async function getKey(): Promise<CryptoKey> {
    if (key) return key;
    const stored = await idb<CryptoKey | undefined>((s) => s.get(KEY_ID), 'readonly');
    if (stored) return (key = stored);
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await idb((s) => s.put(fresh, KEY_ID), 'readwrite');
    return (key = fresh);
  }

  /** Every stored value, decrypted; read early where the page started it. */
  async function readAll(): Promise<Map<string, string>> {
    const contents = await takeRead();
    key ??= contents.key;
    return contents.values;
  }

  return {
    async init() {
      const found = await startWithin(readAll, opts.startTimeoutMs);
      kept = found !== null;
      for (const [name, value] of found ?? []) mirror.set(name, value);
      return kept;
    },
    get(name) {
      return mirror.get(name) ?? '';
    },
    async set(name, value) {
      mirror.set(name, value);
      if (!kept) return;
      const k = await getKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(value));
      await idb((s) => s.put({ iv, data } satisfies Sealed, name), 'readwrite');
    },
    async remove(name) {
      mirror.delete(name);
      if (kept) await idb((s) => s.delete(name), 'readwrite');
    },
    async clear() {
      const names = [...mirror.keys()];
      mirror.clear();
      if (kept) for (const n of names) await idb((s) => s.delete(n), 'readwrite');
    },
  };
}

/** Test double: in memory, with the same asynchronous writes. */
export function createMemorySecureStorage(initial: Record<string, string> = {}): SecureStorageApi & {
  dump(): Record<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    init: async () => true,
    get: (k) => data.get(k) ?? '',
    async set(k, v) {
      data.set(k, v);
    },
    async remove(k) {
      data.delete(k);
    },
    async clear() {
      data.clear();
    },
    dump: () => Object.fromEntries(data),
  };
}
