/*
 * Drives the sample room screen in a browser: paging, search, sorting, tags, layouts, ticking,
 * deleting, the drawer, network failures and adding a sample. A typical test creates its own
 * company through the API, logs in with `open`, acts on the screen and then waits for the rows or
 * the badge to settle. The small locator helpers look inside the room's screen, because other
 * screens such as the basket also carry `data-code` elements. Samples come newest first, so the
 * highest number leads, and the expected codes below rest on that order. Tests that change data
 * build a company for themselves, while the read-only group shares one.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  expectSlidOpen,
  presetConsent,
  pullDown,
  screen,
  shot,
  swipeLeft,
  topsOf,
} from './fixtures';
import { apiIn, companyWithSamples, logOnScreen, type SampleCompany } from './accounts';

const ROOM = 'pages/index/index';
const END = '- 已经到底了 -';
const DEMO_OWNER = { account: '13800000001', password: 'Weilan@2026' };

test.beforeEach(async ({ page }, info) => {
  if (info.project.name === 'android') await presetConsent(page);
});

const room = (page: Page) => screen(page, ROOM);
const codes = (page: Page) => room(page).locator('[data-code]');
/** The rows loaded, drawn or not: the list draws only those near the window. */
const loaded = (page: Page) => room(page).locator('[data-rows]');
/**
 * Looked up from the page, since the tab bar is found outside the room's own screen. The tab is
 * picked by its text and not by its position.
 */
const badge = (page: Page) =>
  page.locator('.app-tab-bar .van-tabbar-item', { hasText: '样品篮' }).locator('.van-badge');

/**
 * Needs an account whose room has at least one sample: the last step waits for a first code and
 * would time out on an empty or failed list.
 */
async function open(page: Page, who: { account: string; password: string }) {
  await page.goto('/');
  await logOnScreen(page, who.account, who.password);
  await expect(codes(page).first()).toBeVisible({ timeout: 10_000 });
}

/** Scrolls the room's own scroll container to its end. */
async function scrollToEnd(page: Page) {
  await room(page).evaluate((el) => {
    // Takes the first element in document order, the screen itself included, whose content
    // overflows by more than 4 px and whose overflow is not visible. The margin keeps rounding
    // differences from passing as a scroll area.
    const scroller = [el, ...el.querySelectorAll<HTMLElement>('*')].find(
      (e) => e.scrollHeight > e.clientHeight + 4 && getComputedStyle(e).overflowY !== 'visible',
    );
    // A list too short to overflow has nothing to scroll, so the call ends quietly.
    if (!scroller) return;
    // from a little above, as a finger gets there
    scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - 300;
    // The browser reports scrolling later and would merge both moves into one event at the final
    // position. Sending the event by hand lets listeners run while the position is still 300 px
    // above the end.
    scroller.dispatchEvent(new Event('scroll'));
    // The browser clamps this to the largest valid offset: with a height of 2000 and a window of
    // 600 it ends at 1400, after the stop at 1100.
    scroller.scrollTop = scroller.scrollHeight;
  });
}

/** Scrolls the room's own scroll container to the given share of its height (0: the top). */
/** The codes drawn wholly inside the window. */
const codesInView = (page: Page) =>
  codes(page).evaluateAll((els) =>
    els
      .filter((e) => {
        const r = e.getBoundingClientRect();
        // A row cut by the top or bottom edge is left out, and so is one without height.
        return r.height > 0 && r.top >= 0 && r.bottom <= window.innerHeight;
      })
      .map((e) => e.textContent?.trim() ?? ''),
  );
// halfway down 45 samples: the rows around the 23rd, however tall the rows came out
const MIDDLE = ['A-021', 'A-022', 'A-023', 'A-024', 'A-025'];
/**
 * Polls because rows are drawn some time after the scroll. One of the five codes is enough, as row
 * heights decide which of them fit.
 */
