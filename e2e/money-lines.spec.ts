/*
 * Follows one money line through its whole life on the screens: created in its own editor, shown
 * as a row in its order, counted in the order list once the order is saved, then reopened. The
 * first two tests each fill a company of their own and ask the API for an order without such
 * lines, so a single dated row and an exact total can be expected. The last test opens the payment
 * editor with no order behind it, on an account it does not create, and saves nothing.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, presetConsent, screen, shotsAtWidths, swipeLeft } from './fixtures';
import { apiIn, filledCompany, logOnScreen } from './accounts';

// A receipt through a filled company's sales order: added, saved with the order, seen in the
// list, then deleted; a payment through a purchase order: added, saved, its account changed; the
// receipt and payment editors looked at on both phone widths.
const LIST = 'pages/sales/sales-order';
const ORDER = 'pages/sales/add-sales-order';
const PURCHASES = 'pages/sales/purchase-order';
const PURCHASE = 'pages/sales/add-purchase-order';
const RECEIPT = 'pages/sales/add-receipt-order';
const PAYMENT = 'pages/sales/add-payment-order';
const SHOTS = 'e2e/artifacts/shots/money';

const shots = (page: Page, name: string, action?: () => Promise<void>) =>
  shotsAtWidths(page, SHOTS, name, action);
/**
 * A closed popup may stay in the page hidden, so only the visible one is matched.
 */
const popup = (page: Page) => page.locator('.van-popup:visible');
const scrollTo = (target: Locator) => target.evaluate((e) => e.scrollIntoView({ block: 'center' }));
/**
 * The date is taken inside the page, so it follows the browser's time zone, which can differ from
 * that of the test process.
 */
const localToday = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    // getMonth counts from 0, so January gives 0 + 1, padded to "01".
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });

/** The newest order of a filled company's list whose stored record `fits`. */
async function newestOrder<Info>(
  request: APIRequestContext,
  who: { token: string; cid: number },
  area: 'sales_order' | 'purchase_order',
  fits: (info: Info) => boolean,
) {
  // Only the first 30 orders are looked at; one that fits but lies further down is not found.
  const { list } = (await apiIn(request, 'GET', `/${area}/list`, who, {
    pageNo: '1',
    pageSize: '30',
    sort: '-ct',
  })) as { list: { id: number; sn: string }[] };
  for (const row of list) {
    // The condition needs the full record, so this costs one call per row, one after another,
    // until the first fit.
    const { info } = (await apiIn(request, 'GET', `/${area}/getInfo`, who, { id: String(row.id) })) as {
      info: Info;
    };
    if (fits(info)) return row;
  }
  // Fails with a clear reason here instead of letting a caller look for a row that does not exist.
  throw new Error(`no ${area} fits`);
}

/** Logged on as the company's owner, the order list opened at its address. */
async function openList(page: Page, co: { account: string; password: string }, route: string) {
  await page.goto('/');
  await logOnScreen(page, co.account, co.password);
  await expect(screen(page, 'pages/index/index')).toBeVisible();
  // The added query makes the browser load the page afresh; a changed hash alone would not.
  await page.goto(`/?restart#/${route}`);
}

test.beforeEach(async ({ page }, info) => {
  test.skip(info.project.name !== 'android', 'the road runs once, its shots at both widths');
  // Must come before the first goto: the consent is written by an init script, which acts on later
  // loads only.
  await presetConsent(page);
});

