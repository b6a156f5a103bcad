/*
 * Drives usePagedList on a mounted screen stack with calls that stay open until the test ends
 * them, so answers can come late, out of order or not at all. openList mounts the list and hands
 * back the steps a test can take; page 1 is already out by then. Table cases run their steps one
 * after another, then compare the page numbers asked for, the rows drawn or a flag. The steps
 * share one log of sent calls, and a reply picks its call by position in that log, from 0, not by
 * page number.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import type { PageResult } from '@/api/types';
import { mountStack } from '@/frame/testing';
import { testRoute } from '@/platform/navigation/testing';
import type { BoxSize } from '@/frame/scrollBox';
import { usePagedList, type PagedList, type PagedListOptions } from './pagedList';
import { useTestPlatform } from '@/platform/testing';
import { heldCalls } from './testing';

type Page = PageResult<string>;

let unmount: (() => void) | undefined;
// The arrow reads the variable when the hook runs, so it takes down the stack the test has just
// mounted; the optional call covers a test that ends before anything was mounted.
afterEach(() => unmount?.());

/**
 * Resolves with page 1 asked for but unanswered, so the test's first reply(0, ...) decides how the
 * opening load ends. Without options the composable's defaults apply: load on open, pull-down with
 * a spinner, paging at the bottom.
 */
async function openList(options?: PagedListOptions) {
  const t = useTestPlatform();
  const server = heldCalls<Page>();
  // Assigned in the screen's setup, which runs during the push below; the returned list() reads it
  // only afterwards, hence the definite assignment.
  let handle!: PagedList<string>;
  const List = defineComponent({
    setup() {
      // The page number is handed to the held call as its argument, which is what asked() reads
      // back later.
      const list = usePagedList<string>((pageNo) => server.make(pageNo), options);
      handle = list;
      return () =>
        h(
          'ul',
          list.rows.value.map((r) => h('li', r)),
        );
    },
  });
  const Other = defineComponent({ setup: () => () => h('p', 'other') });
  const routes = [
    testRoute('pages/t/list', List, { ownBar: true, refresh: true }),
    testRoute('pages/t/other', Other),
  ];
  const stack = mountStack((r) => routes.find((d) => d.route === r));
  unmount = stack.unmount;
  await stack.nav.push('pages/t/list');
  await stack.settle();
  // Kept from the moment the list is the only screen, so bottom and pull still address the list
  // when another screen lies over it.
  const entry = stack.nav.stack[0];
  // Looked up anew at each use and tied to the list's route, so rows and spinner are read from the
  // list's own section and not from a screen above it.
  const section = () => stack.host.querySelector('section[data-route="pages/t/list"]')!;
  return {
    ...stack,
    t,
    server,
    list: () => handle,
    /** the page numbers asked for, in order */
    asked: () => server.sent.map((c) => c.arg),
    // Reads the drawn items rather than rows.value, so a case also proves that a change of the
    // rows reached the screen.
    shown: () => [...section().querySelectorAll('li')].map((li) => li.textContent),
    spinning: () => section().querySelector('.van-pull-refresh__loading') !== null,
    async bottom() {
      stack.nav.fire(entry, 'reachBottom');
      await stack.settle();
    },
    async pull() {
      // The composable only ever turns this flag off, so the step turns it on itself, as the
      // gesture would, before the handler runs.
      entry.refreshing = true;
      stack.nav.fire(entry, 'pullDownRefresh');
      await stack.settle();
    },
    /** page 1 of another query */
    async fresh() {
      // Not awaited: reload resolves when its call has ended, and that call ends only in a later
      // reply step, so waiting here would hang the test.
      void handle.reload({ fresh: true });
      await stack.settle();
    },
    async show(rows: string[]) {
      // Leaves the page number alone: after page 1 and show(['x']), the next bottom asks for page
      // 2.
      handle.show(rows, rows.length);
      await stack.settle();
    },
    async clear() {
      handle.clear();
      await stack.settle();
    },
    // The two words end a call differently: 'refuse' is an answer without success, 'fail' is a
    // call that got no answer. An array is a successful page. The default total of 99 has no
    // effect on paging, which never looks at it.
    async reply(i: number, how: 'refuse' | 'fail' | string[], total = 99) {
      const c = server.sent[i];
      if (how === 'refuse') c.refuse();
      else if (how === 'fail') c.fail();
      else c.answer({ list: how, total });
      // Lets the composable go on after the call's end and Vue redraw, so the next step or check
      // sees the result.
      await stack.settle();
    },
  };
}

