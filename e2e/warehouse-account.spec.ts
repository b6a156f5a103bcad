/*
 * Checks the warehouse and account lists with their editors in the browser: one test follows the
 * behaviour, two take pictures. The behaviour test runs in every Playwright project, the picture
 * tests in one. Each test gets a company of its own and logs on through the screen before opening
 * a list by its address. The helpers find rows by text and by the 常用 tag, and counting the tagged
 * rows is how the tests prove that one entry is the usual one. Within a test the steps build on
 * each other, as a row added early is tagged and looked for later.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, presetConsent, screen, shotsAtWidths, swipeLeft, expectSlidOpen } from './fixtures';
import { companyWithSamples, filledCompany, logOnScreen } from './accounts';

// A filled company's warehouses and money accounts, each list opened by its address: a new
// warehouse made the usual one, which a new sales order then starts with; a new account made the
// usual one; a demo account that receipts name cannot go.
const WAREHOUSES = 'pages/sales/warehouse';
const ACCOUNTS = 'pages/sales/account';
const SHOTS = 'e2e/artifacts/shots/warehouses';

const rowOf = (list: Locator, name: string) => list.getByRole('listitem').filter({ hasText: name });
/**
 * The inner locator is built from the page because Playwright searches it inside each list item;
 * built from `list`, it would look for the whole list within a row.
 */
const tagged = (list: Locator) =>
  list.getByRole('listitem').filter({ has: list.page().locator('.van-tag', { hasText: '常用' }) });

async function open(page: Page, route: string) {
  // The route stands in the query too, so going from one list to another loads the page anew
  // instead of only changing the hash. The wait for a first row means this helper can't open an
  // empty list.
  await page.goto(`/?open=${route}#/${route}`);
  const list = screen(page, route);
  await expect(list.getByRole('listitem').first()).toBeVisible();
  return list;
}

/**
 * The button is looked up inside the row, so another row's button of the same name can't be hit.
 * The tap waits until the row has slid open.
 */
async function swipeTap(page: Page, row: Locator, action: string) {
  await swipeLeft(page, row);
  const button = row.getByRole('button', { name: action, exact: true });
  await expectSlidOpen(row, button);
  await button.click();
}

test.beforeEach(async ({ page }) => {
  await presetConsent(page);
});

test('a new usual warehouse starts the next sales order; a new usual account; a used account stays', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const co = await filledCompany(request);
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto('/');
  await logOnScreen(page, co.account, co.password);
  await expect(screen(page, 'pages/index/index')).toBeVisible();

  // warehouses: 保存 without a name says why and sends nothing
  let list = await open(page, WAREHOUSES);
  // The later counts of two and then one rest on this start with one tagged row.
  await expect(tagged(list)).toHaveCount(1);
  await list.getByRole('button', { name: '新增' }).click();
  const editor = screen(page, 'pages/sales/add-warehouse');
  await expect(editor.getByText('新建仓库')).toBeVisible();
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(editor.getByText('仓库名不能为空')).toBeVisible();
  await editor.getByPlaceholder('请输入仓库名称').fill('滨江成品仓');
  await editor.getByRole('button', { name: '保存' }).click();
  // A good save closes the editor by itself and shows the list again.
  await expect(list).toBeVisible();
  const row = rowOf(list, '滨江成品仓');
  await expect(row).toBeVisible();
  await expect(row.locator('.van-tag')).toHaveCount(0);

  // 设为常用: the tag at once, while the answer is held; then on this row only, as the server keeps it
  let release!: () => void;
  // A promise runs its function at once, so `release` is set before the route handler below can
  // wait on `held`.
  const held = new Promise<void>((r) => (release = r));
  // Has to be in place before the tap. The request is stopped on its way out, so a tag seen
  // meanwhile can't come from the server's answer.
  await page.route('**/warehouse/setDefault', async (route) => {
    await held;
    await route.continue();
  });
  await swipeTap(page, row, '设为常用');
  await expect(row.locator('.van-tag', { hasText: '常用' })).toBeVisible();
  // Two tags while the request is held: the new row has its own already, and the old usual row
  // loses its tag after the reload.
  await expect(tagged(list)).toHaveCount(2);
  // Listening starts before the release, or a quick answer could be missed. Awaiting it here would
  // hang, since the reload comes after the held request.
  const reloaded = page.waitForResponse((r) => r.url().includes('/warehouse/list'));
  release();
  await reloaded;
  await expect(tagged(list)).toHaveCount(1);
  await expect(tagged(list)).toContainText('滨江成品仓');

  // opened by its address, the list leads home; a new sales order starts at the new usual warehouse
  await list.getByRole('button', { name: '首页' }).click();
  await expect(screen(page, 'pages/index/index')).toBeVisible();
  await page.locator('.van-tabbar-item', { hasText: '进销存' }).click();
  await screen(page, 'pages/sales/sales-home').getByText('去销货').click();
  const order = screen(page, 'pages/sales/add-sales-order');
  await expect(order.getByPlaceholder('请选择默认仓库', { exact: true })).toHaveValue('滨江成品仓');

  // accounts: a new one with its opening amount, made the usual one
  list = await open(page, ACCOUNTS);
  // Kept for the check at the end, which shows that the tag moved to the new account and was not
  // there before.
  const before = await tagged(list).innerText();
  await list.getByRole('button', { name: '新增' }).click();
  const accountEditor = screen(page, 'pages/sales/add-account');
  await expect(accountEditor.getByText('新增账户')).toBeVisible();
  await accountEditor.getByPlaceholder('请输入账户名称').fill('测试对公户');
  await accountEditor.getByPlaceholder('请输入初始金额').fill('1000');
  const added = page.waitForRequest((r) => r.url().includes('/account/add'));
  await accountEditor.getByRole('button', { name: '保存' }).click();
  // The amount typed as text leaves as the number 1000. Other fields in the body are ignored by
  // `toMatchObject`.
  expect((await added).postDataJSON()).toMatchObject({ name: '测试对公户', openingBalance: 1000 });
  await expect(list).toBeVisible();
  const account = rowOf(list, '测试对公户');
  await swipeTap(page, account, '设为常用');
  // The check is retried until it holds, so a moment with two tags does no harm.
  await expect(tagged(list)).toHaveCount(1);
  await expect(tagged(list)).toContainText('测试对公户');
  expect(before).not.toContain('测试对公户');

  // a demo account that receipts name: refused, the modal and the row stay
  const used = rowOf(list, '支付宝');
  await swipeTap(page, used, '删除');
  const modal = page.getByRole('dialog', { name: '是否删除该账户' });
  await expect(modal).toBeVisible();
  await modal.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('该账户已有收付款记录，不能删除')).toBeVisible();
  // The refusal leaves the modal open, so it takes 取消 to close it, and the row must still be there
  // afterwards.
  await expect(modal).toBeVisible();
  await modal.getByRole('button', { name: '取消' }).click();
  await expect(modal).toBeHidden();
  await expect(used).toBeVisible();
});

