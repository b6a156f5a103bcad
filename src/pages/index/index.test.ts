/*
 * Runs the sample room against a server double: paging, search, sort and tags, basket ticks,
 * deletion, the drawer, and recovery after failed loads. A test normally goes through `openRoom`,
 * which prepares the answers, logs a user on, opens the screen and lets its loading cover lift. It
 * then taps as a user would, or calls the methods the room exposes to other screens, and compares
 * the rows drawn with the requests sent. The `server` variable is shared by the helpers and made
 * anew for each test, and time is faked, so delays pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SampleListItem } from '@/api/sample';
import type { SampleRoomContract } from './index.contract';
import { NETWORK_ERROR } from '@/common/network';
import {
  FIRST_PAGE_CASES,
  controls,
  field,
  find,
  later,
  openAfterFirstPage,
  openApp,
  pullDown,
  reachBottom,
  refreshing,
  shows,
  startStandIn,
  tap,
  type,
  type ServedApp,
  type StandIn,
} from '@/test';
import { useRootStore } from '@/store';
import { startFirstPage } from '@/firstPages';

/**
 * The end text and the failure hint exclude each other: a list whose page 1 got no answer must not
 * claim to be complete.
 */
const END = '- 已经到底了 -';
const FAILED = '加载失败，下拉重试';

/**
 * Everything visible derives from the number: sample(1) has id 1001, code 'S-001' and name '样品1'.
 * Fields in `more` are spread last and win.
 */
function sample(i: number, more: Partial<SampleListItem> = {}): SampleListItem {
  return {
    id: 1000 + i,
    code: `S-${String(i).padStart(3, '0')}`,
    name: `样品${i}`,
    internalCover: '',
    cover: '',
    constituents: ['100%涤纶'],
    range: ['150cm'],
    weight: ['120g/m²'],
    checked: 0,
    customFields: {},
    ...more,
  };
}

/**
 * The list call answered from a fixture by the page asked for; the basket calls answered plainly,
 * the count from a counter that the basket changes move.
 */
function serveSamples(server: StandIn, rows: SampleListItem[], basket: number[] = []) {
  // Belongs to this one call of serveSamples, so serving again starts the basket over from the
  // `basket` argument. As a set it counts an id once, however often it is added.
  const held = new Set(basket);
  server.answer('/sample/list', (served) => {
    // The request being answered is the last one recorded for the path, which is where the page
    // number is read from.
    const q = server.sent('/sample/list').at(-1)!.query;
    const no = Number(q.pageNo);
    // Pages hold ten rows: of 25 rows, page 3 is slice(20, 30), the last five, and page 4 is
    // empty. The total stays 25 on each page.
    return {
      ...served,
      code: 200,
      msg: '成功',
      data: { list: rows.slice((no - 1) * 10, no * 10), total: rows.length },
    };
  });
  server.answer('/basket/add', (served) => {
    const body = server.sent('/basket/add').at(-1)!.body as { sampleIds: number[]; status?: boolean };
    // A missing status counts as removal, as in the call that follows the deletion of a ticked
    // sample, which sends the ids alone.
    for (const id of body.sampleIds) {
      if (body.status) held.add(id);
      else held.delete(id);
    }
    return { ...served, code: 200, msg: '成功', data: null };
  });
  server.answer('/basket/count', (served) => ({
    ...served,
    code: 200,
    msg: '成功',
    data: { basketCount: held.size },
  }));
  server.answer('/sample/del', { code: 200, msg: '成功', data: null });
}

let server: StandIn;
beforeEach(async () => {
  // Installed before the server starts and a screen opens, so that the timers they set are faked
  // ones.
  vi.useFakeTimers();
  server = await startStandIn();
});
afterEach(() => vi.useRealTimers());

async function openRoom(
  rows: SampleListItem[],
  opts: { name?: string; basket?: number[]; before?: () => void } = {},
) {
  serveSamples(server, rows, opts.basket);
  // Runs after the normal answers are set and before the app opens, so that a failure arranged
  // here meets the room's very first load.
  opts.before?.();
  const me = await server.logOn();
  const app = await openApp(['pages/index/index'], {
    server,
    as: { ...me, cName: opts.name ?? me.cName },
  });
  // The loading cover stays for 700 ms after the first answer; tests start once it is gone.
  await later(app, 700);
  return { app };
}

