// Protected storage for the log-on token. Reads are synchronous from an in-memory mirror that
// init() fills at start-up; writes complete when the value is safely stored.
export interface SecureStorageApi {
  init(): Promise<void>;
  get(key: string): string;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

const DB_NAME = 'app-secure';
const STORE = 'kv';
const KEY_ID = '__key__';

function idb<T>(run: (store: IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode): Promise<T> {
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

/**
 * Web: values are encrypted with AES-GCM under a non-extractable key that lives in IndexedDB,
 * so the token never sits in localStorage and cannot be read back as plain text from disk.
 */
export function createWebSecureStorage(): SecureStorageApi {
  const mirror = new Map<string, string>();
  let key: CryptoKey | undefined;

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

  return {
    async init() {
      const k = await getKey();
      const entries = await idb<IDBValidKey[]>((s) => s.getAllKeys(), 'readonly');
      for (const name of entries) {
        if (typeof name !== 'string' || name === KEY_ID) continue;
        const rec = await idb<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined>(
          (s) => s.get(name),
          'readonly',
        );
        if (!rec) continue;
        try {
          const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: rec.iv }, k, rec.data);
          mirror.set(name, new TextDecoder().decode(plain));
        } catch {
          // A record that no longer decrypts is as good as absent.
        }
      }
    },
    get(name) {
      return mirror.get(name) ?? '';
    },
    async set(name, value) {
      mirror.set(name, value);
      const k = await getKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(value));
      await idb((s) => s.put({ iv, data }, name), 'readwrite');
    },
    async remove(name) {
      mirror.delete(name);
      await idb((s) => s.delete(name), 'readwrite');
    },
    async clear() {
      const names = [...mirror.keys()];
      mirror.clear();
      for (const n of names) await idb((s) => s.delete(n), 'readwrite');
    },
  };
}

/** Test double: in memory, with the same asynchronous writes. */
export function createMemorySecureStorage(initial: Record<string, string> = {}): SecureStorageApi & {
  dump(): Record<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    async init() {},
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
