import { test, expect, presetConsent, screen } from './fixtures';
import { logOnScreen } from './accounts';

const OWNER = { account: '13800000001', password: 'Weilan@2026' };

test('the basket tab shows the basket count as its badge above 0, and none at 0', async ({ page }, info) => {
  if (info.project.name === 'android') await presetConsent(page);
  // The stand-in answers 0 until the basket exists: the company information that log-on loads
  // comes from the server, with only its count raised.
  await page.route('**/srv/userCompanyInfo*', async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { data: { basketCount: number } };
    body.data.basketCount = 3;
    await route.fulfill({ response: res, json: body });
  });
  await page.goto('/');
  await logOnScreen(page, OWNER.account, OWNER.password);
  await expect(screen(page, 'pages/index/index')).toBeVisible();

  const bar = page.locator('.app-tab-bar');
  const basket = bar.getByRole('tab', { name: /样品篮/ });
  await expect(basket.getByText('3', { exact: true })).toBeVisible();
  // no other tab has a badge
  await expect(bar.getByText(/^\d+$/)).toHaveCount(1);

  // the basket sets the count through the store when it changes (emptied: 0)
  const setCount = (n: number) =>
    page.evaluate((count) => {
      const host = document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, unknown> } } } };
      };
      const user = host.__vue_app__.config.globalProperties.$pinia._s.get('user') as {
        setBasketCount(n: number): void;
      };
      user.setBasketCount(count);
    }, n);
  await setCount(12);
  await expect(basket.getByText('12', { exact: true })).toBeVisible();
  await setCount(0);
  await expect(bar.getByText(/^\d+$/)).toHaveCount(0);
  await expect(basket).toBeVisible();
});
