/*
 * Visits the purchase list, a stored order with one of its lines, and an unsaved new order and
 * line, taking a shot at each stop. Checks before most shots wait until the content is there, so
 * that a half-loaded screen is not captured. Each jump to another route changes the query as well
 * as the hash, which makes the browser load the page afresh instead of keeping the open screens.
 * The deletion is cancelled and both saves fail their rules, so the demo data stays as it was.
 */
import type { Page } from '@playwright/test';
import { test, expect, presetConsent, screen, shotsAtWidths, expectSlidOpen, swipeLeft } from './fixtures';
import { logOnScreen } from './accounts';

// The demo company's purchase orders looked at on both phone widths: the list, a swiped row, the
// delete modal and the calendar, a new and a stored order, and a line.
const OWNER = { account: '13800000001', password: 'Weilan@2026' };
const SHOTS = 'e2e/artifacts/shots/purchase';
const LIST = 'pages/sales/purchase-order';
const ORDER = 'pages/sales/add-purchase-order';
const LINE = 'pages/sales/add-product';
const shots = (page: Page, name: string, action?: () => Promise<void>) =>
  shotsAtWidths(page, SHOTS, name, action);

test.beforeEach(async ({ page }, info) => {
  test.skip(info.project.name !== 'android', 'the shots are taken once, at both widths');
  await presetConsent(page);
});

test('purchase list, editor and line editor', async ({ page }) => {
  test.setTimeout(150_000);
  await page.goto('/');
  await logOnScreen(page, OWNER.account, OWNER.password);
  await expect(screen(page, 'pages/index/index')).toBeVisible();

  await page.getByText('进销存', { exact: true }).last().click();
  const home = screen(page, 'pages/sales/sales-home');
  await home.getByText('采购单', { exact: true }).click();
  const list = screen(page, LIST);
  await expect(list.getByText('（未付款）').first()).toBeVisible();
  // what is owed stands in red
  const owed = list.getByText('（未付款）').first();
  // Accepts a computed colour with red from 200 up and green and blue below 100, so a change of
  // shade within red does not break the test.
  expect(await owed.evaluate((e) => getComputedStyle(e).color)).toMatch(/rgb\(2[0-5]\d, \d{1,2}, \d{1,2}\)/);
  await shots(page, 'list');
  await swipeLeft(page, list.locator('.swipe-row').first());
  await expectSlidOpen(
    list.locator('.swipe-row').first(),
    list.getByRole('button', { name: '删除' }).first(),
  );
  await shots(page, 'list-swiped');
  await list.getByRole('button', { name: '删除' }).first().click();
  await expect(page.getByText('是否删除该采购单')).toBeVisible();
  await shots(page, 'list-modal');
  // Cancelling keeps the order; the steps after the reload open the first row of this same list.
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('是否删除该采购单')).toBeHidden();
  await list.getByLabel('采购日期').click();
  await expect(page.locator('.van-calendar:visible')).toBeVisible();
  await shots(page, 'list-calendar');

  // a stored order, and one of its lines
  await page.goto(`/?restart#/${LIST}`);
  await expect(list.getByText('（未付款）').first()).toBeVisible();
  await list.locator('.swipe-row').first().getByRole('button').first().click();
  const order = screen(page, ORDER);
  await expect(order.getByText('修改采购单')).toBeVisible();
  await expect(order.getByText('单价：').first()).toBeVisible();
  await shots(page, 'order-stored');
  // The scroller is sought from the enclosing page element, since it need not lie inside the
  // located screen; without one, the screen itself is scrolled.
  await order.evaluate((el) => {
    const scroller = el.closest('.page')?.querySelector('.page-scroll') ?? el;
    scroller.scrollTo(0, scroller.scrollHeight);
  });
  await shots(page, 'order-stored-end');
  await order.getByRole('button').filter({ hasText: '单价：' }).first().click();
  const line = screen(page, LINE);
  await expect(line.getByText('编辑产品')).toBeVisible();
  // A stored line has rolls, so a filled field shows that its data has arrived before the shot.
  await expect(line.getByPlaceholder('请选择细码')).not.toHaveValue('');
  await shots(page, 'line-stored');

  // a new order and a new line
  await page.goto(`/?restart=new#/${ORDER}`);
  await expect(order.getByText('新建采购单')).toBeVisible();
  await expect(order.getByPlaceholder('请输入采购单号')).toHaveValue(/^CG\d+/);
  await shots(page, 'order-new');
  // Saved with no supplier chosen: the rule message appears and the order stays open, which the
  // next step relies on to add a line.
  await order.getByRole('button', { name: '保存' }).click();
  await expect(order.getByText('请填写供应商')).toBeVisible();
  await shots(page, 'order-rules');
  await order.getByText('添加', { exact: true }).first().click();
  await expect(line.getByText('添加产品')).toBeVisible();
  await line.getByRole('button', { name: '保存' }).click();
  // the rule messages at their items (the placeholders are no text)
  await expect(line.getByText('请选择产品')).toBeVisible();
  await expect(line.getByText('请选择细码')).toBeVisible();
  await shots(page, 'line-new');
});
