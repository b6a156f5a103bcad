/*
 * Runs sequences of navigation calls on a mounted page stack and checks what they leave open and
 * which page hooks fire, in what order. The test screens write their hooks to one shared log,
 * which `run` empties, fills step by step and returns together with the final routes. The later
 * tests mount a stack themselves to check return values, the page sections in the document, and
 * what `pageBelow` and `openTab` hand out. Those two take no stack argument: they work on the
 * current navigation, so a stack has to be mounted before they are called.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountStack } from '@/frame/testing';
import { testRoute } from './testing';
import { onHide, onLoad, onShow, onUnload, openTab, pageBelow, navigation, usePage } from './index';
import type { Route } from '@/routes';
import type { Navigation } from './stack';

/**
 * Shared by all the test screens, whose hooks hold on to this very array; it is emptied in place
 * and never replaced.
 */
const log: string[] = [];

/**
 * Builds a screen that logs its four lifecycle hooks under a tag of its name and page key. The key
 * tells two lives of one route apart: home opened first is `home#1`, and opened again after `a#2`
 * it is `home#3`.
 */
function screen(name: string) {
  return defineComponent({
    setup(_, { expose }) {
      const page = usePage();
      const tag = `${name}#${page.key}`;
      onLoad((q) => log.push(`${tag} load ${JSON.stringify(q)}`));
      onShow(() => log.push(`${tag} show`));
      onHide(() => log.push(`${tag} hide`));
      onUnload(() => log.push(`${tag} unload`));
      // The exposed object is what `pageBelow` and `openTab` return, so its name shows which
      // screen was found.
      expose({ name });
      return () => h('div', { class: 'screen' }, name);
    },
  });
}

/**
 * Home and cart are the tab routes, the targets for `switchTab`; a, b and c are ordinary screens.
 * Keyed by route, the map answers undefined for an unlisted one, which is how the refusal of an
 * unknown route is provoked.
 */
const registry = new Map(
  [
    testRoute('pages/t/home', screen('home'), { tab: true, ownBar: true }),
    testRoute('pages/t/cart', screen('cart'), { tab: true, ownBar: true }),
    testRoute('pages/t/a', screen('a'), { ownBar: true }),
    testRoute('pages/t/b', screen('b'), { ownBar: true }),
    testRoute('pages/t/c', screen('c'), { ownBar: true }),
  ].map((r) => [r.route, r]),
);

/**
 * Takes the steps as functions because the navigation they act on exists only once the stack is
 * mounted here.
 */
async function run(steps: ((n: Navigation) => Promise<unknown>)[]) {
  log.length = 0;
  const s = mountStack((r) => registry.get(r));
  for (const step of steps) {
    await step(s.nav);
    // Lets each step's rendering and hooks finish before the next call, so the log holds the steps
    // one after another.
    await s.settle();
  }
  // Read while the stack is still mounted; the common path prefix is cut to keep the expected
  // lists short.
  const stack = s.nav.stack.map((e) => e.route.replace('pages/t/', ''));
  s.unmount();
  // A copy, so the result stays apart from the array that the next run empties.
  return { stack, log: [...log] };
}

