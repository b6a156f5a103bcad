import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { expectReadable } from './readable';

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

/**
 * Keeps a screenshot as a test artefact (git ignores the folder), after checking that every text
 * shown then is readable.
 */
export async function shot(page: Page, name: string) {
  await expectReadable(page, name);
  const project = test.info().project.name;
  mkdirSync(`e2e/artifacts/${project}`, { recursive: true });
  await page.screenshot({ path: `e2e/artifacts/${project}/${name}.png` });
}

/** The visible screen. */
export function screen(page: Page, route: string) {
  return page.locator(`section.page[data-route="${route}"]`);
}

/**
 * Screenshots at both phone widths into `dir` as name-360.png and name-414.png, after `action` at
 * each, every text shown then readable.
 */
export async function shotsAtWidths(page: Page, dir: string, name: string, action?: () => Promise<void>) {
  mkdirSync(dir, { recursive: true });
  for (const width of [360, 414]) {
    await page.setViewportSize({ width, height: 780 });
    await action?.();
    await page.waitForTimeout(300);
    await expectReadable(page, `${name} at ${width} px`);
    await page.screenshot({ path: `${dir}/${name}-${width}.png` });
  }
}

/** A finger put down at (x, y) and drawn by (dx, dy) in even steps; `hold` ms still before lifting. */
async function drawFinger(
  page: Page,
  at: { x: number; y: number },
  by: { dx: number; dy: number; steps: number; hold?: number },
) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', at.x, at.y);
  for (let i = 1; i <= by.steps; i++)
    await touch('touchMove', at.x + (by.dx * i) / by.steps, at.y + (by.dy * i) / by.steps);
  if (by.hold) {
    await page.waitForTimeout(by.hold);
    await touch('touchMove', at.x + by.dx, at.y + by.dy);
  }
  await touch('touchEnd', 0, 0);
  await cdp.detach();
}

/** A finger drawn from right to left across the element, near its top (where a card's first line is). */
export async function swipeLeft(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const at = { x: box.x + box.width - 20, y: box.y + Math.min(box.height / 2, 30) };
  await drawFinger(page, at, { dx: -200, dy: 0, steps: 8 });
}

/** The swipe opened the row: its action has slid inside the row's bounds (a clipped one still counts as in the viewport). */
export async function expectSlidOpen(row: Locator, action: Locator) {
  await expect
    .poll(async () => {
      const [r, a] = [await row.boundingBox(), await action.boundingBox()];
      return !!r && !!a && a.x + a.width <= r.x + r.width + 0.5;
    })
    .toBe(true);
}

/** A finger drawn down the element from near its top, as a pull-down is. */
export async function pullDown(page: Page, target: Locator) {
  const top = (await target.boundingBox())!;
  await drawFinger(page, { x: 180, y: top.y + 200 }, { dx: 0, dy: 200, steps: 10 });
}

/** A finger drawn up the middle of the window, scrolling what lies under it by about `distance` px. */
export async function fingerScroll(page: Page, distance: number) {
  const { width, height } = page.viewportSize()!;
  // held still before lifting, so that the scroll does not fly on
  await drawFinger(page, { x: width / 2, y: height * 0.75 }, { dx: 0, dy: -distance, steps: 10, hold: 100 });
}

/** The tops of the elements on the window, to tell what stayed in place while the rest scrolled. */
export async function topsOf(targets: Locator[]): Promise<number[]> {
  return Promise.all(targets.map(async (t) => Math.round((await t.boundingBox())!.y)));
}
