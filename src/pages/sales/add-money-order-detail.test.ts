import { describe, expect, it } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { NO_DOCUMENT_BELOW } from '@/composables/documentLines';
import { PURCHASE_EDITOR, purchaseEditor } from '@/features/money/fixture';
import { PAYMENT_SPREAD, type MoneyLine } from '@/features/money/kinds';
import MoneySpread from '@/features/money/MoneySpread.vue';
import { changePart, spreadRows, useSpread, type Spread } from '@/features/money/spread';
import {
  DEMO_OWNER,
  field,
  openApp,
  openScreen,
  shownText,
  startStandIn,
  tap,
  type,
  type ServedApp,
} from '@/test';

const PAYMENT = 'pages/sales/add-payment-order-detail';
const RECEIPT = 'pages/sales/add-receipt-order-detail';

const barTitle = (app: ServedApp) =>
  [...app.el().querySelectorAll('.page-title-bar .van-nav-bar__title')].at(-1)?.textContent?.trim();
/**
 * The tick column's header has no text, so the filter drops it and the rest can be compared with
 * the plain column names.
 */
const headers = (app: ServedApp) =>
  [...app.el().querySelectorAll('th')].map((th) => th.textContent?.trim()).filter(Boolean);

// Both screens go through the same steps; only the route, the number prefix and the wording
// differ.
describe.each([
  {
    route: PAYMENT,
    title: '添加付款',
    prefix: 'FK',
    heading: '付款列表 *',
    columns: ['采购单号', '采购日期', '合同金额', '已收货金额', '已付金额', '未付金额', '本次付款'],
  },
  {
    route: RECEIPT,
    title: '添加收款',
    prefix: 'SK',
    heading: '收款列表 *',
    columns: ['销货单号', '销售日期', '合同金额', '已送货金额', '已收金额', '未收金额', '本次收款'],
  },
])('$route', ({ route, title, prefix, heading, columns }) => {
  it('opens alone under the platform bar: a number, the default account, the empty table; 保存 says why it cannot', async () => {
    const server = await startStandIn();
    const me = await server.logOn(DEMO_OWNER);
    const app = await openApp(['pages/sales/sales-home', route], { server, as: me });
    expect(barTitle(app)).toBe(title);
    // no bar of its own beside the platform's
    expect(app.el().querySelectorAll('.van-nav-bar')).toHaveLength(1);
    // The number comes from the server when the screen opens: the prefix of its kind followed by
    // eleven digits.
    expect(field(app, '编号').value).toMatch(new RegExp(`^${prefix}\\d{11}$`));
    expect(field(app, '请选择默认账户').value).toBe('对公账户');
    expect(shownText(app)).toContain(heading);
    expect(headers(app)).toEqual(columns);
    expect(shownText(app)).toContain('暂无更多数据');
    // The comparison is exact, so it also proves that opening the screen asks for no orders to
    // fill the table.
    expect(server.calls.map((c) => c.path)).toEqual(['/company/getNewSn', '/account/list']);
    // The screen beneath is the sales home, which cannot take a line. Saving therefore shows the
    // reason and leaves the entry open with its contents.
    await tap(app, '保存');
    expect(app.t.ui.lastToast()).toBe(NO_DOCUMENT_BELOW);
    expect(app.top().route).toBe(route);
  });
});

describe('a payment over several orders, in its purchase order', () => {
  it('保存 appends the line with its empty spread, and the paid amount follows', async () => {
    const server = await startStandIn();
    const me = await server.logOn(DEMO_OWNER);
    // A played editor stands in for the real purchase order screen. It starts without payments and
    // with 500 to pay, so a payment of 200 leaves 300.
    const editor = purchaseEditor([], 500);
    const app = await openApp(['pages/sales/sales-home', PURCHASE_EDITOR, PAYMENT], {
      server,
      as: me,
      screens: [editor.route],
    });
    await type(app, '金额', '200');
    await tap(app, '保存');
    expect(app.top().route).toBe(PURCHASE_EDITOR);
    // The editor's own form is inspected here, since the payment travels by a call into the screen
    // below and not through the server.
    expect(editor.form.paymentOrderList).toHaveLength(1);
    expect(editor.form.paymentOrderList[0]).toMatchObject({
      id: 0,
      amount: 200,
      accountName: '对公账户',
      detailList: [],
    });
    expect([editor.form.paidAmount, editor.form.unpaidAmount]).toEqual([200, 300]);
  });
});

