import type { Locator, Page } from '@playwright/test';
import { test, expect, presetConsent, screen, shotsAtWidths } from './fixtures';
import { logOnScreen } from './accounts';

// A new order of the demo company on a small phone: what the number entries take, and a rule that
// fails far above 保存 brought into view. Nothing is saved.
const OWNER = { account: '13800000001', password: 'Weilan@2026' };
const SHOTS = 'e2e/artifacts/shots/order-entries';
const ORDER = 'pages/sales/add-sales-order';
const LINE = 'pages/sales/add-sales-product';
const PICKER = 'pages/sales/list-product';

/** Opens a picker by its field and confirms the first option. */
async function pickFirst(page: Page, scope: Locator, placeholder: string) {
  await scope.getByPlaceholder(placeholder, { exact: true }).click();
  const popup = page.locator('.van-popup:visible');
  await expect(popup).toBeVisible();
  await page.waitForTimeout(400);
  await popup.getByRole('button', { name: '确认' }).click();
  await expect(popup).toBeHidden();
}

/** The screen's scroller, brought to its end. */
const scrollToEnd = (scope: Locator) =>
  scope.evaluate((el) => {
    const scroller = el.querySelector('.page-scroll')!;
    scroller.scrollTo(0, scroller.scrollHeight);
  });

/** Whether the element stands whole between the screen's own bar and the save bar. */
async function inSight(page: Page, scope: Locator, target: Locator): Promise<boolean> {
  const [box, bar, save] = await Promise.all([
    target.boundingBox(),
    scope.locator('.screen-bar').boundingBox(),
    page.locator('.save-bar:visible').boundingBox(),
  ]);
  return !!box && !!bar && !!save && box.y >= bar.y + bar.height && box.y + box.height <= save.y;
}

test.beforeEach(async ({ page }) => {
  await presetConsent(page);
  await page.setViewportSize({ width: 360, height: 640 });
});

test('number entries keep to plain numbers; a failed rule out of sight is brought into view', async ({
  page,
}, info) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await logOnScreen(page, OWNER.account, OWNER.password);
  await expect(screen(page, 'pages/index/index')).toBeVisible();
  await page.goto(`/?restart#/${ORDER}`);
  const order = screen(page, ORDER);
  await expect(order.getByPlaceholder('请输入销货单号')).toHaveValue(/^XS\d+/);
  await pickFirst(page, order, '请选择客户');

  // a line: the first product, and the price as typed
  await order.getByText('添加', { exact: true }).first().click();
  const line = screen(page, LINE);
  await line.getByPlaceholder('请选择产品').click();
  const picker = screen(page, PICKER);
  // the table draws only the rows near the window, so how many depends on their heights
  await expect(picker.getByRole('button', { name: /^选择/ }).first()).toBeVisible();
  // every column on a 360 px screen, the last ones too
  const table = (await picker.locator('table').boundingBox())!;
  expect(table.x + table.width).toBeLessThanOrEqual(360);
  await expect(picker.getByRole('columnheader', { name: '克重' })).toBeInViewport({ ratio: 1 });
  if (info.project.name === 'android') {
    await shotsAtWidths(page, SHOTS, 'product-picker');
    await page.setViewportSize({ width: 360, height: 640 });
  }
  await picker.getByRole('button', { name: /^选择/ }).first().click();
  await expect(line.getByPlaceholder('请选择产品')).not.toHaveValue('');
  const price = line.getByPlaceholder('请输入单价');
  await price.fill('12.5');
  for (const typed of ['1e30', '0.1+0.2', '-5']) {
    await price.fill(typed);
    // the field no longer rewrites what is typed ("1e30" once became 130) ...
    await expect(price).toHaveValue(typed);
    await line.getByText('金额', { exact: true }).click();
    // ... and, left, shows the number it kept
    await expect(price).toHaveValue('12.5');
  }
  await line.getByRole('button', { name: '保存' }).click();
  const row = order.getByRole('button').filter({ hasText: '单价：' });
  await expect(row).toContainText('单价：￥12.50');

  // 保存 at the foot, far below the empty 销售日期 (required in the demo company)
  await scrollToEnd(order);
  const date = order.getByPlaceholder('请选择销售日期');
  expect(await inSight(page, order, date)).toBe(false);
  await order.getByRole('button', { name: '保存' }).click();
  const message = order.getByText('请填写销售日期', { exact: true });
  await expect(message).toBeVisible();
  await expect.poll(() => inSight(page, order, message)).toBe(true);
  expect(await inSight(page, order, date)).toBe(true);
  await expect(order).toBeVisible();

  if (info.project.name === 'android')
    await shotsAtWidths(page, SHOTS, 'failed-rule', async () => {
      await scrollToEnd(order);
      await order.getByRole('button', { name: '保存' }).click();
      await expect.poll(() => inSight(page, order, message)).toBe(true);
    });
});
