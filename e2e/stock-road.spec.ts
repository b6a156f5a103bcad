/*
 * Drives one browser page through the stock-in and stock-out screens in a single long test. The
 * API comes first, to get a company and to find a product colour without stock; the bookings
 * themselves are then made on the screens. Each section starts from the rolls the one before it
 * left, so the sections can't be reordered or run alone. Screen locators are made once and used
 * again when the same screen reopens, since Playwright looks the element up afresh at each use.
 * The roll labels carry position and length, and their exact counts hold because the colour starts
 * empty.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, presetConsent, screen, shotsAtWidths, swipeLeft } from './fixtures';
import { apiIn, filledCompany, logOnScreen } from './accounts';
import { bookIn } from './orderSteps';

// Stock in and out on a filled company, as a user books them: two rolls in, one of them taken out
// whole and the other cut, the stock-in then held by the cut, and the rolls back once the
// stock-out is deleted.
const HOME = 'pages/sales/sales-home';
const IN_LIST = 'pages/sales/in-order';
const OUT_LIST = 'pages/sales/out-order';
const OUT = 'pages/sales/add-out-order';
const OUT_LINE = 'pages/sales/add-out-product';
const ROLLS = 'pages/sales/add-sales-detail-yards';
const SHOTS = 'e2e/artifacts/shots/stock-orders';

type Who = { token: string; cid: number };
interface Spec {
  id: number;
  code: string;
  name: string;
}
interface Product {
  id: number;
  code: string;
  specList: Spec[];
}

/** A product and colour of which the default warehouse holds no roll. */
async function withoutStock(request: APIRequestContext, who: Who) {
  const { list: warehouses } = (await apiIn(request, 'GET', '/warehouse/list', who, {})) as {
    list: { id: number; name: string; isDefault: boolean }[];
  };
  // The last default warehouse in the list wins: with defaults at places 1 and 3, the third is
  // taken. The copy matters because `reverse` works in place, and the fallback needs the list's
  // own first entry.
  const warehouse = [...warehouses].reverse().find((w) => w.isDefault) ?? warehouses[0];
  // One page of 100 products is searched; a free colour further on would not be found.
  const { list } = (await apiIn(request, 'GET', '/product/list', who, {
    name: '',
    pageNo: '1',
    pageSize: '100',
  })) as { list: Product[] };
  for (const product of list)
    for (const spec of product.specList) {
      const stock = (await apiIn(request, 'GET', '/inventory/listDetailYardFromPurchase', who, {
        productId: String(product.id),
        specId: String(spec.id),
        dyIds: '',
        salesProductId: '0',
        outProductId: '0',
        warehouseId: String(warehouse.id),
      })) as { list: unknown[] };
      if (stock.list.length === 0) return { product, spec, warehouse };
    }
  // Also reached when the page lists no product or no colour, so the setup stops here instead of
  // failing later on wrong roll counts.
  throw new Error('every colour has stock');
}

const popup = (page: Page) => page.locator('.van-popup:visible');
/**
 * The label matches as a substring, and the first field in the matching cells is taken.
 */
const valueOf = (s: Locator, label: string) =>
  s.locator('.van-cell').filter({ hasText: label }).locator('input, textarea').first();

/** 添加 on an order editor, then the product by the picker's search and its colour. */
async function newLine(page: Page, order: Locator, line: Locator, product: Product, colour: string) {
  await order.getByText('添加', { exact: true }).click();
  await line.getByPlaceholder('请选择产品').click();
  const picker = screen(page, 'pages/sales/list-product');
  await picker.getByPlaceholder('搜索产品').fill(product.code);
  await picker.getByRole('button', { name: `选择${product.code}` }).click();
  // The hyphen ends the code, so `A1` accepts `A1-…` but not `A12-…`. Waiting for it makes sure
  // the choice has come back to the line before the colour is opened.
  await expect(line.getByPlaceholder('请选择产品')).toHaveValue(new RegExp(`^${product.code}-`));
  await line.getByPlaceholder('请选择颜色').click();
  await popup(page).locator('.van-picker-column__item').filter({ hasText: colour }).click();
  await popup(page).getByRole('button', { name: '确认' }).click();
  await expect(line.getByPlaceholder('请选择颜色')).toHaveValue(colour);
}

test.beforeEach(async ({ page }, info) => {
  test.skip(info.project.name !== 'android', 'the road runs once, its shots at both widths');
  await presetConsent(page);
});

