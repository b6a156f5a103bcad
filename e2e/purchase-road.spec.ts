/*
 * Follows two rolls from purchase to sale through the screens, then tries to take back the receipt
 * of the one that was sold. The colour starts without stock, so the rolls offered to the sales
 * line can only be the two received here. Quantities and amounts build on each other: 10.5 + 20.25
 * = 30.75, and at a price of 10 that makes 307.5. The sale has to be saved before the purchase is
 * reopened, because the refusal at the end depends on the roll being held.
 */
import { test, expect, presetConsent, screen, shotsAtWidths } from './fixtures';
import { filledCompany } from './accounts';
import { chooseProduct, onSalesTab, pick, unstocked, valueAt } from './orderSteps';

// A filled company buys two rolls of a product and colour it has none of: typed in quick and
// advanced mode, priced, both received; the list shows them received and owed; a sales line of
// that product, colour and warehouse is offered both, and once it holds one the purchase line can
// no longer unreceive it.
const ORDER = 'pages/sales/add-purchase-order';
const LINE = 'pages/sales/add-product';
const ENTRY = 'pages/sales/add-detail-yards';
const RECEIVED = 'pages/sales/receive-detail-yards';
const LIST = 'pages/sales/purchase-order';
const SALES = 'pages/sales/add-sales-order';
const SALES_LINE = 'pages/sales/add-sales-product';
const ROLLS = 'pages/sales/add-sales-detail-yards';
const SHOTS = 'e2e/artifacts/shots/purchase';