const showsMiddle = async (page: Page) =>
  expect.poll(async () => (await codesInView(page)).some((c) => MIDDLE.includes(c))).toBe(true);

/**
 * A share of 0 is the top and 1 the end: with a height of 3000 and a window of 600, 0.5 gives
 * 1200. The height is the one at the moment of the call, so rows loaded later shift what the share
 * means.
 */
async function scrollToShare(page: Page, share: number) {
  await room(page).evaluate((el, at) => {
    const scroller = [el, ...el.querySelectorAll<HTMLElement>('*')].find(
      (e) => e.scrollHeight > e.clientHeight + 4 && getComputedStyle(e).overflowY !== 'visible',
    );
    if (scroller) scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * at;
  }, share);
}

/** Keeps a 360 px wide screenshot for the review of the look. */
async function look(page: Page, name: string, area = 'sample-room') {
  // Other projects return here, so tests can call this freely without checking the project
  // themselves.
  if (test.info().project.name !== 'android') return;
  mkdirSync(`e2e/artifacts/shots/${area}`, { recursive: true });
  // popups slide in
  await page.waitForTimeout(400);
  await page.screenshot({ path: `e2e/artifacts/shots/${area}/${name}.png` });
}

const box = (page: Page, code: string) => room(page).getByRole('checkbox', { name: `勾选${code}` });
/**
 * The choice counts only after the confirm button, so tapping the option is not enough. The popup
 * is found by being visible, which expects one open at a time.
 */
async function pick(page: Page, label: Locator, option: string) {
  await label.click();
  const popup = page.locator('.van-popup:visible');
  await popup.getByText(option, { exact: true }).click();
  await popup.getByRole('button', { name: '确认' }).click();
}

test.describe('a company of 25 samples', () => {
  let co: SampleCompany;
  // Created once for the group and not per test, which works because the tests inside only read
  // the samples or change how they are shown.
  test.beforeAll(async ({ request }) => {
    co = await companyWithSamples(request, [25]);
  });

  test('shows 10 rows, 20 after a scroll, then the end text', async ({ page }) => {
    await open(page, co);
    // Drawn rows can be counted here because the first page is short. After scrolling the tests
    // read `data-rows`, as the rows far from the window are not drawn.
    await expect(codes(page)).toHaveCount(10);
    await expect(room(page).getByText(END)).toHaveCount(0);
    await look(page, 'rows');
    await scrollToEnd(page);
    await expect(loaded(page)).toHaveAttribute('data-rows', '20');
    await expect(room(page).getByText(END)).toHaveCount(0);
    await scrollToEnd(page);
    await expect(loaded(page)).toHaveAttribute('data-rows', '25');
    // The third page made the list longer, so the previous scroll no longer stands at the end.
    // This one reaches the last row and the end text.
    await scrollToEnd(page);
    await expect(codes(page).last()).toHaveText('A-001');
    await expect(room(page).getByText(END)).toBeVisible();
  });

  test('a tapped row opens its details, and back shows the room again', async ({ page }) => {
    await open(page, co);
    await codes(page).filter({ hasText: 'A-025' }).click();
    const details = screen(page, 'pages/index/sample-details');
    await expect(details.getByText('A样品25')).toBeVisible();
    await page.goBack();
    await expect(codes(page).first()).toBeVisible();
  });

  test('searches by code and sorts each way', async ({ page }) => {
    await open(page, co);
    await room(page).getByPlaceholder('输入关键字搜索...').fill('A-01');
    await room(page).getByRole('button', { name: '搜索', exact: true }).click();
    // The keyword matches A-010 to A-019, ten codes that fill exactly one page. The array checks
    // the number of rows as well as each text.
    await expect(codes(page)).toHaveText([
      /A-01\d/,
      /A-01\d/,
      /A-01\d/,
      /A-01\d/,
      /A-01\d/,
      /A-01\d/,
      /A-01\d/,
      /A-01\d/,
      /A-01\d/,
      /A-01\d/,
    ]);
    await look(page, 'search-area');
    await room(page).getByPlaceholder('输入关键字搜索...').fill('');
    await room(page).getByRole('button', { name: '搜索', exact: true }).click();
    // Codes and creation times rise together, so both ascending sorts start with A-001 and both
    // descending ones with A-025. The label check in the loop tells the two kinds apart.
    for (const [label, first] of [
      ['时间正序', 'A-001'],
      ['编号正序', 'A-001'],
      ['编号倒序', 'A-025'],
      ['时间倒序', 'A-025'],
    ]) {
      // The pattern fits all four labels, so the locator still finds the control after its text
      // has changed.
      const current = room(page).locator('span[role="button"]', { hasText: /(时间|编号)(正|倒)序/ });
      await pick(page, current, label);
      await expect(current).toHaveText(label);
      await expect(codes(page).first()).toHaveText(first);
    }
  });

  test('filters by a tag', async ({ page }) => {
    await open(page, co);
    await room(page).getByText('标记云：').click();
    const cloud = page.locator('.van-popup:visible');
    await expect(cloud.getByText('现货（8）')).toBeVisible();
    await cloud.getByText('新品（5）').click();
    await look(page, 'tag-cloud');
    await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 300 } });
    // Every fifth sample carries this tag, which gives 25 / 5 = 5 rows and agrees with the count
    // in the cloud.
    await expect(codes(page)).toHaveText(['A-025', 'A-020', 'A-015', 'A-010', 'A-005']);
    await expect(room(page).getByText('标记云：1')).toBeVisible();
  });

  test('keeps the card layout across a reload', async ({ page }) => {
    await open(page, co);
    await room(page).getByRole('button', { name: '卡片' }).click();
    // The button names the layout it would switch to, so reading "列表" means the cards are showing
    // now.
    await expect(room(page).getByRole('button', { name: '列表' })).toBeVisible();
    await look(page, 'cards');
    await page.reload();
    // No second login follows the reload, so the session has to survive it along with the layout.
    await expect(codes(page).first()).toBeVisible({ timeout: 10_000 });
    await expect(room(page).getByRole('button', { name: '列表' })).toBeVisible();
  });
});

