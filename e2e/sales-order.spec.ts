/*
 * Opens a new order, a stored order and the line editor in turn, and stores shots of each with its
 * pickers and its swiped row. The three parts are separated by full reloads, so what one leaves
 * open or typed does not reach the next. Every picker is cancelled and no save is pressed, which
 * keeps the demo data as other tests expect it.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, presetConsent, screen, shotsAtWidths, expectSlidOpen, swipeLeft } from './fixtures';
import { logOnScreen } from './accounts';

// The demo company's orders, looked at on both phone widths; nothing is saved.
const OWNER = { account: '13800000001', password: 'Weilan@2026' };
const SHOTS = 'e2e/artifacts/shots/sales-order';
const ORDER = 'pages/sales/add-sales-order';
const LINE = 'pages/sales/add-sales-product';

/**
 * The optional action is handed on as it is; the stored order uses it to bring a section into view
 * for its shot.
 */
const shots = (page: Page, name: string, action?: () => Promise<void>) =>
  shotsAtWidths(page, SHOTS, name, action);

/** Opens a picker by its field, takes the shots, and cancels it. */
async function pickerShots(page: Page, scope: Locator, placeholder: string, name: string) {
  // The match is exact because placeholders are otherwise matched by substring, and two fields
  // that share words would make the click ambiguous.
  await scope.getByPlaceholder(placeholder, { exact: true }).click();
  const popup = page.locator('.van-popup:visible');
  await expect(popup).toBeVisible();
  await shots(page, name);
  await popup.getByRole('button', { name: '取消' }).click();
  // The next call looks for a visible pop-up again. If this one were still closing, the locator
  // could match two and fail.
  await expect(popup).toBeHidden();
}

/** Brings the element to the top of its scrolling screen. */
const scrollTo = (target: Locator) => target.evaluate((e) => e.scrollIntoView({ block: 'start' }));

test.beforeEach(async ({ page }, info) => {
  test.skip(info.project.name !== 'android', 'the shots are taken once, at both widths');
  await presetConsent(page);
});

test('new and stored sales orders, their pickers and the line editor', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await logOnScreen(page, OWNER.account, OWNER.password);
  await expect(screen(page, 'pages/index/index')).toBeVisible();

  // The query differs at each goto of this test (restart, restart=stored, restart=line), so each
  // is a new page load. With the hash alone changing, the app would go on running with its old
  // screens.
  await page.goto(`/?restart#/${ORDER}`);
  const order = screen(page, ORDER);
  await expect(order.getByText('新建销货单')).toBeVisible();
  // The default warehouse must be filled in before the first shot, or the form could be caught
  // half loaded.
  await expect(order.getByPlaceholder('请选择默认仓库', { exact: true })).toHaveValue('柯桥二号仓');
  await shots(page, 'new-order-top');
  await pickerShots(page, order, '请选择客户', 'picker-customer');
  await pickerShots(page, order, '请选择类型', 'picker-type');
  await pickerShots(page, order, '请选择销售日期', 'picker-date');
  await pickerShots(page, order, '请选择默认仓库', 'picker-warehouse');

  await order.getByText('添加', { exact: true }).first().click();
  const line = screen(page, LINE);
  await expect(line.getByText('添加产品')).toBeVisible();
  await shots(page, 'line-editor-new');
  await pickerShots(page, line, '请选择颜色', 'picker-colour');
  await pickerShots(page, line, '请选择默认仓库', 'picker-line-warehouse');

  // a picked order of the demo, with three lines and two receipts
  await page.goto(`/?restart=stored#/${ORDER}?id=9`);
  const stored = screen(page, ORDER);
  await expect(stored.getByText('修改销货单')).toBeVisible();
  await expect(stored.getByText('配货完成')).toBeVisible();
  await shots(page, 'stored-order-top');
  await shots(page, 'stored-order-lines', () => scrollTo(stored.getByText(/^产品列表/).first()));
  await shots(page, 'stored-order-receipts', () => scrollTo(stored.getByText('收款列表', { exact: true })));
  // The unit price label picks out product lines and leaves out other buttons, such as those of
  // receipts.
  const firstRow = stored.getByRole('button').filter({ hasText: '单价：' }).first();
  // The row is scrolled into view before the swipe, which needs it on the screen.
  await scrollTo(firstRow);
  await swipeLeft(page, firstRow);
  await expectSlidOpen(
    stored.locator('.swipe-row').filter({ hasText: '单价：' }).first(),
    stored.getByRole('button', { name: '复制' }).first(),
  );
  await shots(page, 'stored-order-swiped');
  // the line editor of a stored line, opened from its row
  await page.goto(`/?restart=line#/${ORDER}?id=9`);
  await expect(stored.getByText('配货完成')).toBeVisible();
  // Locators are looked up anew at each use, so firstRow now finds the row of the reloaded page.
  // That row is closed again, and the tap opens the editor.
  await firstRow.click();
  const edited = screen(page, LINE);
  await expect(edited.getByText('编辑产品')).toBeVisible();
  await shots(page, 'line-editor-stored');
});
