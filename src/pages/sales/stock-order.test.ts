import { describe, expect, it, vi } from 'vitest';
import { navigation } from '@/platform/navigation';
import { localDate, rangeBounds } from '@/utils/dateRange';
import {
  openApp,
  pullDown,
  reachBottom,
  refreshing,
  shows,
  startStandIn,
  tap,
  type ServedApp,
  type StandIn,
} from '@/test';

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
type Kind = (typeof KINDS)[number];
const XSS = '<img src=x onerror=alert(1)>';

function rowsOf(k: Kind, n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    sn: `${k.kind === 'in' ? 'RK' : 'CK'}${String(from + i).padStart(4, '0')}`,
    creatorName: i === 0 ? XSS : '王五',
    [k.dateKey]: '2026-12-0' + ((i % 9) + 1),
  }));
}

/** The list, its pages answered 15 rows each (page 3 empty), its delete by the server's answer. */
async function listed(k: Kind, pages = [15, 15, 0]) {
  const server = await startStandIn();
  const me = await server.logOn();
  serve(server, k, pages);
  const app = await openApp(['pages/sales/sales-home', k.route], { server, as: me });
  return { server, app };
}
function serve(server: StandIn, k: Kind, pages: number[]) {
  server.answer(`${k.area}/list`, (s) => {
    const pageNo = Number(server.sent(`${k.area}/list`).at(-1)!.query.pageNo);
    const n = pages[pageNo - 1] ?? 0;
    return { ...s, code: 200, msg: '', data: { list: rowsOf(k, n, (pageNo - 1) * 15 + 1), total: 30 } };
  });
  server.answer(`${k.area}/del`, { code: 200, msg: '', data: null });
}
const SN = /^(RK|CK)\d{4}$/;
const rowsShown = (app: ServedApp) =>
  [...app.el().querySelectorAll<HTMLElement>('[role="button"]')].filter((e) =>
    [...e.querySelectorAll('div')].some((d) => SN.test(d.textContent ?? '')),
  );
/** The query strings the app sent to a path, as they stood in the address. */
const queries = (app: ServedApp, path: string) =>
  app.t.http.sent
    .filter((r) => new URL(r.url, 'http://x').pathname.endsWith(path))
    .map((r) => r.url.split('?')[1]);

async function chooseRange(app: ServedApp, label: string) {
  await tap(app, label, { nth: 1 });
  const calendar = await vi.waitFor(() => {
    const popup = document.querySelector<HTMLElement>('.van-calendar__popup');
    if (!popup) throw new Error('no calendar yet');
    return popup;
  });
  await app.settle();
  const days = [
    ...calendar.querySelectorAll<HTMLElement>('.van-calendar__day:not(.van-calendar__day--disabled)'),
  ];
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
    const tail = 'contactId=&specId=&sn=&pageNo=';
    const rest = '&pageSize=15&sort=-ct&remark=';
    expect(queries(app, `${k.area}/list`)).toEqual([
      `productId=&startDate=&endDate=&${tail}1${rest}`,
      `productId=&date%5B0%5D=${from}&date%5B1%5D=${to}&startDate=${from}&endDate=${to}&${tail}1${rest}`,
      `productId=&startDate=&endDate=&${tail}1${rest}`,
      `productId=&startDate=&endDate=&${tail}2${rest}`,
    ]);
  });

  it('shows number, creator and date as text, pages on without end, and opens the editor', async () => {
    const { server, app } = await listed(k);
    const rows = rowsShown(app);
    expect(rows).toHaveLength(15);
    expect(rows[1].textContent!.replace(/\s+/g, '')).toBe(
      `${k.kind === 'in' ? 'RK' : 'CK'}0002王五2026-12-02`,
    );
    expect(shows(app, XSS)).toBe(true);
    expect(app.el().querySelector('img[src="x"]')).toBeNull();

    await reachBottom(app);
    await reachBottom(app);
    await reachBottom(app);
    // an empty page is an answer too: the next reach asks the page after it
    expect(server.sent(`${k.area}/list`).map((c) => c.query.pageNo)).toEqual(['1', '2', '3', '4']);
    expect(rowsShown(app)).toHaveLength(30);

    rowsShown(app)[1].click();
    await app.settle();
    expect(app.top().route).toBe(k.editor);
    expect(app.top().query).toEqual({ id: '2' });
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
    server.forget();
    const screen = navigation.pages().at(-1)?.instance as { loadData(f?: unknown): Promise<void> };
    await screen.loadData(flag);
    await app.settle();
    expect(server.sent(`${k.area}/list`).map((c) => c.query.pageNo)).toEqual([pageNo]);
  });

  it('without rows shows the empty picture; a pull-down asks page 1 again', async () => {
    const { server, app } = await listed(k, [0]);
    expect(app.el().querySelector<HTMLImageElement>('.van-empty img')?.getAttribute('src')).toBe(
      '/static/data.png',
    );
    await pullDown(app);
    expect(server.count(`${k.area}/list`)).toBe(2);
    expect(refreshing(app)).toBe(false);
  });

  it('deletes after asking, sends the id, brings page 1 back; a refusal keeps the modal', async () => {
    const { server, app } = await listed(k);
    await reachBottom(app);
    await tap(app, '删除', { nth: 1 });
    expect(shows(app, `是否删除该${k.name}`)).toBe(true);
    server.answer(`${k.area}/del`, { code: 409, msg: '已被占用' }, 1);
    await tap(app, '确认');
    expect(shows(app, `是否删除该${k.name}`)).toBe(true);
    server.answer(`${k.area}/del`, { code: 200, msg: '', data: null });
    server.forget();
    await tap(app, '确认');
    expect(server.sent(`${k.area}/del`).map((c) => c.body)).toEqual([{ id: 2 }]);
    expect(server.sent(`${k.area}/list`).map((c) => c.query.pageNo)).toEqual(['1']);
    expect(shows(app, `是否删除该${k.name}`)).toBe(false);
    expect(rowsShown(app)).toHaveLength(15);
  });
});
