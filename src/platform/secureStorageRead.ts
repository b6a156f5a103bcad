// Reading the web's protected storage: the IndexedDB records and their key. Kept apart from the
// rest of the storage so the page can start the read before the app's code has loaded.

export const DB_NAME = 'app-secure';
export const STORE = 'kv';
export const KEY_ID = '__key__';

export type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
export interface Contents {
  /** the non-extractable key, absent until the first value is stored */
  key?: CryptoKey;
  values: Map<string, string>;
}

/** One transaction; `run` queues its requests and returns how to read the result once it completes. */
export function idb<T>(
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

/** Every stored value, decrypted; the key and the records come in one transaction. */
async function readContents(): Promise<Contents> {
  if (!globalThis.crypto?.subtle) throw new Error('WebCrypto is not available (plain http?)');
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
  const key = at >= 0 ? (records[at] as CryptoKey) : undefined;
  const values = new Map<string, string>();
  if (!key) return { values };
  for (let i = 0; i < names.length; i++) {
    const name = names[i];
    if (typeof name !== 'string' || name === KEY_ID) continue;
    const rec = records[i] as Sealed;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: rec.iv }, key, rec.data);
      values.set(name, new TextDecoder().decode(plain));
    } catch {
      // A record that no longer decrypts is as good as absent.
    }
  }
  return { key, values };
}

let early: Promise<Contents> | undefined;

/** Starts the read now; the storage's start-up takes it over. */
export function startEarlyRead(): void {
  if (early) return;
  try {
    early = readContents();
  } catch (e) {
    early = Promise.reject(e);
  }
  // its failure is reported by the start-up that takes it over
  early.catch(() => undefined);
}

/** The read started early, or a fresh one. */
export function takeRead(): Promise<Contents> {
  const p = early ?? readContents();
  early = undefined;
  return p;
}