describe('page stack', () => {
  // In the expected logs, a top screen that closes gets `unload` without a `hide` before it, and
  // screens close from the top down. For `back(2)` over home, a and b this gives `b#3 unload`,
  // `a#2 unload`, then `home#1 show`: a is passed over without being shown. A tab left by
  // `switchTab` gets only `hide`, so home returns later as `home#1` with `show` and no second
  // `load`.
  it.each([
    {
      name: 'push hides the old top, loads and shows the new one',
      steps: [(n: Navigation) => n.relaunch('pages/t/home'), (n: Navigation) => n.push('pages/t/a?id=3')],
      stack: ['home', 'a'],
      log: ['home#1 load {}', 'home#1 show', 'home#1 hide', 'a#2 load {"id":"3"}', 'a#2 show'],
    },
    {
      name: 'back closes the top screens and shows the uncovered one',
      steps: [
        (n: Navigation) => n.relaunch('pages/t/home'),
        (n: Navigation) => n.push('pages/t/a'),
        (n: Navigation) => n.push('pages/t/b'),
        (n: Navigation) => n.back(2),
      ],
      stack: ['home'],
      log: [
        'home#1 load {}',
        'home#1 show',
        'home#1 hide',
        'a#2 load {}',
        'a#2 show',
        'a#2 hide',
        'b#3 load {}',
        'b#3 show',
        'b#3 unload',
        'a#2 unload',
        'home#1 show',
      ],
    },
    {
      name: 'back with a delta larger than the stack stops at the bottom screen',
      steps: [
        (n: Navigation) => n.relaunch('pages/t/a'),
        (n: Navigation) => n.push('pages/t/b'),
        (n: Navigation) => n.back(9),
      ],
      stack: ['a'],
      log: ['a#1 load {}', 'a#1 show', 'a#1 hide', 'b#2 load {}', 'b#2 show', 'b#2 unload', 'a#1 show'],
    },
    {
      name: 'back from the only screen does nothing',
      steps: [(n: Navigation) => n.relaunch('pages/t/a'), (n: Navigation) => n.back()],
      stack: ['a'],
      log: ['a#1 load {}', 'a#1 show'],
    },
    {
      name: 'replace closes the top screen and opens the new one in its place',
      steps: [
        (n: Navigation) => n.relaunch('pages/t/a'),
        (n: Navigation) => n.push('pages/t/b'),
        (n: Navigation) => n.replace('pages/t/c'),
      ],
      stack: ['a', 'c'],
      log: [
        'a#1 load {}',
        'a#1 show',
        'a#1 hide',
        'b#2 load {}',
        'b#2 show',
        'b#2 unload',
        'c#3 load {}',
        'c#3 show',
      ],
    },
    {
      name: 'relaunch unloads everything, kept tab screens included',
      steps: [
        (n: Navigation) => n.relaunch('pages/t/home'),
        (n: Navigation) => n.switchTab('pages/t/cart'),
        (n: Navigation) => n.push('pages/t/a'),
        (n: Navigation) => n.relaunch('pages/t/b'),
      ],
      stack: ['b'],
      log: [
        'home#1 load {}',
        'home#1 show',
        'home#1 hide',
        'cart#2 load {}',
        'cart#2 show',
        'cart#2 hide',
        'a#3 load {}',
        'a#3 show',
        'a#3 unload',
        'cart#2 unload',
        'home#1 unload',
        'b#4 load {}',
        'b#4 show',
      ],
    },
    {
      name: 'a tab screen survives switching and is created once while it lives',
      steps: [
        (n: Navigation) => n.relaunch('pages/t/home'),
        (n: Navigation) => n.switchTab('pages/t/cart'),
        (n: Navigation) => n.push('pages/t/a'),
        (n: Navigation) => n.switchTab('pages/t/home'),
      ],
      stack: ['home'],
      log: [
        'home#1 load {}',
        'home#1 show',
        'home#1 hide',
        'cart#2 load {}',
        'cart#2 show',
        'cart#2 hide',
        'a#3 load {}',
        'a#3 show',
        'a#3 unload',
        'home#1 show',
      ],
    },
    {
      name: 'a tab screen closed by a replace is created anew by the next switch',
      steps: [
        (n: Navigation) => n.relaunch('pages/t/home'),
        (n: Navigation) => n.replace('pages/t/a'),
        (n: Navigation) => n.switchTab('pages/t/home'),
      ],
      stack: ['home'],
      log: [
        'home#1 load {}',
        'home#1 show',
        'home#1 unload',
        'a#2 load {}',
        'a#2 show',
        'a#2 unload',
        'home#3 load {}',
        'home#3 show',
      ],
    },
    {
      name: 'query values arrive undecoded',
      steps: [(n: Navigation) => n.relaunch('pages/t/a?line=%7B%22a%22%3A1%7D&x=&y=a%7Cb')],
      stack: ['a'],
      log: ['a#1 load {"line":"%7B%22a%22%3A1%7D","x":"","y":"a%7Cb"}', 'a#1 show'],
    },
  ])('$name', async ({ steps, stack, log: expected }) => {
    const r = await run(steps);
    expect(r.stack).toEqual(stack);
    // Compares the whole log, so an extra, missing or misplaced hook call fails the case even when
    // the final stack is right.
    expect(r.log).toEqual(expected);
  });

  it('reports success of a tab switch to its caller and refuses unknown routes', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const s = mountStack((r) => registry.get(r));
    await s.nav.relaunch('pages/t/a');
    // The switch starts from a stack holding only the ordinary screen a, and leaves home alone on
    // it.
    expect(await s.nav.switchTab('pages/t/home')).toBe(true);
    expect(await s.nav.push('pages/t/nowhere')).toBe(false);
    // Home is registered, yet a push to this tab route is refused like the unknown one; the stack
    // checked below is still the one the switch left.
    expect(await s.nav.push('pages/t/home')).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('pages/t/nowhere'));
    expect(s.nav.stack.map((e) => e.route)).toEqual(['pages/t/home']);
    s.unmount();
  });

  it('lists open screens bottom first and gives the instance of a screen below', async () => {
    const s = mountStack((r) => registry.get(r));
    await s.nav.relaunch('pages/t/home');
    await s.nav.push('pages/t/a?k=1');
    await s.nav.push('pages/t/b');
    await s.settle();
    expect(navigation.pages().map((p) => [p.route, p.query])).toEqual([
      ['pages/t/home', {}],
      ['pages/t/a', { k: '1' }],
      ['pages/t/b', {}],
    ]);
    // The cast gives the result a readable `name`, as the test routes have no contract of their
    // own to type it.
    const below = (route: string, n?: number) => pageBelow(route as Route, n) as { name: string } | undefined;
    expect(below('pages/t/a')?.name).toBe('a');
    expect(below('pages/t/home', 2)?.name).toBe('home');
    expect(below('pages/t/home', 3)).toBeUndefined();
    // only the top screen is visible; the ones below keep their state in the document
    const shown = [...s.host.querySelectorAll<HTMLElement>('section.page')].filter((e) => !e.hidden);
    expect(shown.map((e) => e.dataset.route)).toEqual(['pages/t/b']);
    // Covered screens stay in the document as hidden sections, so all three are counted though one
    // is visible.
    expect(s.host.querySelectorAll('section.page')).toHaveLength(3);
    s.unmount();
  });
});

