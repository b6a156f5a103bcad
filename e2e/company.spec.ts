/*
 * Checks how a user gets into a company and what happens when access ends: creating one, accepting
 * an invitation, a token or membership withdrawn on the server, and screens opened directly by
 * their address. Most tests sign up a fresh account through the API, log on in the browser and
 * start from the company list. The invitation test instead uses a demo account whose state is
 * shared, so it runs on one device only. Where the server must change behind the app's back, the
 * tests call its /__test/ routes while the page stays open.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, presetConsent, screen, shot, STANDIN, swipeLeft } from './fixtures';
import { api, logOnScreen, signUpByApi, uniqueEmail } from './accounts';

const PASSWORD = 'Textile#2026';
/**
 * A demo account that the server already holds, unlike the accounts the other tests sign up for
 * themselves.
 */
const STAFF = { account: '13800000002', password: 'Weilan@2026' };
const INVITING_COMPANY = '苏州盛泽锦程丝绸有限公司';

const uniqueAccount = uniqueEmail;
const call = api;
const signUp = (request: APIRequestContext, account: string) => signUpByApi(request, account, PASSWORD);

async function logOn(page: Page, account: string, password = PASSWORD) {
  await page.goto('/');
  await logOnScreen(page, account, password);
}

/** A value of the app's own storage. */
async function stored(page: Page, key: string): Promise<unknown> {
  // The app prefixes its keys with "app:" and wraps each value as {"v": …}. A missing key gives
  // undefined, which keeps it apart from a stored null.
  const raw = await page.evaluate((k) => localStorage.getItem(`app:${k}`), key);
  return raw === null ? undefined : (JSON.parse(raw) as { v: unknown }).v;
}

const companyRows = (page: Page) => screen(page, 'pages/index/guide').locator('.guide__name');

/**
 * Starts and ends on the company list, so calls can follow one another. The last wait matters:
 * without it the next call could look for the button while the form is still showing.
 */
async function createCompany(page: Page, name: string) {
  await screen(page, 'pages/index/guide').getByRole('button', { name: '创建公司' }).click();
  const form = screen(page, 'pages/index/add-company');
  await expect(form).toBeVisible();
  await form.getByPlaceholder('请输入企业名称').fill(name);
  await form.getByRole('button', { name: '创 建' }).click();
  await expect(screen(page, 'pages/index/guide')).toBeVisible();
}

test.beforeEach(async ({ page }, info) => {
  // The other devices get no preset consent.
  if (info.project.name === 'android') await presetConsent(page);
});

test('a new user lands on the company list, creates a company and enters it', async ({ page, request }) => {
  const account = uniqueAccount('create');
  await signUp(request, account);
  // With no company to enter, log-on leads to the company list and not to the sample room.
  await logOn(page, account);

  const guide = screen(page, 'pages/index/guide');
  await expect(guide).toBeVisible();
  await expect(guide.getByText('我的公司')).toBeVisible();
  await expect(guide.getByText('收到的邀请')).toBeVisible();
  await expect(companyRows(page)).toHaveCount(0);
  // the list replaced the log-on screen: nothing to go back to
  await expect(guide.getByRole('button', { name: '返回' })).toHaveCount(0);
  await shot(page, 'company-list-empty');

  // an empty name is refused at the field
  await guide.getByRole('button', { name: '创建公司' }).click();
  const form = screen(page, 'pages/index/add-company');
  await expect(form.getByPlaceholder('请输入企业名称')).toBeFocused();
  await form.getByRole('button', { name: '创 建' }).click();
  await expect(form.getByText('公司名称不能为空。')).toBeVisible();
  await shot(page, 'company-create-empty');
  // Leaves the form by the browser's own history, with nothing created.
  await page.goBack();
  await expect(guide).toBeVisible();

  // Up to four digits from the clock are added to a long name; a time ending in 12345 gives 2345.
  const name = `浙江绍兴柯桥新锦纺织印染科技有限公司${Date.now() % 10000}`;
  await createCompany(page, name);
  await expect(companyRows(page)).toHaveText([name]);
  await expect(guide.locator('.guide__cover img')).toHaveAttribute('src', /placeholder\.png\?x-oss-process=/);
  await shot(page, 'company-list');
  await page.setViewportSize({ width: 360, height: 740 });
  await shot(page, 'company-list-360');

  // The wait is set up before the click, because a request sent at once would otherwise be missed.
  const info = page.waitForRequest((r) => r.url().includes('/srv/userCompanyInfo'));
  await companyRows(page).first().click();
  // Calls made outside any company carry cid 0, so a number above zero shows that the chosen
  // company is now sent along.
  expect(Number((await info).headers()['cid'])).toBeGreaterThan(0);
  await expect(screen(page, 'pages/index/index')).toBeVisible();
  await expect(page.locator('.app-tab-bar')).toBeVisible();
  // The name must also reach the app's storage, not just the screen.
  expect(await stored(page, 'companyName')).toBe(name);
});