const codes = (app: ServedApp) => [...app.el().querySelectorAll('[data-code]')].map((e) => e.textContent);
const listQueries = () => server.sent('/sample/list').map((c) => c.query);
const room = (app: ServedApp) => app.vm<SampleRoomContract>();
const box = (app: ServedApp, code: string) => find(app, `勾选${code}`);
const ticked = (app: ServedApp, code: string) => box(app, code).getAttribute('aria-checked') === 'true';
const samples = (n: number) => Array.from({ length: n }, (_, i) => sample(i + 1));
const TAGS = [
  { id: 1, name: '现货', count: 15 },
  { id: 2, name: '新品', count: 12 },
];
const serveTags = () =>
  server.answer('/company/listTag', (served) => ({ ...served, code: 200, data: { list: TAGS } }));
/** Whether the failure hint stands above the first row. */
const hintAboveRows = (app: ServedApp) => {
  // Looks for a div whose entire text is the hint, so a container that also holds rows does not
  // match. The position test then asks whether the first code follows it in the document, and a
  // missing hint or row gives false.
  const hint = [...app.el().querySelectorAll('div')].find((e) => e.textContent === FAILED);
  const first = app.el().querySelector('[data-code]');
  return !!hint && !!first && !!(hint.compareDocumentPosition(first) & Node.DOCUMENT_POSITION_FOLLOWING);
};
/** The ways a user asks for page 1 of another query. */
const NEW_QUERIES: [string, (app: ServedApp) => Promise<void>, Record<string, string>][] = [
  [
    '搜索',
    async (app) => {
      await type(app, '输入关键字搜索...', 'S-01');
      await tap(app, '搜索');
    },
    { keywords: 'S-01' },
  ],
  [
    'a sort',
    async (app) => {
      // Choosing an order in the picker sends nothing by itself here; the query is expected after
      // the confirmation.
      await tap(app, '时间倒序');
      await tap(app, '编号倒序');
      await tap(app, '确认');
    },
    { sort: '-code' },
  ],
  [
    'a tag',
    async (app) => {
      // The tags have to be served before the tag panel is tapped, since opening it fetches them.
      // Unlike a sort, a tapped tag takes effect with no confirmation.
      serveTags();
      await tap(app, '标记云：0');
      await tap(app, '现货（15）');
    },
    { tags: '现货' },
  ],
];

