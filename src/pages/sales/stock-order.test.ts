import { describe, expect, it, vi } from 'vitest';
import { navigation } from '@/platform/navigation';
import { localDate, rangeBounds } from '@/utils/dateRange';
import { openApp, pullDown, reachBottom, refreshing, shows, startStandIn, tap, type ServedApp } from '@/test';

// The stock lists' calls as the stand-in answers them once it serves them; rows of a fixture here.
const KINDS = [
  {
    kind: 'in',
    route: 'pages/sales/in-order',
    editor: 'pages/sales/add-in-order',
    area: '/in_order',
    dateKey: 'receiptDate',
    label: '入库日期',
    name: '入库单',
  },
  {
    kind: 'out',
    route: 'pages/sales/out-order',
    editor: 'pages/sales/add-out-order',
    area: '/out_order',
    dateKey: 'deliveryDate',
    label: '出库日期',
    name: '出库单',
  },
] as const;
/**
 * With `as const` this is a union of the two entries with their literal values, so `dateKey` can
 * be just receiptDate or deliveryDate.
 */
type Kind = (typeof KINDS)[number];
const XSS = '<img src=x onerror=alert(1)>';

/** The list on the stand-in's demo orders, newest first. */
async function listed(k: Kind) {
  const server = await startStandIn();
  const me = await server.logOn();
  const app = await openApp(['pages/sales/sales-home', k.route], { server, as: me });
  return { server, me, app };
}
/**
 * Accepts numbers beginning with RK or CK. An order named T-DEL, as in the delete case, is
 * therefore not counted by `rowsShown`.
 */
const SN = /^(RK|CK)[\w-]+$/;
const rowsShown = (app: ServedApp) =>
  [...app.el().querySelectorAll<HTMLElement>('[role="button"]')].filter((e) =>
    [...e.querySelectorAll('div')].some((d) => SN.test(d.textContent ?? '')),
  );
/** The query strings the app sent to a path, as they stood in the address. */
const queries = (app: ServedApp, path: string) =>
  app.t.http.sent
    .filter((r) => new URL(r.url, 'http://x').pathname.endsWith(path))
    .map((r) => r.url.split('?')[1]);

/**
 * Picks a three-day range in the calendar and returns its two ends as local dates, worked out from
 * `rangeBounds` and not read from the screen.
 */
async function chooseRange(app: ServedApp, label: string) {
  await tap(app, label, { nth: 1 });
  // `waitFor` tries again as long as the callback throws, so the throw means "not yet"; returning
  // null would end the wait at once.
  const calendar = await vi.waitFor(() => {
    const popup = document.querySelector<HTMLElement>('.van-calendar__popup');
    if (!popup) throw new Error('no calendar yet');
    return popup;
    // fetched at its first opening: a loaded machine takes a while
  }, 10_000);
  await app.settle();
  const days = [
    ...calendar.querySelectorAll<HTMLElement>('.van-calendar__day:not(.van-calendar__day--disabled)'),
  ];
  // Takes the first and third selectable days as start and end. The first is the earliest allowed
  // date, so the end is that date plus 2; the Date constructor carries over month ends, turning 30
  // January into 1 February in a common or leap year alike.
  days[0].click();
  days[2].click();
  await app.settle();
  await tap(app, '确认');
  const first = rangeBounds(new Date()).minDate;
  return [localDate(first), localDate(new Date(first.getFullYear(), first.getMonth(), first.getDate() + 2))];
}