test('the demo staff user joins the inviting company and enters it', async ({ page }, info) => {
  // The demo invitation can be answered once per server, so one device takes this road.
  test.skip(info.project.name !== 'android', 'the demo invitation is answered on the Android device');
  await logOn(page, STAFF.account, STAFF.password);
  // This user already belongs to a company, so log-on skips the list and goes straight to the
  // sample room.
  await expect(screen(page, 'pages/index/index')).toBeVisible();

  // the company list by its address, in a new start of the app that keeps the log-on
  await page.goto('/?restart#/pages/index/guide');
  const guide = screen(page, 'pages/index/guide');
  await expect(companyRows(page)).toHaveText(['绍兴柯桥华锦纺织品有限公司']);
  await guide.getByText('收到的邀请').click();

  const invitations = screen(page, 'pages/index/invitation');
  await expect(invitations.getByText('我的邀请')).toBeVisible();
  const row = invitations.locator('.invitation__row', { hasText: INVITING_COMPANY });
  await expect(row).toBeVisible();
  await shot(page, 'invitations');
  await page.setViewportSize({ width: 360, height: 740 });
  await shot(page, 'invitations-360');
  await row.click();
  await expect(page.getByText('是否接受邀请')).toBeVisible();
  // Waits until the sheet's sliding-in class is gone, so that the screenshot does not catch it
  // halfway.
  await expect(page.locator('.van-action-sheet.van-popup-slide-bottom-enter-active')).toHaveCount(0);
  await shot(page, 'invitation-sheet');
  // Cancelling must leave the invitation unanswered, because the same row is used again for the
  // swipe.
  await page.locator('.van-action-sheet__cancel').click();
  await expect(page.getByText('是否接受邀请')).toBeHidden();

  // swiping the row reveals its own answers
  await swipeLeft(page, row);
  const join = invitations.getByRole('button', { name: '加入' });
  // Being in the viewport is the point here: the buttons can exist beside a closed row, outside
  // the screen, where a plain visibility check could still pass.
  await expect(join).toBeInViewport();
  await expect(invitations.getByRole('button', { name: '忽略' })).toBeInViewport();
  await shot(page, 'invitation-swiped');
  await join.click();

  await expect(guide).toBeVisible();
  // The joined company comes after the one the user already had.
  await expect(companyRows(page)).toHaveText(['绍兴柯桥华锦纺织品有限公司', INVITING_COMPANY]);
  const entered = page.waitForRequest((r) => r.url().includes('/srv/userCompanyInfo'));
  await companyRows(page).filter({ hasText: INVITING_COMPANY }).click();
  await entered;
  await expect(screen(page, 'pages/index/index')).toBeVisible();
  expect(await stored(page, 'companyName')).toBe(INVITING_COMPANY);
});

test('a user without invitations sees "暂无邀请"', async ({ page, request }) => {
  const account = uniqueAccount('noinv');
  await signUp(request, account);
  await logOn(page, account);
  await screen(page, 'pages/index/guide').getByText('收到的邀请').click();
  const invitations = screen(page, 'pages/index/invitation');
  await expect(invitations.getByText('暂无邀请')).toBeVisible();
  await shot(page, 'invitations-empty');
  // Going back must return to the company list, from which the invitations were opened.
  await invitations.getByRole('button', { name: '返回' }).click();
  await expect(screen(page, 'pages/index/guide')).toBeVisible();
});