test('ticks two into the basket, selects all over two pages, deletes a basket sample', async ({
  page,
  request,
}) => {
  const co = await companyWithSamples(request, [25]);
  await open(page, co);
  await box(page, 'A-025').click();
  await box(page, 'A-024').click();
  await expect(badge(page)).toHaveText('2');
  await look(page, 'ticked');

  await scrollToEnd(page);
  // The second page must have arrived before selecting all, since the tick covers the rows loaded
  // so far.
  await expect(loaded(page)).toHaveAttribute('data-rows', '20');
  await room(page).getByText('全选/取消当前').click();
  // The two samples ticked earlier are among the 20 loaded and count once, so the badge says 20
  // and not 22. The 5 samples not yet loaded stay out.
  await expect(badge(page)).toHaveText('20');

  // Back to the top first, because the row of A-025 may not be drawn while the list stands at its
  // end.
  await scrollToShare(page, 0);
  await swipeLeft(page, codes(page).filter({ hasText: 'A-025' }));
  const swiped = room(page).locator('.swipe-row').filter({ hasText: 'A-025' });
  // Waits for the row to finish sliding, so the tap below does not hit a moving button.
  await expectSlidOpen(swiped, swiped.getByRole('button', { name: '删除' }));
  await room(page).getByRole('button', { name: '删除' }).first().click();
  await expect(page.getByText('是否确认删除该样品？')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('是否确认删除该样品？')).toBeHidden();
  // Deleting the sample also takes it out of the basket: 20 - 1 = 19.
  await expect(badge(page)).toHaveText('19');
  await expect(codes(page).first()).toHaveText('A-024');
});

