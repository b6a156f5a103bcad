/*
 * Opens the app at given addresses, logged on or not, and checks where the title bar leads and
 * what the screen stack holds afterwards. The list of addresses becomes the stack, lowest first,
 * so one address means a screen standing alone. Icons are found by their `aria-label`, and a
 * missing one reads as null.
 */
import { describe, expect, it } from 'vitest';
import { useTestPlatform } from '@/platform/testing';
import { openApp } from '@/test/screen';

const LOGGED_ON = { storage: { id: 7, companyId: 3 }, secure: { token: 'tk-1' } };

async function open(urls: string[], loggedOn: boolean, device = {}) {
  const t = useTestPlatform({ ...(loggedOn ? LOGGED_ON : {}), device });
  // Every request gets the same successful answer with an empty list, so screens can load without
  // data of their own.
  t.http.respond(() => ({ status: 200, body: JSON.stringify({ code: 200, msg: 'ok', data: { list: [] } }) }));
  const app = await openApp(urls);
  const icon = (label: string) => app.el().querySelector<HTMLElement>(`[aria-label="${label}"]`);
  return {
    t,
    app,
    icon,
    routes: () => app.nav.stack.map((e) => e.route),
    async tap(label: string) {
      icon(label)!.click();
      await app.settle();
    },
  };
}

describe('screens that need a log-on', () => {
  it.each(['pages/logon/set', 'pages/actions/actions-feedback', 'pages/logon/user-info'])(
    '%s opened without a token gives way to the log-on screen and sends nothing',
    async (route) => {
      const s = await open([route], false);
      expect(s.routes()).toEqual(['pages/logon/logon']);
      // The log-on check runs before the screen is drawn, so none of its load requests has gone
      // out.
      expect(s.t.http.sent).toEqual([]);
    },
  );

  it('with a token the screen opens', async () => {
    const s = await open(['pages/logon/set'], true);
    expect(s.routes()).toEqual(['pages/logon/set']);
  });
});

describe('a screen opened alone', () => {
  it.each([
    ['logged on, the platform title bar', 'pages/logon/set', true, 'pages/index/index'],
    ['logged on, an own bar', 'pages/index/invitation', true, 'pages/index/index'],
    ['logged out', 'pages/logon/forgot-password', false, 'pages/logon/logon'],
  ])('%s: the home icon leads to %s', async (_, route, loggedOn, home) => {
    const s = await open([route], loggedOn);
    expect(s.icon('返回')).toBeNull();
    await s.tap('首页');
    // Going home relaunches, so the home screen is the only entry left; which one it is depends on
    // the token.
    expect(s.routes()).toEqual([home]);
  });

  it.each([
    ['a tab screen', ['pages/work/work'], true],
    ['the log-on screen', ['pages/logon/logon'], false],
    ['the policy check', ['pages/logon/check-policy'], false],
    ['a screen with one below', ['pages/logon/set', 'pages/actions/actions-feedback'], true],
  ])('no home icon on %s', async (_, urls, loggedOn) => {
    // The first three stand alone at index 0 and are held back by the tab flag or the `NO_HOME`
    // set; the last sits at index 1, where the back arrow applies instead.
    const s = await open(urls, loggedOn);
    expect(s.icon('首页')).toBeNull();
  });

  it('a screen with one below goes back by its arrow', async () => {
    const s = await open(['pages/logon/set', 'pages/actions/actions-feedback'], true);
    await s.tap('返回');
    expect(s.routes()).toEqual(['pages/logon/set']);
  });
});

describe('own title bar', () => {
  it('leaves room of the status-bar height above its title row', async () => {
    // The height of 30 is given to the test device and has to reach the bar's padding through the
    // root store.
    const s = await open(['pages/index/guide'], true, { statusBarHeight: 30 });
    const bar = s.app.el().querySelector<HTMLElement>('header')!;
    expect(bar.style.paddingTop).toBe('30px');
    expect(bar.textContent).toContain('我的公司');
  });
});