test('a token ended on the server sends the next call to the log-on screen', async ({ page, request }) => {
  const account = uniqueAccount('token');
  await signUp(request, account);
  await logOn(page, account);
  await expect(screen(page, 'pages/index/guide')).toBeVisible();

  // Ends the account's tokens while the page still holds one. The app learns of it only from its
  // next call, which opening the invitations triggers.
  await call(request, '/__test/endTokens', { account });
  await screen(page, 'pages/index/guide').getByText('收到的邀请').click();
  await expect(screen(page, 'pages/logon/logon')).toBeVisible();
  // The invitations screen must be gone as well, not merely covered by the log-on screen.
  await expect(screen(page, 'pages/index/invitation')).toHaveCount(0);
});

test('a membership removed on the server sends the next call to the company list', async ({
  page,
  request,
}) => {
  const account = uniqueAccount('member');
  await signUp(request, account);
  await logOn(page, account);
  await createCompany(page, '离开的公司');
  await createCompany(page, '留下的公司');
  await expect(companyRows(page)).toHaveText(['离开的公司', '留下的公司']);

  // The test needs the company's id, which the page does not show. It therefore logs on a second
  // time through the API and asks for the list with that token; api() only posts, so the list is
  // fetched directly.
  const { list } = (await call(request, '/login', {
    email: account,
    password: PASSWORD,
    loginType: 'email',
    platform: 'app',
  }).then(async (d) => {
    const token = (d as { token: string }).token;
    const res = await request.get(`${STANDIN}/company/listUserCompany`, { headers: { token, cid: '0' } });
    return ((await res.json()) as { data: { list: { id: number; name: string }[] } }).data;
  })) as { list: { id: number; name: string }[] };
  const leaving = list.find((c) => c.name === '离开的公司')!;
  // Takes away one of the two memberships. The other stays, so the list has something left to show
  // at the end.
  await call(request, '/__test/removeMembership', { account, companyId: leaving.id });

  // the list still shows the company; entering it is the next call, and the server refuses it
  const refused = page.waitForResponse((r) => r.url().includes('/srv/userCompanyInfo'));
  await companyRows(page).filter({ hasText: '离开的公司' }).click();
  // The refusal is the code 412 in the answer's body, which is why the JSON is read and not the
  // HTTP status.
  expect(((await (await refused).json()) as { code: number }).code).toBe(412);
  await expect(screen(page, 'pages/index/guide')).toBeVisible();
  // The sample room must not be left showing for a company the user no longer belongs to.
  await expect(screen(page, 'pages/index/index')).toBeHidden();

  // shown again, the list holds what the server holds
  await screen(page, 'pages/index/guide').getByText('收到的邀请').click();
  await screen(page, 'pages/index/invitation').getByRole('button', { name: '返回' }).click();
  await expect(companyRows(page)).toHaveText(['留下的公司']);
});

test('company creation opened by its address offers the way home, and after creating shows the list', async ({
  page,
  request,
}) => {
  const account = uniqueAccount('alone');
  await signUp(request, account);
  await logOn(page, account);
  await expect(screen(page, 'pages/index/guide')).toBeVisible();

  // The extra query makes this a real page load. A change after the # alone would keep the running
  // app and its history, and the form would not be the first screen.
  await page.goto('/?restart#/pages/index/add-company');
  const form = screen(page, 'pages/index/add-company');
  await expect(form).toBeVisible();
  // As the first screen it has nothing behind it, so the home button takes the place of the back
  // button.
  await expect(form.getByRole('button', { name: '返回' })).toHaveCount(0);
  await expect(form.getByRole('button', { name: '首页' })).toBeVisible();
  await shot(page, 'add-company-alone');
  await form.getByPlaceholder('请输入企业名称').fill('单独打开纺织');
  await form.getByRole('button', { name: '创 建' }).click();
  // the list takes the creation's place, so a second tap cannot make a second company
  await expect(companyRows(page)).toHaveText(['单独打开纺织']);
  await expect(form).toHaveCount(0);
});

test('settings opened by their address without a log-on give way to the log-on screen', async ({ page }) => {
  // No log-on comes first: every test gets a fresh browser context, so the app finds no token in
  // its storage.
  await page.goto('/#/pages/logon/set');
  await expect(screen(page, 'pages/logon/logon')).toBeVisible();
  // Settings must be replaced, not kept underneath, or going back would reveal them.
  await expect(screen(page, 'pages/logon/set')).toHaveCount(0);
});
