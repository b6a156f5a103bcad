/*
 * Follows the basket count from the server to the badge on the tab bar. A new user's basket is
 * filled through the API before log-on, which proves the first count is loaded, and later counts
 * are set straight in the page's store.
 */
import { test, expect, presetConsent, screen } from './fixtures';
import { apiIn, companyWithSamples, logOnScreen } from './accounts';

test('the basket tab shows the basket count as its badge above 0, and none at 0', async ({
  page,
  request,
}, info) => {
  if (info.project.name === 'android') await presetConsent(page);
  // three samples in the basket of a user of their own
  const co = await companyWithSamples(request, [3]);
  const { list } = (await apiIn(request, 'GET', '/sample/list', {
    token: co.token,
    cid: co.companies[0].id,
  })) as {
    list: { id: number }[];
  };
  await apiIn(
    request,
    'POST',
    '/basket/add',
    { token: co.token, cid: co.companies[0].id },
    {
      sampleIds: list.map((r) => r.id),
      status: true,
    },
  );
  await page.goto('/');
  await logOnScreen(page, co.account, co.password);
  await expect(screen(page, 'pages/index/index')).toBeVisible();

  const bar = page.locator('.app-tab-bar');
  const basket = bar.getByRole('tab', { name: /样品篮/ });
  // An exact match keeps a count such as 13 or 30 from passing as 3.
  await expect(basket.getByText('3', { exact: true })).toBeVisible();
  // no other tab has a badge
  await expect(bar.getByText(/^\d+$/)).toHaveCount(1);

  // the basket sets the count through the store when it changes (emptied: 0)
  const setCount = (n: number) =>
    page.evaluate((count) => {
      // Vue leaves the app instance on its mount element, and Pinia keeps its stores there by id,
      // so the test can reach the running user store without any hook in the app.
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
  // The search covers the whole bar, so a badge reading 0 would fail here too.
  await expect(bar.getByText(/^\d+$/)).toHaveCount(0);
  await expect(basket).toBeVisible();
});