type List = Awaited<ReturnType<typeof openList>>;
/**
 * A step resolves only once its effects have settled, because the next one may reply to a call
 * this one caused.
 */
type Step = (l: List) => Promise<unknown>;

describe('paged list', () => {
  // The index in reply counts calls, the numbers in asked are pages. In the refused pull-down case
  // calls 0 to 3 ask for pages 1, 2, 1 and 3: the page number is written only on success, so it is
  // still 2 after the refusal and the bottom asks for 3.
  it.each<{ name: string; steps: Step[]; asked: number[]; shown: string[] }>([
    {
      name: 'page 1 on open, the next page at the bottom, appended when it arrives',
      steps: [(l) => l.reply(0, ['a', 'b']), (l) => l.bottom(), (l) => l.reply(1, ['c'])],
      asked: [1, 2],
      shown: ['a', 'b', 'c'],
    },
    {
      name: 'a second arrival at the bottom while a page is out sends nothing',
      steps: [(l) => l.reply(0, ['a']), (l) => l.bottom(), (l) => l.bottom(), (l) => l.reply(1, ['b'])],
      asked: [1, 2],
      shown: ['a', 'b'],
    },
    {
      name: 'the bottom reached while page 1 is still out sends nothing',
      steps: [(l) => l.bottom(), (l) => l.reply(0, ['a'])],
      asked: [1],
      shown: ['a'],
    },
    {
      name: 'a refused page is asked for again at the next arrival',
      steps: [
        (l) => l.reply(0, ['a']),
        (l) => l.bottom(),
        (l) => l.reply(1, 'refuse'),
        (l) => l.bottom(),
        (l) => l.reply(2, ['b']),
      ],
      asked: [1, 2, 2],
      shown: ['a', 'b'],
    },
    {
      name: 'a failed page is asked for again at the next arrival',
      steps: [
        (l) => l.reply(0, ['a']),
        (l) => l.bottom(),
        (l) => l.reply(1, 'fail'),
        (l) => l.bottom(),
        (l) => l.reply(2, ['b']),
      ],
      asked: [1, 2, 2],
      shown: ['a', 'b'],
    },
    {
      name: 'a refused first page is asked for again at the bottom',
      steps: [(l) => l.reply(0, 'refuse'), (l) => l.bottom(), (l) => l.reply(1, ['a'])],
      asked: [1, 1],
      shown: ['a'],
    },
    {
      name: 'paging goes on past the total: the server says where the end is',
      steps: [
        (l) => l.reply(0, ['a', 'b'], 2),
        (l) => l.bottom(),
        (l) => l.reply(1, [], 2),
        (l) => l.bottom(),
      ],
      asked: [1, 2, 3],
      shown: ['a', 'b'],
    },
    {
      name: 'pull-down replaces the rows with a new page 1 and paging starts again from it',
      steps: [
        (l) => l.reply(0, ['a']),
        (l) => l.bottom(),
        (l) => l.reply(1, ['b']),
        (l) => l.pull(),
        (l) => l.reply(2, ['A']),
        (l) => l.bottom(),
      ],
      asked: [1, 2, 1, 2],
      shown: ['A'],
    },
    {
      name: 'a refused pull-down keeps the rows and the page reached',
      steps: [
        (l) => l.reply(0, ['a']),
        (l) => l.bottom(),
        (l) => l.reply(1, ['b']),
        (l) => l.pull(),
        (l) => l.reply(2, 'refuse'),
        (l) => l.bottom(),
      ],
      asked: [1, 2, 1, 3],
      shown: ['a', 'b'],
    },
    {
      name: 'a newer page 1 drops an older one whose answer comes late',
      steps: [(l) => l.pull(), (l) => l.reply(1, ['new']), (l) => l.reply(0, ['old'])],
      asked: [1, 1],
      shown: ['new'],
    },
    {
      name: 'a next page that arrives after a pull-down was sent is dropped',
      steps: [
        (l) => l.reply(0, ['a']),
        (l) => l.bottom(),
        (l) => l.pull(),
        (l) => l.reply(1, ['stale']),
        (l) => l.reply(2, ['A']),
      ],
      asked: [1, 2, 1],
      shown: ['A'],
    },
    {
      name: 'rows shown from elsewhere drop a page still out; the next page follows the last that arrived',
      steps: [
        (l) => l.reply(0, ['a']),
        (l) => l.bottom(),
        (l) => l.show(['x']),
        (l) => l.reply(1, ['stale']),
        (l) => l.bottom(),
        (l) => l.reply(2, ['b']),
      ],
      asked: [1, 2, 2],
      shown: ['x', 'b'],
    },
    {
      name: 'a cleared list shows nothing and pages from 1 again',
      steps: [
        (l) => l.reply(0, ['a']),
        (l) => l.bottom(),
        (l) => l.reply(1, ['b']),
        (l) => l.clear(),
        (l) => l.bottom(),
        (l) => l.reply(2, ['x']),
      ],
      asked: [1, 2, 1],
      shown: ['x'],
    },
    {
      name: 'a page still out when the list is cleared is dropped',
      steps: [(l) => l.reply(0, ['a']), (l) => l.bottom(), (l) => l.clear(), (l) => l.reply(1, ['stale'])],
      asked: [1, 2],
      shown: [],
    },
    {
      name: 'a fresh page 1 that fails takes the earlier rows away, and paging starts from page 1',
      steps: [
        (l) => l.reply(0, ['a']),
        (l) => l.bottom(),
        (l) => l.reply(1, ['b']),
        (l) => l.fresh(),
        (l) => l.reply(2, 'fail'),
        (l) => l.bottom(),
        (l) => l.reply(3, ['A']),
      ],
      asked: [1, 2, 1, 1],
      shown: ['A'],
    },
    {
      name: 'a pull-down that takes over from a fresh page 1 and is refused takes them away too',
      steps: [(l) => l.reply(0, ['a']), (l) => l.fresh(), (l) => l.pull(), (l) => l.reply(2, 'refuse')],
      asked: [1, 1, 1],
      shown: [],
    },
    {
      name: 'once a fresh page 1 has arrived, a failed pull-down keeps its rows',
      steps: [
        (l) => l.reply(0, ['a']),
        (l) => l.fresh(),
        (l) => l.reply(1, ['A']),
        (l) => l.pull(),
        (l) => l.reply(2, 'fail'),
      ],
      asked: [1, 1, 1],
      shown: ['A'],
    },
  ])('$name', async ({ steps, asked, shown }) => {
    // No measure option is given, and the screen's own box has no layout here, so no page is asked
    // for to fill the window: the calls logged come from opening and from the steps.
    const l = await openList();
    for (const step of steps) await step(l);
    // The whole sequence is compared, so a call too many fails the case just as a missing one
    // does.
    expect(l.asked()).toEqual(asked);
    expect(l.shown()).toEqual(shown);
  });

  it.each(['answer', 'refuse', 'fail'] as const)(
    'the pull-down spinner stops once page 1 has ended (%s)',
    async (how) => {
      const l = await openList();
      await l.reply(0, ['a']);
      await l.pull();
      // Checked while the call is out; without it the last check would also pass for a spinner
      // that never showed.
      expect(l.spinning()).toBe(true);
      await l.reply(1, how === 'answer' ? ['A'] : how);
      expect(l.spinning()).toBe(false);
    },
  );

  // The handler must clear the flag on the entry it took at setup. If it cleared that of the
  // screen on top, the list would still be spinning after going back.
  it('stops its own spinner when another screen covers it meanwhile', async () => {
    const l = await openList();
    await l.reply(0, ['a']);
    await l.pull();
    await l.nav.push('pages/t/other');
    await l.settle();
    await l.reply(1, ['A']);
    await l.nav.back(1);
    await l.settle();
    expect(l.spinning()).toBe(false);
    expect(l.shown()).toEqual(['A']);
  });
});

