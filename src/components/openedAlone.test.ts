/*
 * Opens a screen as the sole entry of the stack, once with its own bar and once under the frame's,
 * and checks that the home icon takes the place of the back arrow.
 */
import { describe, expect, it } from 'vitest';
import { useTestPlatform } from '@/platform/testing';
import { openApp } from '@/test/screen';

const LOGGED_ON = { storage: { id: 7, companyId: 3 }, secure: { token: 'tk-1' } };

async function open(urls: string[]) {
  const t = useTestPlatform(LOGGED_ON);
  // Whatever the screen requests, it gets a successful answer with an empty list.
  t.http.respond(() => ({ status: 200, body: JSON.stringify({ code: 200, msg: 'ok', data: { list: [] } }) }));
  const app = await openApp(urls);
  const icon = (label: string) => app.el().querySelector<HTMLElement>(`[aria-label="${label}"]`);
  return { app, icon, routes: () => app.nav.stack.map((e) => e.route) };
}

describe('a screen opened alone', () => {
  it.each([
    ['with its own bar', 'pages/sales/warehouse'],
    ['under the frame bar', 'pages/sales/purchases-list'],
  ])('%s offers the way home instead of a back arrow', async (_, route) => {
    const s = await open([route]);
    expect(s.icon('返回')).toBeNull();
    s.icon('首页')!.click();
    await s.app.settle();
    // Going home leaves one entry: the opened screen is replaced, not covered.
    expect(s.routes()).toEqual(['pages/index/index']);
  });
});
