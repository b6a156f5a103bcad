/*
 * Drives the account screens through a real browser: nickname, mobile binding, feedback, cache
 * clearing, account deletion and the fit at 360 px. Each test signs up an account of its own
 * through the API, logs on through the screen and then reopens the app at the route it needs. The
 * session has to survive those restarts, so the tests lean on what the app keeps in browser
 * storage. Refusals by the server are checked by the toast the user would see.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, presetConsent, screen, shot } from './fixtures';
import { codeFor, logOnScreen, signUpByApi, uniqueEmail, uniqueMobile } from './accounts';

/**
 * Sign-up and log-on share this one password, so a test can log on again under another identifier
 * of the same account.
 */
const PASSWORD = 'Textile#2026';
const signUp = (request: APIRequestContext, account: string) => signUpByApi(request, account, PASSWORD);
const logOn = (page: Page, account: string) => logOnScreen(page, account, PASSWORD);

/** A new account, logged on: without a company it lands on the company list. */
async function newUserLoggedOn(page: Page, request: APIRequestContext, account = uniqueEmail('u')) {
  // Only the sign-up goes through the API; the log-on uses the page, because that page's storage
  // must hold the session.
  await signUp(request, account);
  await page.goto('/');
  await logOn(page, account);
  await expect(screen(page, 'pages/index/guide')).toBeVisible();
  return account;
}

/** Starts the app afresh at a route, as a phone would open it there. */
async function startAt(page: Page, route = '') {
  // through another document of the app's origin, so that the app really starts again
  await page.goto('/static/empty.png');
  // Routes live in the hash, and a move that changes only the hash keeps the running document with
  // its state in memory.
  await page.goto(route ? `/#/${route}` : '/');
}

/** Waits for a pop-up or modal to finish rising, so its screenshot shows it whole. */
const risen = (popup: ReturnType<Page['locator']>) => expect(popup).not.toHaveClass(/enter-active/);

/**
 * The text matches as a substring, so a toast with more words around it also passes.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
/**
 * The title is looked for in the whole cell, its value included, so it must pick out a single cell
 * within the scope.
 */
const cell = (scope: ReturnType<typeof screen>, title: string) =>
  scope.locator('.van-cell').filter({ hasText: title });

// Runs before a test opens its first page; only the project named android gets the consent preset.
test.beforeEach(async ({ page }, info) => {
  if (info.project.name === 'android') await presetConsent(page);
});

test('a new nickname shows on the personal-data screen, also after reopening it', async ({
  page,
  request,
}) => {
  const account = await newUserLoggedOn(page, request);
  await startAt(page, 'pages/logon/user-info');
  const info = screen(page, 'pages/logon/user-info');
  const nameRow = cell(info, '昵称');
  // A fresh account is expected to be named after the part of its e-mail before the @, cut to 30
  // characters.
  const before = account.split('@')[0].slice(0, 30);
  await expect(nameRow.locator('.van-cell__value')).toHaveText(before);
  await expect(cell(info, '手机').locator('.van-cell__value')).toHaveText('未绑定');
  await shot(page, 'user-info');

  await nameRow.click();
  const pop = info.locator('.van-popup');
  await expect(pop.getByText('您可以修改您的昵称：')).toBeVisible();
  await pop.getByPlaceholder('请输入您的昵称').fill('');
  await pop.getByText('保存').click();
  // the server refuses an empty nickname; what was typed stays
  await expect(toast(page, '错误信息:昵称不能为空')).toBeVisible();
  await expect(pop).toBeVisible();

  await pop.getByPlaceholder('请输入您的昵称').fill('织造小李');
  await risen(pop);
  await shot(page, 'user-info-nickname');
  await pop.getByText('保存').click();
  await expect(toast(page, '保存成功')).toBeVisible();
  await expect(pop).toBeHidden();
  await expect(nameRow.locator('.van-cell__value')).toHaveText('织造小李');

  // After a restart the new name cannot come from the page's memory, nor from the stored user
  // name, which still holds the old one.
  await startAt(page, 'pages/logon/user-info');
  await expect(cell(screen(page, 'pages/logon/user-info'), '昵称').locator('.van-cell__value')).toHaveText(
    '织造小李',
  );
  // the store keeps the name of the log-on until the next one
  expect(await page.evaluate(() => localStorage.getItem('app:username'))).toBe(JSON.stringify({ v: before }));
});

