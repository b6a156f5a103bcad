// Synchronous key-value storage. Values keep their type through a JSON envelope;
// a missing key reads as the empty text, as the screens expect.
export interface StorageApi {
  get<T = unknown>(key: string): T | '';
  set(key: string, value: unknown): void;
  remove(key: string): void;
  /** Removes every key the app stored (not the platform's own records such as the consent). */
  clear(): void;
  keys(): string[];
}

const PREFIX = 'app:';

export function createWebStorage(backend: Storage = window.localStorage): StorageApi {
  return {
    get<T>(key: string): T | '' {
      const raw = backend.getItem(PREFIX + key);
      if (raw === null) return '';
      try {
        return (JSON.parse(raw) as { v: T }).v;
      } catch {
        return '';
      }
    },
    set(key, value) {
      backend.setItem(PREFIX + key, JSON.stringify({ v: value }));
    },
    remove(key) {
      backend.removeItem(PREFIX + key);
    },
    clear() {
      for (const k of this.keys()) backend.removeItem(PREFIX + k);
    },
    keys() {
      const out: string[] = [];
      for (let i = 0; i < backend.length; i++) {
        const k = backend.key(i);
        if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
      }
      return out;
    },
  };
}

/** Test double: an in-memory storage that still round-trips through JSON like the real one. */
export function createMemoryStorage(initial: Record<string, unknown> = {}): StorageApi & {
  dump(): Record<string, unknown>;
} {
  const data = new Map<string, string>();
  for (const [k, v] of Object.entries(initial)) data.set(k, JSON.stringify(v));
  return {
    get<T>(key: string): T | '' {
      const raw = data.get(key);
      return raw === undefined ? '' : (JSON.parse(raw) as T);
    },
    set(key, value) {
      data.set(key, JSON.stringify(value));
    },
    remove(key) {
      data.delete(key);
    },
    clear() {
      data.clear();
    },
    keys() {
      return [...data.keys()];
    },
    dump() {
      return Object.fromEntries([...data].map(([k, v]) => [k, JSON.parse(v)]));
    },
  };
}