describe('paged list: its contract and options', () => {
  // Values that are merely falsy or look like false must reload, since a control's event or
  // nothing at all may be passed. With page 1 in, false gives 1 + 1 = page 2, and the others give
  // page 1 again.
  it.each([
    [false, [1, 2]],
    [true, [1, 1]],
    [undefined, [1, 1]],
    [0, [1, 1]],
    ['false', [1, 1]],
  ])('loadData(%s): exactly false asks for the next page, anything else for page 1', async (flag, asked) => {
    const l = await openList();
    // Page 1 has to be in first: while a call is out, loadMore sends nothing, and the false case
    // would log only [1].
    await l.reply(0, ['a']);
    void l.list().loadData(flag);
    await l.settle();
    expect(l.asked()).toEqual(asked);
  });

  // The flag follows page 1 alone. A superseded call returns before it is written, so in the
  // dropped case the failure of call 0 leaves no trace, and show and clear reset it because the
  // rows no longer come from the failed load.
  it.each<{ name: string; steps: Step[]; failed: boolean }>([
    { name: 'not before page 1 has ended', steps: [], failed: false },
    { name: 'a failed page 1', steps: [(l) => l.reply(0, 'fail')], failed: true },
    { name: 'a refused page 1', steps: [(l) => l.reply(0, 'refuse')], failed: true },
    {
      name: 'a failed page 1, then page 1 at the bottom',
      steps: [(l) => l.reply(0, 'fail'), (l) => l.bottom(), (l) => l.reply(1, ['a'])],
      failed: false,
    },
    {
      name: 'a failed next page is no failed page 1',
      steps: [(l) => l.reply(0, ['a']), (l) => l.bottom(), (l) => l.reply(1, 'fail')],
      failed: false,
    },
    {
      name: 'a failed pull-down after rows',
      steps: [(l) => l.reply(0, ['a']), (l) => l.pull(), (l) => l.reply(1, 'fail')],
      failed: true,
    },
    {
      name: 'a page 1 dropped for a newer one does not count',
      steps: [(l) => l.pull(), (l) => l.reply(0, 'fail'), (l) => l.reply(1, ['a'])],
      failed: false,
    },
    {
      name: 'rows shown from elsewhere after a failed page 1',
      steps: [(l) => l.reply(0, 'fail'), (l) => l.show(['x'])],
      failed: false,
    },
    {
      name: 'a list cleared after a failed page 1',
      steps: [(l) => l.reply(0, 'fail'), (l) => l.clear()],
      failed: false,
    },
  ])('failed: $name', async ({ steps, failed }) => {
    const l = await openList();
    for (const step of steps) await step(l);
    expect(l.list().failed.value).toBe(failed);
  });

  // The toast needs both the option and a call that ended as failed. A refusal ends as answered,
  // and a superseded call returns before the toast is reached, so both count 0.
  it.each<{ name: string; toast: boolean; steps: Step[]; toasts: number }>([
    { name: 'a failed page 1', toast: true, steps: [(l) => l.reply(0, 'fail')], toasts: 1 },
    {
      name: 'a failed page 1 of a list that did not ask',
      toast: false,
      steps: [(l) => l.reply(0, 'fail')],
      toasts: 0,
    },
    {
      name: 'a refused page 1 (the request client speaks)',
      toast: true,
      steps: [(l) => l.reply(0, 'refuse')],
      toasts: 0,
    },
    {
      name: 'a failed next page, lost in transport too',
      toast: true,
      steps: [(l) => l.reply(0, ['a']), (l) => l.bottom(), (l) => l.reply(1, 'fail')],
      toasts: 1,
    },
    {
      name: 'a refused next page (the request client speaks)',
      toast: true,
      steps: [(l) => l.reply(0, ['a']), (l) => l.bottom(), (l) => l.reply(1, 'refuse')],
      toasts: 0,
    },
    {
      name: 'a failed page 1 dropped for a newer one',
      toast: true,
      steps: [(l) => l.pull(), (l) => l.reply(0, 'fail'), (l) => l.reply(1, ['a'])],
      toasts: 0,
    },
  ])('networkToast: $name shows $toasts toast(s)', async ({ toast, steps, toasts }) => {
    const l = await openList({ networkToast: toast });
    for (const step of steps) await step(l);
    // Filtered by text, so a toast with another message does not change the count.
    expect(l.t.ui.state.toasts.filter((x) => x.title === '网络异常，请稍后重试')).toHaveLength(toasts);
  });

  it("pull-down 'at-once' asks for page 1 and lets the spinner go before the answer", async () => {
    const l = await openList({ pullDown: 'at-once' });
    await l.reply(0, ['a']);
    await l.pull();
    expect(l.spinning()).toBe(false);
    // The second call is still unanswered here, so the spinner went without waiting; the reply
    // below shows that the late answer still replaces the rows.
    expect(l.asked()).toEqual([1, 1]);
    await l.reply(1, ['A']);
    expect(l.shown()).toEqual(['A']);
  });

  it.each([true, 'at-once'] as const)(
    'pull-down (%s) runs the screen’s own pull in place of page 1',
    async (pullDown) => {
      let pulls = 0;
      let release!: () => void;
      const l = await openList({
        pullDown,
        // Stays pending until release is called, which holds the pull open long enough to look at
        // the spinner in both modes.
        pull: () => {
          pulls++;
          return new Promise<void>((r) => (release = r));
        },
      });
      await l.reply(0, ['a']);
      await l.pull();
      expect(pulls).toBe(1);
      expect(l.asked()).toEqual([1]);
      // With true the handler is still waiting for the pull; with 'at-once' it has already let the
      // spinner go.
      expect(l.spinning()).toBe(pullDown === true);
      release();
      await l.settle();
      expect(l.spinning()).toBe(false);
    },
  );

  // The function is asked again at each arrival, not once at setup, so flipping the variable is
  // enough for the same list to start paging.
  it('a bottom reach asks for nothing while the screen says no', async () => {
    let pages = false;
    const l = await openList({ reachBottom: () => pages });
    await l.reply(0, ['a']);
    await l.bottom();
    expect(l.asked()).toEqual([1]);
    pages = true;
    await l.bottom();
    expect(l.asked()).toEqual([1, 2]);
  });
});

