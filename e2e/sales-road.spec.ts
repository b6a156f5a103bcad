import type { Locator, Page } from '@playwright/test';
import { test, expect, presetConsent, pullDown, screen, swipeLeft } from './fixtures';
import { filledCompany, logOnScreen } from './accounts';
import { pick, popup } from './orderSteps';

// A new account's company, filled as the demo company is, from the sales tab through a new order,
// its line and the product picker, back to the order list: ranges, pull-down, delete and paging.
const HOME = 'pages/sales/sales-home';
const ORDER = 'pages/sales/add-sales-order';
const LINE = 'pages/sales/add-sales-product';
const PICKER = 'pages/sales/list-product';
const LIST = 'pages/sales/sales-order';
const PRODUCTS = '/product/list';
const ORDERS = '/sales_order/list';

/** The options a picker offers; cancelled. */
async function options(page: Page, scope: Locator, placeholder: string): Promise<string[]> {
  await scope.getByPlaceholder(placeholder, { exact: true }).click();
  const p = popup(page);
  await expect(p).toBeVisible();
  const texts = await p.locator('.van-picker-column__item').allInnerTexts();
  await p.getByRole('button', { name: '取消' }).click();
  await expect(p).toBeHidden();
  return texts.map((t) => t.trim());
}

/** Brings the screen's end into view, as a finger would: up a little first, then down to the end. */
async function scrollToEnd(page: Page, route: string) {
  const scroller = screen(page, route)
    .locator('xpath=ancestor-or-self::*[contains(@class,"page")][1]//div[contains(@class,"page-scroll")]')
    .first();
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300));
  await page.waitForTimeout(100);
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/** Counts the calls the app sends to a path from now on. */
function counter(page: Page, path: string) {
  const sent: URL[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith(path)) sent.push(u);
  });
  return sent;
}

const orderRows = (page: Page) => screen(page, LIST).locator('.swipe-row');
const dayOf = async (row: Locator) => (await row.innerText()).match(/\d{4}-\d{2}-\d{2}/)![0];