test('screenshots: the lists swiped, the modal, the empty lists, the editors with a rule message', async ({
  page,
  request,
}, info) => {
  test.skip(info.project.name !== 'android', 'one set of screenshots');
  test.setTimeout(150_000);
  const co = await filledCompany(request);
  await page.goto('/');
  await logOnScreen(page, co.account, co.password);
  await expect(screen(page, 'pages/index/index')).toBeVisible();

  // Each entry gives the route, the prefix of the picture names, the usual row and another row.
  for (const [route, name, usual, other] of [
    [WAREHOUSES, 'warehouse', '柯桥二号仓', '柯桥一号仓'],
    [ACCOUNTS, 'account', '对公账户', '支付宝'],
  ] as const) {
    await page.setViewportSize({ width: 360, height: 780 });
    const list = await open(page, route);
    // The callback brings the list into its state by itself and ends once the row is slid open, so
    // the picture isn't taken mid-movement.
    await shotsAtWidths(page, SHOTS, `${name}-list-usual-swiped`, async () => {
      await list.getByRole('listitem').first().click();
      await swipeLeft(page, rowOf(list, usual));
      await expectSlidOpen(rowOf(list, usual), rowOf(list, usual).getByRole('button', { name: '删除' }));
    });
    await shotsAtWidths(page, SHOTS, `${name}-list-other-swiped`, async () => {
      await rowOf(list, usual).click();
      await swipeLeft(page, rowOf(list, other));
      await expectSlidOpen(rowOf(list, other), rowOf(list, other).getByRole('button', { name: '删除' }));
    });
    // No swipe is needed: the pictures before left this row open.
    await rowOf(list, other).getByRole('button', { name: '删除' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await shotsAtWidths(page, SHOTS, `${name}-delete-modal`);
    // Cancelled, so the row stays and the editor can be opened from the same list.
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();

    await list.getByRole('button', { name: '新增' }).click();
    const editor = screen(
      page,
      route === WAREHOUSES ? 'pages/sales/add-warehouse' : 'pages/sales/add-account',
    );
    await editor.getByRole('button', { name: '保存' }).click();
    // The empty form must give exactly one message; with two, the locator would be ambiguous and
    // the check would fail.
    await expect(editor.locator('.van-field__error-message')).toBeVisible();
    await shotsAtWidths(page, SHOTS, `${name}-editor-rule`);
  }
});

test('screenshots: the lists of a company without warehouses or accounts', async ({
  page,
  request,
}, info) => {
  test.skip(info.project.name !== 'android', 'one set of screenshots');
  const bare = await companyWithSamples(request, [0]);
  await page.goto('/');
  await logOnScreen(page, bare.account, bare.password);
  await expect(screen(page, 'pages/index/index')).toBeVisible();
  for (const [route, name] of [
    [WAREHOUSES, 'warehouse'],
    [ACCOUNTS, 'account'],
  ] as const) {
    // Goes there directly because `open` waits for a first row, which an empty list doesn't have.
    await page.goto(`/?open=${route}#/${route}`);
    const list = screen(page, route);
    // The picture is awaited first: a count of zero rows would also hold while the list is still
    // loading.
    await expect(list.locator('img[src="/static/data.png"]')).toBeVisible();
    await expect(list.getByRole('listitem')).toHaveCount(0);
    await shotsAtWidths(page, SHOTS, `${name}-list-empty`);
  }
});
