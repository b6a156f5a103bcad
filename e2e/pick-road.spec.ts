/*
 * One long test carries a single product and colour through stock-in, sale, submission, picking
 * and completion, reading the stock before and after completion. The colour starts with no rolls,
 * so the figures checked follow from the two booked in: 220 in, 150 out, 70 left. The order number
 * read from the new sales order finds that order again in the sales and picking lists. Locators
 * are declared once and resolved again at each use, so they serve later visits to the same screen.
 * Sections hand over on the sales tab, which is why each must walk back before the next begins.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, presetConsent, screen, shotsAtWidths } from './fixtures';
import { filledCompany } from './accounts';
import { bookIn, chooseProduct, onSalesTab, pick, unstocked, valueAt } from './orderSteps';

// The whole chain on a filled company: two rolls booked in, a sales order holding one of them,
// submitted, picked with the other cut, completed; the stock holds what the picking took only
// once it is complete, and its log shows both moves.
const ORDER = 'pages/sales/add-sales-order';
const LINE = 'pages/sales/add-sales-product';
const ROLLS = 'pages/sales/add-sales-detail-yards';
const LIST = 'pages/sales/sales-order';
const PICK_LIST = 'pages/sales/pick-order';
const PICK = 'pages/sales/pick';
const PICK_LINE = 'pages/sales/pick-product';
const STOCK = 'pages/sales/inventory';
const LOG = 'pages/sales/inventory-log';
const SHOTS = 'e2e/artifacts/shots/pick';

/** The top screen of a route that may lie on the stack more than once. */
const top = (page: Page, route: string) => screen(page, route).filter({ visible: true });
/**
 * Takes any scope, because the picking list, the stock and the log are all read through the same
 * card class.
 */
const cards = (scope: Locator) => scope.locator('.list-card');
const back = (scope: Locator) => scope.getByLabel('返回').click();

test.beforeEach(async ({ page }, info) => {
  test.skip(info.project.name !== 'android', 'the road runs once, its shots at both widths');
  await presetConsent(page);
});

