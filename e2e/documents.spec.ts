/*
 * Drives the quotation, sending and selection screens through lists, date ranges, details and
 * editors, logged on as one demo account. Tests log on first and then open a route in a freshly
 * started app, so a list begins at its first page of 15 rows. Rows are recognised by the date in
 * their text, and the date picker helper takes its day from the first of them, so the tests need
 * no fixed dates from the demo data. Screenshots are taken along the way at two widths, with the
 * viewport put back afterwards.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, fingerScroll, presetConsent, pullDown, screen, topsOf } from './fixtures';
import { logOnScreen } from './accounts';

// The demo company's documents are only read here, but for the one sending and the quotations
// the editors add: their numbers are this run's own.
const OWNER = { account: '13800000001', password: 'Weilan@2026' };
const SHOTS = 'e2e/artifacts/shots/documents';

/**
 * Consent is set before the first navigation, because an init script takes effect only in
 * documents loaded after it was added. Waiting for the index screen lets the log-on finish before
 * a caller navigates away.
 */
async function logOn(page: Page) {
  await presetConsent(page);
  await page.goto('/');
  await logOnScreen(page, OWNER.account, OWNER.password);
  await expect(screen(page, 'pages/index/index')).toBeVisible();
}

async function openAt(page: Page, route: string) {
  // through another document of the app's origin, so that the app really starts again
  await page.goto('/static/empty.png');
  // The part after "#" is the app's route. It may carry a query, which is cut off for the check
  // below: "pages/a?id=3" is looked for as "pages/a".
  await page.goto(`/?restart#/${route}`);
  await expect(screen(page, route.split('?')[0])).toBeVisible();
}

/** Screenshots at both widths of the Look section. */
async function shots(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  // Read before the loop changes it, so that the test goes on at its own size after the pictures.
  const size = page.viewportSize()!;
  for (const width of [360, 414]) {
    await page.setViewportSize({ width, height: 760 });
    // Gives the layout a moment to settle at the new width before the picture is taken.
    await page.waitForTimeout(150);
    await page.screenshot({ path: `${SHOTS}/${name}-${width}.png` });
  }
  await page.setViewportSize(size);
}

/**
 * A row is a button whose text holds a date such as 2026-03-05. Another button with a date on the
 * same screen would be counted as a row too, and upset the counts of 15 and 30.
 */
const rows = (page: Page, route: string) =>
  screen(page, route)
    .getByRole('button')
    .filter({ hasText: /\d{4}-\d{2}-\d{2}/ });

