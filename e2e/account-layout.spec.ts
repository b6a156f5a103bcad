import type { Locator, Page } from '@playwright/test';
import { test, expect, presetConsent, screen, shot } from './fixtures';

const LOGON = 'pages/logon/logon';
const SIGNUP = 'pages/logon/signup';
const RESET = 'pages/logon/forgot-password';

test.beforeEach(async ({ page }, info) => {
  if (info.project.name === 'android') await presetConsent(page);
});

/** Whether a finger at the middle of the element lands on it and not on something drawn over it. */
async function reachable(target: Locator): Promise<boolean> {
  await target.scrollIntoViewIfNeeded();
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (el === hit || el.contains(hit));
  });
}

test.describe('a short window (360 × 420, the keyboard open)', () => {
  test.use({ viewport: { width: 360, height: 420 } });

  test('the log-on screen: nothing covers "忘记密码？", and "立即注册" stays reachable', async ({ page }) => {
    await page.goto('/');
    const logon = screen(page, LOGON);
    await expect(logon.getByText('忘记密码？')).toBeVisible();
    await shot(page, 'logon-360x420');
    expect(await reachable(logon.getByText('忘记密码？')), '"忘记密码？" is covered').toBe(true);
    expect(await reachable(logon.getByRole('checkbox')), 'the consent box is covered').toBe(true);
    expect(await reachable(logon.getByRole('button', { name: '立即注册' }))).toBe(true);

    await logon.getByText('忘记密码？').click();
    await expect(screen(page, RESET)).toBeVisible();
    await page.goBack();
    await logon.getByRole('button', { name: '立即注册' }).click();
    await expect(screen(page, SIGNUP)).toBeVisible();
  });
});

for (const [route, opener, submit, firstRule] of [
  [SIGNUP, '立即注册', '确认注册', '请输入验证码。'],
  [RESET, '忘记密码？', '确认提交', '请输入验证码。'],
] as const) {
  test(`${route}: the first tap on "${submit}" on the untouched form is not lost`, async ({ page }) => {
    await page.goto('/');
    await screen(page, LOGON).getByText(opener).click();
    const form = screen(page, route);
    // the account field has the focus, so the tap also takes it away and its rule speaks up
    await expect(form.getByPlaceholder('请输入邮箱或手机号')).toBeFocused();
    await tapLikeAFinger(page, form.getByRole('button', { name: submit }));
    await expect(form.getByText(firstRule)).toBeVisible();
    await expect(form.getByText('请输入邮箱或手机账号。')).toBeVisible();
  });
}

/** Presses and lifts a pointer at the same point, with a moment between, as a finger does. */
async function tapLikeAFinger(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(120);
  await page.mouse.up();
}
