import { describe, expect, it } from 'vitest';
import { newSalesOrderQuery } from '@/features/sales/orderQuery';
import { navigation } from '@/platform/navigation';
import { preparePage } from '@/utils/dateRange';
import {
  FIRST_PAGE_CASES,
  isShown,
  openAfterFirstPage,
  openApp,
  pullDown,
  reachBottom,
  refreshing,
  shows,
  startStandIn,
  tap,
  type ServedApp,
} from '@/test';
import { startFirstPage } from '@/firstPages';

const LIST = '/sales_order/list';
const DEL = '/sales_order/del';
/**
 * Anchored at both ends, so an element matches only if its whole text is XS and eleven digits.
 */
const SN = /^XS\d{11}$/;
/**
 * A row is a button holding a div whose entire text is an order number. Wrappers with more text
 * don't match, other buttons drop out, and `some` counts a row once even if several of its divs
 * match.
 */
const rowsShown = (app: ServedApp) =>
  [...app.el().querySelectorAll('[role="button"]')].filter((e) =>
    [...e.querySelectorAll('div')].some((d) => SN.test(d.textContent ?? '')),
  );

async function listed() {
  const server = await startStandIn();
  const me = await server.logOn();
  const app = await openApp(['pages/sales/sales-home', 'pages/sales/sales-order'], { server, as: me });
  return { server, app };
}

describe('sales order query', () => {
  it.each([
    ['first load', [], 1, { startDate: '', endDate: '', pageNo: 1 }],
    ['a range', ['2026-12-01', '2026-12-05'], 1, { startDate: '2026-12-01', endDate: '2026-12-05' }],
    ['a range cleared', [], 1, { startDate: '', endDate: '' }],
    ['the next page', ['2026-12-01', '2026-12-01'], 3, { startDate: '2026-12-01', pageNo: 3 }],
  ])('sends %s whole, in its field order', (_, date, pageNo, expected) => {
    // Both ends start as 'stale', so they pass only if `preparePage` overwrites them from `date`,
    // with empty strings when the range is empty.
    const form = { ...newSalesOrderQuery(), startDate: 'stale', endDate: 'stale', date };
    const sent = preparePage(form, pageNo);
    // Overwriting a key in an object literal keeps its original place, so the order checked here
    // is the one `newSalesOrderQuery` sets up.
    expect(Object.keys(sent)).toEqual([
      'productId',
      'date',
      'startDate',
      'endDate',
      'clientId',
      'contactId',
      'salesmanId',
      'specId',
      'sn',
      'pageNo',
      'pageSize',
      'sort',
      'remark',
    ]);
    expect(sent).toMatchObject({ ...expected, date, pageSize: 15, sort: '-ct' });
  });
});

describe('sales order list', () => {
  it('sends the range as date[0]/date[1] and pages on, one page per reach', async () => {
    const { server, app } = await listed();
    expect(rowsShown(app)).toHaveLength(15);
    expect(server.sent(LIST)[0].query).toMatchObject({ pageNo: '1', startDate: '', sort: '-ct', remark: '' });

    // While page 2 is held back, the second reach must not send another request. Once released, it
    // adds its 15 rows to the first 15, giving 30.
    const release = server.hold(LIST);
    await reachBottom(app);
    await reachBottom(app);
    release();
    await app.settle();
    expect(server.sent(LIST).map((c) => c.query.pageNo)).toEqual(['1', '2']);
    expect(rowsShown(app)).toHaveLength(30);

    // Fails one call. The page number must not advance on an error, so the first reach asks page 3
    // and the second asks page 3 again instead of 4.
    server.answer(LIST, { code: 500, msg: '服务器忙' }, 1);
    await reachBottom(app);
    await reachBottom(app);
    expect(server.sent(LIST).map((c) => c.query.pageNo)).toEqual(['1', '2', '3', '3']);
  });

  // 0 and 'false' lead to page 1, so the flag has to be false itself to move on; a test for
  // falsiness would break the 0 case.
  it.each([
    [false, '2'],
    [true, '1'],
    [undefined, '1'],
    [0, '1'],
    ['false', '1'],
  ])('loadData(%s) asks page %s', async (flag, pageNo) => {
    const { server, app } = await listed();
    server.forget();
    const screen = navigation.pages().at(-1)?.instance as { loadData(f?: unknown): Promise<void> };
    await screen.loadData(flag);
    await app.settle();
    expect(server.sent(LIST).map((c) => c.query.pageNo)).toEqual([pageNo]);
  });

  // Each shared case brings its title, what changed after the early request, and how many list
  // calls that should cost.
  it.each(FIRST_PAGE_CASES)('%s', async (_, changed, calls) => {
    const server = await startStandIn();
    const { app, sentAs } = await openAfterFirstPage(server, 'pages/sales/sales-order', changed);
    await app.settle();
    expect(server.count(LIST)).toBe(calls);
    // The last call must carry the session the app ended up with, since rows fetched under an
    // earlier one would belong to a different logon or company.
    const { token, cid } = server.sent(LIST).at(-1)!.headers;
    expect({ token, cid }).toEqual(sentAs);
    expect(rowsShown(app)).toHaveLength(changed === 'company' ? 0 : 15);
  });

  it('leaves the page sent at start-up to its first load: a pull-down asks anew', async () => {
    const server = await startStandIn();
    const me = await server.logOn();
    const app = await openApp(['pages/logon/set'], { server, as: me });
    // Sends page 1 ahead of the screen, whose first load then takes over that answer. With the
    // pull-down this makes 2 calls: 3 would mean the early page went unused, 1 that the pull-down
    // reused it.
    startFirstPage('pages/sales/sales-order');
    await app.nav.relaunch('pages/sales/sales-order');
    await app.settle();
    await pullDown(app);
    expect(server.count(LIST)).toBe(2);
  });

  it('drops a late page when page 1 is asked again', async () => {
    const { server, app } = await listed();
    // Page 2 is still out when the pull-down asks for page 1. Its late answer must be thrown away:
    // 15 rows remain, where 30 would show that it had been appended.
    const release = server.hold(LIST);
    await reachBottom(app);
    await pullDown(app);
    release();
    await app.settle();
    expect(rowsShown(app)).toHaveLength(15);
    expect(refreshing(app)).toBe(false);
  });

  it('shows a customer name as text', async () => {
    const { server } = await listed();
    server.answer(LIST, (s) => ({
      ...s,
      data: { ...s.data, list: [{ ...s.data.list[0], clientName: '<img src=x onerror=alert(1)>' }] },
    }));
    const app = await openApp(['pages/sales/sales-order'], { server, as: await server.logOn() });
    expect(shows(app, '<img src=x onerror=alert(1)>')).toBe(true);
    expect(app.el().querySelector('img[src="x"]')).toBeNull();
  });
});

