import { describe, expect, it } from 'vitest';
import type { PurchaseOrderRow } from '@/api/purchaseOrder';
import { encodeQuery } from '@/common/query';
import { newPurchaseOrderQuery } from '@/features/purchase/orderQuery';
import { navigation } from '@/platform/navigation';
import { preparePage } from '@/utils/dateRange';
import { DEMO_OWNER, openApp, reachBottom, shownText, shows, startStandIn, tap, type StandIn } from '@/test';

const LIST = '/purchase_order/list';
const DEL = '/purchase_order/del';
/**
 * Parsed as HTML, this would make an `img` whose `src` is `x`; a case using it checks that the raw
 * text is visible and that no such element exists.
 */
const XSS = '<img src=x onerror=alert(1)>';

/**
 * The id is the last part of the number: id 1 gives CG20260301001. Contract and paid amounts are
 * equal by default, so 0 unpaid agrees with them; `over` is spread last and wins over each
 * default.
 */
const row = (id: number, over: Partial<PurchaseOrderRow> = {}): PurchaseOrderRow => ({
  id,
  sn: `CG2026030100${id}`,
  supplierName: `供应商${id}`,
  date: '2026-03-01',
  contractAmount: 1234.5,
  receivedAmount: 307.5,
  paidAmount: 1234.5,
  unpaidAmount: 0,
  ...over,
});

/** The list over `rows` (each page the same), the home tab below it. */
async function listed(rows: PurchaseOrderRow[] = [row(1), row(2)]) {
  const server = await startStandIn();
  const me = await server.logOn(DEMO_OWNER);
  server.answer(LIST, { code: 200, msg: '成功', data: { list: rows, total: rows.length } });
  const app = await openApp(['pages/sales/sales-home', 'pages/sales/purchase-order'], { server, as: me });
  return { server, app };
}
/** The query string of the list's last call, as it travelled. */
const lastQuery = (server: StandIn) => {
  // Non-numeric keys come out of `Object.entries` in insertion order, so comparing the joined text
  // also checks field order. At least one list call must have been made, or the `!` hides an
  // undefined and the read throws.
  const q = server.sent(LIST).at(-1)!.query;
  return Object.entries(q)
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
};
/**
 * Takes the last page on the navigation stack, which is the list itself after `listed`, and types
 * just the one method the cases call.
 */
const listBelow = () => navigation.pages().at(-1)?.instance as { loadData(f?: unknown): Promise<void> };

describe('purchase order list', () => {
  it('sends the whole query in its field order; no range leaves date out and sends empty ends', async () => {
    const { server, app } = await listed();
    expect(lastQuery(server)).toBe(
      'productId=&startDate=&endDate=&supplierId=&contactId=&salesmanId=&specId=&sn=&pageNo=1&pageSize=15&sort=-ct&remark=',
    );
    expect(shownText(app)).toContain('采购单列表');
    expect(shownText(app)).toContain('采购日期');
  });

  it.each([
    [[], 'productId=&startDate=&endDate=&supplierId='],
    [
      ['2024-03-01', '2024-03-31'],
      'productId=&date%5B0%5D=2024-03-01&date%5B1%5D=2024-03-31&startDate=2024-03-01&endDate=2024-03-31&supplierId=',
    ],
  ])('a range of %j travels as %s…', (date, head) => {
    // The 'stale' start date proves that `preparePage` derives it from `date`: an empty range must
    // turn it into an empty string, and a March range into 2024-03-01. The encoded brackets %5B
    // and %5D are [ and ].
    const sent = encodeQuery(preparePage({ ...newPurchaseOrderQuery(), startDate: 'stale', date }, 1));
    expect(sent.startsWith(head)).toBe(true);
  });

  it('shows each row’s supplier, number, contract and the three amounts, what is owed in red', async () => {
    const { app } = await listed([row(1, { supplierName: XSS })]);
    const text = shownText(app);
    for (const t of ['CG20260301001', '1,234.50', '2026-03-01', '307.50（已收货）', '1,234.50（已付款）'])
      expect(text).toContain(t);
    // nothing left to pay: 0.00 stands on its own line (drawn red; the browser road checks the colour)
    expect(text).toContain('1,234.50（已付款） 0.00（未付款）');
    expect(shows(app, XSS)).toBe(true);
    expect(app.el().querySelector('img[src="x"]')).toBeNull();
  });

  // The first '1' in each pair is the load at opening. False moves on to page 2, while true and a
  // missing flag start over at page 1.
  it.each([
    [false, ['1', '2']],
    [true, ['1', '1']],
    [undefined, ['1', '1']],
  ])('loadData(%s) asks pages %j', async (flag, pages) => {
    const { server, app } = await listed();
    await listBelow().loadData(flag);
    await app.settle();
    expect(server.sent(LIST).map((c) => c.query.pageNo)).toEqual(pages);
  });

  it('opens the editor from a row, 编辑 and 创建', async () => {
    const { app } = await listed();
    await tap(app, '供应商1');
    expect(app.top()).toMatchObject({ route: 'pages/sales/add-purchase-order', query: { id: '1' } });
    // The list has to be on top again and settled before the next tap, otherwise the tap would
    // search the editor. `nth` counts from zero, so 1 means the second row, whose id is 2.
    await app.nav.back(1);
    await app.settle();
    await tap(app, '编辑', { nth: 1 });
    expect(app.top()).toMatchObject({ route: 'pages/sales/add-purchase-order', query: { id: '2' } });
    await app.nav.back(1);
    await app.settle();
    await tap(app, '创建');
    expect(app.top().route).toBe('pages/sales/add-purchase-order');
    expect(app.top().query).toEqual({});
  });
});

describe('purchase order delete', () => {
  async function asked() {
    const { server, app } = await listed();
    await reachBottom(app);
    await tap(app, '删除', { nth: 1 });
    expect(shows(app, '是否删除该采购单')).toBe(true);
    // Forgets the calls made while getting here, so the counts that follow hold just what the
    // confirmation causes.
    server.forget();
    return { server, app };
  }

  it('sends the row’s id, brings page 1 back and closes the modal', async () => {
    const { server, app } = await asked();
    server.answer(DEL, { code: 200, msg: '成功', data: null });
    await tap(app, '确认');
    expect(server.sent(DEL).map((c) => c.body)).toEqual([{ id: 2 }]);
    expect(server.sent(LIST).map((c) => c.query.pageNo)).toEqual(['1']);
    expect(shows(app, '是否删除该采购单')).toBe(false);
  });

  // The trailing 1 limits the refusal or the cut to one call. Neither may trigger a reload, which
  // is why the list count must stay 0.
  it.each([
    ['refused', (s: StandIn) => s.answer(DEL, { code: 409, msg: '产品列表第1行第1匹细码已被占用' }, 1)],
    ['cut', (s: StandIn) => s.fail(DEL, 1)],
  ])('keeps modal and rows when the delete is %s', async (_, cut) => {
    const { server, app } = await asked();
    cut(server);
    await tap(app, '确认');
    expect(shows(app, '是否删除该采购单')).toBe(true);
    expect(server.count(LIST)).toBe(0);
    expect(shownText(app)).toContain('供应商2');
  });
});