test('a mobile bound with its code logs on; log-out ends at the log-on screen', async ({ page, request }) => {
  await newUserLoggedOn(page, request);
  const mobile = uniqueMobile();
  await startAt(page, 'pages/logon/user-info');
  const info = screen(page, 'pages/logon/user-info');
  await cell(info, '手机').click();
  const pop = info.locator('.van-popup');
  // Ten digits are an incomplete number, so the button that requests a code must not exist yet.
  await pop.getByPlaceholder('请输入您的手机号码').fill(mobile.slice(0, 10));
  await expect(pop.locator('.user-info__code')).toHaveCount(0);
  await pop.getByPlaceholder('请输入您的手机号码').fill(mobile);
  await pop.locator('.user-info__code').click();
  // Matches 50s to 59s: a countdown starting at 60s is retried until it drops, which shows that it
  // is really running.
  await expect(pop.locator('.user-info__code')).toHaveText(/^5\ds$/);
  await risen(pop);
  await shot(page, 'user-info-mobile');

  await pop.getByPlaceholder('请输入获取的验证码').fill('000000');
  await pop.getByText('保存').click();
  await expect(toast(page, '错误信息:验证码错误或已过期')).toBeVisible();
  await expect(pop.getByPlaceholder('请输入您的手机号码')).toHaveValue(mobile);

  // The right code must still work after the failed attempt, with the number left as typed.
  await pop.getByPlaceholder('请输入获取的验证码').fill(await codeFor(request, mobile));
  await pop.getByText('保存').click();
  await expect(toast(page, '您的手机号码已修改成功')).toBeVisible();
  await expect(cell(info, '手机').locator('.van-cell__value')).toHaveText(mobile);

  await startAt(page, 'pages/logon/set');
  await screen(page, 'pages/logon/set').getByText('退出登录').click();
  // Logging on by mobile with the password set at the e-mail sign-up proves that both identifiers
  // lead to one account.
  await logOn(page, mobile);
  await expect(screen(page, 'pages/index/guide')).toBeVisible();
});

test('feedback twice: "继续反馈" empties the box, "返回" goes back to the settings', async ({
  page,
  request,
}) => {
  await newUserLoggedOn(page, request);
  await startAt(page, 'pages/logon/set');
  const set = screen(page, 'pages/logon/set');
  await expect(cell(set, '版本信息').locator('.van-cell__value')).toHaveText('1.2.4');
  await shot(page, 'set');
  await cell(set, '意见反馈').click();

  const feedback = screen(page, 'pages/actions/actions-feedback');
  const box = feedback.locator('textarea');
  await expect(box).toBeFocused();
  // the box takes no more than the server does, and counts what it holds
  await box.fill('长'.repeat(501));
  await expect(box).toHaveValue('长'.repeat(500));
  await expect(feedback.getByText('500/500')).toBeVisible();
  await shot(page, 'feedback-limit');

  await box.fill('样品间的筛选能否记住上次的条件？');
  // The wait is set up before the click, or a quick answer could be missed; awaiting it here would
  // block the click itself.
  const sent = page.waitForResponse((r) => r.url().includes('/feedback/add'));
  await feedback.getByRole('button', { name: '确定' }).click();
  expect(await (await sent).json()).toMatchObject({ code: 200 });
  const dialog = feedback.locator('.van-dialog');
  await expect(dialog.getByText('反馈成功！')).toBeVisible();
  await risen(dialog);
  await shot(page, 'feedback-done');
  await dialog.getByRole('button', { name: '继续反馈' }).click();
  await expect(dialog).toBeHidden();
  await expect(box).toHaveValue('');

  await box.fill('报价单希望能导出图片');
  await feedback.getByRole('button', { name: '确定' }).click();
  await expect(dialog.getByText('反馈成功！')).toBeVisible();
  await dialog.getByRole('button', { name: '返回' }).click();
  await expect(set).toBeVisible();
  // Going back must remove the feedback screen from the DOM, not just hide it.
  await expect(feedback).toHaveCount(0);
});

