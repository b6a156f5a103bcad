/*
 * Drives the roll screens in the browser and checks the figures they hand on to the sales line and
 * the order. The first test is one long chain in which a later stage works on what an earlier one
 * saved, so its steps cannot be reordered. The second skips that chain and opens the roll screens
 * directly, with their input as JSON in the address. Both start from a company of their own and a
 * product holding rolls of 100 and 120, because the labels they tap contain those lengths.
 */
import type { APIRequestContext } from '@playwright/test';
import { test, expect, presetConsent, screen, shotsAtWidths } from './fixtures';
import { apiIn, filledCompany, logOnScreen } from './accounts';
import { chooseProduct, colourWhere, onSalesTab, pick, valueAt } from './orderSteps';

// A filled company's sales line takes a typed roll and two stock rolls in the roll editor, priced
// by a 95 % allowance, one of them cut; the order saves and comes back the same; the delivered
// rolls are ticked, after which the order cannot be submitted.
const ORDER = 'pages/sales/add-sales-order';
/**
 * These routes name the screen to look in; the second test also puts two of them into the address
 * after the hash.
 */
const LINE = 'pages/sales/add-sales-product';
const ROLLS = 'pages/sales/add-sales-detail-yards';
const DELIVERED = 'pages/sales/deliver-detail-yards';
const RECEIVED = 'pages/sales/receive-detail-yards';
const LIST = 'pages/sales/sales-order';
const SHOTS = 'e2e/artifacts/shots/rolls';

/** The product whose first colour the default warehouse holds as the rolls 100 and 120. */
const stockedProduct = (request: APIRequestContext, who: { token: string; cid: number }) =>
  colourWhere(request, who, (yards, index) => index === 0 && yards.join() === '100,120');

test('a sales line with a typed roll and two stock rolls, saved, reopened, delivered', async ({
  page,
  request,
}) => {
  // Three minutes for the whole chain, since it fills, saves and reopens an order and takes
  // screenshots on the way.
  test.setTimeout(180_000);
  const co = await filledCompany(request);
  const stocked = await stockedProduct(request, { token: co.token, cid: co.company.id });
  await presetConsent(page);
  const home = await onSalesTab(page, co);
  await home.getByText('去销货').click();
  const order = screen(page, ORDER);
  await expect(order.getByText('新建销货单')).toBeVisible();
  await pick(page, order, '请选择客户');
  await pick(page, order, '请选择销售日期');

  // the line: the stocked product and colour
  await order.getByText('添加', { exact: true }).first().click();
  const line = screen(page, LINE);
  await chooseProduct(page, line, stocked);

  // the roll editor: quick 30, ratio 95, the two stock rolls ticked, 120 cut to 50
  await line.getByPlaceholder('请选择细码').click();
  const rolls = screen(page, ROLLS);
  // Waits for both stock rolls to be listed before anything is typed or ticked.
  await expect(rolls.getByRole('checkbox', { name: /^选择第\d匹/ })).toHaveCount(2);
  await rolls.getByPlaceholder('输入细码').fill('30');
  await rolls.getByRole('button', { name: '添加' }).click();
  await rolls.getByRole('button', { name: '按百分比' }).click();
  await rolls.getByLabel('每匹空差').fill('95');
  await rolls.getByRole('checkbox', { name: '选择第1匹 100' }).click();
  await rolls.getByRole('checkbox', { name: '选择第2匹 120' }).click();
  await rolls.getByLabel('第2匹裁剪').fill('50');
  await expect(rolls.getByText('120（裁剪）')).toBeVisible();
  // The allowance divides the length, and the cut length replaces the full one: 50 / 0.95 = 52.63,
  // where the whole roll would give 120 / 0.95 = 126.32.
  await expect(rolls.getByText('52.63')).toBeVisible();
  await shotsAtWidths(page, SHOTS, 'roll-editor-quick');
  await rolls.getByRole('tab', { name: '高级模式' }).click();
  await expect(rolls.getByText('负库存开单')).toBeVisible();
  await shotsAtWidths(page, SHOTS, 'roll-editor-advanced');
  await rolls.getByRole('tab', { name: '快速模式' }).click();
  // Changing mode and back must keep the ticks, as the confirm that follows hands this selection
  // to the line.
  await expect(rolls.getByRole('checkbox', { name: /^选择第/, checked: true })).toHaveCount(2);
  await rolls.getByRole('button', { name: '确认' }).click();

  await expect(line).toBeVisible();
  await expect(valueAt(line, '匹数')).toHaveValue('2');
  // The total takes in the typed roll as well: 30 / 0.95 = 31.58 and 100 / 0.95 = 105.26, and with
  // the cut roll's 52.63 they make 189.47.
  await expect(valueAt(line, '总数量')).toHaveValue('189.47');
  await expect(line.getByPlaceholder('请选择细码')).toHaveValue('31.58、105.26、52.63');
  await line.getByPlaceholder('请输入单价').fill('12.5');
  // The amount follows from the rounded total: 189.47 × 12.5 = 2368.375, shown as 2368.38.
  // Multiplying the unrounded 180 / 0.95 would show 2368.42 instead.
  await expect(valueAt(line, '金额')).toHaveValue('2368.38');
  await line.getByRole('button', { name: '保存' }).click();
  await expect(order).toBeVisible();
  await order.getByRole('button', { name: '保存' }).click();
  await expect(home).toBeVisible();

  // reopened from the list: the same line, the same rolls ticked with their cut
  await home.getByText('销货单', { exact: true }).click();
  const list = screen(page, LIST);
  // Goes down two levels, from the first order in the list to its first product line, which is
  // found by the unit price label on its button. The heading 修改销货单, unlike 新建销货单 above, shows that
  // a saved order was opened.
  const openFirst = async () => {
    await list.locator('.swipe-row').first().getByRole('button').first().click();
    await expect(order.getByText('修改销货单')).toBeVisible();
    await order.getByRole('button').filter({ hasText: '单价：' }).first().click();
    await expect(line.getByText('编辑产品')).toBeVisible();
  };
  await openFirst();
  await expect(line.getByPlaceholder('请选择细码')).toHaveValue('31.58、105.26、52.63');
  await expect(valueAt(line, '匹数')).toHaveValue('2');
  await expect(valueAt(line, '金额')).toHaveValue('2368.38');
  await line.getByPlaceholder('请选择细码').click();
  await expect(rolls.getByRole('checkbox', { name: /^选择第/, checked: true })).toHaveCount(2);
  // The editor must come back with what was entered, the cut of 50 and the ratio of 95, and not
  // just with the computed 52.63.
  await expect(rolls.getByLabel('第2匹裁剪')).toHaveValue('50');
  await expect(rolls.getByLabel('每匹空差')).toHaveValue('95');
  await rolls.getByLabel('返回').click();

  // delivered: both stock rolls
  await valueAt(line, '送货数量').click();
  const delivered = screen(page, DELIVERED);
  // Here the typed roll of 31.58 is numbered first, so the stock rolls that were first and second
  // in the editor are now second and third, labelled with their computed lengths.
  await delivered.getByRole('checkbox', { name: '选择第2匹 105.26' }).click();
  await delivered.getByRole('checkbox', { name: '选择第3匹 52.63' }).click();
  await shotsAtWidths(page, SHOTS, 'delivered-roll-picker');
  await delivered.getByRole('button', { name: '确认' }).click();
  // 105.26 + 52.63 = 157.89; the typed roll was not ticked and adds nothing.
  await expect(valueAt(line, '送货数量')).toHaveValue('157.89');
  await line.getByRole('button', { name: '保存' }).click();
  await order.getByRole('button', { name: '保存' }).click();
  await expect(list).toBeVisible();

  // Opens the order afresh, so that the delivered quantity read next comes from what was saved and
  // not from the screen left behind.
  await list.locator('.swipe-row').first().getByRole('button').first().click();
  await expect(order.getByText('修改销货单')).toBeVisible();
  await order.getByRole('button').filter({ hasText: '单价：' }).first().click();
  await expect(valueAt(line, '送货数量')).toHaveValue('157.89');
  await line.getByLabel('返回').click();
  await order.getByRole('button', { name: '报单' }).click();
  await expect(page.getByText('有细码处于发货状态，无法报单')).toBeVisible();
});