describe('the sample room list', () => {
  it('asks with the whole query in its key order and shows the first ten', async () => {
    const { app } = await openRoom(Array.from({ length: 25 }, (_, i) => sample(i + 1)));
    const sent = server.sent('/sample/list')[0];
    // Comparing the key list as an array checks the order of the parameters as well as their
    // presence.
    expect(Object.keys(sent.query)).toEqual([
      'field',
      'keywords',
      'pageNo',
      'pageSize',
      'sort',
      'tableSort',
      'sortType',
      'tags',
    ]);
    expect(sent.query).toMatchObject({
      field: 'sample',
      keywords: '',
      pageNo: '1',
      pageSize: '10',
      sort: '-ct',
    });
    expect(codes(app)).toHaveLength(10);
    expect(server.count('/basket/count')).toBe(1);
  });

  it.each([
    // samples, bottom reaches, end text shown
    [0, 0, true],
    [20, 1, false],
    [20, 2, true],
    [25, 1, false],
    [25, 2, true],
  ])('with %i samples after %i reaches the end text shows: %s', async (n, reaches, end) => {
    const { app } = await openRoom(Array.from({ length: n }, (_, i) => sample(i + 1)));
    // Each reach asks for the next ten. With 20 samples the first reach brings the last rows on a
    // full page and the end text stays away; it takes a second reach. With 25 the second reach
    // brings only five rows, and the end text shows.
    for (let i = 0; i < reaches; i++) await reachBottom(app);
    expect(shows(app, END)).toBe(end);
  });

  // Only the literal false means the next page. An event object, which a click handler would pass
  // on, the number 0 and the string 'false' all reload from page 1.
  it.each([
    [false, '2', 'appends'],
    [undefined, '1', 'replaces'],
    [{ type: 'click' }, '1', 'replaces'],
    [0, '1', 'replaces'],
    ['false', '1', 'replaces'],
  ])('loadData(%o) asks for page %s and %s the rows', async (arg, page, how) => {
    const { app } = await openRoom(Array.from({ length: 25 }, (_, i) => sample(i + 1)));
    room(app).loadData(arg);
    await app.settle();
    // Page 1 is already loaded, so appending asks for page 2 and leaves 20 rows, while replacing
    // leaves ten.
    expect(listQueries().at(-1)!.pageNo).toBe(page);
    expect(codes(app)).toHaveLength(how === 'appends' ? 20 : 10);
  });

  it.each(FIRST_PAGE_CASES)('%s', async (_, changed, calls) => {
    serveSamples(
      server,
      Array.from({ length: 25 }, (_, i) => sample(i + 1)),
    );
    const { app, sentAs } = await openAfterFirstPage(server, 'pages/index/index', changed);
    await later(app, 700);
    expect(server.count('/sample/list')).toBe(calls);
    // The rows shown must have been asked for with the expected token and cid, so the last
    // request's headers are compared and not just the number of calls.
    const { token, cid } = server.sent('/sample/list').at(-1)!.headers;
    expect({ token, cid }).toEqual(sentAs);
    expect(codes(app)).toHaveLength(10);
  });

  it('lifts the cover 700 ms after the answer of the page sent at start-up, not after the room saw it', async () => {
    serveSamples(server, [sample(1)]);
    const me = await server.logOn();
    const app = await openApp(['pages/logon/set'], { server, as: me });
    // Sends page 1 while the settings screen is still on top; the room takes up this answer when
    // it opens.
    startFirstPage('pages/index/index');
    await later(app, 500);
    await app.nav.relaunch('pages/index/index');
    // By now 650 ms have passed since page 1 was sent, so the cover is still there; the next 100
    // ms make 750 and it is gone. Counted from the room's opening at 500 ms it would have lasted
    // until 1200.
    await later(app, 150);
    expect(shows(app, '加载中...')).toBe(true);
    await later(app, 100);
    expect(shows(app, '加载中...')).toBe(false);
    expect(codes(app)).toEqual(['S-001']);
  });

  it('sends one request for two quick bottom reaches, and asks a refused page again', async () => {
    const { app } = await openRoom(Array.from({ length: 30 }, (_, i) => sample(i + 1)));
    // With the answer held, both reaches fall within the same pending request, and the second must
    // not send page 2 again or skip to page 3.
    const release = server.hold('/sample/list');
    app.nav.fire(app.top(), 'reachBottom');
    app.nav.fire(app.top(), 'reachBottom');
    release();
    await app.settle();
    expect(listQueries().map((q) => q.pageNo)).toEqual(['1', '2']);

    // Counts the list requests so far, so that the slice below looks only at the refused page and
    // its repetition.
    const rows = server.sent('/sample/list').length;
    server.answer('/sample/list', { code: 500, msg: '服务器忙' }, 1);
    await reachBottom(app);
    expect(app.t.ui.lastToast()).toBe('错误信息:服务器忙');
    serveSamples(
      server,
      Array.from({ length: 30 }, (_, i) => sample(i + 1)),
    );
    await reachBottom(app);
    // Page 3 is asked for twice: a refused page does not move the page number on, or rows 21 to 30
    // would be lost.
    expect(
      listQueries()
        .slice(rows)
        .map((q) => q.pageNo),
    ).toEqual(['3', '3']);
    expect(codes(app)).toHaveLength(30);
  });

  it('drops the answer of a pending next page when the list is reloaded', async () => {
    const { app } = await openRoom(Array.from({ length: 30 }, (_, i) => sample(i + 1)));
    const release = server.hold('/sample/list');
    await reachBottom(app);
    // No wait separates the release from the reload, so page 2's answer is still under way when
    // page 1 is asked for. Were it appended after all, 20 rows would show instead of ten.
    release();
    room(app).loadData();
    await app.settle();
    expect(codes(app)).toHaveLength(10);
  });

  it('searches literally as typed, by the chosen field and sort, and keeps the words', async () => {
    server.answer('/field_setting/list', (served) => served);
    const { app } = await openRoom([sample(1)]);
    // A leading blank, a percent sign, an underscore, quotes and markup: the words must reach the
    // query with nothing trimmed, escaped or removed.
    const words = ` 50%_'"<img src=x onerror=alert(1)>`;
    await type(app, '输入关键字搜索...', words);
    await tap(app, '搜索');
    expect(listQueries().at(-1)).toMatchObject({ keywords: words, field: 'sample', pageNo: '1' });

    await tap(app, '时间倒序');
    await tap(app, '编号倒序');
    await tap(app, '确认');
    expect(listQueries().at(-1)).toMatchObject({ keywords: words, sort: '-code' });
    expect(shows(app, '编号倒序')).toBe(true);
  });

  it('the clear icon answers a click (a mouse’s too): the box empties and page 1 is asked', async () => {
    const { app } = await openRoom([sample(1)]);
    await type(app, '输入关键字搜索...', 'abc');
    await tap(app, '搜索');
    await tap(app, '清除');
    expect(field(app, '输入关键字搜索...').value).toBe('');
    expect(listQueries().at(-1)).toMatchObject({ keywords: '', pageNo: '1' });
    // `find` throws when there is no match, so this says that the icon disappears together with
    // the text.
    expect(() => find(app, '清除')).toThrow();
  });

  it('shows a sample named like markup as text', async () => {
    const { app } = await openRoom([sample(1, { name: '<img src=x onerror=alert(1)>' })]);
    expect(shows(app, '<img src=x onerror=alert(1)>')).toBe(true);
    // Had the name been inserted as HTML, an image with the source "x" would exist in the screen.
    expect(app.el().querySelectorAll('img[src="x"]')).toHaveLength(0);
  });

  it('builds the search-field picker after page 1 from the searchable settings, whether on or not', async () => {
    // The three settings separate the two flags: 'code' is switched on but not searchable and is
    // left out, while 'englishName' is switched off but searchable and is offered.
    server.answer('/field_setting/list', (served) => ({
      ...served,
      data: {
        list: [
          { internalName: 'code', name: '编号', source: 0, checked: true, supportSearch: false },
          { internalName: 'englishName', name: '英文品名', source: 0, checked: false, supportSearch: true },
          { internalName: 'customerStyle', name: '客户款号', source: 1, checked: true, supportSearch: true },
        ],
      },
    }));
    const { app } = await openRoom([sample(1)]);
    await tap(app, '当前按样品搜索');
    const options = [...document.querySelectorAll('.van-picker-column__item')].map((e) =>
      e.textContent?.trim(),
    );
    // The settings' names stand between the fixed '样品' and '备注', in the order the server gave
    // them.
    expect(options.slice(0, 4)).toEqual(['样品', '英文品名', '客户款号', '备注']);
    await tap(app, '客户款号');
    await tap(app, '确认');
    // This setting has source 1, and its internal name is sent with the prefix CF_.
    expect(listQueries().at(-1)!.field).toBe('CF_customerStyle');
  });
});

