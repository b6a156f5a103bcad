/*
 * Finds the consent dialogs and the policy modal by role and accessible name, so a dialog not tied
 * to its title fails the lookup. The text of their buttons must then reach a contrast of 4.5,
 * worked out in the page from computed colours. The consent test needs a start without preset
 * consent; the policy test presets it on Android, where the consent dialog would come first.
 */
import type { Locator } from '@playwright/test';
import { test, expect, presetConsent, shot } from './fixtures';

/** WCAG contrast of an element's text against the first opaque background behind it. */
function contrast(el: Locator): Promise<number> {
  return el.evaluate((node) => {
    const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const channel = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    const luminance = ([r, g, b]: number[]) =>
      0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    let back = [255, 255, 255];
    for (let e: Element | null = node; e; e = e.parentElement) {
      const c = rgba(getComputedStyle(e).backgroundColor);
      // Three numbers mean an rgb() colour without alpha, thus opaque; "rgba(0, 0, 0, 0)" gives
      // four and is passed over. With no opaque ancestor, white stays.
      if (c.length < 4 || c[3] === 1) {
        back = c;
        break;
      }
    }
    const [hi, lo] = [luminance(rgba(getComputedStyle(node).color)), luminance(back)].sort((a, b) => b - a);
    // Black on white gives (1 + 0.05) / (0 + 0.05) = 21; equal colours give 1.
    return (hi + 0.05) / (lo + 0.05);
  });
}

async function readable(buttons: Locator) {
  for (const b of await buttons.all()) {
    expect(await contrast(b), `contrast of "${await b.textContent()}"`).toBeGreaterThanOrEqual(4.5);
  }
}

test('the first-run consent dialogs are named by their titles and their buttons are readable', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'android', 'Android only');
  await page.goto('/');
  const first = page.getByRole('dialog', { name: '纬澜软件服务协议和隐私政策' });
  await expect(first).toBeVisible();
  await expect(first.getByRole('button')).toHaveText(['同意并接受', '暂不同意']);
  await readable(first.getByRole('button'));
  await shot(page, 'consent-dialog');

  await first.getByRole('button', { name: '暂不同意' }).click();
  const second = page.getByRole('dialog', { name: '确认提示' });
  await expect(second).toBeVisible();
  await readable(second.getByRole('button'));
  await shot(page, 'consent-dialog-confirm');
});

test('the policy check modal is named by its title', async ({ page }, info) => {
  if (info.project.name === 'android') await presetConsent(page);
  await page.goto('/#/pages/logon/check-policy');
  const dialog = page.getByRole('dialog', { name: '欢迎使用纬澜软件' });
  await expect(dialog).toBeVisible();
  await readable(dialog.getByRole('button'));
});