test('the pick and stock-out tables and the received-roll picker, at both widths', async ({
  page,
  request,
}) => {
  const co = await filledCompany(request);
  const stocked = await stockedProduct(request, { token: co.token, cid: co.company.id });
  const who = { token: co.token, cid: co.company.id };
  // The product is looked up by its code, and its first colour is used below. That is the right
  // one because stockedProduct accepts a match at index 0 only.
  const { list } = (await apiIn(request, 'GET', '/product/list', who, {
    name: stocked.code,
    pageNo: 1,
    pageSize: 1,
  })) as {
    list: { id: number; specList: { id: number }[] }[];
  };
  const { list: warehouses } = (await apiIn(request, 'GET', '/warehouse/list', who)) as {
    list: { id: number; isDefault: boolean }[];
  };
  // The input the roll editor gets through the address: no rolls chosen yet, and the last
  // warehouse marked as default, or the first in the list if none is.
  const product = {
    id: 0,
    sampleId: list[0].id,
    specId: list[0].specList[0].id,
    warehouseId: (warehouses.filter((w) => w.isDefault).at(-1) ?? warehouses[0]).id,
    variance: 0,
    varianceType: 'ratio',
    detailYardList: [],
  };
  await presetConsent(page);
  await page.goto('/');
  await logOnScreen(page, co.account, co.password);
  await expect(screen(page, 'pages/index/index')).toBeVisible();
  // The restart value differs from one address to the next because a change after the hash alone
  // would not load the page again, and the app would keep its state from the scene before.
  for (const scene of ['pick', 'out']) {
    await page.goto(
      `/?restart=${scene}#/${ROLLS}?scene=${scene}&product=${encodeURIComponent(JSON.stringify(product))}`,
    );
    const rolls = screen(page, ROLLS);
    await rolls.getByRole('checkbox', { name: '选择第2匹 120' }).click();
    await rolls.getByLabel('第2匹裁剪').fill('50');
    await expect(rolls.getByText('缸号')).toBeVisible();
    await shotsAtWidths(page, SHOTS, `roll-editor-${scene}`);
  }
  // Gives rolls of 30.5, 40.25 and 0.1, of which the first alone is marked received, hence the
  // single ticked box expected below. The second one's remark is markup, which the remark field
  // must show character for character as plain text.
  const received = [30.5, 40.25, 0.1].map((y, i) => ({
    yards: y,
    initialYards: y,
    remark: i === 1 ? '<img src=x onerror=alert(1)>' : '',
    received: i === 0,
  }));
  await page.goto(
    `/?restart=received#/${RECEIVED}?detailYardsStr=${encodeURIComponent(JSON.stringify({ detailYardList: received }))}`,
  );
  const picker = screen(page, RECEIVED);
  await expect(picker.getByRole('checkbox', { name: /^选择第/, checked: true })).toHaveCount(1);
  await expect(picker.getByLabel('第2匹备注')).toHaveValue('<img src=x onerror=alert(1)>');
  await shotsAtWidths(page, SHOTS, 'received-roll-picker');
});
