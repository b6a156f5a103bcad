/*
 * Takes a logged-on user through the sales home, the order list and the product picker, storing
 * shots of each state, and then checks that the order list's two bars hold their place while the
 * rows move. Both tests run in the android project alone and log on for themselves. No order is
 * changed: the delete dialog is opened but cancelled.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import {
  test,
  expect,
  presetConsent,
  screen,
  shotsAtWidths,
  expectSlidOpen,
  swipeLeft,
  topsOf,
} from './fixtures';
import { logOnScreen } from './accounts';

// The demo company's sales home, order list and product picker, looked at on both phone widths.
const OWNER = { account: '13800000001', password: 'Weilan@2026' };
const SHOTS = 'e2e/artifacts/shots/sales-lists';
const shots = (page: Page, name: string) => shotsAtWidths(page, SHOTS, name);

test.beforeEach(async ({ page }, info) => {
  // Skipping ends the hook here, so the consent is not prepared for other projects. Where the test
  // does run, the consent must be set before the first goto, as it works through a start-up
  // script.
  test.skip(info.project.name !== 'android', 'the shots are taken once, at both widths');
  await presetConsent(page);
});

test('sales home, order list and product picker', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await logOnScreen(page, OWNER.account, OWNER.password);
  await expect(screen(page, 'pages/index/index')).toBeVisible();

  await page.getByText('进销存', { exact: true }).last().click();
  const home = screen(page, 'pages/sales/sales-home');
  await expect(home.getByText('去销货')).toBeVisible();
  await shots(page, 'home');

  await home.getByText('销货单', { exact: true }).click();
  const list = screen(page, 'pages/sales/sales-order');
  // Waiting for an unpaid order, not for the heading, keeps the shot from showing a list still
  // empty.
  await expect(list.getByText('（未收款）').first()).toBeVisible();
  await shots(page, 'list-rows');
  await swipeLeft(page, list.locator('.swipe-row').first());
  await expectSlidOpen(
    list.locator('.swipe-row').first(),
    list.getByRole('button', { name: '删除' }).first(),
  );
  await shots(page, 'list-swiped');
  await list.getByRole('button', { name: '删除' }).first().click();
  await expect(page.getByText('是否删除该销货单')).toBeVisible();
  await shots(page, 'list-modal');
  await page.getByRole('button', { name: '取消' }).click();
  await list.getByLabel('销售日期').click();
  await expect(page.locator('.van-calendar:visible')).toBeVisible();
  await shots(page, 'list-calendar');

  // The changed query makes this a full page load. A change of the hash alone would keep the
  // running app, with its calendar still open.
  await page.goto('/?restart#/pages/sales/list-product');
  const picker = screen(page, 'pages/sales/list-product');
  await expect(picker.getByText('HJ-1060')).toBeVisible();
  await shots(page, 'picker-rows');
});

test('the order list keeps its bar and its date bar at the top while the orders scroll', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto('/');
  await logOnScreen(page, OWNER.account, OWNER.password);
  await expect(screen(page, 'pages/index/index')).toBeVisible();
  await page.goto('/?restart#/pages/sales/sales-order');
  const list = screen(page, 'pages/sales/sales-order');
  const orders = list.getByRole('button').filter({ hasText: '（未收款）' });
  await expect(orders.first()).toBeVisible();
  const bars = [list.getByText('销售单列表'), list.getByLabel('销售日期')];
  const barTops = await topsOf(bars);
  const [firstTop] = await topsOf([orders.first()]);
  // Wheel events go to whatever lies under the pointer, so it is first moved over the rows, at
  // half of the 360 width.
  await page.mouse.move(180, 500);
  await page.mouse.wheel(0, 500);
  // The wheel call returns before the scrolling is done, hence the poll. Of the 500 pixels asked,
  // more than 300 must show: a row that began at 200 has to end above -100.
  await expect.poll(async () => (await topsOf([orders.first()]))[0]).toBeLessThan(firstTop - 300);
  // Exact equality: a bar that moved by even one pixel fails.
  expect(await topsOf(bars)).toEqual(barTops);
  // nothing covers the date bar: a tap reaches it
  await list.getByLabel('销售日期').click({ trial: true, timeout: 2000 });
  mkdirSync('e2e/artifacts/shots/sticky', { recursive: true });
  await page.screenshot({ path: 'e2e/artifacts/shots/sticky/sales-order-scrolled.png' });
});