describe('tags and the pull-down', () => {
  const tags = [
    { id: 1, name: '现货', count: 15 },
    { id: 2, name: '新品', count: 12 },
  ];
  // Runs after the outer beforeEach, which has already made the server this answer is added to.
  beforeEach(() => {
    server.answer('/company/listTag', (served) => ({ ...served, code: 200, data: { list: tags } }));
  });

  it('sends chosen tags in the list order, and the pull-down resets the query but not the layout', async () => {
    const { app } = await openRoom(Array.from({ length: 12 }, (_, i) => sample(i + 1)));
    await tap(app, '卡片');
    await tap(app, '标记云：0');
    expect(server.count('/company/listTag')).toBe(1);
    await tap(app, '新品（12）');
    await tap(app, '现货（15）');
    // '新品' was tapped first, yet '现货' leads: the order follows the tag list, not the taps.
    expect(listQueries().at(-1)!.tags).toBe('现货,新品');
    await tap(app, '时间倒序');
    await tap(app, '编号倒序');
    await tap(app, '确认');
    await later(app, 500);
    await tap(app, '当前按样品搜索');
    await tap(app, '备注');
    await tap(app, '确认');
    await type(app, '输入关键字搜索...', 'abc');
    // the pickers have slid away: only the labels on the filter line are read
    await later(app, 500);
    expect(controls(app)).toEqual(expect.arrayContaining(['当前按备注搜索', '编号倒序']));

    // Words, sort, tags and search field have all been moved from their defaults by now, so each
    // reset is visible in the query that follows.
    await pullDown(app);
    expect(refreshing(app)).toBe(false);
    expect(listQueries().at(-1)).toMatchObject({
      keywords: '',
      sort: '-ct',
      tags: '',
      field: 'sample',
      pageNo: '1',
    });
    expect(controls(app)).toEqual(expect.arrayContaining(['当前按样品搜索', '时间倒序']));
    expect(controls(app)).not.toContain('编号倒序');
    expect(controls(app)).not.toContain('当前按备注搜索');
    expect(find(app, '列表')).toBeTruthy(); // still cards
    await tap(app, '标记云：0');
    // The first opening made one call. The pull-down drops the fetched tags along with the choice,
    // so opening the panel again fetches them a second time.
    expect(server.count('/company/listTag')).toBe(2);
  });

  it('"全部取消" with nothing chosen sends nothing', async () => {
    const { app } = await openRoom([sample(1)]);
    await tap(app, '标记云：0');
    const before = server.count('/sample/list');
    await tap(app, '全部取消（当前已选：0个）');
    expect(server.count('/sample/list')).toBe(before);
  });

  it('an answer without its list opens nothing, says so, and the next opening asks again', async () => {
    // Only the first call gets this answer. Its code reports success, so the missing list has to
    // be noticed from the data itself.
    server.answer('/company/listTag', { code: 200, msg: '成功', data: null }, 1);
    const { app } = await openRoom([sample(1)]);
    await tap(app, '标记云：0');
    expect(app.t.ui.lastToast()).toBe(NETWORK_ERROR);
    expect(shows(document.body, '全部取消（当前已选：0个）')).toBe(false);
    await tap(app, '标记云：0');
    expect(server.count('/company/listTag')).toBe(2);
    expect(shows(document.body, '全部取消（当前已选：0个）')).toBe(true);
  });

  it('a company switch drops the old tags', async () => {
    const { app } = await openRoom([sample(1)]);
    await tap(app, '标记云：0');
    await tap(app, '现货（15）');
    // This is the reload that the company list asks for after a change of company.
    room(app).loadPage();
    await app.settle();
    expect(listQueries().at(-1)!.tags).toBe('');
  });
});

