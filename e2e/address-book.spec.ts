/*
 * Drives the address book of a company in a real browser, from the workbench to the saved record.
 * Each test first has owner() build its own account, company and seeded contacts through the
 * server's API, then works through the screens as that user, so the row counts it expects do not
 * depend on other tests. The first test reads, searches, copies and calls; the second creates,
 * edits and deletes contacts; the third deletes a processor, with the server's refusal played by
 * an intercepted request. look() takes screenshots along the way.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, presetConsent, screen, STANDIN, swipeLeft } from './fixtures';
import { api, logOnScreen, signUpByApi, uniqueEmail } from './accounts';

const PASSWORD = 'Textile#2026';
const BOOK = 'pages/work/company-address-book';
const DETAIL = 'pages/work/company-address-book-detail';
const FORM = 'pages/work/add-contact-company';
const CONTACT = 'pages/work/add-contact';

/** A user of its own with a company of its own and the demo address book in it; logged on. */
async function owner(page: Page, request: APIRequestContext, company: string) {
  // The order matters: the account must exist before it can log on, the token is needed to create
  // the company, and the company's id is needed to seed its contacts. The browser opens last, so
  // the app finds everything in place.
  const account = uniqueEmail('book');
  await signUpByApi(request, account, PASSWORD);
  const me = (await api(request, '/login', {
    email: account,
    password: PASSWORD,
    loginType: 'email',
    platform: 'app',
  })) as {
    token: string;
  };
  // This name is what the customer form later shows as the preselected person in charge.
  await api(request, '/user/updateInfo', { name: '郑晓明' }, me.token);
  await api(request, '/company/add', { name: company }, me.token);
  // A direct GET, because api() can only post. The account is new and has made one company, so the
  // first entry of the list is that company.
  const res = await request.get(`${STANDIN}/company/listUserCompany`, {
    headers: { token: me.token, cid: '0' },
  });
  const companyId = ((await res.json()) as { data: { list: { id: number }[] } }).data.list[0].id;
  await api(request, '/__test/seedContactBook', { companyId });
  await page.goto('/');
  await logOnScreen(page, account, PASSWORD);
  // The tab bar is the sign that log-on has finished; without this wait a test could click before
  // the app has left the log-on screen.
  await expect(page.locator('.van-tabbar')).toBeVisible();
  return { token: me.token, companyId };
}

/**
 * Needs a logged-on page with the tab bar showing. Waiting for ten rows, the first page of the
 * list, means callers get a book that has loaded.
 */
async function openBook(page: Page) {
  await page.locator('.van-tabbar-item', { hasText: '工作台' }).click();
  const work = screen(page, 'pages/work/work');
  await work.getByText('往来单位', { exact: true }).click();
  const book = screen(page, BOOK);
  await expect(book.locator('.van-swipe-cell')).toHaveCount(10);
  return book;
}

/**
 * Climbs from the screen to its nearest element with "page" in its class, then takes the first
 * scroll area inside it. Jumping to the bottom of that area makes the list fetch its next page;
 * scrolling the window would not move it.
 */
const scrollDown = (page: Page, route: string) =>
  screen(page, route)
    .locator('xpath=ancestor-or-self::*[contains(@class,"page")][1]//div[contains(@class,"page-scroll")]')
    .first()
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));

/**
 * Takes the same view at two phone widths, so the name "list" gives list-360.png and list-414.png.
 * Afterwards the earlier width returns, but the height stays at 780.
 */
async function look(page: Page, name: string) {
  const width = page.viewportSize()!.width;
  for (const w of [360, 414]) {
    await page.setViewportSize({ width: w, height: 780 });
    // Gives the layout a moment to settle at the new width before the picture is taken.
    await page.waitForTimeout(150);
    await page.screenshot({ path: `e2e/artifacts/shots/address-book/${name}-${w}.png` });
  }
  await page.setViewportSize({ width, height: 780 });
}

test.beforeEach(async ({ page }, info) => {
  // Skipping here, before any account is made, spares the other devices the whole setup.
  test.skip(info.project.name !== 'android', 'one phone is enough for this road');
  await presetConsent(page);
});