test('a receipt added to a sales order and deleted again, as the order list shows', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const co = await filledCompany(request);
  const who = { token: co.token, cid: co.company.id };
  // the newest order without receipts that is not submitted: it saves as it stands
  const target = await newestOrder<{ pickStatus: string; receiptOrderList: unknown[] }>(
    request,
    who,
    'sales_order',
    (info) => info.pickStatus === '' && info.receiptOrderList.length === 0,
  );
  await openList(page, co, LIST);
  const orders = screen(page, LIST);
  // The row is looked up anew at each use, so the same locator serves after the list has been left
  // and shown again.
  const row = orders.locator('.swipe-row').filter({ hasText: target.sn });
  await expect(row).toContainText('0.00（已收款）');
  await row.getByRole('button').first().click();
  const order = screen(page, ORDER);
  await expect(order.getByText('修改销货单')).toBeVisible();

  // a new receipt: its number, no amount, the default account
  await scrollTo(order.getByText('收款列表', { exact: true }));
  // nth counts from 0, so this is the second 添加 on the screen, the one that opens the receipt
  // editor.
  await order.getByText('添加', { exact: true }).nth(1).click();
  const receipt = screen(page, RECEIPT);
  await expect(receipt.getByText('添加收款')).toBeVisible();
  await expect(receipt.locator('input').first()).toHaveValue(/^SK\d{11}$/);
  await expect(receipt.getByPlaceholder('请选择账户')).toHaveValue('对公账户');
  await shots(page, 'receipt-new');
  await receipt.getByPlaceholder('请选择账户').click();
  await expect(popup(page)).toBeVisible();
  // Given an array, toHaveText checks the number of items and their order as well as their texts.
  await expect(popup(page).locator('.van-picker-column__item')).toHaveText(['对公账户', '支付宝', '现金']);
  await shots(page, 'receipt-account-picker');
  // Cancelling must leave the default account in place; the receipt's row is checked for it below.
  await popup(page).getByRole('button', { name: '取消' }).click();
  // Waits until the popup is gone, so that it does not lie over the fields used next.
  await expect(popup(page)).toBeHidden();
  await receipt.getByLabel('金额').fill('300');
  await receipt.getByRole('button', { name: '保存' }).click();

  // its row in the order, then the order saved
  await expect(order).toBeVisible();
  const today = await localToday(page);
  const receiptRow = order.getByRole('button').filter({ hasText: '日期：' });
  // The order had no receipts, so exactly one dated row means that the save added the line once.
  await expect(receiptRow).toHaveCount(1);
  await expect(receiptRow).toContainText('对公账户');
  await expect(receiptRow).toContainText(`日期：${today}`);
  await expect(receiptRow).toContainText('￥300.00');
  // The row is scrolled into place again at each width, since resizing lays the screen out anew.
  await shots(page, 'sales-order-receipt-row', () => scrollTo(receiptRow));
  await order.getByRole('button', { name: '保存' }).click();
  await expect(orders).toBeVisible();
  await expect(row).toContainText('300.00（已收款）');

  // reopened: the row, and the receipt's editor over it
  await row.getByRole('button').first().click();
  await expect(order.getByText('修改销货单')).toBeVisible();
  await expect(receiptRow).toContainText('￥300.00');
  await scrollTo(receiptRow);
  await receiptRow.click();
  await expect(receipt.getByText('编辑收款')).toBeVisible();
  // The editor holds the bare number, while the order's row shows it as ￥300.00.
  await expect(receipt.getByLabel('金额')).toHaveValue('300');
  await shots(page, 'receipt-edit');
  // Leaves the editor without saving, so the receipt stays as stored.
  await receipt.getByLabel('返回').click();

  // deleted: the order saves without it
  await expect(order).toBeVisible();
  // The swipe is sent to window coordinates taken from the row's box, so the row must be in view
  // first.
  await scrollTo(receiptRow);
  await swipeLeft(page, receiptRow);
  // Other rows on the screen may have a 删除 of their own; the receipt's is the last, as the
  // question that follows confirms.
  await order.getByRole('button', { name: '删除' }).last().click();
  await expect(page.getByText('是否删除该收款单')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  // The row goes as soon as the question is confirmed, but the list's total is checked only after
  // the order is saved.
  await expect(receiptRow).toHaveCount(0);
  await order.getByRole('button', { name: '保存' }).click();
  await expect(orders).toBeVisible();
  // This text is also the tail of "300.00（已收款）", so the next check is needed to show that the
  // receipt is gone.
  await expect(row).toContainText('0.00（已收款）');
  await expect(row).not.toContainText('300.00（已收款）');
});