describe('typed access to other screens', () => {
  // Changes the type only; nothing checks at run time that the string is a known route.
  const as = (r: string) => r as Route;

  // Each row holds a label, the expected route or routes, the depth `n` and the name to be found.
  // The stack is home, a, b, so the index read is 2 - n: depth 1 gives a, 2 gives home, and 3
  // gives -1, where nothing lies. The depth alone picks the screen and a list only widens what is
  // accepted there: home or a at depth 1 gives a, though home is open further down.
  it.each<[string, string | string[], number, string | undefined]>([
    ['the expected screen just below', 'pages/t/a', 1, 'a'],
    ['the expected screen two below', 'pages/t/home', 2, 'home'],
    ['another screen below', 'pages/t/home', 1, undefined],
    ['nothing that far below', 'pages/t/home', 3, undefined],
    ['the one of a list that lies below', ['pages/t/home', 'pages/t/a'], 1, 'a'],
    ['none of a list', ['pages/t/home', 'pages/t/cart'], 1, undefined],
  ])('pageBelow: %s', async (_, route, n, name) => {
    const debug = vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = mountStack((r) => registry.get(r));
    await s.nav.relaunch('pages/t/home');
    await s.nav.push('pages/t/a');
    await s.nav.push('pages/t/b');
    await s.settle();
    const below = pageBelow(typeof route === 'string' ? as(route) : route.map(as), n) as
      { name: string } | undefined;
    expect(below?.name).toBe(name);
    // a wrong stack is told in the debug output instead of passing silently
    const expected = [route]
      .flat()
      .map((r) => `"${r}"`)
      .join(' or ');
    // The debug line arrives as several arguments, so they are joined before the search. A
    // successful lookup must stay silent, or the line would no longer point to a wrong stack.
    if (name === undefined) expect(debug.mock.calls.flat().join(' ')).toContain(`expected ${expected}`);
    else expect(debug).not.toHaveBeenCalled();
    // Gives `console.log` back, so that the next row counts calls on a spy of its own.
    debug.mockRestore();
    s.unmount();
  });

  it('openTab gives a tab screen kept alive while another tab shows, and nothing for one not opened', async () => {
    const debug = vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = mountStack((r) => registry.get(r));
    await s.nav.relaunch('pages/t/home');
    await s.nav.switchTab('pages/t/cart');
    await s.settle();
    // Home is hidden behind cart at this point; `openTab` looks among the kept tabs and not on the
    // stack, so it still finds it.
    expect((openTab(as('pages/t/home')) as { name: string } | undefined)?.name).toBe('home');
    // Unlike a switch, a relaunch also closes the kept tabs. Cart is opened anew and home is gone,
    // so the same lookup now gives undefined and a debug line.
    await s.nav.relaunch('pages/t/cart');
    await s.settle();
    expect(openTab(as('pages/t/home'))).toBeUndefined();
    expect(debug.mock.calls.flat().join(' ')).toContain('tab "pages/t/home" is not open');
    debug.mockRestore();
    s.unmount();
  });
});