describe('basket ticks', () => {
  it('flips a tick at once and sends true, then false, and refreshes the badge', async () => {
    const { app } = await openRoom([sample(1), sample(2)]);
    await tap(app, '勾选S-001');
    expect(ticked(app, 'S-001')).toBe(true);
    await tap(app, '勾选S-001');
    expect(server.sent('/basket/add').map((c) => c.body)).toEqual([
      { sampleIds: [1001], status: true },
      { sampleIds: [1001], status: false },
    ]);
    expect(ticked(app, 'S-001')).toBe(false);
    // One count from opening the room and one after each of the two changes make three.
    expect(server.count('/basket/count')).toBe(3);
  });

  it('puts the box back after a transport failure and says so', async () => {
    // Starts from a ticked box, so the tap unticks it and the failure has to bring the tick back.
    // An unticked start could not tell a restored box from one that was wrongly cleared.
    const { app } = await openRoom([sample(1, { checked: 1 })]);
    server.fail('/basket/add', 1);
    await tap(app, '勾选S-001');
    expect(ticked(app, 'S-001')).toBe(true);
    expect(app.t.ui.lastToast()).toBe('网络异常，请稍后重试');
  });

  it('select-all sends every loaded row: 20 true after two pages, 30 false after three', async () => {
    const { app } = await openRoom(Array.from({ length: 35 }, (_, i) => sample(i + 1)));
    await reachBottom(app);
    await tap(app, '全选/取消当前');
    expect(app.t.tabBar.badges[1]).toBe('20');
    await reachBottom(app);
    await tap(app, '全选/取消当前');
    const [first, second] = server
      .sent('/basket/add')
      .map((c) => c.body as { sampleIds: number[]; status: boolean });
    expect([first.sampleIds.length, first.status]).toEqual([20, true]);
    // The select-all box follows its own state, not that of the rows: its second tap switches it
    // off and sends false for all 30, including the ten from page 3 that were not ticked before.
    expect([second.sampleIds.length, second.status]).toEqual([30, false]);
    expect(app.t.tabBar.badges[1]).toBeFalsy();
  });

  it('select-all with no rows still sends the empty list, and a pull-down keeps its state', async () => {
    const { app } = await openRoom([]);
    await tap(app, '全选/取消当前');
    expect(server.sent('/basket/add')[0].body).toEqual({ sampleIds: [], status: true });
    await pullDown(app);
    // The pull-down resets the query but leaves the select-all box switched on.
    expect(find(app, '全选').getAttribute('aria-checked')).toBe('true');
  });

  it.each([
    ['marks, not ticks, the row opened last when a save is flagged', false, 'S-002'],
    ['marks no row of another company switched to meanwhile', true, null],
  ])('%s', async (_, switched, marked) => {
    const { app } = await openRoom([sample(1), sample(2)]);
    // Opening the sample makes the room remember it as the row opened last, which is the one to be
    // marked later.
    await tap(app, '样品2');
    await app.nav.back(1);
    // Sets the flag in the store directly, in place of a real save. Going to another screen and
    // back then shows the room again, and that is when the flag is acted on.
    useRootStore(app.pinia).changeIsRefresh_onshow({ isRefresh_onshow: true });
    await app.nav.push('pages/logon/set');
    // The room lies under the settings screen here, so it is reached through the bottom entry of
    // the stack. The full reload must make it forget the row opened last.
    if (switched) void (app.nav.stack[0].instance as SampleRoomContract).loadPage();
    await app.nav.back(1);
    await app.settle();
    // Both cases end with the same rows, so the mark alone tells them apart.
    expect(codes(app)).toEqual(['S-001', 'S-002']);
    expect(ticked(app, 'S-002')).toBe(false);
    expect(app.el().querySelector('[data-marked] [data-code]')?.textContent ?? null).toBe(marked);
    expect(server.count('/basket/add')).toBe(0);
  });
});

