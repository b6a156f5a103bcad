/*
 * Covers the two policy texts a user can read before logging on, the dialog that asks for
 * agreement, and the isolation of the framed page from the app. Each test enters its route through
 * start, which returns once that route's screen is visible, and then searches inside that screen.
 * No test logs on, so the text requests have to succeed without a session. The last test runs code
 * inside the frame itself, because isolation shows only from what is refused there.
 */
import type { Page } from '@playwright/test';
import { test, expect, screen, shot } from './fixtures';

// The preset consent's start-up script would also run inside the sandboxed web view, where storage
// is off limits; on Android these tests agree in the first-run dialog instead.
async function start(page: Page, route: string) {
  await page.goto(`/#/${route}`);
  if (test.info().project.name === 'android') {
    await page.getByRole('button', { name: '同意并接受' }).click();
  }
  await expect(screen(page, route)).toBeVisible();
}

test.describe('policy texts', () => {
  for (const [route, path, title] of [
    ['pages/logon/service', '/srv/misc/getService', '纬澜软件服务协议'],
    ['pages/logon/privacy', '/srv/misc/getPrivacy', '纬澜软件隐私政策'],
  ]) {
    test(`${route} shows the web version's page and asks for its text while logged out`, async ({ page }) => {
      // The wait is set up before the navigation, since a response that came back before anyone
      // listened would be missed. It is awaited only after the screen is up.
      const asked = page.waitForResponse((r) => r.url().includes(path));
      await start(page, route);
      const view = screen(page, route);
      expect(((await (await asked).json()) as { code: number }).code).toBe(200);

      const frame = view.frameLocator('iframe');
      await expect(frame.locator('h1')).toHaveText(title);
      // the page fills the screen below the title bar, and nothing of it leaks into the app
      const box = (await view.locator('iframe').boundingBox())!;
      const viewport = page.viewportSize()!;
      expect(box.width).toBe(viewport.width);
      // The lower edge is y plus height, rounded because a bounding box can hold fractions. With a
      // bar 46 high in a viewport of 740, the frame must be 694 high.
      expect(Math.round(box.y + box.height)).toBe(viewport.height);
      // The title bar drops the product prefix, so 纬澜软件服务协议 in the page is 服务协议 in the bar.
      await expect(view.locator('.van-nav-bar__title')).toHaveText(title.replace('纬澜软件', ''));
      await shot(page, route.replace('pages/logon/', 'policy-'));
    });
  }
});

test.describe('policy check', () => {
  test('the links open the texts, and agreeing leaves only the log-on screen', async ({ page }) => {
    await start(page, 'pages/logon/check-policy');
    const dialog = screen(page, 'pages/logon/check-policy').locator('.van-dialog');
    await expect(dialog.getByText('欢迎使用纬澜软件')).toBeVisible();
    await expect(dialog.locator('p')).toHaveCount(4);
    await shot(page, 'policy-check');

    await dialog.getByText('《服务协议》').click();
    await expect(screen(page, 'pages/logon/service')).toBeVisible();
    // The first text is left through the browser's history and the second through the title bar's
    // own control. Both ways must return to the dialog, still open.
    await page.goBack();
    await expect(dialog).toBeVisible();
    await dialog.getByText('《隐私政策》').click();
    await expect(screen(page, 'pages/logon/privacy')).toBeVisible();
    await screen(page, 'pages/logon/privacy').locator('.van-nav-bar__left').click();
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(screen(page, 'pages/logon/logon')).toBeVisible();
    // A count of zero asks for the screen to be gone from the DOM; one merely covered by the
    // log-on screen would fail.
    await expect(screen(page, 'pages/logon/check-policy')).toHaveCount(0);
    // The stored value is the flag wrapped in an object under v, compared as an exact string, so a
    // changed wrapper fails here too.
    expect(await page.evaluate(() => localStorage.getItem('app:read_policy'))).toBe(
      JSON.stringify({ v: true }),
    );
  });

  test('refusing on a phone quits the app', async ({ page }) => {
    await start(page, 'pages/logon/check-policy');
    const dialog = screen(page, 'pages/logon/check-policy').locator('.van-dialog');
    await dialog.getByRole('button', { name: '取消' }).click();
    await page.waitForURL('about:blank');
  });
});

test('the policy web view is sandboxed without the same-origin right', async ({ page }) => {
  await start(page, 'pages/logon/service');
  const view = screen(page, 'pages/logon/service').locator('iframe');
  await expect(view.contentFrame().locator('h1')).toHaveText('纬澜软件服务协议');

  // The attribute is a list of tokens separated by spaces. A missing attribute gives one empty
  // token, which passes the next line, so the probes below are what show the isolation.
  const sandbox = (await view.getAttribute('sandbox')) ?? '';
  expect(sandbox.split(/\s+/)).not.toContain('allow-same-origin');
  // the app cannot reach into the page, nor the page into the app
  expect(await view.evaluate((f: HTMLIFrameElement) => f.contentDocument)).toBeNull();
  const inside = page.frames().find((f) => f !== page.mainFrame())!;
  expect(
    await inside.evaluate(() => {
      // The three risky reads are functions, so that they throw inside outcome and not while this
      // object is built. The origin can be read directly.
      const tries = {
        origin: window.origin,
        storage: () => window.localStorage.length,
        parent: () => window.parent.document.title,
        cookie: () => document.cookie,
      };
      const outcome = (f: () => unknown) => {
        try {
          f();
          return 'reached';
        } catch {
          return 'refused';
        }
      };
      // Just strings go back to the test. A sandboxed page without the same-origin right has an
      // opaque origin, which reads as the string 'null', not the value null.
      return {
        origin: tries.origin,
        storage: outcome(tries.storage),
        parent: outcome(tries.parent),
        cookie: outcome(tries.cookie),
      };
    }),
  ).toEqual({ origin: 'null', storage: 'refused', parent: 'refused', cookie: 'refused' });
});
