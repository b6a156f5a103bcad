/*
 * Checks in the browser that the page allows zooming and that its texts still fit at double size.
 * The log-on screen is tested without an account; the other screens are reached through
 * `loggedOn`, which makes a company with samples first. On each screen the text is doubled only
 * once the screen is visible, and then measured for cut or overlapping texts.
 */
import type { Page } from '@playwright/test';
import { test, expect, presetConsent, screen, shotsAtWidths } from './fixtures';
import { companyWithSamples, logOnScreen } from './accounts';
import { doubleTextSize, expectReadable, settleAnimations, textFaults } from './readable';

/**
 * One folder for each Playwright project, so that their pictures don't overwrite each other.
 */
const SHOTS = (project: string) => `e2e/artifacts/${project}/accessibility`;

test.beforeEach(async ({ page }, info) => {
  if (info.project.name === 'android') await presetConsent(page);
});

/**
 * Returns only once the sample room is visible, so a caller can go straight on to its contents.
 */
async function loggedOn(page: Page, samples: number, request: Parameters<typeof companyWithSamples>[0]) {
  const who = await companyWithSamples(request, [samples]);
  await page.goto('/');
  await logOnScreen(page, who.account, who.password);
  await expect(screen(page, 'pages/index/index')).toBeVisible();
  return who;
}

test('the page can be zoomed', async ({ page }) => {
  await page.goto('/');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  // Any `maximum-scale` fails, whatever its value; `user-scalable` fails when set to `no` or to a
  // value starting with 0.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
});

test.describe('at 200 % text size', () => {
  /** The screen with every font size doubled: nothing cut, nothing drawn over another, all readable. */
  async function fits(page: Page, what: string) {
    await doubleTextSize(page);
    await settleAnimations(page);
    await page.waitForTimeout(300);
    // A soft expectation records the fault and lets the test go on, so one run reports the faults
    // of several screens.
    expect.soft(await textFaults(page), `texts cut or overlapping on ${what}`).toEqual([]);
    await expectReadable(page, `${what} at 200 % text`);
  }

  test('the log-on screen', async ({ page }) => {
    await page.goto('/');
    await expect(screen(page, 'pages/logon/logon')).toBeVisible();
    await fits(page, 'the log-on screen');
  });

  test('the sample room, the basket, the purchase-sales-inventory home and the workbench', async ({
    page,
    request,
  }, info) => {
    await loggedOn(page, 12, request);
    // A visible sample room may still be without samples, so this waits for the first element with
    // a `data-code` before the text is doubled.
    await expect(screen(page, 'pages/index/index').locator('[data-code]').first()).toBeVisible();
    await page.waitForTimeout(800);
    await fits(page, 'the sample room');
    await shotsAtWidths(page, SHOTS(info.project.name), 'room-200', async () => {
      expect.soft(await textFaults(page), 'texts cut or overlapping on the sample room').toEqual([]);
    });
    for (const [tab, route] of [
      ['样品篮', 'pages/cart/cart'],
      ['进销存', 'pages/sales/sales-home'],
      ['工作台', 'pages/work/work'],
    ] as const) {
      await page.locator('.app-tab-bar').getByText(tab).click();
      await expect(screen(page, route)).toBeVisible();
      await page.waitForTimeout(900);
      // Doubling comes after the tab switch and the pause, when the new screen's texts are there
      // to be enlarged.
      await doubleTextSize(page);
      await page.waitForTimeout(300);
      expect.soft(await textFaults(page), `texts cut or overlapping on ${route}`).toEqual([]);
      // The last part of the route names the picture: `pages/cart/cart` gives `cart-200.png`.
      await page.screenshot({ path: `${SHOTS(info.project.name)}/${route.split('/').pop()}-200.png` });
    }
  });
});