test('clearing the cache keeps the session until the next start, which asks for a log-on', async ({
  page,
  request,
}) => {
  await newUserLoggedOn(page, request);
  await startAt(page, 'pages/logon/set');
  // Makes sure there is something to clear; otherwise the empty list expected below would prove
  // nothing.
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('app:'))),
  ).not.toEqual([]);
  await cell(screen(page, 'pages/logon/set'), '清空缓存').click();
  await expect(toast(page, '正在处理')).toBeVisible();
  // Storage is read only after this closing toast, since the clearing may still be running during
  // the first one.
  await expect(toast(page, '已清理完成')).toBeVisible();
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('app:')))).toEqual(
    [],
  );

  await startAt(page);
  await expect(screen(page, 'pages/logon/logon')).toBeVisible();
  const stored = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((res, rej) => {
      // The version must not be below the app's own, or the open fails. If the database did not
      // exist, this would create an empty one and the transaction on kv would throw.
      const open = indexedDB.open('app-secure', 1);
      open.onsuccess = () => res(open.result);
      open.onerror = () => rej(open.error);
    });
    const keys = await new Promise<IDBValidKey[]>((res) => {
      const req = db.transaction('kv', 'readonly').objectStore('kv').getAllKeys();
      req.onsuccess = () => res(req.result);
    });
    db.close();
    return { local: Object.keys(localStorage).filter((k) => k.startsWith('app:')), secure: keys };
  });
  // only the encryption key is left, and no token
  expect(stored).toEqual({ local: [], secure: ['__key__'] });
});

test('a deleted account can no longer log on', async ({ page, request }) => {
  const account = await newUserLoggedOn(page, request);
  await startAt(page, 'pages/logon/set');
  const set = screen(page, 'pages/logon/set');
  await set.getByRole('button', { name: '注销账号' }).click();
  const dialog = set.locator('.van-dialog');
  await expect(dialog.getByText('尊敬的用户：')).toBeVisible();
  await risen(dialog);
  await shot(page, 'set-delete');
  // Cancelling comes first: the settings must stay open and usable, as the second attempt starts
  // from the same screen.
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();

  await set.getByRole('button', { name: '注销账号' }).click();
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(screen(page, 'pages/logon/logon')).toBeVisible();
  // The password is the one that worked before, so the refusal comes from the deletion.
  await logOn(page, account);
  await expect(toast(page, '错误信息:账号或密码错误')).toBeVisible();
  await expect(screen(page, 'pages/logon/logon')).toBeVisible();
});

test.describe('at 360 px', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the account screens fit', async ({ page, request }) => {
    await newUserLoggedOn(page, request);
    const fits = async (route: string) => {
      const el = screen(page, route);
      await expect(el).toBeVisible();
      // Content wider than its box counts as overflow: 380 px inside 360 px gives true. The value
      // is read once, without retries, hence the wait for visibility before it.
      const over = await el.evaluate((s) => s.scrollWidth > s.clientWidth);
      expect(over, `${route} overflows`).toBe(false);
    };
    await startAt(page, 'pages/logon/user-info');
    await fits('pages/logon/user-info');
    await cell(screen(page, 'pages/logon/user-info'), '邮箱').click();
    await expect(page.locator('.user-info__code')).toBeVisible();
    await risen(page.locator('.user-info .van-popup'));
    await shot(page, 'user-info-email-360');
    await startAt(page, 'pages/logon/set');
    await fits('pages/logon/set');
    await shot(page, 'set-360');
    await cell(screen(page, 'pages/logon/set'), '意见反馈').click();
    await fits('pages/actions/actions-feedback');
    await shot(page, 'feedback-360');
    for (const route of ['pages/mine/mine', 'pages/test/index', 'pages/test/test']) {
      await startAt(page, route);
      await fits(route);
      // Dropping the leading "pages" and joining the rest gives a distinct name per route:
      // pages/test/index becomes test-index-360.
      await shot(page, `${route.split('/').slice(1).join('-')}-360`);
    }
  });
});