describe('deleting a sample', () => {
  it.each([
    [1, [{ sampleIds: [1001] }], 0],
    [0, [], 1],
  ])('a sample with checked %i: basket calls %j', async (checked, basketCalls, count) => {
    // For the unticked sample the basket holds some other id, 9, so its badge must still say 1
    // after the deletion; for the ticked one the basket becomes empty and the badge goes.
    const { app } = await openRoom([sample(1, { checked }), sample(2)], { basket: checked ? [1001] : [9] });
    await tap(app, '删除', { nth: 0 });
    await tap(app, '确认');
    expect(server.sent('/sample/del')[0].body).toEqual({ sampleIds: [1001] });
    expect(server.sent('/basket/add').map((c) => c.body)).toEqual(basketCalls);
    expect(codes(app)).toEqual(['S-002']);
    // Gives the closing modal time to leave the document before its text is looked for.
    await later(app, 500);
    expect(shows(document.body, '是否确认删除该样品？')).toBe(false);
    if (checked) expect(app.t.tabBar.badges[1]).toBeFalsy();
    else expect(app.t.tabBar.badges[1]).toBe(String(count));
  });

  it('keeps the row and the modal after a transport failure', async () => {
    const { app } = await openRoom([sample(1), sample(2)]);
    server.fail('/sample/del', 1);
    await tap(app, '删除', { nth: 0 });
    await tap(app, '确认');
    expect(app.t.ui.lastToast()).toBe('网络异常，请稍后重试');
    expect(codes(app)).toEqual(['S-001', 'S-002']);
    // The modal stays open, so the user can confirm again without choosing the row a second time.
    expect(shows(document.body, '是否确认删除该样品？')).toBe(true);
  });
});

