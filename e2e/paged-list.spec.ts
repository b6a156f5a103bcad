import { test, expect, presetConsent, screen } from './fixtures';
import { logOnScreen } from './accounts';

// The demo company's product picker pages 11 rows at a time: on a phone as tall as a Pixel 7 the
// first page leaves room below it, so there is no bottom to reach.
const OWNER = { account: '13800000001', password: 'Weilan@2026' };
const PICKER = 'pages/sales/list-product';

test.beforeEach(async ({ page }, info) => {
  test.skip(info.project.name !== 'android', 'a tall Android phone');
  await presetConsent(page);
});

for (const { height, pages } of [
  { height: 915, pages: ['1', '2'] },
  { height: 640, pages: ['1'] },
])
  test(`at 412 × ${height} the product picker asks for pages ${pages.join(', ')} by itself`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 412, height });
    await page.goto('/');
    await logOnScreen(page, OWNER.account, OWNER.password);
    await expect(screen(page, 'pages/index/index')).toBeVisible();
    const asked: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('/product/list')) asked.push(url.searchParams.get('pageNo') ?? '');
    });

    await page.goto(`/?restart=${height}#/${PICKER}`);
    const picker = screen(page, PICKER);
    await expect(picker.locator('tbody tr').first()).toBeVisible();
    await expect.poll(() => asked).toEqual(pages);
    await expect(picker.locator('tbody tr')).toHaveCount(11 * pages.length);
    // the rows now reach past the window, and nothing more is asked for until the bottom is
    const box = picker.locator('xpath=ancestor-or-self::section//div[contains(@class,"page-scroll")]');
    const [clientHeight, scrollHeight] = await box.evaluate((el) => [el.clientHeight, el.scrollHeight]);
    expect(scrollHeight).toBeGreaterThan(clientHeight);
    await page.waitForTimeout(500);
    expect(asked).toEqual(pages);
  });
