import type { Locator, Page } from '@playwright/test';
import { test, expect, presetConsent, pullDown, screen, shotsAtWidths, swipeLeft } from './fixtures';
import { apiIn, filledCompany, logOnScreen } from './accounts';

// The ledger of a filled company: a new account with an opening amount takes a purchase order's
// payment and a sales order's receipt, and the ledger's balances follow them and then the
// account's new opening amount; the receipt and payment screens over several orders looked at on
// both phone widths.
const CAPITAL = 'pages/sales/capital';
const ACCOUNTS = 'pages/sales/account';
const ORDERS = 'pages/sales/sales-order';
const ORDER = 'pages/sales/add-sales-order';
const RECEIPT = 'pages/sales/add-receipt-order';
const PURCHASES = 'pages/sales/purchase-order';
const PURCHASE = 'pages/sales/add-purchase-order';
const PAYMENT = 'pages/sales/add-payment-order';
const SHOTS = 'e2e/artifacts/shots/ledger';

const shots = (page: Page, name: string, action?: () => Promise<void>) =>
  shotsAtWidths(page, SHOTS, name, action);
/**
 * A closed popup may stay in the page hidden, so only the visible one is matched.
 */
const popup = (page: Page) => page.locator('.van-popup:visible');
const scrollTo = (target: Locator) => target.evaluate((e) => e.scrollIntoView({ block: 'center' }));

test.beforeEach(async ({ page }, info) => {
  test.skip(info.project.name !== 'android', 'the road runs once, its shots at both widths');
  // Must come before the first goto: the consent is written by an init script, which acts on later
  // loads only.
  await presetConsent(page);
});

/** Picks `name` in the account picker of a money line editor. */
async function chooseAccount(page: Page, editor: Locator, name: string) {
  await editor.getByPlaceholder('请选择账户').click();
  await popup(page).locator('.van-picker-column__item', { hasText: name }).click();
  // The wheel needs a moment to settle on the tapped item; confirming sooner could take the one it
  // showed before.
  await page.waitForTimeout(400);
  await popup(page).getByRole('button', { name: '确认' }).click();
  await expect(editor.getByPlaceholder('请选择账户')).toHaveValue(name);
}