describe('a first load without an answer', () => {
  it('drops the cover, says so without the end text, and the pull-down loads the whole room again', async () => {
    const { app } = await openRoom([sample(1)], { before: () => server.fail('/sample/list', 1) });
    expect(app.t.ui.lastToast()).toBe(NETWORK_ERROR);
    expect(shows(app, FAILED)).toBe(true);
    expect(shows(app, END)).toBe(false);
    // The field settings are asked for only after a page 1 that arrived, so a failed first load
    // leaves them unrequested.
    expect(server.count('/field_setting/list')).toBe(0);
    const counts = server.count('/basket/count');
    serveSamples(server, [sample(1)]);
    await pullDown(app);
    // The pull-down here does more than repeat the list: the basket count and the field settings
    // are fetched as well.
    expect(server.count('/basket/count')).toBe(counts + 1);
    expect(server.count('/field_setting/list')).toBe(1);
    expect(codes(app)).toEqual(['S-001']);
    expect(shows(app, FAILED)).toBe(false);
  });
  it.each<[string, (app: ServedApp) => Promise<unknown>]>([
    ...NEW_QUERIES.map(([name, act]): [string, (app: ServedApp) => Promise<unknown>] => [name, act]),
    ['the bottom', (app) => reachBottom(app)],
  ])('recovered by %s, asks for the field settings after that page 1, once', async (_, recover) => {
    const { app } = await openRoom(samples(12), { before: () => server.fail('/sample/list', 1) });
    serveSamples(server, samples(12));
    await recover(app);
    // This holds for reaching the bottom too: with no page loaded yet, the next page is page 1 and
    // not page 2.
    expect(listQueries().at(-1)!.pageNo).toBe('1');
    expect(server.count('/field_setting/list')).toBe(1);
    expect(controls(app)).toContain('当前按样品搜索');
    // settings in, a later failed page 1 and its recovery ask for them no more
    server.fail('/sample/list', 1);
    await tap(app, '搜索');
    serveSamples(server, samples(12));
    await tap(app, '搜索');
    expect(server.count('/field_setting/list')).toBe(1);
  });

  it('settings that failed are asked again after the next page 1', async () => {
    const { app } = await openRoom([sample(1)], { before: () => server.fail('/field_setting/list', 1) });
    expect(server.count('/field_setting/list')).toBe(1);
    // The label has no field name yet, because the picker's choices are built from the settings
    // that failed. The same label gains '样品' once they arrive.
    expect(controls(app)).toContain('当前按搜索');
    await tap(app, '搜索');
    expect(server.count('/field_setting/list')).toBe(2);
    expect(controls(app)).toContain('当前按样品搜索');
  });
});

