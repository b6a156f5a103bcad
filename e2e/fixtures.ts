import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

export const STANDIN = `http://127.0.0.1:${process.env.E2E_STANDIN_PORT ?? 3100}`;

/** Every browser test fails on an uncaught error or unhandled rejection in the page. */
export const test = base.extend<{ pageErrors: string[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await use(errors);
      expect(errors, 'errors thrown in the page').toEqual([]);
    },
    { auto: true },
  ],
});
export { expect };

/** Marks the first-run consent as given, so a test on an Android-sized device starts the app at once. */
export async function presetConsent(page: Page) {
  // Init scripts also run in sandboxed frames (the policy web view), which have no storage.
  await page.addInitScript(() => {
    if (window.top === window) localStorage.setItem('platform:consent', '1');
  });
}

/** Keeps a screenshot as a test artefact (git ignores the folder). */
export async function shot(page: Page, name: string) {
  const project = test.info().project.name;
  mkdirSync(`e2e/artifacts/${project}`, { recursive: true });
  await page.screenshot({ path: `e2e/artifacts/${project}/${name}.png` });
}

/** The visible screen. */
export function screen(page: Page, route: string) {
  return page.locator(`section.page[data-route="${route}"]`);
}
