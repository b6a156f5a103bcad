/*
 * Opens the demo screens by their address, works through their pop-ups and takes screenshots at
 * the main states. An element is awaited before a shot, so that the picture shows the finished
 * state, and a pop-up is closed and checked as gone before the next is opened. The tests share no
 * data, only the preparation that runs before each of them.
 */
import type { Page } from '@playwright/test';
import { test, expect, presetConsent, screen, shotsAtWidths } from './fixtures';

// The sales area's demo screens, looked at on both phone widths; none needs a log-on.
const SHOTS = 'e2e/artifacts/shots/sales-demos';
const shots = (page: Page, name: string) => shotsAtWidths(page, SHOTS, name);
/** A tap on the dimmed page beside the open pop-up, near the top of the window. */
const tapBeside = (page: Page) => page.mouse.click(20, 120);

test.beforeEach(async ({ page }, info) => {
  test.skip(info.project.name !== 'android', 'the shots are taken once, at both widths');
  await presetConsent(page);
});

test('the demo sales list, its pop-ups and its lunar calendar, fetched only when it opens', async ({
  page,
}) => {
  // The listener is attached before the page is opened, so that a request made during loading is
  // caught too. The pattern fits a built script such as /assets/lunar-abc.js; served under another
  // path it would go uncounted.
  const lunar: string[] = [];
  page.on('request', (r) => {
    if (/\/assets\/lunar-[^/]*\.js$/.test(r.url())) lunar.push(r.url());
  });
  await page.goto('/#/pages/sales/sales-list');
  const list = screen(page, 'pages/sales/sales-list');
  await expect(list.getByText('（未收款）')).toHaveCount(10);
  await shots(page, 'sales-list');
  // This check does not retry, so it stands after the ten rows have appeared and the shots are
  // taken; made earlier, it could pass before a late request.
  expect(lunar).toEqual([]);

  await list.getByRole('button', { name: '销售日期' }).click();
  const calendar = page.locator('.van-calendar__popup');
  await expect(calendar).toBeVisible();
  await expect(
    calendar.locator('.van-calendar__bottom-info').filter({ hasText: '初二' }).first(),
  ).toBeVisible();
  // The lunar day 初二 has been seen by now, so the script must have been requested, and exactly
  // once.
  expect(lunar).toHaveLength(1);
  await shots(page, 'sales-list-calendar');
  await tapBeside(page);
  await expect(calendar).toBeHidden();

  await list.getByRole('button', { name: '筛选' }).click();
  await expect(page.getByText('送货状态14')).toBeVisible();
  await shots(page, 'filter');
  await tapBeside(page);
  await expect(page.getByText('送货状态14')).toBeHidden();

  await list.getByRole('button', { name: '搜索' }).click();
  await expect(page.getByPlaceholder('输入关键字搜索...')).toBeVisible();
  await shots(page, 'search');
  // Closes the search from a point low in the window, unlike the two pop-ups before it, which are
  // closed by a tap near the top.
  await page.mouse.click(180, 700);
  await expect(page.getByPlaceholder('输入关键字搜索...')).toBeHidden();
});

test('the demo product list, its add-product pop-up and the screens it opens', async ({ page }) => {
  await page.goto('/#/pages/sales/product-list');
  const list = screen(page, 'pages/sales/product-list');
  await expect(list.getByText('（参考售价）')).toHaveCount(10);
  await shots(page, 'product-list');
  await list.getByRole('button', { name: '说明' }).click();
  const notice = page.getByText('勾选后，弹框中显示');
  await expect(notice).toBeVisible();
  await shots(page, 'product-list-notice');
  // The notice is closed by a tap on its own text.
  await notice.click();
  await expect(notice).toBeHidden();

  await list.getByRole('button').filter({ hasText: '（参考售价）' }).nth(2).click();
  await expect(page.getByText('送货数量')).toBeVisible();
  await shots(page, 'add-product');
  await page.getByRole('button', { name: '+ 新增颜色' }).click();
  await expect(page.getByText('新增的颜色编号')).toBeVisible();
  await page.getByRole('radio', { name: '颜色4' }).click();
  await shots(page, 'add-product-new-colour');
  await page.getByPlaceholder('柯桥二号仓').click();
  await expect(page.locator('.van-picker')).toBeVisible();
  await shots(page, 'add-product-warehouse');
  // Confirms without turning the wheel, so the check is on the picker closing and not on a new
  // choice.
  await page.locator('.van-picker__confirm').click();
  await expect(page.locator('.van-picker')).toBeHidden();

  await page.getByText('55、60、60、35、35、35、35、35').click();
  const rolls = screen(page, 'pages/sales/fine-code');
  await expect(rolls.getByText('快速手输细码')).toBeVisible();
  await expect(rolls.getByLabel('快速手输细码')).toBeFocused();
  await shots(page, 'fine-code');
  // Going back from the roll screen must find the add-product pop-up still open; it is then closed
  // so that it does not cover the list's buttons.
  await page.goBack();
  await expect(page.getByText('送货数量')).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();
  await list.getByRole('button', { name: '查看已选产品' }).first().click();
  await expect(screen(page, 'pages/sales/selected-products').getByText('￥1000000.00')).toBeVisible();
  await shots(page, 'selected-products');
});

test('the empty purchase screens and the price records', async ({ page }) => {
  for (const [route, text] of [
    ['pages/sales/add-purchases', '新建采购单'],
    ['pages/sales/purchases-list', '采购单列表'],
    ['pages/sales/price-record', '暂无报价记录'],
  ]) {
    // The last part of the route, add-purchases for the first, serves twice: as a query that makes
    // the browser load the page anew for each route, and as the name of the shot.
    await page.goto(`/?${route.split('/')[2]}#/${route}`);
    await expect(screen(page, route).getByText(text)).toBeVisible();
    await shots(page, route.split('/')[2]);
  }
});