/** Picks a range in the list's calendar, by the days' cells. */
async function pickRange(page: Page, from: string, to: string) {
  await screen(page, LIST).getByLabel('销售日期').click();
  const calendar = page.locator('.van-calendar:visible');
  await expect(calendar).toBeVisible();
  for (const day of [from, to]) {
    const [y, m, d] = day.split('-').map(Number);
    const month = calendar.locator('.van-calendar__month').filter({ hasText: `${y}年${m}月` });
    const cell = month.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${d}$`) });
    await cell.scrollIntoViewIfNeeded();
    await cell.click();
  }
  await calendar.getByRole('button', { name: '确认' }).click();
  await expect(calendar).toBeHidden();
}

test('a new order from the sales tab, its line and product, then the order list', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  const co = await filledCompany(request);
  // a page of eleven products fills a taller screen without scrolling, and then no reach is possible
  await page.setViewportSize({ width: 360, height: 640 });
  await presetConsent(page);
  await page.goto('/');
  await logOnScreen(page, co.account, co.password);
  await expect(screen(page, 'pages/index/index')).toBeVisible();

  // the tab: the cover first, then the tiles
  await page.locator('.van-tabbar-item', { hasText: '进销存' }).click();
  const home = screen(page, HOME);
  await expect(home.getByText('加载中...')).toBeVisible();
  await expect(home.getByText('去销货')).toBeVisible();
  await expect(home.getByText('加载中...')).toHaveCount(0);

  // a new order: its number, the default warehouse, no control beside the lines' heading
  await home.getByText('去销货').click();
  const order = screen(page, ORDER);
  await expect(order.getByText('新建销货单')).toBeVisible();
  await expect(order.getByPlaceholder('请输入销货单号')).toHaveValue(/^XS\d+/);
  const sn = await order.getByPlaceholder('请输入销货单号').inputValue();
  await expect(order.getByPlaceholder('请选择默认仓库', { exact: true })).toHaveValue('柯桥二号仓');
  await expect(order.getByRole('button', { name: /报单/ })).toHaveCount(0);
  await pick(page, order, '请选择客户');
  await expect(order.getByPlaceholder('请选择客户')).not.toHaveValue('');
  await pick(page, order, '请选择类型', '米样');
  await expect(order.getByPlaceholder('请选择类型')).toHaveValue('米样');
  await pick(page, order, '请选择销售日期');
  await expect(order.getByPlaceholder('请选择销售日期')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);

  // a line: no colour before a product; the product from the picker's second page, by its code
  await order.getByText('添加', { exact: true }).first().click();
  const line = screen(page, LINE);
  await expect(line.getByText('添加产品')).toBeVisible();
  expect(await options(page, line, '请选择颜色')).toEqual(['无需颜色']);
  const products = counter(page, PRODUCTS);
  await line.getByPlaceholder('请选择产品').click();
  const picker = screen(page, PICKER);
  await expect(picker.getByRole('button', { name: /^选择/ })).toHaveCount(11);
  await scrollToEnd(page, PICKER);
  await expect(picker.getByRole('button', { name: /^选择/ })).toHaveCount(15);
  expect(products.map((u) => u.searchParams.get('pageNo'))).toEqual(['1', '2']);
  const code = 'HJ-1002';
  await picker.getByPlaceholder('搜索产品').fill(code);
  await expect(picker.getByRole('button', { name: /^选择/ })).toHaveCount(1);
  const name = await picker.getByRole('row').filter({ hasText: code }).innerText();
  await picker.getByRole('button', { name: `选择${code}` }).click();
  await expect(line).toBeVisible();
  await expect(line.getByPlaceholder('请选择产品')).toHaveValue(`${code}-涤棉府绸`);
  expect(name).toContain('涤棉府绸');
  await pick(page, line, '请选择颜色', '02-藏青');
  await expect(line.getByPlaceholder('请选择颜色')).toHaveValue('02-藏青');
  await line.getByPlaceholder('请输入单价').fill('12.5');
  await line.getByRole('button', { name: '保存' }).click();

  // the row; a copy made and deleted
  await expect(order).toBeVisible();
  const lineRows = order.getByRole('button').filter({ hasText: '单价：' });
  await expect(lineRows).toHaveCount(1);
  await expect(lineRows.first()).toContainText(`${code}-涤棉府绸`);
  await expect(lineRows.first()).toContainText('单价：￥12.50');
  await swipeLeft(page, lineRows.first());
  await order.getByRole('button', { name: '复制' }).first().click();
  await expect(lineRows).toHaveCount(2);
  await swipeLeft(page, lineRows.nth(1));
  await order.getByRole('button', { name: '删除' }).nth(1).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(lineRows).toHaveCount(1);
  await order.getByRole('button', { name: '保存' }).click();

  // back on the tab as it was
  await expect(home).toBeVisible();
  await expect(home.getByText('去销货')).toBeVisible();
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);

  // the list: the new order first; reopened it needs its rolls
  const orders = counter(page, ORDERS);
  await home.getByText('销货单', { exact: true }).click();
  const list = screen(page, LIST);
  await expect(orderRows(page)).toHaveCount(15);
  await expect(orderRows(page).first()).toContainText(sn);
  await orderRows(page).first().getByRole('button').first().click();
  await expect(order.getByText('修改销货单')).toBeVisible();
  const stored = order.getByRole('button').filter({ hasText: '单价：' });
  await expect(stored).toHaveCount(1);
  for (const text of [`${code}-涤棉府绸`, '02-藏青', '单价：￥12.50'])
    await expect(stored).toContainText(text);
  await expect(order.getByPlaceholder('请选择类型')).toHaveValue('米样');
  await order.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('产品列表第1行细码不能为空')).toBeVisible();

  // submitted: the line's quantity first, then the order saves and the list comes back at page 1
  await order.getByRole('button', { name: '报单' }).click();
  await order.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('产品列表第1行报单数量不能为0')).toBeVisible();
  await order.getByRole('button').filter({ hasText: '单价：' }).first().click();
  await expect(line.getByText('编辑产品')).toBeVisible();
  await line.getByPlaceholder('请输入报单数量').fill('10');
  await line.getByRole('button', { name: '保存' }).click();
  await expect(order).toBeVisible();
  const before = orders.length;
  await order.getByRole('button', { name: '保存' }).click();
  await expect(list).toBeVisible();
  await expect.poll(() => orders.length).toBe(before + 1);
  expect(orders.at(-1)!.searchParams.get('pageNo')).toBe('1');
  await orderRows(page).first().getByRole('button').first().click();
  await expect(order.getByText('待配货')).toBeVisible();
  await expect(order.getByRole('button', { name: '取消报单' })).toBeVisible();
  await order.getByLabel('返回').click();
  await expect(list).toBeVisible();

  // a range of three days holds three demo orders, and them only
  const days = await Promise.all([1, 3].map((i) => dayOf(orderRows(page).nth(i))));
  const [to, from] = days;
  await pickRange(page, from, to);
  await expect(orderRows(page)).toHaveCount(3);
  for (const row of await orderRows(page).all()) {
    const d = await dayOf(row);
    expect(d >= from && d <= to, d).toBe(true);
  }
  await list.getByLabel('清除日期').click();
  await expect(orderRows(page)).toHaveCount(15);
  expect(orders.at(-1)!.searchParams.get('startDate')).toBe('');

  // pull-down: page 1 again
  const pulled = orders.length;
  await pullDown(page, list);
  await expect.poll(() => orders.length).toBe(pulled + 1);
  expect(orders.at(-1)!.searchParams.get('pageNo')).toBe('1');

  // delete one
  const gone = await orderRows(page).nth(1).innerText();
  const goneSn = gone.match(/XS\d+/)![0];
  await swipeLeft(page, orderRows(page).nth(1));
  await list.getByRole('button', { name: '删除' }).nth(1).click();
  await expect(page.getByText('是否删除该销货单')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('是否删除该销货单')).toBeHidden();
  await expect(list.getByText(goneSn)).toHaveCount(0);

  // 40 orders left: two more pages, then each reach one more request
  for (const [pages, rows] of [
    [2, 30],
    [3, 40],
    [4, 40],
    [5, 40],
  ] as const) {
    const asked = orders.length;
    await scrollToEnd(page, LIST);
    await expect.poll(() => orders.length).toBe(asked + 1);
    expect(orders.at(-1)!.searchParams.get('pageNo')).toBe(String(pages));
    await expect(orderRows(page)).toHaveCount(rows);
  }
});
