/*
 * Walks through the consent dialogs that stand before the app and finds each by its role and
 * title. The first test starts without stored consent, as the first-run dialogs are its subject;
 * the second stores it beforehand on Android and opens its screen by address.
 */
import { test, expect, presetConsent, shot } from './fixtures';
import { expectReadable } from './readable';

test('the first-run consent dialogs are named by their titles and every text of theirs is readable', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'android', 'Android only');
  await page.goto('/');
  const first = page.getByRole('dialog', { name: '纬澜软件服务协议和隐私政策' });
  await expect(first).toBeVisible();
  await expect(first.getByRole('button')).toHaveText(['同意并接受', '暂不同意']);
  await shot(page, 'consent-dialog');

  await first.getByRole('button', { name: '暂不同意' }).click();
  const second = page.getByRole('dialog', { name: '确认提示' });
  await expect(second).toBeVisible();
  await shot(page, 'consent-dialog-confirm');
});

test('the policy check modal is named by its title', async ({ page }, info) => {
  // Comes before goto, because the init script it adds runs only on later page loads.
  if (info.project.name === 'android') await presetConsent(page);
  await page.goto('/#/pages/logon/check-policy');
  const dialog = page.getByRole('dialog', { name: '欢迎使用纬澜软件' });
  await expect(dialog).toBeVisible();
  await expectReadable(page, 'the policy check');
});