test('rolls in, sold, submitted, picked with a cut, completed: the stock and its log, the order', async ({
  page,
  request,
}) => {
  test.setTimeout(240_000);
  const co = await filledCompany(request);
  const who = { token: co.token, cid: co.company.id };
  // Throws when no colour is without rolls. Stock already there would shift the roll positions and
  // the totals checked below.
  const product = await unstocked(request, who);
  const home = await onSalesTab(page, co);

  // ---- in: 100 and 120 ----
  await bookIn(page, home, product);

  // ---- sold: the roll of 100 at 12.5 ----
  await home.getByText('去销货').click();
  const order = screen(page, ORDER);
  await expect(order.getByText('新建销货单')).toBeVisible();
  await expect(order.getByPlaceholder('请输入销货单号')).toHaveValue(/^XS/);
  // Read from the form once it is filled; this number is the key to the order in later lists.
  const sn = await order.getByPlaceholder('请输入销货单号').inputValue();
  await pick(page, order, '请选择客户');
  await pick(page, order, '请选择销售日期');
  await order.getByText('添加', { exact: true }).first().click();
  const line = screen(page, LINE);
  await chooseProduct(page, line, product);
  await line.getByPlaceholder('请选择细码').click();
  const rolls = screen(page, ROLLS);
  // Waits for both booked rolls to be listed. The position and the quantity are part of each
  // checkbox's name, so the next click also checks their order.
  await expect(rolls.getByRole('checkbox', { name: /^选择第\d匹/ })).toHaveCount(2);
  await rolls.getByRole('checkbox', { name: '选择第1匹 100' }).click();
  await rolls.getByRole('button', { name: '确认' }).click();
  await expect(line.getByPlaceholder('请选择细码')).toHaveValue('100');
  await line.getByPlaceholder('请输入单价').fill('12.5');
  await line.getByRole('button', { name: '保存' }).click();
  await order.getByRole('button', { name: '保存' }).click();
  await expect(home).toBeVisible();

  // ---- submitted: the line's quantity 100 ----
  await home.getByText('销货单', { exact: true }).click();
  const list = screen(page, LIST);
  // Nothing is looked up here: the locator is evaluated when used, so it also serves the last
  // section, after the amount has changed.
  const listed = list.locator('.swipe-row').filter({ hasText: sn });
  await listed.getByRole('button').first().click();
  await expect(order.getByText('修改销货单')).toBeVisible();
  await order.getByRole('button', { name: '报单' }).click();
  await order.getByRole('button').filter({ hasText: '单价：' }).first().click();
  await expect(line.getByText('编辑产品')).toBeVisible();
  await line.getByPlaceholder('请输入报单数量').fill('100');
  await line.getByRole('button', { name: '保存' }).click();
  await order.getByRole('button', { name: '保存' }).click();
  await expect(list).toBeVisible();
  await back(list);

  // ---- picked: 100 kept, 50 cut from 120 ----
  await home.getByText('配货', { exact: true }).click();
  // The scope is a parameter because the picking list can be on the stack twice, and a row must be
  // read from the visible copy.
  const pickRow = (scope: Locator) => cards(scope).filter({ hasText: sn });
  await expect(pickRow(top(page, PICK_LIST))).toContainText('（待配货）');
  await pickRow(top(page, PICK_LIST)).click();
  const picking = screen(page, PICK);
  await expect(picking.getByLabel('销货单号')).toHaveValue(sn);
  const pickLine = picking.getByRole('button').filter({ hasText: '总数：' });
  await expect(pickLine).toContainText('总数：100');
  await pickLine.click();
  const lineEditor = screen(page, PICK_LINE);
  await expect(lineEditor.getByPlaceholder('请选择细码')).toHaveValue('100');
  await lineEditor.getByPlaceholder('请选择细码').click();
  // The roll held by the sales order arrives already ticked, so only the second one needs a click;
  // clicking the first would release it.
  await expect(rolls.getByRole('checkbox', { name: '选择第1匹 100' })).toBeChecked();
  await expect(rolls.getByRole('checkbox', { name: '选择第2匹 120' })).not.toBeChecked();
  await rolls.getByRole('checkbox', { name: '选择第2匹 120' }).click();
  // Cuts 50 from the roll of 120, which leaves 70 of it in stock once the picking is complete.
  await rolls.getByLabel('第2匹裁剪').fill('50');
  await shotsAtWidths(page, SHOTS, 'pick-roll-editor');
  await rolls.getByRole('button', { name: '确认' }).click();
  await expect(lineEditor.getByPlaceholder('请选择细码')).toHaveValue('100、50');
  // A cut adds its quantity but no piece: the rolls 100 and 50 give 1 piece and 150 in total.
  await expect(valueAt(lineEditor, '匹数')).toHaveValue('1');
  await expect(valueAt(lineEditor, '总数量')).toHaveValue('150');
  await shotsAtWidths(page, SHOTS, 'pick-line');
  await lineEditor.getByRole('button', { name: '保存' }).click();
  await expect(pickLine).toContainText('总数：150');
  await expect(pickLine).toContainText('匹数：1匹');
  await shotsAtWidths(page, SHOTS, 'pick-screen');
  await picking.getByRole('button', { name: '保存' }).click();
  // Saving opens another picking list above the picking screen, so the stack now holds list,
  // picking, list.
  await expect(screen(page, PICK_LIST)).toHaveCount(2);
  await expect(pickRow(top(page, PICK_LIST))).toContainText('（配货中）');
  // Three steps back undo that stack: the new list, the picking screen, then the list it was
  // opened from.
  await back(top(page, PICK_LIST));
  await back(picking);
  await back(top(page, PICK_LIST));
  await expect(home).toBeVisible();

  // ---- the stock, while the picking holds the rolls: both still in ----
  const stockRow = async (pieces: string, yards: string) => {
    // Starts from the sales tab and leaves the stock screen open, returning it with the row so
    // that the caller can open the row or go back.
    await home.getByText('库存', { exact: true }).click();
    const stock = screen(page, STOCK);
    await stock.getByPlaceholder('搜索产品').fill(product.code);
    await stock.getByRole('button', { name: '搜索' }).click();
    const row = cards(stock)
      .filter({ hasText: product.colourName })
      .filter({ hasText: product.warehouse.name });
    // Colour name and warehouse must narrow the search to one card; otherwise the figures could
    // come from another colour or warehouse.
    await expect(row).toHaveCount(1);
    await expect(row).toContainText(`${pieces}（匹数）`);
    await expect(row).toContainText(`${yards}（库存）`);
    return { stock, row };
  };
  // The saved picking has not moved the stock yet: 2 pieces and 100 + 120 = 220.
  await back((await stockRow('2', '220')).stock);

  // ---- completed; a second completion is refused and opens no list ----
  await home.getByText('配货', { exact: true }).click();
  await pickRow(top(page, PICK_LIST)).click();
  await expect(pickLine).toContainText('总数：150');
  await picking.getByText('完成配货', { exact: true }).click();
  // Completing also puts a second list on top. One step back then returns to the picking screen,
  // still loaded with this order.
  await expect(screen(page, PICK_LIST)).toHaveCount(2);
  await expect(pickRow(top(page, PICK_LIST))).toContainText('（配货完成）');
  await back(top(page, PICK_LIST));
  await expect(picking.getByLabel('销货单号')).toHaveValue(sn);
  await expect(pickLine).toContainText('总数：150');
  await picking.getByText('完成配货', { exact: true }).click();
  await expect(page.getByText('该销货单已配货完成')).toBeVisible();
  await shotsAtWidths(page, SHOTS, 'pick-completed-again');
  await expect(picking).toBeVisible();
  // The count tells a refusal from a success: a completion that went through would have opened a
  // second list, as above.
  await expect(screen(page, PICK_LIST)).toHaveCount(1);
  await back(picking);
  await back(top(page, PICK_LIST));

  // ---- the stock: 70 left on the cut roll; its log, newest first ----
  const after = await stockRow('1', '70');
  await after.row.click();
  const log = screen(page, LOG);
  await expect(cards(log)).toHaveCount(2);
  // The balances chain from the bottom up: 220 after the stock-in, then 220 - 150 = 70 after the
  // picking.
  await expect(cards(log).nth(0)).toContainText('出库');
  await expect(cards(log).nth(0)).toContainText('150米（1匹）');
  await expect(cards(log).nth(0)).toContainText('1（匹数结余）');
  await expect(cards(log).nth(0)).toContainText('70（库存结余）');
  await expect(cards(log).nth(1)).toContainText('入库');
  await expect(cards(log).nth(1)).toContainText('220米（2匹）');
  await expect(cards(log).nth(1)).toContainText('2（匹数结余）');
  await expect(cards(log).nth(1)).toContainText('220（库存结余）');
  await back(log);
  await back(after.stock);

  // ---- the sales order: picked, to be submitted again; listed at 150 × 12.5 ----
  await home.getByText('销货单', { exact: true }).click();
  // The amount follows the picked quantity, not the 100 first sold: 150 × 12.5 = 1,875.00.
  await expect(listed).toContainText('1,875.00');
  await listed.getByRole('button').first().click();
  await expect(order.getByText('修改销货单')).toBeVisible();
  await expect(order.getByText('配货完成')).toBeVisible();
  await expect(order.getByRole('button', { name: '重新报单' })).toBeVisible();
});
