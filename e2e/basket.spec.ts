/*
 * Follows samples through the basket in one long test: ticked in the sample room, counted on the
 * tab's badge, removed by a swipe, shared by a copied link and finally cleared. The account and
 * its five samples are made through the API first. Each step relies on the basket the step before
 * left behind, so the order cannot be changed. The link is opened in a second browser context,
 * which shares no log-on with the first.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, presetConsent, screen, expectSlidOpen, swipeLeft } from './fixtures';
import { companyWithSamples, logOnScreen } from './accounts';

const ROOM = 'pages/index/index';
const BASKET = 'pages/cart/cart';

test.beforeEach(async ({ page }, info) => {
  if (info.project.name === 'android') await presetConsent(page);
});

/**
 * The badge is looked up inside the basket's own tab, so badges on other tabs do not count.
 */
const badge = (page: Page) =>
  page.locator('.app-tab-bar .van-tabbar-item', { hasText: '样品篮' }).locator('.van-badge');
const codes = (page: Page, route: string) => screen(page, route).locator('[data-code]');

/** Keeps a 360 px wide screenshot for the review of the look. */
async function look(page: Page, name: string) {
  // Other devices return here, before the viewport is touched, so they keep their own size. On
  // Android the 360 px width stays for the rest of the test.
  if (test.info().project.name !== 'android') return;
  mkdirSync('e2e/artifacts/shots/basket', { recursive: true });
  await page.setViewportSize({ width: 360, height: 780 });
  // sheets slide in, pictures load
  await page.waitForTimeout(500);
  await page.screenshot({ path: `e2e/artifacts/shots/basket/${name}.png` });
}

test('three ticked samples, one removed, the two shared by a copied link, then all removed', async ({
  page,
  browser,
  context,
  request,
}) => {
  // Makes A-001 to A-005 in a single company, which is the one entered at log-on.
  const co = await companyWithSamples(request, [5]);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  await logOnScreen(page, co.account, co.password);
  await expect(codes(page, ROOM).first()).toBeVisible({ timeout: 10_000 });

  // Ticked from A-005 down, yet the basket is expected to list A-003 first.
  for (const code of ['A-005', 'A-004', 'A-003'])
    await screen(page, ROOM)
      .getByRole('checkbox', { name: `勾选${code}` })
      .click();
  await expect(badge(page)).toHaveText('3');

  await page.locator('.app-tab-bar .van-tabbar-item', { hasText: '样品篮' }).click();
  const basket = screen(page, BASKET);
  await expect(codes(page, BASKET)).toHaveText(['A-003', 'A-004', 'A-005']);
  await expect(basket.getByText('当前共有： 3 个样品')).toBeVisible();
  await look(page, 'rows');

  const firstRow = basket.locator('.van-swipe-cell').first();
  await swipeLeft(page, firstRow);
  // Each row has its own remove button, so the first one belongs to the first row, A-003.
  const remove = basket.getByRole('button', { name: '移除', exact: true }).first();
  await expectSlidOpen(firstRow, remove);
  await basket.getByRole('button', { name: '移除', exact: true }).first().click();
  await expect(codes(page, BASKET)).toHaveText(['A-004', 'A-005']);
  await expect(badge(page)).toHaveText('2');
  await expect(basket.getByText('当前共有： 2 个样品')).toBeVisible();

  await basket.getByRole('button', { name: '去分享' }).click();
  const sheet = page.locator('.van-share-sheet');
  await expect(sheet.getByText('复制链接')).toBeVisible();
  await look(page, 'share-sheet');
  await sheet.getByText('复制链接').click();
  await expect(page.getByText('文本已复制到剪贴板')).toBeVisible();
  // The link is read from the clipboard, not from the page, so what gets tested is what a user
  // would paste.
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toMatch(new RegExp(`^${test.info().project.use.baseURL}/web#/share\\?shareKey=\\S+$`));

  // someone else, not logged on, opens the link
  const other = await browser.newContext();
  // A new context starts with empty storage, so this page has no token and must show the samples
  // from the link's key alone.
  const guest = await other.newPage();
  if (test.info().project.name === 'android') await guest.setViewportSize({ width: 360, height: 780 });
  await guest.goto(link);
  // Each heading is the code followed by the name. Only the two samples left in the basket appear;
  // A-003 was removed before sharing.
  await expect(guest.getByRole('heading', { level: 2 })).toHaveText(['A-004 A样品4', 'A-005 A样品5']);
  await expect(guest.getByText('A-003')).toHaveCount(0);
  if (test.info().project.name === 'android') {
    await guest.waitForTimeout(300);
    await guest.screenshot({ path: 'e2e/artifacts/shots/basket/share-page.png' });
  }
  await other.close();

  // The share sheet is still open over the basket and has to be closed before the buttons beneath
  // it can be clicked.
  await sheet.getByRole('button', { name: '取消' }).click();
  await basket.getByRole('button', { name: '全部移除' }).click();
  await expect(page.getByText('是否确认清空样品篮？')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(basket.getByText('当前共有： 0 个样品')).toBeVisible();
  await expect(codes(page, BASKET)).toHaveCount(0);
  await expect(basket.locator('img[src="/static/data.png"]')).toBeVisible();
  // At zero the badge disappears altogether; it does not show "0".
  await expect(badge(page)).toHaveCount(0);
  await look(page, 'empty');
});
