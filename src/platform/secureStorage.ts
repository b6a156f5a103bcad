// Protected storage for the log-on token. Reads are synchronous from an in-memory mirror that
// init() fills at start-up; writes complete when the value is safely stored.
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

const DB_NAME = 'app-secure';
const STORE = 'kv';
const KEY_ID = '__key__';

/** One transaction; `run` queues its requests and returns how to read the result once it completes. */
function idb<T>(
  run: (store: IDBObjectStore) => { readonly result: T },
  mode: IDBTransactionMode,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(STORE, mode);
      const req = run(tx.objectStore(STORE));
      tx.oncomplete = () => {
        db.close();
        resolve(req.result);
      };
      tx.onerror = () => {
        db.close();
        reject(tx.error);
      };
    };
  });
}

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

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

  /** Every stored value, decrypted; the key and the records come in one transaction. */
  async function readAll(): Promise<Map<string, string>> {
    if (!crypto.subtle) throw new Error('WebCrypto is not available (plain http?)');
    const [names, records] = await idb((s) => {
      const names = s.getAllKeys();
      const records = s.getAll();
      return {
        get result(): [IDBValidKey[], unknown[]] {
          return [names.result, records.result];
        },
      };
    }, 'readonly');
    const at = names.indexOf(KEY_ID);
    key = at >= 0 ? (records[at] as CryptoKey) : await getKey();
    const out = new Map<string, string>();
    for (let i = 0; i < names.length; i++) {
      const name = names[i];
      if (typeof name !== 'string' || name === KEY_ID) continue;
      const rec = records[i] as Sealed;
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: rec.iv }, key, rec.data);
        out.set(name, new TextDecoder().decode(plain));
      } catch {
        // A record that no longer decrypts is as good as absent.
      }
    }
    return out;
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