test('the drawer stays open under the settings and after a switch of company', async ({ page, request }) => {
  // Two companies, the first with 3 samples coded A and the second with 4 coded B, so the codes
  // alone show which one the room has loaded.
  const co = await companyWithSamples(request, [3, 4]);
  await open(page, co);
  await expect(codes(page)).toHaveText(['A-003', 'A-002', 'A-001']);
  await room(page).getByRole('button', { name: '我的' }).click();
  const drawer = page.locator('.van-popup--left');
  await expect(drawer.getByText(`当前：${co.companies[0].name}`)).toBeVisible();
  await look(page, 'drawer');
  await drawer.getByText('设置').click();
  await expect(screen(page, 'pages/logon/set')).toBeVisible();
  await page.goBack();
  // The drawer was not opened again after going back, so this proves it stayed open beneath the
  // settings.
  await expect(drawer.getByText('帮助中心')).toBeVisible();

  await drawer.getByText('切换').click();
  const guide = screen(page, 'pages/index/guide');
  await expect(guide).toBeVisible();
  await guide.getByText(co.companies[1].name).click();
  await expect(codes(page)).toHaveText(['B-004', 'B-003', 'B-002', 'B-001']);
  await expect(drawer.getByText(`当前：${co.companies[1].name}`)).toBeVisible();
});

test('a long code stays on one line in the room and the basket, and shows whole in the details', async ({
  page,
  request,
}) => {
  const co = await companyWithSamples(request, [1]);
  const code = 'HJ-2026-SS-POLYESTER-PONGEE-WATERPROOF-00017';
  // Added after the company's own sample, so it is the newest and takes the first row.
  await apiIn(
    request,
    'POST',
    '/sample/add',
    { token: co.token, cid: co.companies[0].id },
    {
      code,
      name: '超长编号的春亚纺防水面料样品',
      constituents: ['100%涤纶'],
      range: ['150cm'],
      weight: ['120g/m²'],
    },
  );
  // Set before the room opens, so the rows are laid out at the narrow width from the start.
  await page.setViewportSize({ width: 360, height: 740 });
  await open(page, co);
  const first = codes(page).first();
  await expect(first).toHaveText(code);
  // one line, cut: the box is as high as one line and narrower than the text
  const oneLine = async (el: Locator) =>
    el.evaluate((e) => {
      // A line height of `normal` does not parse to a number, so 20 stands in for it. The limit is
      // then 30 px: one line of 20 passes and two lines of 40 fail.
      const lineHeight = parseFloat(getComputedStyle(e).lineHeight) || 20;
      return e.getBoundingClientRect().height < lineHeight * 1.5 && e.scrollWidth > e.clientWidth;
    });
  expect(await oneLine(first)).toBe(true);
  await look(page, 'long-code-rows');
  await room(page).getByRole('button', { name: '卡片' }).click();
  await expect(room(page).getByRole('button', { name: '列表' })).toBeVisible();
  expect(await oneLine(codes(page).first())).toBe(true);
  await look(page, 'long-code-cards');
  await room(page).getByRole('button', { name: '列表' }).click();

  await box(page, code).click();
  await expect(badge(page)).toHaveText('1');
  await page.locator('.app-tab-bar .van-tabbar-item', { hasText: '样品篮' }).click();
  const basket = screen(page, 'pages/cart/cart');
  const row = basket.locator('[data-code]').first();
  // The text check reads the whole code from the document even where the screen cuts it, so the
  // cut needs its own check.
  await expect(row).toHaveText(code);
  expect(await oneLine(row)).toBe(true);
  await look(page, 'long-code-basket');
  await row.click();
  const details = screen(page, 'pages/index/sample-details');
  await expect(details.getByText(code, { exact: true }).first()).toBeVisible();
  await look(page, 'long-code-details');
});

