import type { Locator, Page } from '@playwright/test';
import { test, expect, presetConsent, screen, shotsAtWidths } from './fixtures';
import { apiIn, filledCompany, logOnScreen } from './accounts';

// The stock summary of a filled company with more records than a page: searched by a product's
// number and by a colour, listed whole by an empty search, scrolled past its end; a row opens its
// log. The details screen and the empty summary are looked at too.
const HOME = 'pages/sales/sales-home';
const SUMMARY = 'pages/sales/inventory';
const LOG = 'pages/sales/inventory-log';
const DETAIL = 'pages/sales/inventory-detail';
const SHOTS = 'e2e/artifacts/shots/stock-lists';

type Who = { token: string; cid: number };
interface Product {
  id: number;
  code: string;
  name: string;
  specList: { id: number; name: string }[];
}

/** A stock-in of one roll of 12.5 for each product, no colour, in the default warehouse: a record each. */
async function stockIn(page: Page, who: Who, products: Product[]) {
  const { list: warehouses } = (await apiIn(page.request, 'GET', '/warehouse/list', who)) as {
    list: { id: number; isDefault: boolean }[];
  };
  const warehouseId = (warehouses.filter((w) => w.isDefault).at(-1) ?? warehouses[0]).id;
  await apiIn(page.request, 'POST', '/in_order/add', who, {
    sn: `RK-E2E-${Date.now()}`,
    receiptDate: '2026-12-28',
    warehouseId,
    remark: '',
    productDelIds: [],
    productList: products.map((p) => ({
      id: 0,
      sampleId: p.id,
      specId: 0,
      warehouseId,
      remark: '',
      detailYardDelIds: [],
      detailYardList: [
        { yards: 12.5, initialYards: 12.5, dyeLot: 'E2E', rollNumber: '001', remark: '', received: true },
      ],
    })),
  });
}

const rowsOf = (list: Locator) => list.locator('.list-card');
const firstLines = async (list: Locator) =>
  Promise.all((await rowsOf(list).all()).map((r) => r.locator('.list-card__left > div').first().innerText()));

test.beforeEach(async ({ page }, info) => {
  test.skip(info.project.name !== 'android', 'the road runs once, its shots at both widths');
  await presetConsent(page);
});

test('the stock summary: searched by number and by colour, all again, past its end, a row’s log', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const filled = await filledCompany(page.request);
  const who = { token: filled.token, cid: filled.company.id };
  const { list: products } = (await apiIn(page.request, 'GET', '/product/list', who, {
    name: '',
    pageNo: 1,
    pageSize: 40,
  })) as { list: Product[] };
  await stockIn(page, who, products.slice(0, 25));
  const listed = async (keywords: string) =>
    (await apiIn(page.request, 'GET', '/inventory/list', who, {
      keywords,
      pageNo: 1,
      pageSize: 100,
      type: 'summary',
    })) as { list: { productCode: string; specName: string }[]; total: number };
  const all = await listed('');
  // more than a page
  expect(all.total).toBeGreaterThan(20);

  await page.goto('/');
  await logOnScreen(page, filled.account, filled.password);
  await expect(screen(page, 'pages/index/index')).toBeVisible();
  await page.getByText('进销存', { exact: true }).last().click();
  await screen(page, HOME).getByText('库存', { exact: true }).click();
  const list = screen(page, SUMMARY);
  await expect(rowsOf(list)).toHaveCount(20);
  await shotsAtWidths(page, SHOTS, 'summary');

  // by a product's number: only its records
  const field = list.getByPlaceholder('搜索产品');
  const code = products[0].code;
  await field.fill(code);
  await list.getByRole('button', { name: '搜索' }).click();
  const byCode = (await listed(code)).total;
  await expect(rowsOf(list)).toHaveCount(Math.min(byCode, 20));
  for (const line of await firstLines(list)) expect(line.startsWith(`${code}-`)).toBe(true);

  // by a colour: every row of that colour
  const colour = all.list.find((r) => r.specName !== '')!.specName;
  await field.fill(colour);
  await list.getByRole('button', { name: '搜索' }).click();
  const byColour = await listed(colour);
  await expect(rowsOf(list)).toHaveCount(Math.min(byColour.total, 20));
  await expect(rowsOf(list).first()).toContainText(colour);
  for (const r of await rowsOf(list).all()) await expect(r).toContainText(colour);

  // an empty search lists everything again, and scrolling takes it past its end
  await field.fill('');
  await list.getByRole('button', { name: '搜索' }).click();
  await expect(rowsOf(list)).toHaveCount(20);
  for (let i = 0; i < 4; i++) {
    await rowsOf(list).last().scrollIntoViewIfNeeded();
    await page.mouse.move(180, 500);
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(400);
  }
  await expect(rowsOf(list)).toHaveCount(all.total);
  await page.waitForTimeout(500);
  await expect(rowsOf(list)).toHaveCount(all.total);
  await shotsAtWidths(page, SHOTS, 'summary-scrolled');

  // a row opens its record's log: its newest balance is the row's stock
  const last = rowsOf(list).last();
  const stock = (await last.locator('span').last().textContent()) ?? '';
  await last.click();
  const log = screen(page, LOG);
  await expect(log.getByText('入库').first()).toBeVisible();
  await expect(rowsOf(log).first()).toContainText(`${stock}（库存结余）`);
  await shotsAtWidths(page, SHOTS, 'log');
  await page.goBack();

  await field.fill('无此产品ZZ');
  await list.getByRole('button', { name: '搜索' }).click();
  await expect(rowsOf(list)).toHaveCount(0);
  await expect(list.locator('img[src="/static/data.png"]')).toBeVisible();
  await shotsAtWidths(page, SHOTS, 'summary-empty');

  await page.goto('/?restart#/pages/sales/inventory-detail');
  const detail = screen(page, DETAIL);
  await expect(rowsOf(detail).first()).toBeVisible();
  await expect(detail.getByText('E2E').first()).toBeVisible();
  await shotsAtWidths(page, SHOTS, 'detail');
});