test('two rolls in, out whole and cut, the stock-in held, the rolls back with the stock-out gone', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const co = await filledCompany(request);
  const who = { token: co.token, cid: co.company.id };
  const { product, spec, warehouse } = await withoutStock(request, who);
  // The picker's text for a colour: code 3 named red reads `3-red`. The same string picks the
  // option and checks the field.
  const colour = `${spec.code}-${spec.name}`;

  await page.goto('/');
  await logOnScreen(page, co.account, co.password);
  await expect(screen(page, 'pages/index/index')).toBeVisible();
  // The changed query makes this a full page load; a change of the hash alone would stay in the
  // same document.
  await page.goto(`/?restart#/${HOME}`);
  const home = screen(page, HOME);

  // ---- in: 100 and 120 ----
  const inSn = await bookIn(page, home, { code: product.code, colour, warehouse });
  const inList = screen(page, IN_LIST);

  // ---- out: 100 whole, 50 cut from 120 ----
  await home.getByText('出库单', { exact: true }).click();
  const outList = screen(page, OUT_LIST);
  await outList.getByText('创建').click();
  const outOrder = screen(page, OUT);
  await expect(outOrder.getByPlaceholder('请输入出库单号')).toHaveValue(/^CK/);
  // Ties the warehouse chosen through the API to the one the screen starts with. With another one
  // here, the rolls offered would not be those booked in.
  await expect(outOrder.getByPlaceholder('请选择默认仓库')).toHaveValue(warehouse.name);
  const outLine = screen(page, OUT_LINE);
  await newLine(page, outOrder, outLine, product, colour);
  await outLine.getByPlaceholder('请选择细码').click();
  const rolls = screen(page, ROLLS);
  await rolls.getByLabel('选择第1匹 100').check();
  await rolls.getByLabel('选择第2匹 120').check();
  await rolls.getByLabel('第2匹裁剪').fill('50');
  // `fill` leaves the field focused; leaving it ends the edit before the picture and 确认.
  await rolls.getByLabel('第2匹裁剪').blur();
  await shotsAtWidths(page, SHOTS, 'out-rolls-cut');
  await rolls.getByText('确认', { exact: true }).click();
  await expect(outLine.getByPlaceholder('请选择细码')).toHaveValue('100、50');
  // Two rolls are ticked but one is counted: the cut piece adds its length, 100 + 50 = 150, and no
  // whole roll.
  await expect(valueOf(outLine, '匹数')).toHaveValue('1');
  await expect(valueOf(outLine, '总数量')).toHaveValue('150');
  await outLine.getByRole('button', { name: '保存' }).click();
  await expect(outOrder.getByRole('button').filter({ hasText: '总数：' })).toContainText('总数：150');
  await outOrder.getByRole('button', { name: '保存' }).click();
  // The save is finished once the list shows rows again; only then is the list left.
  await expect(outList.locator('.swipe-row')).not.toHaveCount(0);
  await outList.getByLabel('返回').click();

  // ---- the stock-in is held by the cut ----
  await home.getByText('入库单', { exact: true }).click();
  // Found by its number, not its place, so other stock-ins in the list don't matter.
  const first = inList.locator('.swipe-row').filter({ hasText: inSn });
  await swipeLeft(page, first);
  await first.getByRole('button', { name: '删除' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText(/已被占用/)).toBeVisible();
  // A refused deletion leaves the question open, so it has to be cancelled before the list can be
  // left.
  await expect(page.getByText('是否删除该入库单')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await inList.getByLabel('返回').click();

  // ---- a new stock-out is offered only what is left: 70 ----
  await home.getByText('出库单', { exact: true }).click();
  await outList.getByText('创建').click();
  await newLine(page, outOrder, outLine, product, colour);
  await outLine.getByPlaceholder('请选择细码').click();
  // The 100 roll is gone and the other has 120 - 50 = 70 left, which moves up to first place.
  await expect(rolls.getByLabel(/^选择第\d+匹/)).toHaveCount(1);
  await expect(rolls.getByLabel('选择第1匹 70')).toBeVisible();
  await shotsAtWidths(page, SHOTS, 'out-rolls-left');
  // The three screens are left without saving, so this second stock-out takes nothing from the
  // rolls.
  await rolls.getByLabel('返回').click();
  await outLine.getByLabel('返回').click();
  await outOrder.getByLabel('返回').click();

  // ---- the first stock-out deleted: both rolls come back ----
  const outRow = outList.locator('.swipe-row').first();
  // The row is the top one, taken to be the stock-out just saved. The locator is looked up at each
  // use, so after the deletion it would mean the next row.
  await swipeLeft(page, outRow);
  await outRow.getByRole('button', { name: '删除' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  // Here the question closes, unlike at the refusal above; waiting for that keeps the next order
  // from opening before the deletion is through.
  await expect(page.getByText('是否删除该出库单')).toBeHidden();
  await outList.getByText('创建').click();
  await newLine(page, outOrder, outLine, product, colour);
  await outLine.getByPlaceholder('请选择细码').click();
  // The cut is undone as well: the second roll is back at 120, not split into 70 and 50.
  await expect(rolls.getByLabel(/^选择第\d+匹/)).toHaveCount(2);
  await expect(rolls.getByLabel('选择第1匹 100')).toBeVisible();
  await expect(rolls.getByLabel('选择第2匹 120')).toBeVisible();
  await shotsAtWidths(page, SHOTS, 'out-rolls');
});