test('the drawer keeps "切换" on one line beside a long company name', async ({ page, request }) => {
  const co = await companyWithSamples(request, [1], undefined, ['浙江柯桥华锦纺织品进出口有限公司']);
  await page.setViewportSize({ width: 360, height: 740 });
  await open(page, co);
  await room(page).getByRole('button', { name: '我的' }).click();
  const drawer = page.locator('.van-popup--left');
  // The name is shortened in the text itself, to its first 12 characters of 16 and three dots, and
  // not merely clipped by styling.
  await expect(drawer.getByText('当前：浙江柯桥华锦纺织品进出口...')).toBeVisible();
  // the lines the word is drawn on
  const lines = await drawer.getByText('切换').evaluate((e) => {
    // Measures the text node alone, because the element may hold other children whose boxes would
    // add tops of their own.
    const word = [...e.childNodes].find((n) => n.textContent === '切换')!;
    const range = document.createRange();
    range.selectNodeContents(word);
    // A wrapped text yields a rectangle per line. Rounded tops in a set count the lines: tops of
    // 100.2 and 100.4 make one, 100 and 120 make two.
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
  expect(lines).toBe(1);
  await look(page, 'drawer-long-name');
});

test('searches by a custom field and shows the pickers', async ({ page }) => {
  // Relies on the demo company's existing data, where one sample answers to this custom field
  // value. The test changes nothing there.
  await open(page, DEMO_OWNER);
  const field = room(page).locator('span[role="button"]', { hasText: /当前按/ });
  await field.click();
  await look(page, 'field-picker');
  await page.locator('.van-popup:visible').getByText('客户款号', { exact: true }).click();
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
  await room(page).getByPlaceholder('输入关键字搜索...').fill('KS-3020');
  await room(page).getByPlaceholder('输入关键字搜索...').press('Enter');
  await expect(codes(page)).toHaveText(['HJ-1021']);
  await room(page).locator('span[role="button"]', { hasText: '时间倒序' }).click();
  await look(page, 'sort-picker');
});

test('a first load without an answer says so, and a pull-down loads the room', async ({ page, request }) => {
  const co = await companyWithSamples(request, [2]);
  let fail = true;
  // The handler reads `fail` at each request, so flipping the variable restores the network
  // without removing the route. It must be in place before the login, or the first list request
  // would slip through.
  await page.route('**/sample/list?**', (route) => (fail ? route.abort() : route.continue()));
  await page.goto('/');
  // `open` cannot be used here, as it waits for a row that this failed load does not bring.
  await logOnScreen(page, co.account, co.password);
  await expect(room(page).getByText('加载失败，下拉重试')).toBeVisible({ timeout: 10_000 });
  await expect(room(page).getByText(END)).toHaveCount(0);
  await look(page, 'failed-first-load');
  await shot(page, 'room-failed');
  fail = false;
  // the pull-down, as a finger draws it
  await pullDown(page, room(page));
  await expect(codes(page)).toHaveText(['A-002', 'A-001']);
  await expect(room(page).getByText('加载失败，下拉重试')).toHaveCount(0);
});

test('a search the network cut keeps the rows under the hint, with the toast, until its page 1 arrives', async ({
  page,
  request,
}) => {
  const co = await companyWithSamples(request, [12]);
  await page.setViewportSize({ width: 360, height: 740 });
  await open(page, co);
  await expect(codes(page).first()).toHaveText('A-012');
  let fail = true;
  // Registered after the room has loaded, so only the requests from the search onwards are cut.
  await page.route('**/sample/list?**', (route) => (fail ? route.abort() : route.continue()));
  // Hides the checkbox helper of the same name within this test; here it is the search field.
  const box = room(page).getByPlaceholder('输入关键字搜索...');
  await box.fill('A-01');
  await room(page).getByRole('button', { name: '搜索', exact: true }).click();
  await expect(page.getByText('网络异常，请稍后重试')).toBeVisible();
  const hint = room(page).getByText('加载失败，下拉重试');
  await expect(hint).toBeVisible();
  // the rows of before stay, under the hint, without the end text
  await expect(codes(page).first()).toHaveText('A-012');
  await expect(codes(page)).toHaveCount(10);
  // A smaller `y` is higher on the screen, so the hint stands above the first row. Both were seen
  // visible before, so neither box is null.
  expect((await hint.boundingBox())!.y).toBeLessThan((await codes(page).first().boundingBox())!.y);
  await expect(room(page).getByText(END)).toHaveCount(0);
  await look(page, 'failed-search-old-rows');
  await shot(page, 'room-failed-search');

  fail = false;
  await box.press('Enter');
  // Of the 12 samples only 010, 011 and 012 contain the keyword, so these rows can only come from
  // the repeated search.
  await expect(codes(page)).toHaveText(['A-012', 'A-011', 'A-010']);
  await expect(hint).toHaveCount(0);
  // a mouse click on the clear icon empties the box and loads the whole list again
  await room(page).getByRole('button', { name: '清除' }).click();
  await expect(box).toHaveValue('');
  await expect(codes(page)).toHaveCount(10);
});

test('"去新增" saves a new sample, and the room shows it first', async ({ page, request }) => {
  const co = await companyWithSamples(request, [3]);
  await open(page, co);
  await room(page).getByRole('button', { name: '去新增' }).click();
  const editor = screen(page, 'pages/index/add-sample');
  await expect(editor).toBeVisible();
  // The time in base 36 gives a short code that differs from run to run.
  const code = `N-${Date.now().toString(36)}`;
  await editor.getByPlaceholder('请输入编号', { exact: true }).fill(code);
  await editor.getByPlaceholder('请输入品名', { exact: true }).fill('新到样品');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(room(page)).toBeVisible();
  await expect(codes(page)).toHaveText([code, 'A-003', 'A-002', 'A-001']);
  await expect(room(page).getByText('新到样品')).toBeVisible();
});

test('a long list scrolls down and back in rows and in cards', async ({ page, request }) => {
  test.setTimeout(90_000);
  const co = await companyWithSamples(request, [45]);
  if (test.info().project.name === 'android') await page.setViewportSize({ width: 360, height: 780 });
  await open(page, co);
  // the top block: its bar and the search
  const top = [room(page).getByLabel('我的'), room(page).getByPlaceholder('输入关键字搜索...')];
  // Measured before any scrolling and compared again later, to prove that the top block does not
  // move with the list.
  const topTops = await topsOf(top);
  for (const rows of ['20', '30', '40', '45']) {
    // Each scroll brings one more page. Waiting for the new row count matters, since scrolling
    // again too early would only reach the old end.
    await scrollToEnd(page);
    await expect(loaded(page)).toHaveAttribute('data-rows', rows);
  }
  await scrollToEnd(page);
  await expect(codes(page).last()).toHaveText('A-001');
  await expect(room(page).getByText(END)).toBeInViewport();
  expect(await topsOf(top)).toEqual(topTops);
  await scrollToShare(page, 0.5);
  await showsMiddle(page);
  expect(await topsOf(top)).toEqual(topTops);
  await look(page, 'rows-scrolled');
  await look(page, 'room-scrolled', 'sticky');
  await scrollToShare(page, 0);
  await expect(codes(page).first()).toHaveText('A-045');
  await expect(codes(page).first()).toBeInViewport();

  await room(page).getByRole('button', { name: '卡片' }).click();
  await scrollToShare(page, 0.5);
  await showsMiddle(page);
  expect(await topsOf(top)).toEqual(topTops);
  await look(page, 'cards-scrolled');
  await scrollToShare(page, 1);
  // The last drawn code is A-001 only when the end of the list is really drawn, so this also
  // checks the drawing of far rows in cards.
  await expect(codes(page).last()).toHaveText('A-001');
  await expect(codes(page).last()).toBeInViewport();
  await scrollToShare(page, 0);
  await expect(codes(page).first()).toHaveText('A-045');
});
