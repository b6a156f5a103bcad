/*
 * Checks what surrounds the individual screens: the first-run consent, the tab bar, the fallback
 * for unknown routes and the stack of open screens. Screens that are left can stay in the
 * document, so the tests tell hidden from removed, and ask the page which screen lies at a given
 * point to learn where a tap would land. The consent tests start with empty storage and record
 * requests from before the first navigation; the others preset the consent.
 */
import { test, expect, presetConsent, screen, shot } from './fixtures';
import { logOnScreen } from './accounts';

const onAndroid = (name: string) => name === 'android';

test.describe('first-run consent', () => {
  test('comes before anything on Android; refusing once then agreeing starts the app', async ({
    page,
  }, info) => {
    test.skip(!onAndroid(info.project.name), 'Android only');
    // Collects addresses from before the first load, so a server call made ahead of the consent
    // would be in the list.
    const calls: string[] = [];
    page.on('request', (r) => calls.push(r.url()));
    await page.goto('/');
    await expect(page.getByText('纬澜软件服务协议和隐私政策')).toBeVisible();
    // Not even a hidden screen may exist behind the dialog.
    await expect(page.locator('section.page')).toHaveCount(0);
    expect(calls.some((u) => u.includes('/srv/'))).toBe(false);
    await shot(page, 'consent-first');

    await page.getByRole('button', { name: '暂不同意' }).click();
    await expect(page.getByText('确认提示')).toBeVisible();
    await page.getByRole('button', { name: '同意并继续' }).click();
    // no token: the sample room hands over to the log-on screen
    await expect(screen(page, 'pages/logon/logon')).toBeVisible();
    // The same list, searched again after agreeing: the version query is now in it, which also
    // shows that the recording would have caught an earlier call.
    expect(calls.some((u) => u.includes('/srv/misc/getAppVersion?versionType=android&versionCode=124'))).toBe(
      true,
    );

    // a second start asks no more
    await page.reload();
    await expect(screen(page, 'pages/logon/logon')).toBeVisible();
    await expect(page.getByText('纬澜软件服务协议和隐私政策')).toHaveCount(0);
  });

  test('quitting from the second dialog runs nothing and stores nothing', async ({ page }, info) => {
    test.skip(!onAndroid(info.project.name), 'Android only');
    const calls: string[] = [];
    page.on('request', (r) => calls.push(r.url()));
    await page.goto('/');
    await page.getByRole('button', { name: '暂不同意' }).click();
    await page.getByRole('button', { name: '退出应用' }).click();
    // Quitting leaves the app's document altogether, so the checks on storage have to wait for the
    // next start.
    await page.waitForURL('about:blank');
    expect(calls.some((u) => u.includes('/srv/'))).toBe(false);
    await page.goto('/');
    // still not agreed: the dialog comes again, and nothing of the app was kept
    await expect(page.getByText('纬澜软件服务协议和隐私政策')).toBeVisible();
    // Storage belongs to an origin and cannot be read from about:blank, so it is looked at after
    // returning to the app.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  });

  test('is not asked on an iPhone', async ({ page }, info) => {
    test.skip(onAndroid(info.project.name), 'iPhone only');
    await page.goto('/');
    await expect(screen(page, 'pages/logon/logon')).toBeVisible();
    await expect(page.getByText('纬澜软件服务协议和隐私政策')).toHaveCount(0);
  });
});

test('the tab bar switches between tab screens and shows only on them', async ({ page }) => {
  await presetConsent(page);
  // This tab can be opened without logging on, so the bar is seen before a tab that asks the
  // server hides it.
  await page.goto('/#/pages/sales/sales-home');
  const bar = page.locator('.app-tab-bar');
  await expect(bar).toBeVisible();
  await expect(bar.locator('.van-tabbar-item')).toHaveText(['样品间', '样品篮', '进销存', '工作台']);
  await expect(bar).toHaveCSS('height', '50px');
  // the tabs that ask the server (the room, the basket, the workbench) send a logged-out user to
  // the log-on screen, which hides the tab bar
  await bar.getByText('样品篮').click();
  await expect(screen(page, 'pages/logon/logon')).toBeVisible();
  // The bar is taken out of the document on the log-on screen, not just covered.
  await expect(bar).toHaveCount(0);

  await logOnScreen(page, '13800000001', 'Weilan@2026');
  await expect(bar).toBeVisible();
  // Ends on the basket, so that the next tap returns to a tab already opened.
  for (const [text, route] of [
    ['进销存', 'pages/sales/sales-home'],
    ['样品篮', 'pages/cart/cart'],
  ]) {
    await bar.getByText(text).click();
    await expect(screen(page, route)).toBeVisible();
    await expect(bar.locator('.van-tabbar-item--active')).toHaveText(text);
    await expect(bar.locator('.van-tabbar-item--active img')).toHaveAttribute('src', /_selected\.png$/);
  }
  // back on a tab opened before: the tab left, later in the document, takes none of its taps
  await bar.getByText('进销存').click();
  const home = screen(page, 'pages/sales/sales-home');
  await expect(home).toBeVisible();
  await expect(screen(page, 'pages/cart/cart')).toBeHidden();
  // The middle of this box is the point tested: a tile at x 100 and 80 wide is probed at x 140.
  const tile = (await home.getByText('去销货').boundingBox())!;
  // elementFromPoint gives the topmost element there and closest its screen. A point outside a
  // screen gives no route, and the comparison fails.
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('section.page')?.getAttribute('data-route'),
    { x: tile.x + tile.width / 2, y: tile.y + tile.height / 2 },
  );
  expect(hit).toBe('pages/sales/sales-home');
  await bar.getByText('样品篮').click();
  await shot(page, 'tabs-cart');
});

test('an unknown route in the address opens the entry screen', async ({ page }) => {
  // With nobody logged on, the entry screen hands over to the log-on screen, which is why that one
  // is expected below.
  await presetConsent(page);
  await page.goto('/#/pages/nowhere/none');
  await expect(screen(page, 'pages/logon/logon')).toBeVisible();
});

test('the browser back button closes the top screen, and the screen below keeps its scroll position', async ({
  page,
}) => {
  await presetConsent(page);
  // a short window, so the log-on screen scrolls
  await page.setViewportSize({ width: 360, height: 420 });
  await page.goto('/');
  const logon = screen(page, 'pages/logon/logon');
  await expect(logon).toBeVisible();
  const scroller = logon.locator('.page-scroll');
  // The browser limits the value to what can be scrolled: with 90 px of overflow, 150 becomes 90.
  // The position is therefore read back instead of assumed.
  await scroller.evaluate((el) => (el.scrollTop = 150));
  const before = await scroller.evaluate((el) => el.scrollTop);
  // At 0 the later comparison would also pass for a screen that had lost its position.
  expect(before).toBeGreaterThan(0);

  // Measured while the link is still shown, as a hidden element has no box.
  const link = await logon.getByText('忘记密码？').boundingBox();
  await logon.getByText('忘记密码？').click();
  const reset = screen(page, 'pages/logon/forgot-password');
  await expect(reset).toBeVisible();
  await expect(reset.locator('.page-title-bar')).toContainText('重置密码');
  await expect(logon).toBeHidden();
  await expect(logon.getByText('忘记密码？')).toBeHidden();
  // the screen below stays in the document, but a tap where its link was reaches the top screen
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('section.page')?.getAttribute('data-route'),
    { x: link!.x + link!.width / 2, y: link!.y + link!.height / 2 },
  );
  expect(hit).toBe('pages/logon/forgot-password');

  await page.goBack();
  // The closed screen is removed, while the one below was merely hidden and is shown again.
  await expect(reset).toHaveCount(0);
  await expect(logon).toBeVisible();
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(before);

  // the title bar's back arrow does the same
  await logon.getByText('忘记密码？').click();
  await screen(page, 'pages/logon/forgot-password').locator('.van-nav-bar__left').click();
  await expect(screen(page, 'pages/logon/forgot-password')).toHaveCount(0);
  await expect(logon).toBeVisible();
});
