/*
 * Checks that protected storage which cannot start never holds up the app. Globals are stubbed so
 * that WebCrypto or IndexedDB is missing, refuses, fails or stays silent, and the store must then
 * work from memory. The last group follows one read from the page's early start into init().
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebSecureStorage, startWithin } from './secureStorage';
import { startEarlyRead } from './secureStorageRead';

/** An IndexedDB whose open request never answers, or answers with an error. */
function idbOpening(outcome: 'silent' | 'error') {
  return {
    open() {
      const req: { onerror?: () => void; error: DOMException } = {
        error: new DOMException('The user denied permission to access the database.', 'UnknownError'),
      };
      // The caller assigns onerror only after open() has returned, so the error must wait for a
      // later task; fired at once it would find no handler.
      if (outcome === 'error') setTimeout(() => req.onerror?.(), 0);
      return req;
    },
  };
}

/**
 * Kept from before any stub, since the first case replaces the global crypto with an object that
 * lacks subtle.
 */
const webCrypto = globalThis.crypto;

describe('protected storage that cannot start', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [
      'no WebCrypto (plain http)',
      () => vi.stubGlobal('crypto', { getRandomValues: webCrypto.getRandomValues.bind(webCrypto) }),
    ],
    ['no IndexedDB', () => vi.stubGlobal('indexedDB', undefined)],
    [
      'IndexedDB refused',
      () =>
        vi.stubGlobal('indexedDB', {
          open: () => {
            throw new DOMException('access denied', 'SecurityError');
          },
        }),
    ],
    ['IndexedDB failing to open', () => vi.stubGlobal('indexedDB', idbOpening('error'))],
    ['IndexedDB never answering', () => vi.stubGlobal('indexedDB', idbOpening('silent'))],
  ])('%s: start-up goes on, in memory only, and says so', async (_, setUp) => {
    setUp();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = createWebSecureStorage({ startTimeoutMs: 50 });

    const started = Date.now();
    await expect(store.init()).resolves.toBe(false);
    // The silent case ends through the 50 ms limit. The bound of 1000 leaves room for a slow
    // machine yet stays below the default of 4000, so an ignored option would show.
    expect(Date.now() - started).toBeLessThan(1000);

    // the log-on still works for this run of the app
    await expect(store.set('token', 'tok-1')).resolves.toBeUndefined();
    expect(store.get('token')).toBe('tok-1');
    await expect(store.remove('token')).resolves.toBeUndefined();
    expect(store.get('token')).toBe('');
    // The mirror is empty after remove(), so a new value gives clear() something to drop.
    await store.set('token', 'tok-2');
    await expect(store.clear()).resolves.toBeUndefined();
    expect(store.get('token')).toBe('');
  });
});

describe('startWithin', () => {
  it.each([
    ['answers in time', () => Promise.resolve('ok'), 'ok'],
    ['fails', () => Promise.reject(new Error('keystore locked')), null],
    ['never answers', () => new Promise<string>(() => {}), null],
  ])('a start that %s gives %s', async (_, start, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(startWithin(start, 30)).resolves.toBe(expected);
  });
});

describe('the read the page starts early', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is the one the start-up takes over: storage is read once, and its failure still reaches the start-up', async () => {
    const opened = vi.fn();
    vi.stubGlobal('indexedDB', {
      open: () => {
        opened();
        return idbOpening('error').open();
      },
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    startEarlyRead();
    // Lets the early read fail before init() takes it over; the kept promise must still carry that
    // failure.
    await new Promise((r) => setTimeout(r, 10));
    await expect(createWebSecureStorage({ startTimeoutMs: 50 }).init()).resolves.toBe(false);
    // A second open would mean that init() had started its own read instead of taking the early
    // one.
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
