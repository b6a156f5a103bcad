/*
 * Checks when consent is asked and how an agreement is remembered, using the real local storage
 * and a mocked dialog.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebConsent } from './consent';
import { createWebStorage } from './storage';

// The mock also serves the dynamic import inside ask(), so no dialog is mounted and the test sets
// the answers.
vi.mock('./consent-dialog', () => ({ showConsent: vi.fn() }));

describe('first-run consent', () => {
  it.each([
    ['android', true],
    ['ios', false],
    ['other', false],
  ] as const)('on %s it is needed: %s', (platform, needed) => {
    localStorage.clear();
    expect(createWebConsent(platform).needed()).toBe(needed);
  });

  it('remembers an agreement with its content version, and clearing the app storage keeps it', async () => {
    localStorage.clear();
    const { showConsent } = await import('./consent-dialog');
    vi.mocked(showConsent).mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const c = createWebConsent('android');
    expect(await c.ask({ service: '', privacy: '' })).toBe(false);
    // A refusal stores nothing, so consent is still needed.
    expect(c.needed()).toBe(true);
    expect(await c.ask({ service: '', privacy: '' })).toBe(true);
    expect(c.needed()).toBe(false);
    const storage = createWebStorage();
    storage.set('token', 'x');
    storage.clear();
    expect(storage.keys()).toEqual([]);
    expect(createWebConsent('android').needed()).toBe(false);
    // Any stored version other than the current one counts as no agreement.
    localStorage.setItem('platform:consent', '0');
    expect(createWebConsent('android').needed()).toBe(true);
  });
});