test('a purchase of two rolls, received, listed, offered to a sales line and then held', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const co = await filledCompany(request);
  // Needs a colour with no free rolls in the default warehouse, the same warehouse the order form
  // is expected to fill in below.
  const product = await unstocked(request, { token: co.token, cid: co.company.id });
  await presetConsent(page);
  const home = await onSalesTab(page, co);
  await home.getByText('去采购').click();
  const order = screen(page, ORDER);
  await expect(order.getByText('新建采购单')).toBeVisible();
  await expect(order.getByPlaceholder('请输入采购单号')).toHaveValue(/^CG\d+/);
  // Kept to prove later that the first row of the purchase list is this order.
  const sn = await order.getByPlaceholder('请输入采购单号').inputValue();
  await expect(order.getByPlaceholder('请选择默认仓库', { exact: true })).toHaveValue('柯桥二号仓');
  await pick(page, order, '请选择供应商');
  await expect(order.getByPlaceholder('请选择供应商')).not.toHaveValue('');

  // the line: product and colour, then the rolls
  await order.getByText('添加', { exact: true }).first().click();
  const line = screen(page, LINE);
  await expect(line.getByText('添加产品')).toBeVisible();
  await chooseProduct(page, line, product);
  await line.getByPlaceholder('请选择细码').click();
  const entry = screen(page, ENTRY);
  await entry.getByPlaceholder('输入细码').fill('10.5');
  await entry.getByRole('button', { name: '添加' }).click();
  // The button's name carries position and quantity, so its appearance shows that the roll was
  // added before the mode is switched.
  await expect(entry.getByRole('button', { name: '删除第1匹 10.5' })).toBeVisible();
  await shotsAtWidths(page, SHOTS, 'entry-quick');
  await entry.getByRole('tab', { name: '高级模式' }).click();
  await entry.getByPlaceholder('数量', { exact: true }).fill('20.25');
  await entry.getByRole('button', { name: '添加' }).click();
  // The roll typed in quick mode survives the switch, so this one takes second place.
  await expect(entry.getByLabel('第2匹数量')).toHaveValue('20.25');
  await shotsAtWidths(page, SHOTS, 'entry-advanced');
  await entry.getByRole('button', { name: '确认' }).click();

  await expect(line).toBeVisible();
  await expect(line.getByPlaceholder('请选择细码')).toHaveValue('10.5、20.25');
  await expect(valueAt(line, '匹数')).toHaveValue('2');
  await expect(valueAt(line, '总数量')).toHaveValue('30.75');
  await line.getByPlaceholder('请输入单价').fill('10');
  await expect(valueAt(line, '金额')).toHaveValue('307.5');
  // The received quantity is not typed: clicking its field opens a screen where rolls are ticked,
  // and the field then shows their sum.
  await valueAt(line, '收货数量').click();
  const received = screen(page, RECEIVED);
  await received.getByRole('checkbox', { name: '选择第1匹 10.5' }).click();
  await received.getByRole('checkbox', { name: '选择第2匹 20.25' }).click();
  await received.getByRole('button', { name: '确认' }).click();
  await expect(valueAt(line, '收货数量')).toHaveValue('30.75');
  await shotsAtWidths(page, SHOTS, 'line-filled');
  await line.getByRole('button', { name: '保存' }).click();
  // The order's row sums the line again, ordered and received both 30.75, which shows the line was
  // handed back in full.
  await expect(order.getByText('总数：30.75 已收：30.75')).toBeVisible();
  await order.getByRole('button', { name: '保存' }).click();
  await expect(home).toBeVisible();

  // the list: received in full, nothing paid
  await home.getByText('采购单', { exact: true }).click();
  const list = screen(page, LIST);
  // Relies on the newest order standing first; the number checked next would expose another order
  // in that place.
  const first = list.locator('.swipe-row').first();
  await expect(first).toContainText(sn);
  await expect(first).toContainText('307.50（已收货）');
  const owed = first.getByText('307.50（未付款）');
  await expect(owed).toBeVisible();
  // The same range of reds as for the demo company's list: red from 200 up, green and blue below
  // 100.
  expect(await owed.evaluate((e) => getComputedStyle(e).color)).toMatch(/rgb\(2[0-5]\d, \d{1,2}, \d{1,2}\)/);
  await list.getByLabel('返回').click();

  // a sales line of that product, colour and default warehouse: both rolls offered; one taken
  await home.getByText('去销货').click();
  const sales = screen(page, SALES);
  await expect(sales.getByText('新建销货单')).toBeVisible();
  await pick(page, sales, '请选择客户');
  await pick(page, sales, '请选择销售日期');
  await sales.getByText('添加', { exact: true }).first().click();
  const salesLine = screen(page, SALES_LINE);
  await chooseProduct(page, salesLine, product);
  await salesLine.getByPlaceholder('请选择细码').click();
  const rolls = screen(page, ROLLS);
  // Exactly two, so the count also shows that receiving put the rolls into the warehouse the sales
  // line draws from.
  await expect(rolls.getByRole('checkbox', { name: /^选择第\d匹/ })).toHaveCount(2);
  await expect(rolls.getByRole('checkbox', { name: '选择第1匹 10.5' })).toBeVisible();
  await expect(rolls.getByRole('checkbox', { name: '选择第2匹 20.25' })).toBeVisible();
  // Taking one roll is enough: it becomes held while the other stays free, and the last section
  // tries to unreceive the held one.
  await rolls.getByRole('checkbox', { name: '选择第1匹 10.5' }).click();
  await rolls.getByRole('button', { name: '确认' }).click();
  await salesLine.getByPlaceholder('请输入单价').fill('12');
  await salesLine.getByRole('button', { name: '保存' }).click();
  await sales.getByRole('button', { name: '保存' }).click();
  await expect(home).toBeVisible();

  // the purchase line can no longer unreceive the roll the sale holds
  await home.getByText('采购单', { exact: true }).click();
  // No purchase was added since, so the first row is still the order made above.
  await list.locator('.swipe-row').first().getByRole('button').first().click();
  await expect(order.getByText('修改采购单')).toBeVisible();
  await order.getByRole('button').filter({ hasText: '单价：' }).first().click();
  await expect(line.getByText('编辑产品')).toBeVisible();
  await valueAt(line, '收货数量').click();
  // Both rolls come ticked from the stored receipt, so this click clears the first and leaves
  // 30.75 - 10.5 = 20.25.
  await received.getByRole('checkbox', { name: '选择第1匹 10.5' }).click();
  await received.getByRole('button', { name: '确认' }).click();
  // The line editor accepts the change and saves it into the open order; the refusal comes when
  // the order itself is saved.
  await expect(valueAt(line, '收货数量')).toHaveValue('20.25');
  await line.getByRole('button', { name: '保存' }).click();
  await order.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('产品列表第1行第1匹细码已被占用')).toBeVisible();
  // The editor stays open after the refusal instead of returning to the list.
  await expect(order.getByText('修改采购单')).toBeVisible();
});