describe('paged list: a window that the rows do not fill', () => {
  // laid out at 915 px, with rows of 80 px
  const box = (rows: number, clientHeight = 915) => ({
    clientHeight,
    scrollHeight: Math.max(clientHeight, rows * 80),
  });
  // The look at the window comes after a tick, an animation frame and a timeout; this real wait
  // gives them time to run.
  const drawn = () => new Promise((r) => setTimeout(r, 50));

  // Two rows take 160 px, so the box reports 915 for both heights and the next page is asked for.
  // Twelve take 960, more than 915, and paging waits for the bottom. In the second case the rows
  // grow from 2 to 3 to 15, so pages 2 and 3 are asked for and then no more.
  it.each<{ name: string; measured: (rows: number) => BoxSize | undefined; steps: Step[]; asked: number[] }>([
    {
      name: 'a page with rows that leaves room is followed by the next, once',
      measured: box,
      steps: [(l) => l.reply(0, ['a', 'b'])],
      asked: [1, 2],
    },
    {
      name: 'and the next again, until the rows fill the window',
      measured: box,
      steps: [
        (l) => l.reply(0, ['a', 'b']),
        (l) => l.reply(1, ['c'] as string[]),
        (l) => l.reply(2, Array(12).fill('x')),
      ],
      asked: [1, 2, 3],
    },
    {
      name: 'a page that fills the window waits for the bottom',
      measured: box,
      steps: [(l) => l.reply(0, Array(12).fill('x'))],
      asked: [1],
    },
    {
      name: 'an empty page ends it',
      measured: box,
      steps: [(l) => l.reply(0, ['a']), (l) => l.reply(1, [])],
      asked: [1, 2],
    },
    { name: 'a failed page asks nothing', measured: box, steps: [(l) => l.reply(0, 'fail')], asked: [1] },
    { name: 'a refused page asks nothing', measured: box, steps: [(l) => l.reply(0, 'refuse')], asked: [1] },
    {
      name: 'a box not laid out (hidden, no height) asks nothing',
      // One row gives a scroll height of 80 over a client height of 0, and a box without height
      // counts as not laid out.
      measured: (rows) => box(rows, 0),
      steps: [(l) => l.reply(0, ['a'])],
      asked: [1],
    },
    { name: 'no box asks nothing', measured: () => undefined, steps: [(l) => l.reply(0, ['a'])], asked: [1] },
    {
      name: 'rows shown from elsewhere before the page was drawn are left alone',
      measured: box,
      steps: [
        async (l) => {
          // Answered directly rather than through reply, whose settling could let the look at the
          // window happen before the rows are replaced.
          l.server.sent[0].answer({ list: ['a'], total: 9 });
          // Only microtasks pass in this loop, so no frame or timer can come between the arrival
          // of the rows and show. It ends because the answer has a row. show then raises the
          // change count, and the look planned for the old rows gives up.
          while (l.list().rows.value.length === 0) await Promise.resolve();
          await l.show(['x']);
        },
      ],
      asked: [1],
    },
  ])('$name', async ({ measured, steps, asked }) => {
    // measure reads l only after a page has arrived, and page 1 is held until l is set. The type
    // is written out because l is used within its own initializer.
    const l: List = await openList({ measure: () => measured(l.shown().length) });
    for (const step of steps) {
      await step(l);
      // A follow-up page must have been sent before the next step replies to it, or reply(1, ...)
      // would find no call.
      await drawn();
      await l.settle();
    }
    expect(l.asked()).toEqual(asked);
  });

  it('asks nothing where the screen pages nothing at the bottom', async () => {
    // The box has room to spare, so it is the option alone that keeps page 2 from being asked for.
    const l = await openList({ reachBottom: false, measure: () => box(1) });
    await l.reply(0, ['a']);
    await drawn();
    expect(l.asked()).toEqual([1]);
  });

  it('measures the screen’s own scroll box: without layout (as here) it asks nothing', async () => {
    // Without a measure option the composable injects the box of the screen it is mounted in, or
    // gets nothing if none is provided.
    const l = await openList();
    await l.reply(0, ['a']);
    await drawn();
    await l.settle();
    expect(l.asked()).toEqual([1]);
  });
});