test('a payment and a receipt in a new account, then its opening amount changed: the ledger follows', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const co = await filledCompany(request);
  const who = { token: co.token, cid: co.company.id };
  const { list } = (await apiIn(request, 'GET', '/sales_order/list', who, {
    pageNo: '1',
    pageSize: '15',
    sort: '-ct',
  })) as { list: { id: number; sn: string }[] };
  let target: { id: number; sn: string } | undefined;
  for (const row of list) {
    // The receipts are read from the full record, so this costs one call per row until the first
    // order that fits.
    const { info } = (await apiIn(request, 'GET', '/sales_order/getInfo', who, { id: String(row.id) })) as {
      info: { pickStatus: string; receiptOrderList: unknown[] };
    };
    // With no receipt yet, the one added below is the order's only dated row, and its received
    // total becomes exactly 300.00.
    if (info.pickStatus === '' && info.receiptOrderList.length === 0) {
      target = row;
      break;
    }
  }
  // Ends the test here when no order fits, because target! further down relies on one.
  expect(target).toBeDefined();

  await page.goto('/');
  await logOnScreen(page, co.account, co.password);
  await expect(screen(page, 'pages/index/index')).toBeVisible();

  // account A, opening at 1,000
  await page.goto(`/?open=${ACCOUNTS}#/${ACCOUNTS}`);
  const accounts = screen(page, ACCOUNTS);
  await expect(accounts.getByRole('listitem').first()).toBeVisible();
  await accounts.getByRole('button', { name: '新增' }).click();
  const accountEditor = screen(page, 'pages/sales/add-account');
  await accountEditor.getByPlaceholder('请输入账户名称').fill('账户A');
  await accountEditor.getByPlaceholder('请输入初始金额').fill('1000');
  await accountEditor.getByRole('button', { name: '保存' }).click();
  await expect(accounts.getByRole('listitem').filter({ hasText: '账户A' })).toBeVisible();

  // a purchase order paying 200 out of A
  const { list: purchases } = (await apiIn(request, 'GET', '/purchase_order/list', who, {
    pageNo: '1',
    pageSize: '1',
    sort: '-ct',
  })) as { list: { id: number; sn: string }[] };
  await page.goto(`/?open=${PURCHASES}#/${PURCHASES}`);
  const purchaseList = screen(page, PURCHASES);
  const purchaseRow = purchaseList.locator('.swipe-row').filter({ hasText: purchases[0].sn });
  await purchaseRow.getByRole('button').first().click();
  const purchase = screen(page, PURCHASE);
  await expect(purchase.getByText('修改采购单')).toBeVisible();
  await scrollTo(purchase.getByText('付款列表', { exact: true }));
  // nth counts from 0, so this is the second 添加 on the screen, the one that opens the payment
  // editor.
  await purchase.getByText('添加', { exact: true }).nth(1).click();
  const payment = screen(page, PAYMENT);
  // Waits for the default account to be filled in, so that it cannot arrive late and replace the
  // one chosen below.
  await expect(payment.getByPlaceholder('请选择账户')).not.toHaveValue('');
  await payment.getByLabel('金额').fill('200');
  await chooseAccount(page, payment, '账户A');
  await payment.getByRole('button', { name: '保存' }).click();
  await expect(purchase).toBeVisible();
  // This order may already hold other payments, so the row is found by the new account, which no
  // earlier payment can carry.
  await expect(purchase.getByRole('button').filter({ hasText: '账户A' })).toContainText('￥200.00');
  // The wait is set up before the click, or a quick answer could pass unseen.
  const paid = page.waitForResponse((r) => r.url().includes('/purchase_order/update'));
  await purchase.getByRole('button', { name: '保存' }).click();
  // The server reports success in the body's code. Awaiting the answer also keeps the next goto
  // from cutting the save short.
  expect(await (await paid).json()).toMatchObject({ code: 200 });

  // a sales order receiving 300 into A
  await page.goto(`/?restart#/${ORDERS}`);
  const orders = screen(page, ORDERS);
  const row = orders.locator('.swipe-row').filter({ hasText: target!.sn });
  await row.getByRole('button').first().click();
  const order = screen(page, ORDER);
  await expect(order.getByText('修改销货单')).toBeVisible();
  await scrollTo(order.getByText('收款列表', { exact: true }));
  await order.getByText('添加', { exact: true }).nth(1).click();
  const receipt = screen(page, RECEIPT);
  await expect(receipt.getByPlaceholder('请选择账户')).toHaveValue('对公账户');
  await receipt.getByLabel('金额').fill('300');
  await chooseAccount(page, receipt, '账户A');
  await receipt.getByRole('button', { name: '保存' }).click();
  await expect(order).toBeVisible();
  await expect(order.getByRole('button').filter({ hasText: '日期：' })).toContainText('账户A');
  const saved = page.waitForResponse((r) => r.url().includes('/sales_order/update'));
  await order.getByRole('button', { name: '保存' }).click();
  expect(await (await saved).json()).toMatchObject({ code: 200 });
  await expect(orders).toBeVisible();
  // The list shows the sum only after the order itself is saved, not merely the receipt in its
  // editor.
  await expect(row).toContainText('300.00（已收款）');

  // the ledger: today's receipt over today's payment, A's balances from its opening amount
  await page.goto(`/?open=${CAPITAL}#/${CAPITAL}`);
  const ledger = screen(page, CAPITAL);
  const ofA = ledger.locator('.list-card').filter({ hasText: '账户A' });
  // Exactly two cards: the payment and the receipt. The opening amount makes no card of its own.
  await expect(ofA).toHaveCount(2);
  const [first, second] = [ofA.nth(0), ofA.nth(1)];
  await expect(first).toContainText('+300.00（收入）');
  // The newest entry stands first, so its balance includes both: 1,000 − 200 + 300 = 1,100.
  await expect(first).toContainText('1,100.00（结余）');
  await expect(second).toContainText('-200.00（支出）');
  // The balance after the payment alone: 1,000 − 200 = 800.
  await expect(second).toContainText('800.00（结余）');
  // Taking the shots leaves the window at 414 × 780, and the steps below run at that size.
  await shots(page, 'ledger');

  // A opening at 0: back in the ledger, a pull-down shows its balance anew
  await ledger.getByText('账户管理').click();
  const a = accounts.getByRole('listitem').filter({ hasText: '账户A' });
  await swipeLeft(page, a);
  await a.getByRole('button', { name: '编辑', exact: true }).click();
  await accountEditor.getByPlaceholder('请输入初始金额').fill('0');
  await accountEditor.getByRole('button', { name: '保存' }).click();
  await expect(accounts).toBeVisible();
  await accounts.getByLabel('返回').click();
  await expect(ledger).toBeVisible();
  // The ledger still shows the old balance on return, which proves that the change below comes
  // from the pull-down.
  await expect(first).toContainText('1,100.00（结余）');
  await pullDown(page, ledger);
  // Now 0 − 200 + 300 = 100. This text is also the tail of "1,100.00（结余）", so the next check is
  // the one that tells the new balance from the old.
  await expect(first).toContainText('100.00（结余）');
  await expect(first).not.toContainText('1,100.00（结余）');
  await expect(second).toContainText('-200.00（结余）');
});

test('receipts and payments over several orders, opened by their addresses', async ({ page }) => {
  await page.goto('/');
  await logOnScreen(page, '13800000001', 'Weilan@2026');
  await expect(screen(page, 'pages/index/index')).toBeVisible();
  for (const [route, title, prefix, name] of [
    ['pages/sales/add-payment-order-detail', '添加付款', 'FK', 'payment-detail'],
    ['pages/sales/add-receipt-order-detail', '添加收款', 'SK', 'receipt-detail'],
  ]) {
    // Each route gives a different query, so the browser loads the page afresh instead of only
    // changing the hash.
    await page.goto(`/?open=${route}#/${route}`);
    const s = screen(page, route);
    await expect(s.locator('.page-title-bar')).toContainText(title);
    // The backslash is doubled for the template string; the pattern reads as the prefix and
    // exactly eleven digits.
    await expect(s.locator('input').first()).toHaveValue(new RegExp(`^${prefix}\\d{11}$`));
    await expect(s.getByPlaceholder('请选择默认账户')).toHaveValue('对公账户');
    await expect(s.getByText('暂无更多数据')).toBeVisible();
    await s.getByLabel('金额').fill('1200');
    await shots(page, name);
  }
});
