/*
 * Walks through the stock-in and stock-out screens on the demo company and takes screenshots at
 * two widths. One loop registers the same two tests for each kind of order, deriving titles and
 * screen paths from "in" or "out". Before each test the shared setup logs in, and the test then
 * jumps to its list by address. The orders are shared data, so the tests cancel the deletion and
 * leave the editors without storing a change.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, presetConsent, screen, shotsAtWidths, swipeLeft } from './fixtures';
import { logOnScreen } from './accounts';

// The stock-in and stock-out screens looked at on both phone widths: the lists (rows, a row swiped,
// the delete modal, empty), the editors and the line editors, on the demo company's orders.
const SHOTS = 'e2e/artifacts/shots/stock-orders';
/**
 * Typed into the remark of a stored order so the screenshot shows how the field draws markup
 * characters. The order is not saved afterwards.
 */
const XSS = '<img src=x onerror=alert(1)>';
const shots = (page: Page, name: string, action?: () => Promise<void>) =>
  shotsAtWidths(page, SHOTS, name, action);

/** An empty list, which the demo company never has. */
async function emptyList(page: Page, kind: 'in' | 'out') {
  // Answers the list request in the browser with no rows and a total of 0, so the stored orders
  // stay untouched. The route holds for the rest of the test, so it has to come after the steps
  // that need real rows.
  await page.route(`**/${kind}_order/list?**`, (route: Route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 200, msg: '', data: { list: [], total: 0 } }),
    }),
  );
}

test.beforeEach(async ({ page }, info) => {
  // Skipping ends the setup at once, so other projects do not even log in.
  test.skip(info.project.name !== 'android', 'shots at both widths, once');
  await presetConsent(page);
  await page.goto('/');
  await logOnScreen(page, '13800000001', 'Weilan@2026');
  await expect(screen(page, 'pages/index/index')).toBeVisible();
});

// `as const` keeps the two values as literal types, which `emptyList` requires of its argument.
for (const kind of ['in', 'out'] as const) {
  const name = kind === 'in' ? '入库单' : '出库单';
  const list = `pages/sales/${kind}-order`;
  const editor = `pages/sales/add-${kind}-order`;
  const lineEditor = `pages/sales/add-${kind}-product`;

  test(`${name}: the list, a row swiped, its modal, and empty`, async ({ page }) => {
    await page.goto(`/?restart#/${list}`);
    const s = screen(page, list);
    await expect(s.getByText(`${name}列表`)).toBeVisible();
    await expect(s.locator('.swipe-row').first()).toBeVisible();
    await shots(page, `${kind}-list`);
    const row = s.locator('.swipe-row').nth(0);
    await shots(page, `${kind}-list-swiped`, async () => {
      await swipeLeft(page, row);
      await expect(s.getByRole('button', { name: '删除' }).first()).toBeInViewport();
    });
    await s.getByRole('button', { name: '删除' }).first().click();
    await expect(page.getByText(`是否删除该${name}`)).toBeVisible();
    await shots(page, `${kind}-list-modal`);
    // Cancelling keeps the demo order for the other tests.
    await page.getByRole('button', { name: '取消' }).click();

    await emptyList(page, kind);
    // The changed query makes the browser load the page anew, where a change behind the `#` alone
    // would not. The list is then requested again and gets the empty answer.
    await page.goto(`/?restart&empty#/${list}`);
    await expect(screen(page, list).locator('.van-empty')).toBeVisible();
    await shots(page, `${kind}-list-empty`);
  });

  test(`${name}: a new order, a stored one, and their line editors`, async ({ page }) => {
    await page.goto(`/?restart#/${list}`);
    const s = screen(page, list);
    await s.getByText('创建').click();
    const e = screen(page, editor);
    await expect(e.getByText(`新建${name}`)).toBeVisible();
    await expect(e.getByPlaceholder('请选择默认仓库')).toHaveValue('柯桥二号仓');
    await shots(page, `${kind}-editor-new`);
    await e.getByText('添加', { exact: true }).click();
    const l = screen(page, lineEditor);
    await expect(l.getByText('添加产品')).toBeVisible();
    await shots(page, `${kind}-line-new`);
    // Saving with no product chosen brings up the required-field message and leaves the line
    // editor open.
    await l.getByRole('button', { name: '保存' }).click();
    await expect(l.getByText('请选择产品', { exact: true })).toBeVisible();
    await shots(page, `${kind}-line-rules`);
    // Two steps back, first from the line editor and then from the order editor, return to the
    // list with nothing created.
    await l.getByLabel('返回').click();
    await e.getByLabel('返回').click();

    await s.locator('.swipe-row').nth(0).getByRole('button').first().click();
    await expect(e.getByText(`修改${name}`)).toBeVisible();
    await e.getByPlaceholder('请输入备注').fill(XSS);
    await shots(page, `${kind}-editor-stored`);
    await e.getByRole('button').filter({ hasText: '总数：' }).last().click();
    await expect(l.getByText('编辑产品')).toBeVisible();
    // Accepts one or more numbers joined by "、", such as "12.5、30". An empty field fails, so the
    // stored rolls must have been filled in.
    await expect(l.getByPlaceholder('请选择细码')).toHaveValue(/^\d+(\.\d+)?(、\d+(\.\d+)?)*$/);
    await shots(page, `${kind}-line-stored`);
  });
}
