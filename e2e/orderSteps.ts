import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, screen } from './fixtures';
import { apiIn, logOnScreen } from './accounts';

// Steps the order roads share: pickers, read-only values, and a product a company has no stock of.

type Who = { token: string; cid: number };

/** The bottom popup now open. */
export const popup = (page: Page) => page.locator('.van-popup:visible');

/** Opens a picker by its field and confirms the option shown as `text` (the first one when absent). */
export async function pick(page: Page, scope: Locator, placeholder: string, text?: string) {
  await scope.getByPlaceholder(placeholder, { exact: true }).click();
  const p = popup(page);
  await expect(p).toBeVisible();
  if (text) await p.locator('.van-picker-column__item').filter({ hasText: text }).first().click();
  await page.waitForTimeout(400);
  await p.getByRole('button', { name: '确认' }).click();
  await expect(p).toBeHidden();
}

/** The value of a read-only field by its label. */
export const valueAt = (scope: Locator, label: string) =>
  scope
    .locator('.van-cell')
    .filter({ has: scope.page().getByText(label, { exact: true }) })
    .locator('input');

/** The company's default warehouse (the last one marked, else the first). */
export async function defaultWarehouse(request: APIRequestContext, who: Who) {
  const { list } = (await apiIn(request, 'GET', '/warehouse/list', who)) as {
    list: { id: number; name: string; isDefault: boolean }[];
  };
  return list.filter((w) => w.isDefault).at(-1) ?? list[0];
}

/**
 * The first product colour whose free rolls in the default warehouse `fit` (their quantities, and
 * the colour's place in its product): the colour as the pickers name it, and its name alone as
 * the stock lists do.
 */
export async function colourWhere(
  request: APIRequestContext,
  who: Who,
  fits: (yards: number[], index: number) => boolean,
) {
  const warehouse = await defaultWarehouse(request, who);
  const { list } = (await apiIn(request, 'GET', '/product/list', who, {
    name: '',
    pageNo: 1,
    pageSize: 20,
  })) as {
    list: {
      id: number;
      code: string;
      name: string;
      specList: { id: number; code: string; name: string }[];
    }[];
  };
  for (const p of list)
    for (const [index, spec] of p.specList.entries()) {
      const { list: rolls } = (await apiIn(request, 'GET', '/inventory/listDetailYardFromPurchase', who, {
        productId: p.id,
        specId: spec.id,
        dyIds: '',
        salesProductId: 0,
        outProductId: 0,
        warehouseId: warehouse.id,
      })) as { list: { yards: number }[] };
      if (
        fits(
          rolls.map((r) => r.yards),
          index,
        )
      )
        return {
          id: p.id,
          specId: spec.id,
          code: p.code,
          name: p.name,
          colour: [spec.code, spec.name].filter(Boolean).join('-'),
          colourName: spec.name,
          warehouse,
        };
    }
  throw new Error('no product colour fits');
}

/** A product and colour of which the default warehouse holds nothing. */
export const unstocked = (request: APIRequestContext, who: Who) =>
  colourWhere(request, who, (yards) => yards.length === 0);

/** On a line editor: the product found by its number in the product picker, then its colour. */
export async function chooseProduct(page: Page, line: Locator, product: { code: string; colour: string }) {
  await line.getByPlaceholder('请选择产品').click();
  const picker = screen(page, 'pages/sales/list-product');
  await picker.getByPlaceholder('搜索产品').fill(product.code);
  await expect(picker.getByRole('button', { name: /^选择/ })).toHaveCount(1);
  await picker.getByRole('button', { name: `选择${product.code}` }).click();
  await pick(page, line, '请选择颜色', product.colour);
}

/** Logged on in the app as the company's owner, on the purchase-sales-inventory tab. */
export async function onSalesTab(page: Page, co: { account: string; password: string }) {
  await page.goto('/');
  await logOnScreen(page, co.account, co.password);
  await expect(screen(page, 'pages/index/index')).toBeVisible();
  await page.locator('.van-tabbar-item', { hasText: '进销存' }).click();
  return screen(page, 'pages/sales/sales-home');
}

/**
 * From the sales tab: a stock-in of the rolls 100 and 120 of the product and colour, into the
 * default warehouse; back on the tab, its number returned.
 */
export async function bookIn(
  page: Page,
  home: Locator,
  product: { code: string; colour: string; warehouse: { name: string } },
) {
  await home.getByText('入库单', { exact: true }).click();
  const list = screen(page, 'pages/sales/in-order');
  await list.getByText('创建').click();
  const order = screen(page, 'pages/sales/add-in-order');
  await expect(order.getByPlaceholder('请输入入库单号')).toHaveValue(/^RK/);
  const sn = await order.getByPlaceholder('请输入入库单号').inputValue();
  await expect(order.getByPlaceholder('请选择默认仓库')).toHaveValue(product.warehouse.name);
  await order.getByText('添加', { exact: true }).click();
  const line = screen(page, 'pages/sales/add-in-product');
  await chooseProduct(page, line, product);
  await line.getByPlaceholder('请选择细码').click();
  const entry = screen(page, 'pages/sales/add-detail-yards');
  for (const yards of ['100', '120']) {
    await entry.getByPlaceholder('输入细码').fill(yards);
    await entry.getByRole('button', { name: '添加' }).click();
  }
  await entry.getByRole('button', { name: '确认' }).click();
  await expect(line.getByPlaceholder('请选择细码')).toHaveValue('100、120');
  await expect(valueAt(line, '匹数')).toHaveValue('2');
  await expect(valueAt(line, '总数量')).toHaveValue('220');
  await line.getByRole('button', { name: '保存' }).click();
  const row = order.getByRole('button').filter({ hasText: '总数：' });
  await expect(row).toContainText('总数：220');
  await expect(row).toContainText('匹数：2匹');
  await order.getByRole('button', { name: '保存' }).click();
  await expect(list.locator('.swipe-row').first()).toContainText(sn);
  await list.getByLabel('返回').click();
  await expect(home).toBeVisible();
  return sn;
}
