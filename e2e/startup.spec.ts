/*
 * Checks that the app still starts when the browser lacks what its protected storage needs. Each
 * case removes one browser feature before the app's scripts run, then expects a warning, a working
 * log-on and, after a reload, the log-on screen again.
 */
import { test, expect, presetConsent, screen } from './fixtures';
import { logOnScreen } from './accounts';

// the stand-in server's demo owner, who belongs to the demo company
const OWNER = { account: '13800000001', password: 'Weilan@2026' };

test.describe('protected storage that cannot start', () => {
  for (const [what, takeAway] of [
    [
      'IndexedDB off',
      () => {
        // An init script runs in every frame, so the check limits the change to the top page. The
        // attribute is read-only, hence defineProperty instead of an assignment.
        if (window.top === window) Object.defineProperty(window, 'indexedDB', { value: undefined });
      },
    ],
    [
      'no WebCrypto (plain http)',
      () => {
        if (window.top === window) Object.defineProperty(window.crypto, 'subtle', { value: undefined });
      },
    ],
  ] as const) {
    test(`${what}: the app starts, says the log-on will not be kept, and works for this run`, async ({
      page,
    }, info) => {
      if (info.project.name === 'android') await presetConsent(page);
      // Must come before goto. It also runs again on the reload below, so storage is still missing
      // then.
      await page.addInitScript(takeAway);
      await page.goto('/');
      await expect(screen(page, 'pages/logon/logon')).toBeVisible();
      await expect(page.getByText('安全存储不可用，登录状态将不会保存')).toBeVisible();
      await expect(page.locator('#launch-screen')).toHaveCount(0);

      await logOnScreen(page, OWNER.account, OWNER.password);
      await expect(screen(page, 'pages/index/index')).toBeVisible();
      // the token lived in memory only
      await page.reload();
      await expect(screen(page, 'pages/logon/logon')).toBeVisible();
    });
  }
});