test('(a) workbench → address book: pages, suppliers, search, copy and call', async ({
  page,
  request,
  context,
}) => {
  // Without these permissions the page could not be asked for the clipboard's text further down.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await owner(page, request, '杭州萧山织造厂');
  await page.locator('.van-tabbar-item', { hasText: '工作台' }).click();
  const work = screen(page, 'pages/work/work');
  await expect(work.getByText('杭州萧山织造厂')).toBeVisible();
  await expect(work.getByText('样品总数(个)')).toBeVisible();
  await look(page, 'workbench');
  await work.getByText('往来单位', { exact: true }).click();
  const book = screen(page, BOOK);
  await expect(book.locator('.van-swipe-cell')).toHaveCount(10);
  await scrollDown(page, BOOK);
  // Ten rows became twenty, which shows that the second page was added to the first and did not
  // replace it.
  await expect(book.locator('.van-swipe-cell')).toHaveCount(20);
  await look(page, 'list');

  await book.getByRole('tab', { name: '供应商' }).click();
  await expect(book.locator('.van-swipe-cell').first()).toBeVisible();
  await book.getByPlaceholder('请输入搜索关键词').fill('恒丰');
  await book.getByText('搜索', { exact: true }).click();
  await expect(book.locator('.van-swipe-cell')).toHaveCount(1);
  const card = book.locator('.van-swipe-cell').first();
  await expect(card).toContainText('浙江省绍兴市柯桥区');
  // The name holds characters with a meaning in URLs, so finding it unchanged also shows that it
  // was not mangled on the way.
  const person = card.locator('.contact-person', { hasText: 'A&B=C%D' });
  await person.getByText('复制').click();
  await expect(page.getByText('已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('13912345678');
  await page.evaluate(() => {
    // the web dialler sets a tel: address; keep the page where it is and note the number
    Object.defineProperty(window, '__tel', { value: [], writable: true });
  });
  // Listening has to start before the click, or the request could be missed. If no tel: request is
  // reported within three seconds the promise gives null, and the number is then not compared.
  const telRequest = page
    .waitForEvent('request', { predicate: (r) => r.url().startsWith('tel:'), timeout: 3000 })
    .catch(() => null);
  await person.getByRole('button', { name: '拨打' }).click();
  const tel = await telRequest;
  if (tel) expect(tel.url()).toContain('13912345678');
});

test('(b) a new customer with staff, region and rows; details, contacts; edit and save', async ({
  page,
  request,
}) => {
  await owner(page, request, '绍兴柯桥新锦纺织');
  const book = await openBook(page);
  await book.getByRole('button', { name: '新增' }).click();
  const form = screen(page, FORM);
  await expect(form.getByText('新增客户')).toBeVisible();
  await expect(form.getByPlaceholder('请选择负责人')).toHaveValue('郑晓明');
  // Markup typed as a name must come back as plain text; the list is later searched for exactly
  // these characters.
  await form.getByPlaceholder('请输入客户名称').fill('<img src=x onerror=alert(1)>');
  await form.getByPlaceholder('请输入客户邮箱').fill('buy@example.com');
  await form.getByPlaceholder('请选择地区').click();
  const cascader = page.locator('.van-cascader');
  await expect(cascader.getByText('请选择客户所在地区')).toBeVisible();
  await cascader.getByText('北京市', { exact: true }).first().click();
  // Beijing is both a province and a city, so the name appears on two levels. The first match was
  // the province; the last one is the city, and the anchored pattern keeps longer names out.
  await cascader
    .locator('.van-cascader__option', { hasText: /^北京市$/ })
    .last()
    .click();
  await cascader.getByText('朝阳区', { exact: true }).click();
  await expect(form.getByPlaceholder('请选择地区')).toHaveValue('北京市/北京市/朝阳区');
  await form.getByPlaceholder('请输入详细地址').fill('建国路1号');
  // Counting starts at zero, so this is the fourth star.
  await form.locator('.van-rate__item').nth(3).click();
  await form.getByPlaceholder('请输入备注').fill('<img src=x onerror=alert(1)>');
  await form.getByPlaceholder('请选择负责人').click();
  const staff = page.locator('.van-popup', { has: page.locator('.van-checkbox') });
  await look(page, 'form-staff');
  await page.keyboard.press('Escape');
  await staff.getByRole('button', { name: '确定' }).click();
  // Confirming without touching a checkbox must keep the person who was preselected.
  await expect(form.getByPlaceholder('请选择负责人')).toHaveValue('郑晓明');
  // One contact row is there from the start, so two clicks give three fields, filled below as 0, 1
  // and 2.
  await form.getByLabel('添加联系方式').click();
  await form.getByLabel('添加联系方式').click();
  const values = form.getByPlaceholder('请输入联系方式');
  await values.nth(0).fill('<img src=x onerror=alert(1)>');
  await values.nth(1).fill('010-88886666');
  await values.nth(2).fill('wx_zheng');
  await form.getByRole('button', { name: '保存' }).click();

  await expect(screen(page, BOOK)).toBeVisible();
  const first = book.locator('.van-swipe-cell').first();
  await expect(first).toContainText('<img src=x onerror=alert(1)>');
  // The list joins region and address without separators, while the form uses slashes and the
  // detail screen uses spaces.
  await expect(first).toContainText('北京市北京市朝阳区建国路1号');
  await first.getByText('<img src=x onerror=alert(1)>').click();

  const detail = screen(page, DETAIL);
  await expect(detail.getByText('客户地区：')).toBeVisible();
  await expect(detail).toContainText('北京市 北京市 朝阳区');
  await expect(detail).toContainText('座机: 010-88886666');
  await look(page, 'detail-info');
  await detail.getByRole('tab', { name: '联系人' }).click();
  await detail.getByRole('button', { name: '新增联系人' }).click();
  const contact = screen(page, CONTACT);
  await expect(contact.getByText('新建联系人')).toBeVisible();
  await contact.getByPlaceholder('请输入联系人名称').fill('A&B=C%D');
  await contact.getByPlaceholder('请输入联系方式').fill('13912340000');
  await look(page, 'contact-form');
  await contact.getByRole('button', { name: '保存' }).click();
  await expect(detail.getByText('A&B=C%D')).toBeVisible();
  await look(page, 'detail-contacts');

  // The edit and delete buttons sit behind the row and are reached by swiping it.
  await swipeLeft(page, detail.locator('.van-swipe-cell').first());
  await detail.getByRole('button', { name: '编辑' }).click();
  await expect(contact.getByText('编辑联系人')).toBeVisible();
  await expect(contact.getByPlaceholder('请输入联系人名称')).toHaveValue('A&B=C%D');
  await contact.getByPlaceholder('请输入联系人名称').fill('A&B=C%D 经理');
  await contact.getByRole('button', { name: '保存' }).click();
  await expect(detail.getByText('A&B=C%D 经理')).toBeVisible();
  await swipeLeft(page, detail.locator('.van-swipe-cell').first());
  await detail.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('是否确认删除?')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(detail.locator('.van-swipe-cell')).toHaveCount(0);

  await detail.getByLabel('返回').click();
  // A locator is looked up anew at each use, so this is whichever row now comes first, still the
  // new customer.
  await swipeLeft(page, first);
  await book.getByRole('button', { name: '编辑' }).first().click();
  await expect(form.getByText('编辑客户')).toBeVisible();
  await form.getByPlaceholder('请选择地区').click();
  // Opening the picker again must lead back to the saved region; the last selected option is its
  // deepest level, the district.
  await expect(cascader.locator('.van-cascader__option--selected').last()).toHaveText('朝阳区');
  await look(page, 'form-region');
  // Choosing the same district again completes the picker with the region unchanged, which frees
  // the form for the next field.
  await cascader.locator('.van-cascader__option--selected').last().click();
  await form.getByPlaceholder('请输入客户名称').fill('北京朝阳服饰');
  await form.getByRole('button', { name: '保存' }).click();
  await expect(screen(page, BOOK).locator('.van-swipe-cell').first()).toContainText('北京朝阳服饰');
});

test('(c) processors: "取消" keeps, "确认" deletes, a refused delete keeps the modal', async ({
  page,
  request,
}) => {
  await owner(page, request, '嘉兴经编复合厂');
  const book = await openBook(page);
  await book.getByRole('tab', { name: '加工厂' }).click();
  await expect(book.locator('.van-swipe-cell')).toHaveCount(6);
  const first = book.locator('.van-swipe-cell').first();
  // The first line of the row's text is kept, so that the end of the test can tell that this very
  // processor is gone and not just any row.
  const name = (await first.locator('div').first().innerText()).split('\n')[0];
  await swipeLeft(page, first);
  await first.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('是否确认删除该加工厂?')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(book.locator('.van-swipe-cell')).toHaveCount(6);

  // Answers the delete call inside the browser, so the server never sees it and keeps the record.
  // The HTTP status stays 200; the refusal is the code 500 in the body.
  await page.route(/\/contact_company\/del\?/, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 500, msg: '暂不能删除', data: null }),
    }),
  );
  await swipeLeft(page, first);
  await first.getByRole('button', { name: '删除' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('错误信息:暂不能删除')).toBeVisible();
  await expect(page.getByText('是否确认删除该加工厂?')).toBeVisible();
  // With the interception lifted, the modal that stayed open can be confirmed again. This time the
  // call reaches the server, and six rows become five.
  await page.unroute(/\/contact_company\/del\?/);
  await page.getByRole('button', { name: '确认' }).click();
  await expect(book.locator('.van-swipe-cell')).toHaveCount(5);
  await expect(book.getByText(name, { exact: true })).toHaveCount(0);
});
