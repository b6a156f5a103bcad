/*
 * Takes the account screens through sign-up, log-on by password or by code, and password reset,
 * against a server that hands its codes to the tests. Counters on the server paths are set up
 * before a tap and read after its visible result, which shows that a double tap sends one request
 * and a refused form none. Because a code can be sent to a destination just once per interval,
 * tests that sign up through the API wait out the rest of it before asking again. The last tests
 * look at layout, on the device's own size and at 360 px.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, presetConsent, screen, shot } from './fixtures';
import { codeFor, signUpByApi, uniqueEmail, uniqueMobile } from './accounts';

const LOGON = 'pages/logon/logon';
const SIGNUP = 'pages/logon/signup';
const RESET = 'pages/logon/forgot-password';
const GUIDE = 'pages/index/guide';
const PASSWORD = 'Loom#2026';
// The stand-in sends at most one code per destination in this many milliseconds.
const CODE_INTERVAL = 56_000;

/** Counts the app's calls to one server path. */
function countCalls(page: Page, path: string) {
  const seen: string[] = [];
  page.on('request', (r) => {
    // The exact path is compared and the query left out: "/login" counts /srv/login with or
    // without parameters, but not a longer path.
    if (new URL(r.url()).pathname === `/srv${path}`) seen.push(r.url());
  });
  // Returns a function, not a number, so the count is taken when the test asks. Calls made before
  // the counter was set up are missing from it.
  return () => seen.length;
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
/**
 * The inner locator starts from the page because `has` is matched inside the field; one built from
 * the form would look for the form within its own field and find nothing.
 */
const errorOf = (form: Locator, placeholder: string) =>
  form
    .locator('.van-field', { has: form.page().getByPlaceholder(placeholder) })
    .locator('.van-field__error-message');

/**
 * Tests for sideways overflow in both the screen and its scrolling part, since the inner one can
 * overflow without widening the outer. A content width of 372 in a box of 360 fails.
 */
async function fits(page: Page, route: string) {
  const over = await screen(page, route).evaluate((s) => {
    const scroller = s.querySelector('.page-scroll') as HTMLElement;
    return s.scrollWidth > s.clientWidth || scroller.scrollWidth > scroller.clientWidth;
  });
  expect(over, `${route} overflows`).toBe(false);
}

/**
 * The click toggles the box, so this works once per form: a second call would untick it and fail
 * the check.
 */
async function tickConsent(form: Locator) {
  await form.locator('.van-checkbox').click();
  await expect(form.locator('.van-checkbox__icon--checked')).toBeVisible();
}

test.beforeEach(async ({ page }, info) => {
  // The iPhone project shows no consent dialog and needs no preset.
  if (info.project.name === 'android') await presetConsent(page);
});

test('signs up with a mobile and its code, then logs on by password', async ({ page, request }) => {
  const mobile = uniqueMobile();
  await page.goto('/');
  await expect(screen(page, LOGON)).toBeVisible();
  await screen(page, LOGON).getByRole('button', { name: '立即注册' }).click();

  const signup = screen(page, SIGNUP);
  await expect(signup).toBeVisible();
  await expect(signup.getByPlaceholder('请输入邮箱或手机号')).toBeFocused();
  const codeButton = signup.locator('.account-form__code');
  await codeButton.click();
  await expect(toast(page, '请输入邮箱或手机账号！')).toBeVisible();

  // Set up after the tap with the empty field, so that the count of 1 below is about the double
  // tap alone.
  const codes = countCalls(page, '/user/sendEmailCode');
  await signup.getByPlaceholder('请输入邮箱或手机号').fill(mobile);
  await codeButton.dblclick();
  await expect(toast(page, '验证码已发送，请勿重复获取！')).toBeVisible();
  // Matches 59s down to 50s: the count-down has begun and is still in its first seconds.
  await expect(codeButton).toHaveText(/^5\ds$/);
  expect(codes()).toBe(1);

  await signup.getByPlaceholder('请输入验证码').fill(await codeFor(request, mobile));
  await signup.getByPlaceholder('请输入新密码').fill(PASSWORD);
  // One character short, so the two entries differ.
  await signup.getByPlaceholder('请再次输入新密码').fill(PASSWORD.slice(0, -1));
  await expect(errorOf(signup, '请再次输入新密码')).toHaveText('两次输入的密码不一致！');
  await signup.getByPlaceholder('请再次输入新密码').fill(PASSWORD);
  await expect(errorOf(signup, '请再次输入新密码')).toHaveCount(0);

  const signups = countCalls(page, '/signup');
  await signup.getByRole('button', { name: '确认注册' }).click();
  await expect(toast(page, '请勾选同意后再登录')).toBeVisible();
  // Checked once the toast is up, when the tap has been dealt with: a missing tick stops the form
  // before a request is made.
  expect(signups()).toBe(0);
  await tickConsent(signup.locator('.account-form__consent'));
  await shot(page, 'signup');
  await signup.getByRole('button', { name: '确认注册' }).dblclick();
  await expect(toast(page, '注册成功~')).toBeVisible();

  // a new log-on screen opens over the sign-up screen, which stays below it
  await expect(screen(page, LOGON).last()).toBeVisible();
  expect(signups()).toBe(1);
  await expect(page.locator(`section.page[data-route="${SIGNUP}"]`)).toHaveCount(1);
  // The log-on screen from the start and the new one are both in the document, so the route alone
  // is ambiguous from here on and the steps below take the last.
  await expect(page.locator(`section.page[data-route="${LOGON}"]`)).toHaveCount(2);

  const logins = countCalls(page, '/login');
  const logon = page.locator(`section.page[data-route="${LOGON}"]`).last();
  await logon.getByPlaceholder('请输入账号').fill(mobile);
  await logon.getByPlaceholder('请输入密码').fill(PASSWORD);
  await tickConsent(logon.locator('.logon__consent'));
  await logon.getByRole('button', { name: '登录' }).dblclick();
  await expect(screen(page, GUIDE)).toBeVisible();
  expect(logins()).toBe(1);
});

test('the consent tick: without it no log-on is sent; a refused log-on keeps the form', async ({ page }) => {
  await page.goto('/');
  const logon = screen(page, LOGON);
  const logins = countCalls(page, '/login');
  await logon.getByRole('button', { name: '登录' }).click();
  await expect(errorOf(logon, '请输入账号')).toHaveText('请填写账号');
  await expect(errorOf(logon, '请输入密码')).toHaveText('请填写密码');

  // An address made for this test and never signed up, so the log-on is bound to be refused.
  await logon.getByPlaceholder('请输入账号').fill(uniqueEmail());
  await logon.getByPlaceholder('请输入密码').fill('wrong-password');
  await logon.getByRole('button', { name: '登录' }).click();
  await expect(toast(page, '请勾选同意后再登录')).toBeVisible();
  expect(logins()).toBe(0);

  await tickConsent(logon.locator('.logon__consent'));
  await logon.getByRole('button', { name: '登录' }).click();
  await expect(toast(page, '错误信息:账号或密码错误')).toBeVisible();
  // One call in total: the try without the tick still counts for nothing.
  expect(logins()).toBe(1);
  await expect(logon.getByPlaceholder('请输入密码')).toHaveValue('wrong-password');
  await expect(logon).toBeVisible();
});

test('logs on by text-message code', async ({ page, request }) => {
  // The wait for a second code can take up to 56 s by itself; the other steps get 60 s on top.
  test.setTimeout(CODE_INTERVAL + 60_000);
  const mobile = uniqueMobile();
  // The result serves below as the time in milliseconds from which the interval for the next code
  // is reckoned.
  const firstCode = await signUpByApi(request, mobile, PASSWORD);

  await page.goto('/');
  const logon = screen(page, LOGON);
  await logon.getByRole('tab', { name: '短信登录' }).click();
  // The first digit is swapped for a 2, which keeps the length, so the message is about the form
  // of the number and not a missing digit.
  await logon.getByPlaceholder('请输入手机号').fill(`2${mobile.slice(1)}`);
  await expect(errorOf(logon, '请输入手机号')).toHaveText('手机号格式不正确！');
  const codes = countCalls(page, '/user/sendTextCode');
  await logon.locator('.logon__code').click();
  await expect(toast(page, '手机号格式不正确！')).toBeVisible();
  expect(codes()).toBe(0);

  await logon.getByPlaceholder('请输入手机号').fill(mobile);
  await expect(errorOf(logon, '请输入手机号')).toHaveCount(0);
  // Waits for what is left of the interval: 10 s after the first code that is 46 s, and once the
  // interval is over it is 0, never negative.
  await page.waitForTimeout(Math.max(0, firstCode + CODE_INTERVAL - Date.now()));
  await logon.locator('.logon__code').dblclick();
  await expect(logon.locator('.logon__code')).toHaveText(/^5\ds$/);
  expect(codes()).toBe(1);
  const code = await codeFor(request, mobile);
  // Five of the code's six digits, to bring up the length rule before the full code goes in.
  await logon.getByPlaceholder('请输入验证码').fill(code.slice(0, 5));
  await expect(errorOf(logon, '请输入验证码')).toHaveText('请输入6位验证码！');
  await logon.getByPlaceholder('请输入验证码').fill(code);
  await tickConsent(logon.locator('.logon__consent'));

  // the other tab keeps its own form; coming back finds the code and the count-down as they were
  await logon.getByRole('tab', { name: '账号登录' }).click();
  await logon.getByRole('tab', { name: '短信登录' }).click();
  await expect(logon.getByPlaceholder('请输入验证码')).toHaveValue(code);
  // Still in the fifties, so the count-down was neither stopped nor lost; the steps since the code
  // was sent have to fit into ten seconds.
  await expect(logon.locator('.logon__code')).toHaveText(/^5\ds$/);

  const logins = countCalls(page, '/login');
  await logon.getByRole('button', { name: '登录' }).dblclick();
  await expect(screen(page, GUIDE)).toBeVisible();
  expect(logins()).toBe(1);
});

test('resets a password and logs on with the new one', async ({ page, request }) => {
  test.setTimeout(CODE_INTERVAL + 60_000);
  const email = uniqueEmail();
  const firstCode = await signUpByApi(request, email, PASSWORD);
  const newPassword = 'Weave#2027';

  await page.goto('/');
  await screen(page, LOGON).getByText('忘记密码？').click();
  const reset = screen(page, RESET);
  await expect(reset).toBeVisible();
  await expect(page.locator('.page-title-bar')).toContainText('重置密码');
  // Sent empty first, to see the form's own rule before a code is spent.
  await reset.getByRole('button', { name: '确认提交' }).click();
  await expect(errorOf(reset, '请输入邮箱或手机号')).toHaveText('请输入邮箱或手机账号。');

  await reset.getByPlaceholder('请输入邮箱或手机号').fill(email);
  // Signing up already used a code for this address, so the rest of the interval has to pass
  // before the reset can get one.
  await page.waitForTimeout(Math.max(0, firstCode + CODE_INTERVAL - Date.now()));
  await reset.locator('.account-form__code').click();
  await reset.getByPlaceholder('请输入验证码').fill(await codeFor(request, email));
  await reset.getByPlaceholder('请输入新密码').fill(newPassword);
  await reset.getByPlaceholder('请再次输入新密码').fill(newPassword);
  await shot(page, 'forgot-password');

  const resets = countCalls(page, '/forgotPassword');
  await reset.getByRole('button', { name: '确认提交' }).dblclick();
  await expect(toast(page, '密码修改成功~')).toBeVisible();
  await expect(page.locator(`section.page[data-route="${LOGON}"]`).last()).toBeVisible();
  // The double tap must reset once; a second request would present a code that was already used.
  expect(resets()).toBe(1);

  const logon = page.locator(`section.page[data-route="${LOGON}"]`).last();
  await logon.getByPlaceholder('请输入账号').fill(email);
  // The old password goes first: its refusal shows that the reset replaced it and did not just add
  // a new one.
  await logon.getByPlaceholder('请输入密码').fill(PASSWORD);
  await tickConsent(logon.locator('.logon__consent'));
  await logon.getByRole('button', { name: '登录' }).click();
  await expect(toast(page, '错误信息:账号或密码错误')).toBeVisible();
  // The refused form keeps the account and the tick, so just the password is filled in again.
  await logon.getByPlaceholder('请输入密码').fill(newPassword);
  await logon.getByRole('button', { name: '登录' }).click();
  await expect(screen(page, GUIDE)).toBeVisible();
});

// Undefined leaves the project's own viewport in place; 360 runs the same test in a narrow window.
for (const width of [undefined, 360]) {
  test.describe(width ? `at ${width} px` : 'on the device', () => {
    if (width) test.use({ viewport: { width, height: 740 } });
    // Keeps the two runs from overwriting each other's pictures: logon-account.png and
    // logon-account-360.png.
    const suffix = width ? `-${width}` : '';

    test('the account screens render and fit', async ({ page }) => {
      await page.goto('/');
      const logon = screen(page, LOGON);
      await expect(logon.getByRole('heading', { name: '欢迎登录 纬澜软件' })).toBeVisible();
      await expect(logon.locator('.logon__logo img')).toBeVisible();
      // Measured again after the tab is switched, because the two tabs hold different forms.
      await fits(page, LOGON);
      await shot(page, `logon-account${suffix}`);
      await logon.getByRole('tab', { name: '短信登录' }).click();
      await expect(logon.getByPlaceholder('请输入手机号')).toBeVisible();
      await fits(page, LOGON);
      await shot(page, `logon-code${suffix}`);

      await logon.getByRole('button', { name: '立即注册' }).click();
      await expect(screen(page, SIGNUP)).toBeVisible();
      await fits(page, SIGNUP);
      // leaving the focused, empty account field shows its message first; the tap then tests all
      await screen(page, SIGNUP).getByPlaceholder('请输入邮箱或手机号').blur();
      await expect(errorOf(screen(page, SIGNUP), '请输入邮箱或手机号')).toHaveText('请输入邮箱或手机账号。');
      await screen(page, SIGNUP).getByRole('button', { name: '确认注册' }).click();
      await expect(errorOf(screen(page, SIGNUP), '请输入验证码')).toHaveText('请输入验证码。');
      await shot(page, `signup-rules${suffix}`);

      // Returns to the log-on screen that was left, so the `logon` locator still finds a single
      // screen.
      await page.goBack();
      await expect(screen(page, LOGON)).toBeVisible();
      await logon.getByRole('tab', { name: '账号登录' }).click();
      await logon.getByText('忘记密码？').click();
      await expect(screen(page, RESET)).toBeVisible();
      await fits(page, RESET);
      await shot(page, `forgot-password-empty${suffix}`);
    });
  });
}
