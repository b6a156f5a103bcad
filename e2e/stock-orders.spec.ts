import type { Page, Route } from '@playwright/test';
import { test, expect, presetConsent, screen, shotsAtWidths, swipeLeft } from './fixtures';
import { logOnScreen } from './accounts';

// The stock-in and stock-out screens looked at on both phone widths: the lists (rows, a row swiped,
// the delete modal, empty), the editors and the line editors.
const SHOTS = '/work/wt/shots/stockioui';
const XSS = '<img src=x onerror=alert(1)>';
const shots = (page: Page, name: string, action?: () => Promise<void>) =>
  shotsAtWidths(page, SHOTS, name, action);

const rolls = [
  {
    id: 1,
    yards: 100,
    initialYards: 100,
    variance: 0,
    pricingYards: 100,
    dyeLot: 'G1',
    rollNumber: '007',
    remark: '',
    inProductId: 9,
  },
  {
    id: 2,
    yards: 120,
    initialYards: 120,
    yardsCut: 50,
    variance: 0,
    pricingYards: 50,
    dyeLot: 'G1',
    rollNumber: '008',
    remark: '',
    inProductId: 9,
  },
];
const line = (i: number) => ({
  id: 100 + i,
  sampleId: 1,
  sampleName: '',
  cover: '',
  code: `HJ-100${i}`,
  name: i === 2 ? XSS : '棉麻平纹',
  specId: 11,
  specCode: '01',
  specName: '本白',
  specList: [
    { id: 11, code: '01', name: '本白' },
    { id: 12, code: '02', name: '藏青' },
  ],
  warehouseId: 0,
  detailYardList: rolls,
  pieces: 1,
  count: 150,
  remark: '',
  detailYardDelIds: [],
  detailYardsStr: '',
  deliveredCount: 150,
  deliveringCount: 0,
  variance: 0,
  varianceType: 'ratio',
  receivedCount: 0,
  receivingCount: 0,
});

/** The stock calls answered in the browser: `rows` rows in the list, an order of three lines. */
async function fakeStock(page: Page, kind: 'in' | 'out', rows: number) {
  const prefix = kind === 'in' ? 'RK' : 'CK';
  const dateKey = kind === 'in' ? 'receiptDate' : 'deliveryDate';
  const reply = (route: Route, data: unknown) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data }) });
  await page.route(`**/${kind}_order/list?**`, (route) => {
    const pageNo = Number(new URL(route.request().url()).searchParams.get('pageNo'));
    const list =
      pageNo > 1
        ? []
        : Array.from({ length: rows }, (_, i) => ({
            id: i + 1,
            sn: `${prefix}2027010200${i + 1}`,
            creatorName: i === 1 ? XSS : '演示老板',
            [dateKey]: `2027-01-0${(i % 9) + 1}`,
          }));
    return reply(route, { list, total: rows });
  });
  await page.route(`**/${kind}_order/getInfo?**`, (route) =>
    reply(route, {
      info: {
        id: 1,
        sn: `${prefix}20270102001`,
        [dateKey]: '2027-01-02',
        warehouseId: 0,
        warehouseName: '',
        remark: XSS,
        ...(kind === 'out' ? { shippingAddress: '柯桥区湖西路88号' } : {}),
        productList: [line(1), line(2), line(3)],
      },
    }),
  );
}

test.beforeEach(async ({ page }, info) => {
  test.skip(info.project.name !== 'android', 'shots at both widths, once');
  await presetConsent(page);
  await page.goto('/');
  await logOnScreen(page, '13800000001', 'Weilan@2026');
  await expect(screen(page, 'pages/index/index')).toBeVisible();
});

for (const kind of ['in', 'out'] as const) {
  const name = kind === 'in' ? '入库单' : '出库单';
  const list = `pages/sales/${kind}-order`;
  const editor = `pages/sales/add-${kind}-order`;
  const lineEditor = `pages/sales/add-${kind}-product`;

  test(`${name}: the list, a row swiped, its modal, and empty`, async ({ page }) => {
    await fakeStock(page, kind, 12);
    await page.goto(`/?restart#/${list}`);
    const s = screen(page, list);
    await expect(s.getByText(`${name}列表`)).toBeVisible();
    await expect(s.getByText(XSS)).toBeVisible();
    await shots(page, `${kind}-list`);
    const row = s.locator('.swipe-row').nth(0);
    await shots(page, `${kind}-list-swiped`, async () => {
      await swipeLeft(page, row);
      await expect(s.getByRole('button', { name: '删除' }).first()).toBeInViewport();
    });
    await s.getByRole('button', { name: '删除' }).first().click();
    await expect(page.getByText(`是否删除该${name}`)).toBeVisible();
    await shots(page, `${kind}-list-modal`);
    await page.getByRole('button', { name: '取消' }).click();

    await page.unrouteAll();
    await fakeStock(page, kind, 0);
    await page.goto(`/?restart&empty#/${list}`);
    await expect(screen(page, list).locator('.van-empty')).toBeVisible();
    await shots(page, `${kind}-list-empty`);
  });

  test(`${name}: a new order, a stored one, and their line editors`, async ({ page }) => {
    await fakeStock(page, kind, 3);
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
    await l.getByRole('button', { name: '保存' }).click();
    await expect(l.getByText('请选择产品', { exact: true })).toBeVisible();
    await shots(page, `${kind}-line-rules`);
    await l.getByLabel('返回').click();
    await e.getByLabel('返回').click();

    await s.locator('.swipe-row').nth(0).getByRole('button').first().click();
    await expect(e.getByText(`修改${name}`)).toBeVisible();
    await expect(e.getByText(XSS)).toHaveCount(1);
    await shots(page, `${kind}-editor-stored`);
    await e.getByText('HJ-1002-' + XSS).click();
    await expect(l.getByText('编辑产品')).toBeVisible();
    await expect(l.getByPlaceholder('请选择细码')).toHaveValue(kind === 'in' ? '100、120' : '100、50');
    await shots(page, `${kind}-line-stored`);
  });
}
