/*
 * Works out which routes have no page component, then checks the placeholder screen the app shows
 * for them. `open` prepares a logged-on platform and a server that answers with an empty list
 * before it starts the app on the given stack of routes. The tests read the drawn text and bars,
 * tap an icon and compare the route stack that is left.
 */
import { describe, expect, it } from 'vitest';
import { useTestPlatform } from '@/platform/testing';
import { ROUTE_TABLE, ROUTES, type Route, type RouteOptions } from '@/routes';
import { hasBackArrow, openApp, shownText } from '@/test/screen';

const LOGGED_ON = { storage: { id: 7, companyId: 3 }, secure: { token: 'tk-1' } };
/**
 * Cuts the leading "../" and the trailing ".vue", so "../pages/sales/warehouse.vue" becomes the
 * route "pages/sales/warehouse".
 */
const built = new Set(Object.keys(import.meta.glob('../pages/**/*.vue')).map((p) => p.slice(3, -4)));
const unbuilt = ROUTES.filter((r) => !built.has(r));
// its title in the registry is the empty text; the screen itself would draw its own heading
const UNTITLED: Route[] = ['pages/sales/price-record'];
const titleOf = (r: Route) => (ROUTE_TABLE[r] as RouteOptions).title ?? '';

async function open(urls: string[]) {
  const t = useTestPlatform(LOGGED_ON);
  t.http.respond(() => ({ status: 200, body: JSON.stringify({ code: 200, msg: 'ok', data: { list: [] } }) }));
  const app = await openApp(urls);
  const icon = (label: string) => app.el().querySelector<HTMLElement>(`[aria-label="${label}"]`);
  return { app, icon, routes: () => app.nav.stack.map((e) => e.route) };
}

describe('a route whose screen is not built yet', () => {
  it('is one of a known few, each titled in the registry', () => {
    // With nothing unbuilt, the `it.each` below would have no cases and check nothing.
    expect(unbuilt.length).toBeGreaterThan(0);
    expect(unbuilt.filter((r) => !UNTITLED.includes(r) && !titleOf(r))).toEqual([]);
  });

  it.each(unbuilt)('%s: one bar with its title and the back arrow, no route text', async (route) => {
    const s = await open(['pages/sales/sales-home', route]);
    const text = shownText(s.app);
    expect(text).toContain('此页面尚未建成');
    expect(text).not.toContain('pages/');
    const title = titleOf(route);
    // An untitled route has no text to look for here, but its bar and arrow are still checked.
    if (title) expect(text).toContain(title);
    const bars = s.app.el().querySelectorAll('header, .van-nav-bar');
    expect(bars).toHaveLength(1);
    expect(hasBackArrow(s.app)).toBe(true);
    s.icon('返回')!.click();
    await s.app.settle();
    expect(s.routes()).toEqual(['pages/sales/sales-home']);
  });

  it.each([
    ['with its own bar', 'pages/sales/warehouse'],
    ['under the frame bar', 'pages/sales/purchases-list'],
  ])('opened alone, %s, it offers the way home', async (_, route) => {
    // A single route leaves nothing to go back to, so the home icon stands in and replaces the
    // stack.
    const s = await open([route]);
    expect(s.icon('返回')).toBeNull();
    s.icon('首页')!.click();
    await s.app.settle();
    expect(s.routes()).toEqual(['pages/index/index']);
  });
});