/** Picks the day of the list's first row as a range of one day; returns it. */
async function pickFirstRowDay(page: Page, route: string, shot?: string): Promise<string> {
  const list = screen(page, route);
  // The row was filtered by the same pattern, so the match is not null. A row with several dates
  // gives its first one.
  const day = (await rows(page, route).first().innerText()).match(/\d{4}-\d{2}-\d{2}/)![0];
  await list.getByPlaceholder('全部日期').click();
  const calendar = page.locator('.van-calendar');
  await expect(calendar).toBeVisible();
  if (shot) await shots(page, shot);
  // Number drops the leading zeros, as the calendar's texts have none: "2026-03-05" becomes 2026,
  // 3 and 5, which is looked for as "2026年3月" and the day "5".
  const [y, m, d] = day.split('-').map(Number);
  const month = calendar.locator('.van-calendar__month').filter({ hasText: `${y}年${m}月` });
  // Anchored at both ends, so that day 5 does not also match 15 or 25.
  const cell = month.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${d}$`) });
  // the cell's text changes once it is the range's start; keep hold of the element itself
  const dayCell = (await cell.elementHandle())!;
  // The first click sets the start of the range and the second, on the same day, its end.
  await dayCell.click();
  await dayCell.click();
  await calendar.getByRole('button', { name: '确认' }).click();
  await expect(list.getByPlaceholder('全部日期')).toHaveValue(`${day} 至 ${day}`);
  return day;
}

test('quotations: pages, a range of one day, cleared, details, a line and back', async ({ page }) => {
  await logOn(page);
  await openAt(page, 'pages/work/work');
  await screen(page, 'pages/work/work').getByText('报价单', { exact: true }).click();
  const list = screen(page, 'pages/work/quotation');
  await expect(list.getByText('报价单列表')).toBeVisible();
  // One page of the list is 15 rows; reaching the end of the rows loads the next 15.
  await expect(rows(page, 'pages/work/quotation')).toHaveCount(15);
  await rows(page, 'pages/work/quotation').last().scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 4000);
  await expect(rows(page, 'pages/work/quotation')).toHaveCount(30);

  // one day: the day of the first row, picked twice in the calendar
  const day = await pickFirstRowDay(page, 'pages/work/quotation', 'calendar');
  await expect(rows(page, 'pages/work/quotation').first()).toContainText(day);
  for (const text of await rows(page, 'pages/work/quotation').allInnerTexts()) expect(text).toContain(day);
  await shots(page, 'quotation-list-range');

  // Clearing must restart the list at its first page without the range, hence 15 rows again before
  // the wheel brings 30.
  await list.getByLabel('清除日期').click();
  await expect(list.getByPlaceholder('全部日期')).toHaveValue('');
  await expect(rows(page, 'pages/work/quotation')).toHaveCount(15);
  await page.mouse.wheel(0, 4000);
  await expect(rows(page, 'pages/work/quotation')).toHaveCount(30);
  // Taken with two pages loaded, so that the comparison after coming back covers the second page
  // as well.
  const before = await rows(page, 'pages/work/quotation').allInnerTexts();

  // the newest demo quotation, which has a line (other tests add quotations without lines)
  await rows(page, 'pages/work/quotation')
    .filter({ hasText: /BJ\d{8}040/ })
    .click();
  const detail = screen(page, 'pages/work/quotation-detail');
  await expect(detail.getByText('报价单详情')).toBeVisible();
  await expect(detail.getByText('样品列表')).toBeVisible();
  await expect(detail.getByText(/价格: [\d.]+(元|美元)\//).first()).toBeVisible();
  await shots(page, 'quotation-detail');

  await detail.getByRole('button').filter({ hasText: 'HJ-' }).first().click();
  await expect(screen(page, 'pages/index/sample-details')).toBeVisible();
  // Set up before going back: the request may leave at once, and a wait begun later would miss it.
  const reloaded = page.waitForRequest((r) => r.url().includes('/quotation/get'));
  await page.goBack();
  await reloaded;
  await expect(detail.getByText('样品列表')).toBeVisible();
  await expect(detail.getByText('加载中')).toHaveCount(0);

  await detail.getByLabel('返回').click();
  await expect(list).toBeVisible();
  // The same 30 texts in the same order: opening a quotation and returning neither cut the list to
  // its first page nor reordered it.
  expect(await rows(page, 'pages/work/quotation').allInnerTexts()).toEqual(before);
  await list.getByLabel('返回').click();
  await expect(screen(page, 'pages/work/work')).toBeVisible();
});

test('quotations: the bars stay at the top while the rows scroll, by wheel and by finger, to the next page', async ({
  page,
}) => {
  await logOn(page);
  const list = screen(page, 'pages/work/quotation');
  // The app is started anew for the finger, since the wheel pass leaves 30 rows and a scrolled
  // list behind.
  for (const way of ['wheel', 'finger'] as const) {
    await openAt(page, 'pages/work/quotation');
    const shown = rows(page, 'pages/work/quotation');
    await expect(shown).toHaveCount(15);
    const bars = [list.getByText('报价单列表'), list.getByPlaceholder('全部日期')];
    // Measured before scrolling; the tops are whole pixels, so they can be compared exactly.
    const barTops = await topsOf(bars);
    const [firstTop] = await topsOf([shown.first()]);
    const scroll = async (distance: number) => {
      if (way === 'finger') return fingerScroll(page, distance);
      // The wheel acts on what lies under the pointer, so the pointer is first put over the rows.
      await page.mouse.move(180, 500);
      await page.mouse.wheel(0, distance);
    };
    await scroll(400);
    // Polled because scrolling goes on after the input was sent. Half the requested 400 px is
    // enough: a first row at 150 must end above -50.
    await expect.poll(async () => (await topsOf([shown.first()]))[0]).toBeLessThan(firstTop - 200);
    expect(await topsOf(bars)).toEqual(barTops);
    // How far the end of the list lies depends on the height of the rows, so each try scrolls 450
    // px more and gives the next page a second to arrive.
    await expect(async () => {
      await scroll(450);
      await expect(shown).toHaveCount(30, { timeout: 1000 });
    }).toPass();
    expect(await topsOf(bars)).toEqual(barTops);
  }
  // back at the top, a pull-down loads the first page again
  await page.mouse.wheel(0, -20_000);
  await expect(list.getByText('报价单列表')).toBeInViewport();
  await expect(rows(page, 'pages/work/quotation').first()).toBeInViewport();
  // Pulled only once the first row is in view, since further down the same gesture would merely
  // scroll the list. The fall from 30 rows to 15 shows that it was reloaded.
  await pullDown(page, list);
  await expect(rows(page, 'pages/work/quotation')).toHaveCount(15);
});

test('sendings and selections: lists and details, the selection without a customer too', async ({ page }) => {
  await logOn(page);
  await openAt(page, 'pages/work/sending');
  await expect(screen(page, 'pages/work/sending').getByText('调样单列表')).toBeVisible();
  await expect(rows(page, 'pages/work/sending')).toHaveCount(15);
  const sendingDay = await pickFirstRowDay(page, 'pages/work/sending');
  await expect(rows(page, 'pages/work/sending').first()).toContainText(sendingDay);
  await shots(page, 'sending-list-range');
  await rows(page, 'pages/work/sending').first().click();
  const sending = screen(page, 'pages/work/sending-detail');
  await expect(sending.getByText('样品列表')).toBeVisible();
  await expect(sending.getByText('调样日期')).toBeVisible();
  await shots(page, 'sending-detail');

  await openAt(page, 'pages/work/selection');
  const list = screen(page, 'pages/work/selection');
  await expect(list.getByText('选样单列表')).toBeVisible();
  await expect(rows(page, 'pages/work/selection')).toHaveCount(15);
  await shots(page, 'selection-list');
  const selectionDay = await pickFirstRowDay(page, 'pages/work/selection');
  await expect(rows(page, 'pages/work/selection').first()).toContainText(selectionDay);
  await shots(page, 'selection-list-range');
  // The range is cleared so that the search for a selection without a customer has the full first
  // page to look through.
  await list.getByLabel('清除日期').click();
  await expect(rows(page, 'pages/work/selection')).toHaveCount(15);
  await rows(page, 'pages/work/selection').first().click();
  const selection = screen(page, 'pages/work/selection-detail');
  await expect(selection.getByText('样品列表')).toBeVisible();
  await expect(selection.getByText('客户', { exact: true })).toBeVisible();
  await expect(selection.getByText(/类型: /).first()).toBeVisible();
  await shots(page, 'selection-detail');
  await selection.getByLabel('返回').click();

  // the newest selection without a customer: its rows show empty names
  const bare = rows(page, 'pages/work/selection')
    .filter({ hasNotText: /店|公司/ })
    .first();
  // Rows naming a customer are told by 店 or 公司 in their text, so this relies on the demo
  // customers' names containing one of them.
  await bare.click();
  await expect(selection.getByText('样品列表')).toBeVisible();
  // Without a customer the two labels are left out altogether, not shown with empty values.
  await expect(selection.getByText('客户', { exact: true })).toHaveCount(0);
  await expect(selection.getByText('联系人', { exact: true })).toHaveCount(0);
  // Found as text, so the name appears letter by letter; taken as markup, it would leave no such
  // text on the screen.
  await expect(selection.getByText('<img src=x onerror=alert(1)>').first()).toBeVisible();
  await shots(page, 'selection-detail-no-customer');
});

test('editors: the rules, then a sending saved first in its list and a quotation saved', async ({ page }) => {
  await logOn(page);
  await openAt(page, 'pages/work/quotation-add');
  const q = screen(page, 'pages/work/quotation-add');
  await q.getByRole('button', { name: '保存' }).click();
  await expect(q.getByText('请填写编号')).toBeVisible();
  await shots(page, 'quotation-add');
  // The current milliseconds in base 36 make a short number that differs from run to run.
  await q.getByPlaceholder('请输入编号').fill(`Q-${Date.now().toString(36)}`);
  await q.getByRole('button', { name: '保存' }).click();
  await expect(screen(page, 'pages/work/quotation')).toBeVisible();

  await openAt(page, 'pages/work/sending-add');
  const editor = screen(page, 'pages/work/sending-add');
  // Emptied so that the currency's rule is broken too and its message appears with the other
  // three.
  await editor.getByPlaceholder('请输入币别').fill('');
  await editor.getByRole('button', { name: '保存' }).click();
  for (const msg of ['调样单号不能为空', '请选择客户', '请选择联系人', '币别不能为空'])
    await expect(editor.getByText(msg)).toBeVisible();
  await shots(page, 'sending-add-rules');

  const sn = `DY-E2E-${Date.now().toString(36)}`;
  await editor.getByPlaceholder('请输入调样单号').fill(sn);
  await editor.getByPlaceholder('请输入调样日期').fill('2026-12-01');
  await editor.getByPlaceholder('请输入币别').fill('元');
  await editor.getByPlaceholder('请选择客户').click();
  const popup = page.locator('.van-popup').filter({ hasText: '选择客户' });
  await expect(popup).toBeVisible();
  // a customer with a contact person in the demo address book
  await popup.getByText('杭州优衣服饰2号店').click();
  // Lets the picker come to rest on the tapped name before it is confirmed; the field's value
  // below shows whether it was taken.
  await page.waitForTimeout(400);
  await popup.getByRole('button', { name: '确认' }).click();
  await expect(editor.getByPlaceholder('请选择客户')).toHaveValue('杭州优衣服饰2号店');
  await editor.getByPlaceholder('请选择联系人').click();
  const contacts = page.locator('.van-popup').filter({ hasText: '选择联系人' });
  // Confirmed without tapping a name, which takes the one the picker stands on. The customer
  // chosen above must therefore have a contact.
  await contacts.getByRole('button', { name: '确认' }).click();
  await expect(contacts).toBeHidden();
  await shots(page, 'sending-add');
  await editor.getByRole('button', { name: '保存' }).click();
  // opened alone, the editor gives its place to the list
  const list = screen(page, 'pages/work/sending');
  await expect(list).toBeVisible();
  // The number is new in this run, so a sending left by an earlier run cannot satisfy the check.
  await expect(rows(page, 'pages/work/sending').first()).toContainText(sn);
});
