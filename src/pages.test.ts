/*
 * Holds the screen registry against the route table, the tab list and the screen files found on
 * disk, then pins the titles and flags of a few chosen screens. Importing the registry already
 * builds it, so a route without its screen throws before a single test here runs.
 */
import { describe, expect, it } from 'vitest';
import { routes, ENTRY_ROUTE, resolveRoute } from './pages';
import { tabs } from './routes';
import { ROUTES, isRoute } from './routes';

describe('screen registry', () => {
  it('holds 75 unique routes with the sample room first', () => {
    expect(routes).toHaveLength(75);
    // The length alone would not notice one route replaced by a copy of another.
    expect(new Set(routes.map((r) => r.route)).size).toBe(75);
    expect(ENTRY_ROUTE).toBe('pages/index/index');
    expect(routes[0].route).toBe(ENTRY_ROUTE);
  });

  it('has a screen for every route', () => {
    // Only the keys are used, so no screen is loaded. The slice turns "./pages/cart/cart.vue" into
    // "pages/cart/cart".
    const files = new Set(Object.keys(import.meta.glob('./pages/**/*.vue')).map((p) => p.slice(2, -4)));
    expect(ROUTES.filter((r) => !files.has(r))).toEqual([]);
  });

  it('registers exactly the routes of the route table, each written without a leading "/"', () => {
    expect(routes.map((r) => r.route).sort()).toEqual([...ROUTES].sort());
    expect(ROUTES.filter((r) => r.startsWith('/') || !r.startsWith('pages/'))).toEqual([]);
    expect([
      isRoute('pages/index/guide'),
      isRoute('/pages/index/guide'),
      isRoute('pages/index/guid'),
    ]).toEqual([true, false, false]);
  });

  it('has the four tabs in order, each a tab screen with its own bar', () => {
    expect(tabs.map((t) => [t.route, t.text])).toEqual([
      ['pages/index/index', '样品间'],
      ['pages/cart/cart', '样品篮'],
      ['pages/sales/sales-home', '进销存'],
      ['pages/work/work', '工作台'],
    ]);
    // Both sides are sorted because only membership counts here; the order of the tabs is checked
    // above.
    expect(
      routes
        .filter((r) => r.tab)
        .map((r) => r.route)
        .sort(),
    ).toEqual(tabs.map((t) => t.route).sort());
    for (const t of tabs) expect(resolveRoute(t.route)?.ownBar).toBe(true);
  });

  it.each([
    ['pages/index/index', { title: '', ownBar: true, refresh: true, tab: true }],
    ['pages/index/sample-details', { title: '样品详情', button: '编辑' }],
    ['pages/logon/forgot-password', { title: '重置密码' }],
    ['pages/index/guide', { title: '', ownBar: true }],
    ['pages/sales/fine-code', { title: '细码', button: '确认' }],
    ['pages/sales/capital', { title: '资金', ownBar: true, refresh: true }],
    ['pages/work/company-address-book', { title: '往来单位', refresh: true }],
    ['pages/sales/add-sales-order', { title: '', ownBar: true }],
  ])('%s has its title and flags', (route, flags) => {
    const r = resolveRoute(route)!;
    expect(r).toMatchObject(flags);
    // toMatchObject ignores flags the row does not name, so these two are checked apart: the guide
    // row names no refresh, and its screen must have none.
    if (!('refresh' in flags)) expect(r.refresh).toBeFalsy();
    if (!('ownBar' in flags)) expect(r.ownBar).toBeFalsy();
  });
});