test('a payment added to a purchase order, listed, and its account changed', async ({ page, request }) => {
  test.setTimeout(120_000);
  const co = await filledCompany(request);
  const who = { token: co.token, cid: co.company.id };
  const target = await newestOrder<{ paymentOrderList: unknown[] }>(
    request,
    who,
    'purchase_order',
    (info) => info.paymentOrderList.length === 0,
  );
  await openList(page, co, PURCHASES);
  const orders = screen(page, PURCHASES);
  const row = orders.locator('.swipe-row').filter({ hasText: target.sn });
  await expect(row).toContainText('0.00（已付款）');
  // Uses order, which is declared just below; this works because open is first called after that
  // declaration.
  const open = async () => {
    await row.getByRole('button').first().click();
    await expect(order.getByText('修改采购单')).toBeVisible();
  };
  const order = screen(page, PURCHASE);
  await open();

  // a new payment: its number, no amount, the default account
  await scrollTo(order.getByText('付款列表', { exact: true }));
  await order.getByText('添加', { exact: true }).nth(1).click();
  const payment = screen(page, PAYMENT);
  await expect(payment.getByText('添加付款')).toBeVisible();
  await expect(payment.locator('input').first()).toHaveValue(/^FK\d{11}$/);
  // Kept to prove later that editing changes this same payment and gives it no new number.
  const sn = await payment.locator('input').first().inputValue();
  await expect(payment.getByPlaceholder('请选择账户')).toHaveValue('对公账户');
  await payment.getByLabel('金额').fill('200');
  await payment.getByRole('button', { name: '保存' }).click();

  await expect(order).toBeVisible();
  const paymentRow = order.getByRole('button').filter({ hasText: '日期：' });
  await expect(paymentRow).toHaveCount(1);
  await expect(paymentRow).toContainText('对公账户');
  await expect(paymentRow).toContainText(`日期：${await localToday(page)}`);
  await expect(paymentRow).toContainText('￥200.00');
  await order.getByRole('button', { name: '保存' }).click();
  await expect(orders).toBeVisible();
  await expect(row).toContainText('200.00（已付款）');

  // reopened: the row; its editor changes the account
  await open();
  await expect(paymentRow).toContainText('对公账户');
  await expect(paymentRow).toContainText('￥200.00');
  await scrollTo(paymentRow);
  await paymentRow.click();
  await expect(payment.getByText('编辑付款')).toBeVisible();
  await expect(payment.locator('input').first()).toHaveValue(sn);
  await expect(payment.getByLabel('金额')).toHaveValue('200');
  await payment.getByPlaceholder('请选择账户').click();
  await expect(popup(page)).toBeVisible();
  await popup(page).locator('.van-picker-column__item').filter({ hasText: '现金' }).click();
  // The wheel needs a moment to settle on the tapped item; confirming sooner could take the one it
  // showed before.
  await page.waitForTimeout(400);
  await popup(page).getByRole('button', { name: '确认' }).click();
  await expect(popup(page)).toBeHidden();
  await expect(payment.getByPlaceholder('请选择账户')).toHaveValue('现金');
  await shotsAtWidths(page, SHOTS, 'payment-edit');
  await payment.getByRole('button', { name: '保存' }).click();
  await expect(order).toBeVisible();
  await expect(paymentRow).toContainText('现金');
  await expect(paymentRow).toContainText('￥200.00');
  await shotsAtWidths(page, SHOTS, 'purchase-order-payment-row', () => scrollTo(paymentRow));
  await order.getByRole('button', { name: '保存' }).click();
  await expect(orders).toBeVisible();
  // Still 200.00 and not 400.00: the edited payment replaces the old line and is not added to it.
  await expect(row).toContainText('200.00（已付款）');

  await open();
  // One row after a fresh opening shows that the stored order, too, holds the payment once.
  await expect(paymentRow).toHaveCount(1);
  await expect(paymentRow).toContainText('现金');
  await expect(paymentRow).not.toContainText('对公账户');
  await expect(paymentRow).toContainText('￥200.00');
  // the stored line kept its number through the update
  await scrollTo(paymentRow);
  await paymentRow.click();
  await expect(payment.getByText('编辑付款')).toBeVisible();
  await expect(payment.locator('input').first()).toHaveValue(sn);
  await expect(payment.getByPlaceholder('请选择账户')).toHaveValue('现金');
});

test('the payment editor opened by its address: its number and the default account', async ({ page }) => {
  await page.goto('/');
  await logOnScreen(page, '13800000001', 'Weilan@2026');
  await expect(screen(page, 'pages/index/index')).toBeVisible();
  await page.goto(`/?restart#/${PAYMENT}`);
  const payment = screen(page, PAYMENT);
  await expect(payment.getByText('添加付款')).toBeVisible();
  await expect(payment.locator('input').first()).toHaveValue(/^FK\d{11}$/);
  await expect(payment.getByPlaceholder('请选择账户')).toHaveValue('对公账户');
  await payment.getByLabel('金额').fill('200');
  // A remark that looks like markup, so that the pictures show how the field displays such text.
  await payment.getByPlaceholder('请输入备注').fill('<img src=x onerror=alert(1)>');
  await shots(page, 'payment-new');
});