describe('sales order list and its editor', () => {
  it('a save in the editor opened from a row brings page 1 back, with the changed order', async () => {
    const { server, app } = await listed();
    const row = rowsShown(app)[0] as HTMLElement;
    // Copied as text now, because the element may be redrawn once the list reloads.
    const before = row.textContent!;
    row.click();
    await app.settle();
    expect(app.top().route).toBe('pages/sales/add-sales-order');
    const client = app.el().querySelector<HTMLInputElement>('input[placeholder="请选择客户"]')!;
    client.click();
    await app.settle();
    // Searches the whole document for the dialog, skips hidden options and takes the first client
    // other than the current one; picking the same client would leave the order unchanged and the
    // last check would fail.
    const other = [...document.querySelectorAll<HTMLElement>('[role="dialog"] li[role="button"]')].find(
      (e) => isShown(e) && e.textContent!.trim() !== client.value,
    )!;
    const name = other.textContent!.trim();
    other.click();
    await app.settle();
    await tap(app, '确认');
    server.forget();
    await tap(app, '保存');
    expect(server.count('/sales_order/update')).toBe(1);
    expect(app.routes()).toEqual(['pages/sales/sales-home', 'pages/sales/sales-order']);
    expect(server.sent(LIST).map((c) => c.query.pageNo)).toEqual(['1']);
    const first = rowsShown(app)[0].textContent!;
    expect(first).toContain(name);
    expect(first).not.toBe(before);
  });
});

describe('sales order delete', () => {
  async function asked() {
    const { server, app } = await listed();
    // Loads page 2, so 30 rows are on screen. A later 15 then shows that the list restarted at
    // page 1, and 30 that a failed delete left it alone.
    await reachBottom(app);
    await tap(app, '删除', { nth: 0 });
    expect(shows(app, '是否删除该销货单')).toBe(true);
    server.forget();
    return { server, app };
  }

  it('deletes, brings page 1 back and closes the modal', async () => {
    const { server, app } = await asked();
    const first = rowsShown(app)[0].textContent;
    await tap(app, '确认');
    expect(server.count(DEL)).toBe(1);
    expect(server.sent(LIST).map((c) => c.query.pageNo)).toEqual(['1']);
    expect(shows(app, '是否删除该销货单')).toBe(false);
    expect(rowsShown(app)).toHaveLength(15);
    expect(rowsShown(app)[0].textContent).not.toBe(first);
  });

  it('keeps modal and row on a refusal, and takes 确认 again', async () => {
    const { server, app } = await asked();
    server.answer(DEL, { code: 409, msg: '该销货单正在配货，不能删除' }, 1);
    await tap(app, '确认');
    expect(app.t.ui.lastToast()).toContain('该销货单正在配货，不能删除');
    expect(shows(app, '是否删除该销货单')).toBe(true);
    expect(rowsShown(app)).toHaveLength(30);
    await tap(app, '确认');
    expect(server.count(DEL)).toBe(2);
  });

  it('keeps modal and row when the network is cut, and sends once while out', async () => {
    const { server, app } = await asked();
    server.fail(DEL, 1);
    await tap(app, '确认');
    expect(app.t.ui.lastToast()).toBe('网络异常，请稍后重试');
    expect(shows(app, '是否删除该销货单')).toBe(true);
    expect(rowsShown(app)).toHaveLength(30);
    // Holds the answer so that the second tap falls while the delete is still out. The total is 2:
    // the call that was cut, plus one for these two taps.
    const release = server.hold(DEL);
    await tap(app, '确认');
    await tap(app, '确认');
    release();
    await app.settle();
    expect(server.count(DEL)).toBe(2);
  });
});