describe.each(KINDS)('$name list', (k) => {
  it('sends the whole query in its order: first load, a range, cleared, the next page', async () => {
    const { app } = await listed(k);
    const [from, to] = await chooseRange(app, k.label);
    await tap(app, '清除日期');
    await reachBottom(app);
    // The parts common to the four expected queries; the page number goes between them.
    const tail = 'contactId=&specId=&sn=&pageNo=';
    const rest = '&pageSize=15&sort=-ct&remark=';
    // One entry per call: opening, range chosen, range cleared, bottom reached. Clearing must give
    // exactly the opening query again, with page 1 and no `date` keys, and only then does the
    // reach ask page 2.
    expect(queries(app, `${k.area}/list`)).toEqual([
      `productId=&startDate=&endDate=&${tail}1${rest}`,
      `productId=&date%5B0%5D=${from}&date%5B1%5D=${to}&startDate=${from}&endDate=${to}&${tail}1${rest}`,
      `productId=&startDate=&endDate=&${tail}1${rest}`,
      `productId=&startDate=&endDate=&${tail}2${rest}`,
    ]);
  });

  it('shows number, creator and date as text, pages on without end, and opens the editor', async () => {
    const server = await startStandIn();
    const me = await server.logOn();
    // Reads the demo rows before the answer is altered, so the expected texts come from the
    // server's own data.
    const { data } = await server.call('GET', `${k.area}/list`, {
      as: me,
      query: { pageNo: 1, pageSize: 15 },
    });
    const demo = data.list as Record<string, string>[];
    // Empty pages pass through untouched: spreading a missing first row would still produce an
    // object, and so a row that doesn't exist.
    server.answer(`${k.area}/list`, (a) =>
      a.data.list.length
        ? {
            ...a,
            data: { ...a.data, list: [{ ...a.data.list[0], creatorName: XSS }, ...a.data.list.slice(1)] },
          }
        : a,
    );
    const app = await openApp(['pages/sales/sales-home', k.route], { server, as: me });
    const rows = rowsShown(app);
    // Whitespace is removed on both sides, the markup included, so layout gaps between number,
    // creator and date don't matter.
    expect(rows.map((r) => r.textContent!.replace(/\s+/g, ''))).toEqual(
      demo.map((r, i) => `${r.sn}${i === 0 ? XSS.replace(/\s+/g, '') : r.creatorName}${r[k.dateKey]}`),
    );
    expect(shows(app, XSS)).toBe(true);
    expect(app.el().querySelector('img[src="x"]')).toBeNull();

    await reachBottom(app);
    await reachBottom(app);
    // an empty page is an answer too: the next reach asks the page after it
    expect(server.sent(`${k.area}/list`).map((c) => c.query.pageNo)).toEqual(['1', '2', '3']);
    expect(rowsShown(app)).toHaveLength(demo.length);

    // Opens the second row, so the id check would catch an editor that was always given the first.
    rowsShown(app)[1].click();
    await app.settle();
    expect(app.top().route).toBe(k.editor);
    expect(app.top().query).toEqual({ id: String(demo[1].id) });
    await navigation.back();
    await app.settle();
    await tap(app, '创建');
    expect(app.top().route).toBe(k.editor);
    expect(app.top().query).toEqual({});
  });

  it.each([
    [false, '2'],
    [undefined, '1'],
    [true, '1'],
    ['false', '1'],
  ])('loadData(%s) asks page %s', async (flag, pageNo) => {
    const { server, app } = await listed(k);
    // Drops the load from opening, leaving the one call that `loadData` makes.
    server.forget();
    const screen = navigation.pages().at(-1)?.instance as { loadData(f?: unknown): Promise<void> };
    await screen.loadData(flag);
    await app.settle();
    expect(server.sent(`${k.area}/list`).map((c) => c.query.pageNo)).toEqual([pageNo]);
  });

  it('without rows shows the empty picture; a pull-down asks page 1 again', async () => {
    const server = await startStandIn();
    const me = await server.logOn();
    server.answer(`${k.area}/list`, (a) => ({ ...a, data: { list: [], total: 0 } }));
    const app = await openApp(['pages/sales/sales-home', k.route], { server, as: me });
    expect(app.el().querySelector<HTMLImageElement>('.van-empty img')?.getAttribute('src')).toBe(
      '/static/data.png',
    );
    await pullDown(app);
    // One call at opening and one for the pull-down.
    expect(server.count(`${k.area}/list`)).toBe(2);
    expect(refreshing(app)).toBe(false);
  });

  it('deletes after asking, sends the id, brings page 1 back; a refusal keeps the modal', async () => {
    const server = await startStandIn();
    const me = await server.logOn();
    // Adds an order of its own before the app opens, so the first load already has it. As the
    // newest it stands on top, where the tap on the first delete button expects it.
    const made = await server.call('POST', `${k.area}/add`, {
      as: me,
      body: { sn: 'T-DEL', productList: [] },
    });
    expect(made.code).toBe(200);
    const app = await openApp(['pages/sales/sales-home', k.route], { server, as: me });
    const { data } = await server.call('GET', `${k.area}/list`, {
      as: me,
      query: { pageNo: 1, pageSize: 15 },
    });
    const id = (data.list as { id: number; sn: string }[]).find((r) => r.sn === 'T-DEL')!.id;
    await tap(app, '删除', { nth: 0 });
    expect(shows(app, `是否删除该${k.name}`)).toBe(true);
    server.answer(`${k.area}/del`, { code: 409, msg: '已被占用' }, 1);
    await tap(app, '确认');
    expect(app.t.ui.lastToast()).toBe('错误信息:已被占用');
    expect(shows(app, `是否删除该${k.name}`)).toBe(true);
    // Forgets the refused attempt; the single body checked below is the one from the second
    // confirmation.
    server.forget();
    await tap(app, '确认');
    expect(server.sent(`${k.area}/del`).map((c) => c.body)).toEqual([{ id }]);
    expect(server.sent(`${k.area}/list`).map((c) => c.query.pageNo)).toEqual(['1']);
    expect(shows(app, `是否删除该${k.name}`)).toBe(false);
    expect(shows(app, 'T-DEL')).toBe(false);
  });
});

describe('stock-in list on the stand-in', () => {
  it('a stock-in whose roll a stock-out cut is not deleted: the modal stays with the reason', async () => {
    const { server, app } = await listed(KINDS[0]);
    // the oldest demo stock-in: the demo stock-outs took its rolls, one of them cut
    const rows = rowsShown(app);
    // The list is newest first and `nth` counts from zero, so the last index is the oldest order;
    // with 4 rows that is 3.
    await tap(app, '删除', { nth: rows.length - 1 });
    await tap(app, '确认');
    expect(server.sent('/in_order/del')).toHaveLength(1);
    expect(app.t.ui.lastToast()).toMatch(/^错误信息:.*已被占用/);
    expect(shows(app, '是否删除该入库单')).toBe(true);
    // The refused order is still listed, so the number of rows hasn't changed.
    expect(rowsShown(app)).toHaveLength(rows.length);
  });
});
