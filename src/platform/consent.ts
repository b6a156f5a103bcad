import type { PlatformName } from './device';

/** The version of the consent text; a user who agreed to this version is not asked again. */
export const CONSENT_VERSION = '1';
const KEY = 'platform:consent';

export interface ConsentApi {
  /** Whether the first-run consent must be asked before the app starts. */
  needed(): boolean;
  /** Shows the dialogs; resolves true once the user agrees, false when the user quits. */
  ask(links: { service: string; privacy: string }): Promise<boolean>;
}

// The agreement is the platform's own record: it lives outside the app's storage keys, so
// clearing the app's cache keeps it.
export function createWebConsent(platform: PlatformName, backend: Storage = window.localStorage): ConsentApi {
  return {
    needed: () => platform === 'android' && backend.getItem(KEY) !== CONSENT_VERSION,
    async ask(links) {
      const { showConsent } = await import('./consent-dialog');
      const agreed = await showConsent(links);
      if (agreed) backend.setItem(KEY, CONSENT_VERSION);
      return agreed;
    },
  };
}

export function createTestConsent(opts: { needed?: boolean; agree?: boolean } = {}) {
  const state = { needed: opts.needed ?? false, agree: opts.agree ?? true, asked: 0 };
  return {
    state,
    api: {
      needed: () => state.needed,
      async ask() {
        state.asked++;
        if (state.agree) state.needed = false;
        return state.agree;
      },
    } satisfies ConsentApi,
  };
}