describe('a page 1 without an answer after rows', () => {
  it.each(NEW_QUERIES)(
    '%s keeps the rows under the hint, with the network toast, until a page 1 of the query arrives',
    async (_, ask, query) => {
      const { app } = await openRoom(samples(12));
      // Twelve samples need this second page, and its two rows bring the end text. Its absence
      // after the failure then shows that it was taken away.
      await reachBottom(app);
      expect(shows(app, END)).toBe(true);
      server.fail('/sample/list', 1);
      await ask(app);
      expect(app.t.ui.lastToast()).toBe(NETWORK_ERROR);
      // All twelve rows of the earlier query stay, since there is nothing yet to put in their
      // place.
      expect(codes(app)).toHaveLength(12);
      expect(hintAboveRows(app)).toBe(true);
      expect(shows(app, END)).toBe(false);
      // the rows are another query's: the bottom asks page 1 of this one, in their place
      serveSamples(server, samples(3));
      await reachBottom(app);
      expect(listQueries().at(-1)).toMatchObject({ ...query, pageNo: '1' });
      // The three rows replace the twelve. Had the list gone on from its old page number, it would
      // have asked for page 3 and mixed two queries.
      expect(codes(app)).toEqual(['S-001', 'S-002', 'S-003']);
      expect(shows(app, FAILED)).toBe(false);
    },
  );

  it('a company switch clears the rows at once; its failed page 1 says so, and the pull-down loads the room', async () => {
    const { app } = await openRoom([sample(1, { checked: 1 }), sample(2)], { basket: [1001] });
    // The request is both held and bound to fail, which leaves time to see that the rows are gone
    // before any answer.
    const release = server.hold('/sample/list');
    server.fail('/sample/list', 1);
    void room(app).loadPage();
    await app.settle();
    // the other company's rows go with the switch, not with its answer
    expect(codes(app)).toEqual([]);
    release();
    await app.settle();
    expect(app.t.ui.lastToast()).toBe(NETWORK_ERROR);
    expect(shows(app, FAILED)).toBe(true);
    expect(shows(app, END)).toBe(false);
    await tap(app, '全选/取消当前');
    // The empty list proves that no id of the previous company, such as 1001, can still be sent to
    // the basket.
    expect(server.sent('/basket/add').at(-1)!.body).toEqual({ sampleIds: [], status: true });

    serveSamples(server, [sample(7)]);
    const counts = server.count('/basket/count');
    await pullDown(app);
    expect(server.count('/basket/count')).toBe(counts + 1);
    expect(codes(app)).toEqual(['S-007']);
    expect(shows(app, FAILED)).toBe(false);
  });
});

describe('the drawer and the bar', () => {
  // Twelve characters are shown in full; the thirteenth is replaced by three dots.
  it.each([
    ['一二三四五六七八九十一二', '当前：一二三四五六七八九十一二'],
    ['一二三四五六七八九十一二三', '当前：一二三四五六七八九十一二...'],
  ])('shows the company name %s as %s', async (name, shown) => {
    const { app } = await openRoom([], { name });
    await tap(app, '我的');
    // the whole text of the name's line, not a part of it
    const line = find(app, '切换').textContent ?? '';
    expect(line.replace(/\s+/g, '')).toBe(`${shown}切换`);
  });

  it('stays open under the settings opened from it', async () => {
    const { app } = await openRoom([]);
    await tap(app, '我的');
    await tap(app, '设置');
    expect(app.top().route).toBe('pages/logon/set');
    await app.nav.back(1);
    await app.settle();
    // The drawer was never closed, so its entries must still be in the document after the return
    // from the settings.
    expect(shows(document.body, '帮助中心')).toBe(true);
  });

  // In the first case WeChat is missing, so the jump is not the problem; in the second it is
  // present and the jump itself fails. Each has its own message.
  it.each([
    [false, false, '当前环境不支持微信操作'],
    [true, true, '跳转失败'],
  ])('customer service with WeChat %s failing %s toasts %s', async (wechat, fail, toast) => {
    const { app } = await openRoom([]);
    app.t.share.state.wechat = wechat;
    app.t.share.state.fail = fail;
    await tap(app, '客服');
    expect(app.t.ui.state.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' });
  });

  it('opens the help centre in the browser', async () => {
    const { app } = await openRoom([]);
    await tap(app, '我的');
    await tap(app, '帮助中心');
    expect(app.t.browser.opened).toEqual(['/web#/help']);
  });
});

it('without a token gives way to the log-on screen and loads nothing', async () => {
  // No user is passed, so storage has no token when the room opens. The log-on screen must be
  // alone on the stack, or going back would reach the room.
  const app = await openApp(['pages/index/index'], { server });
  expect(app.routes()).toEqual(['pages/logon/logon']);
  expect(server.count('/sample/list')).toBe(0);
});