describe('the orders’ table', () => {
  it('shows each order’s figures as they come and the part as text, the rows taking part ticked; a tick changes nothing', async () => {
    const server = await startStandIn();
    const order = (sn: string, paidAmount: number) => ({
      sn,
      date: '2026-03-01',
      contractAmount: 1509.75,
      receivedAmount: 0,
      paidAmount,
      unpaidAmount: 1509.75 - paidAmount,
    });
    // `spreadRows` decides who takes part from the amounts: 50.5 is above 0 and gets ticked, 0
    // does not. The second order's number is markup, to show that it is displayed as text.
    const rows = spreadRows([
      { purchaseOrder: order('CG001', 0.1), amount: 50.5 },
      { purchaseOrder: order('<img src=x onerror=alert(1)>', 0), amount: 0 },
    ]);
    // A copy as text, compared again after the tick, because the table is handed the very same row
    // objects.
    const before = JSON.stringify(rows);
    // The table needs props, so a small component with a render function passes them in and serves
    // as the screen.
    const app = await openScreen(
      defineComponent({ setup: () => () => h(MoneySpread, { kind: PAYMENT_SPREAD, rows }) }),
      { server },
    );
    const cells = [...app.el().querySelectorAll('tbody tr')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()),
    );
    // The first cell holds the tick box and has no text. The unpaid figure of the first order is
    // 1509.75 - 0.1 = 1509.65.
    expect(cells).toEqual([
      ['', 'CG001', '2026-03-01', '1509.75', '0', '0.1', '1509.65', '50.5'],
      ['', '<img src=x onerror=alert(1)>', '2026-03-01', '1509.75', '0', '0', '1509.75', '0'],
    ]);
    expect(app.el().querySelector('img[src="x"]')).toBeNull();
    const ticks = () =>
      [...app.el().querySelectorAll('tbody .van-checkbox')].map((c) => c.getAttribute('aria-checked'));
    expect(ticks()).toEqual(['true', 'false']);
    app.el().querySelectorAll<HTMLElement>('tbody .van-checkbox')[1].click();
    await app.settle();
    expect(ticks()).toEqual(['true', 'true']);
    // The box shows its new state while the rows stay as they were: the table alone does not turn
    // a tick into a change of the spread.
    expect(JSON.stringify(rows)).toBe(before);
  });
});

describe('the spread rules no step invokes', () => {
  it('a loaded spread takes part where its amount is above 0; a changed part sets the amount', () => {
    const rows = spreadRows([
      { salesOrder: { sn: 'A', date: '', contractAmount: 0, receivedAmount: 0 }, amount: 50 },
      { salesOrder: { sn: 'B', date: '', contractAmount: 0, receivedAmount: 0 }, amount: 0 },
    ]);
    expect(rows.map((r) => r.checked)).toEqual([true, false]);
    // The steps build on each other, since `changePart` alters the rows it is given. It starts
    // from 50 and 0: setting the second to 100 gives 150, and setting it back to 0 gives 50 and
    // takes it out. The last step, 0.1 + 0.2, must be exactly 0.3, where plain floating-point
    // addition gives 0.30000000000000004.
    const steps: [number, number, number, boolean[]][] = [
      // row, its new amount, then the line's amount and who takes part
      [1, 100, 150, [true, true]],
      [1, 0, 50, [true, false]],
      [0, 0.1, 0.1, [true, false]],
      [1, 0.2, 0.3, [true, true]],
    ];
    for (const [row, amount, total, taking] of steps) {
      expect(changePart(rows, row, amount)).toBe(total);
      expect(rows.map((r) => r.checked)).toEqual(taking);
    }
  });

  it('loads a saved movement from the stand-in: the form whole, its spread in the table', async () => {
    const server = await startStandIn();
    const me = await server.logOn(DEMO_OWNER);
    // The order is fetched whole because the update below sends it back whole, with the new
    // receipt added to those it has.
    const order = (await server.call('GET', '/sales_order/getInfo', { as: me, query: { id: 2 } })).data.info;
    const receipt = {
      id: 0,
      sn: '',
      date: '2026-12-31',
      amount: 50,
      remark: '一笔两单',
      accountId: 0,
      detailList: [
        { salesOrder: { id: 2 }, amount: 50 },
        { salesOrder: { id: 3 }, amount: 0 },
      ],
    };
    const accounts = (await server.call('GET', '/account/list', { as: me })).data.list as { id: number }[];
    // Takes the second account rather than the default, so the account name found later must come
    // from the saved movement.
    receipt.accountId = accounts[1].id;
    const saved = await server.call('POST', '/sales_order/update', {
      as: me,
      body: { ...order, receiptOrderList: [...order.receiptOrderList, receipt] },
    });
    expect(saved.msg).toBe('成功');
    const [movement] = (
      await server.call('GET', '/account_order/list', {
        as: me,
        query: { name: '', pageNo: 1, pageSize: 1, type: 'summary' },
      })
    ).data.list;

    // `load` and `change` write into this object and do not return a line, which is why the test
    // keeps hold of it.
    const line = reactive<MoneyLine>({ id: 0, sn: '', date: '', amount: 0, remark: '', accountId: 0 });
    let spread: Spread | undefined;
    const Screen = defineComponent({
      setup() {
        // The spread is created in a component's setup and kept outside it, so the test can call
        // its methods once the screen is open.
        spread = useSpread(line);
        return () => h('div');
      },
    });
    await openScreen(Screen, { server, as: me });
    await spread!.load(movement.id);
    expect(line).toMatchObject({
      sn: expect.stringMatching(/^SK/),
      amount: 50,
      remark: '一笔两单',
      accountName: '支付宝',
    });
    // The order with amount 0 comes back too, as a row that takes no part.
    expect(spread!.rows.value.map((r) => [r.salesOrder?.id, r.amount, r.checked])).toEqual([
      [2, 50, true],
      [3, 0, false],
    ]);
    // Gives the second order 100 beside the first one's 50, and the line's amount follows at once
    // to 150.
    spread!.change(1, 100);
    expect(line.amount).toBe(150);
  });
});
