import { describe, expect, it } from 'vitest';
import type { PurchaseOrder } from '@/api/purchaseOrder';
import {
  DEMO_OWNER,
  field,
  fieldMessages,
  find,
  isShown,
  openApp,
  shownText,
  startStandIn,
  tap,
  type,
  type ServedApp,
  type StandIn,
} from '@/test';
import { openUrl } from '@/common/query';
import { playedPurchaseScreens, typedRoll } from '@/features/purchase/fixture';
import type { PurchaseLineEditorContract } from './add-product.contract';
import type { PurchaseOrderEditorContract } from './add-purchase-order.contract';

const ORDER = 'pages/sales/add-purchase-order';
const LINE = 'pages/sales/add-product';
/**
 * Would become an image element if it were inserted as HTML, so the tests look for the plain text
 * and for the absence of any `img`.
 */
const XSS = '<img src=x onerror=alert(1)>';
/**
 * The code and name contain `&`, `=`, `%` and `#`, which have a meaning of their own in a URL. The
 * name would be cut or misread if a screen passed it on without encoding.
 */
const PRODUCT = {
  sampleId: 1,
  code: 'A&B',
  name: '=50%#棉',
  specList: [
    { id: 1, code: '01', name: '本白' },
    { id: 2, code: '02', name: '藏青' },
    { id: 3, code: '03', name: '米黄' },
  ],
};

/**
 * The open record part admits keys the order type does not know, such as the `CF_` ones.
 */
type Info = PurchaseOrder & Record<string, unknown>;
const paths = (server: StandIn) => server.calls.map((c) => c.path);
/**
 * Takes the last request to the path, so after a failed and a repeated save it is the repeated one
 * that gets read.
 */
const body = (server: StandIn, path: string) => server.sent(path).at(-1)?.body as Info;
/**
 * Searches the whole document, as a popup may be rendered outside the app's element. Dialogs that
 * are closed but still present are filtered out, otherwise the options of an earlier picker would
 * be mixed in.
 */
const pickerOptions = () =>
  [...document.querySelectorAll<HTMLElement>('[role="dialog"]')]
    .filter(isShown)
    .flatMap((d) => [...d.querySelectorAll<HTMLElement>('li[role="button"]')]);
async function tapField(app: ServedApp, name: string) {
  field(app, name).click();
  await app.settle();
}
/**
 * The option must match by its whole text, and the choice is then confirmed with 确认. An option
 * that does not exist makes the helper throw.
 */
async function choose(app: ServedApp, placeholder: string, option: string) {
  await tapField(app, placeholder);
  pickerOptions()
    .find((e) => e.textContent!.trim() === option)!
    .click();
  await app.settle();
  await tap(app, '确认');
}
/** The value of a read-only field without placeholder, by its label. */
const valueAt = (app: ServedApp, label: string) =>
  find(app, label).closest('.van-cell')!.querySelector('input')!.value;
/**
 * The type is only a claim about the top screen. With the line editor on top, the same call would
 * return that editor's state instead.
 */
const editor = (app: ServedApp) => app.vm<PurchaseOrderEditorContract>();

/**
 * Calls are forgotten before the app opens, so the recorded paths begin with the editor's own
 * requests. An empty `yards` list is kept as given, because only a missing one falls back to 10.5
 * and 20.25.
 */
async function openNew(opts: { yards?: number[]; paid?: number } = {}) {
  const server = await startStandIn();
  const me = await server.logOn(DEMO_OWNER);
  server.forget();
  const screens = playedPurchaseScreens(PRODUCT, opts.yards ?? [10.5, 20.25], opts.paid);
  const app = await openApp(['pages/sales/sales-home', ORDER], { server, as: me, screens });
  return { server, me, app };
}
/** A supplier of the demo company, chosen in the picker. */
async function chooseSupplier(server: StandIn, me: Awaited<ReturnType<StandIn['logOn']>>, app: ServedApp) {
  // Fetching the list is itself a request to the server, so a test that compares the recorded
  // paths has to do so before calling this.
  const list = (await server.call('GET', '/contact_company/list', { as: me, query: { type: 'supplier' } }))
    .data.list as { id: number; name: string }[];
  await choose(app, '请选择供应商', list[1].name);
  return list[1];
}
/** A line of the played product and rolls, added through the line editor at `price`. */
async function addLine(app: ServedApp, price: string) {
  // The order matters: the line editor refuses to open the rolls before a product is chosen. The
  // first 添加 on the screen belongs to the lines, the second to the payments.
  await tap(app, '添加', { nth: 0 });
  await tapField(app, '请选择产品');
  await tap(app, '选这个');
  await type(app, '请输入单价', price);
  await tapField(app, '请选择细码');
  await tap(app, '确定细码');
  await tap(app, '保存');
}

describe('purchase order editor: a new order', () => {
  it('loads settings, suppliers, warehouses and a number, and sends exactly the new record', async () => {
    const { app, server, me } = await openNew();
    // Compared as an exact list, so one more or one fewer request at opening fails the test, as
    // does another order.
    expect(paths(server)).toEqual([
      '/field_setting/list',
      '/contact_company/list',
      '/warehouse/list',
      '/company/getNewSn',
    ]);
    expect(server.sent('/contact_company/list')[0].query).toEqual({ type: 'supplier' });
    expect(server.sent('/company/getNewSn')[0].query).toEqual({ type: 'purchase_order' });
    expect(shownText(app)).toContain('新建采购单');
    // the demo's custom fields of purchase orders are not shown here
    expect(shownText(app)).not.toContain('质检标准');
    const sn = field(app, '采购单号').value;
    expect(sn).toMatch(/^CG\d{11}$/);
    expect(field(app, '请选择默认仓库').value).toBe('柯桥二号仓');
    const supplier = await chooseSupplier(server, me, app);
    await tap(app, '保存');
    const sent = body(server, '/purchase_order/add');
    // Both sides are sorted, so only the set of keys counts. A new order is sent without `id`,
    // without `version` and without `CF_` keys.
    expect(Object.keys(sent).sort()).toEqual(
      [
        'sn',
        'supplierId',
        'supplierName',
        'date',
        'plannedPaymentDate',
        'receiptDate',
        'warehouseId',
        'warehouseName',
        'productList',
        'productDelIds',
        'paymentOrderList',
        'paymentOrderDelIds',
        'contractAmount',
        'receivedAmount',
        'paidAmount',
        'unpaidAmount',
        'overPaidAmount',
        'attachments',
        'attachmentIds',
        'customFields',
      ].sort(),
    );
    // The number is the one the field showed, and both the supplier's id and name travel along.
    expect(sent).toMatchObject({
      sn,
      supplierId: supplier.id,
      supplierName: supplier.name,
      customFields: {},
    });
    // A successful save closes the editor, leaving the screen it was opened from.
    expect(app.routes()).toEqual(['pages/sales/sales-home']);
  });

  it.each([
    ['no settings', [], ['请填写采购单号', '请选择供应商']],
    ['the stand-in’s defaults', null, ['请填写采购单号', '请填写供应商']],
    [
      'a required date and warehouse',
      [
        { internalName: 'date', name: '采购日期', source: 0, required: true },
        { internalName: 'warehouseId', name: '默认仓库', source: 0, required: true },
        { internalName: 'extra', name: '附加', source: 1, required: true, type: 'text' },
      ],
      ['请填写采购单号', '请选择供应商', '请填写采购日期', '请填写默认仓库'],
    ],
  ])('with %s, an empty number and supplier are refused at their fields', async (_, settings, messages) => {
    const server = await startStandIn();
    const me = await server.logOn(DEMO_OWNER);
    // Has to be set before the app opens, because the settings are read during opening.
    if (settings) server.answer('/field_setting/list', (s) => ({ ...s, data: { list: settings } }));
    // no warehouse at all: 0 is no warehouse
    server.answer('/warehouse/list', (s) => ({ ...s, data: { list: [] } }));
    const app = await openApp(['pages/sales/sales-home', ORDER], { server, as: me });
    // The server has already filled the number in, so it must be cleared for the rule to apply.
    await type(app, '采购单号', '');
    await tap(app, '保存');
    expect(fieldMessages(app)).toEqual(messages);
    // Refusal happens before anything is sent, and the editor stays open.
    expect(server.count('/purchase_order/add')).toBe(0);
    expect(app.top().route).toBe(ORDER);
  });
});

/** A stored demo order, as getInfo gives it, whose lines hold rolls; the editor open on it. */
async function openStored(amend?: (info: Info) => void) {
  // Walks through the demo orders until one has at least two lines and one payment, since the
  // tests delete a payment and compare several lines. The error below makes a change in the demo
  // data show up here rather than as a puzzling failure later.
  const server = await startStandIn();
  const me = await server.logOn(DEMO_OWNER);
  const rows = (await server.call('GET', '/purchase_order/list', { as: me, query: { pageSize: 100 } })).data
    .list as { id: number }[];
  let order: Info | undefined;
  for (const r of rows) {
    const info = (await server.call('GET', '/purchase_order/getInfo', { as: me, query: { id: r.id } })).data
      .info as Info;
    if (info.productList.length > 1 && info.paymentOrderList.length > 0) {
      order = info;
      break;
    }
  }
  if (!order) throw new Error('no demo order with lines and payments');
  // Installed only after the search, so the returned `order` is the unchanged one and a test can
  // compare it with what the editor received and sent.
  if (amend)
    server.answer('/purchase_order/getInfo', (a) => {
      amend(a.data.info as Info);
      return a;
    });
  // The search made many requests of its own; without this they would be counted among the
  // editor's.
  server.forget();
  const screens = playedPurchaseScreens(PRODUCT, [1]);
  // The order list lies beneath the editor, so a test can see that saving returns to it and makes
  // it load again.
  const app = await openApp(
    ['pages/sales/sales-home', 'pages/sales/purchase-order', openUrl(ORDER, { id: order.id })],
    {
      server,
      as: me,
      screens,
    },
  );
  return { server, me, app, order };
}

describe('purchase order editor: a stored order', () => {
  it('opens whole, rows as they stand, and saved at once sends the server’s totals and every "CF_" value', async () => {
    // totals the lines do not give: only a write-back would mend them
    const { app, server, order } = await openStored((info) => {
      // 0.01 and 0.02 do not follow from the lines. They reach the server unchanged, which proves
      // that opening and saving alone recompute nothing.
      info.contractAmount = 0.01;
      info.unpaidAmount = 0.02;
      info.customFields = { qualityStandard: 'GB/T' };
    });
    // The order list below may send its own request, so that path is left out of the comparison.
    expect(paths(server).filter((p) => p !== '/purchase_order/list')).toEqual([
      '/field_setting/list',
      '/contact_company/list',
      '/warehouse/list',
      '/purchase_order/getInfo',
    ]);
    expect(shownText(app)).toContain('修改采购单');
    expect(field(app, '请选择供应商').value).toBe(order.supplierName);
    const line = order.productList[0];
    expect(shownText(app)).toContain(`总数：${line.count} 已收：${line.receivedCount}`);
    expect(shownText(app)).not.toContain('质检标准');
    await tap(app, '保存');
    const sent = body(server, '/purchase_order/update');
    // The stored order has a value for one custom field only. The other is sent as an empty text,
    // and both appear twice: inside `customFields` and as a `CF_` key of the order itself.
    expect(sent).toMatchObject({
      id: order.id,
      version: order.version,
      contractAmount: 0.01,
      unpaidAmount: 0.02,
      paidAmount: order.paidAmount,
      CF_qualityStandard: 'GB/T',
      CF_settlement: '',
      customFields: { qualityStandard: 'GB/T', settlement: '' },
    });
    // Compares the ids in sequence, so neither a lost line nor a changed order of lines would
    // pass.
    expect(sent.productList.map((l) => l.id)).toEqual(order.productList.map((l) => l.id));
    // back to the list, which asks for its first page again
    expect(app.routes()).toEqual(['pages/sales/sales-home', 'pages/sales/purchase-order']);
    expect(server.sent('/purchase_order/list').at(-1)!.query.pageNo).toBe('1');
  });

  it('takes a fetched order whole: missing lists are empty, unknown fields travel back', async () => {
    // The three lists are removed from the answer and `courier`, which the editor does not know,
    // is added. The first must be sent as empty lists and the second exactly as it came.
    const { app, server } = await openStored((info) => {
      delete (info as Partial<Info>).productDelIds;
      delete (info as Partial<Info>).paymentOrderList;
      delete (info as Partial<Info>).paymentOrderDelIds;
      info.courier = { name: '顺丰' };
    });
    // custom-field names are data: their map has no prototype
    expect(Object.getPrototypeOf(editor(app).postForm.customFields)).toBeNull();
    await tap(app, '保存');
    const sent = body(server, '/purchase_order/update');
    expect([sent.productDelIds, sent.paymentOrderList, sent.paymentOrderDelIds]).toEqual([[], [], []]);
    expect(sent.courier).toEqual({ name: '顺丰' });
  });

  it('deletes a payment after asking, into paymentOrderDelIds, and works out the paid step alone', async () => {
    const { app, server, order } = await openStored();
    // The answer to the question is set before the tap, so that the deletion goes ahead when the
    // dialog appears.
    app.t.ui.answerModal(true);
    // the lines' rows come first, then the payments'
    await tap(app, '删除', { nth: order.productList.length });
    expect(app.t.ui.state.modals.at(-1)).toMatchObject({ content: '是否删除该付款单' });
    await tap(app, '保存');
    const sent = body(server, '/purchase_order/update');
    const [gone, ...kept] = order.paymentOrderList;
    expect(sent.paymentOrderDelIds).toEqual([gone.id]);
    // The paid amount is the sum of the remaining payments. The contract amount must still be the
    // stored one, since deleting a payment does not touch the lines' totals.
    const paid = kept.reduce((t, p) => t + p.amount, 0);
    expect(sent).toMatchObject({ contractAmount: order.contractAmount, paidAmount: paid });
  });

  it('keeps everything typed when the save is cut', async () => {
    const { app, server } = await openStored((info) => {
      info.supplierName = XSS;
    });
    expect(field(app, '请选择供应商').value).toBe(XSS);
    expect(app.el().querySelector('img')).toBeNull();
    await type(app, '请输入备注', XSS);
    // Only the next update fails. The second 保存 goes through and must send the remark that was
    // typed before the failure.
    server.fail('/purchase_order/update', 1);
    await tap(app, '保存');
    expect(app.t.ui.lastToast()).toBe('网络异常，请稍后重试');
    expect(app.top().route).toBe(ORDER);
    expect(field(app, '请输入备注').value).toBe(XSS);
    await tap(app, '保存');
    expect(body(server, '/purchase_order/update').remark).toBe(XSS);
  });

  // After a failed load the form holds none of the stored order. Saving it would overwrite the
  // order on the server with an almost empty one, so no update may be sent.
  it('saves nothing of an order that did not load', async () => {
    const server = await startStandIn();
    const me = await server.logOn(DEMO_OWNER);
    server.fail('/purchase_order/getInfo', 1);
    const app = await openApp(['pages/sales/sales-home', openUrl(ORDER, { id: 1 })], { server, as: me });
    expect(app.t.ui.lastToast()).toBe('网络异常，请稍后重试');
    await tap(app, '保存');
    expect(server.count('/purchase_order/update')).toBe(0);
    expect(app.top().route).toBe(ORDER);
  });
});

describe('purchase order editor: lines, payments and totals', () => {
  it('adds a line through the line editor and works the totals out after each write-back', async () => {
    // Quantity 30.75 at a price of 10 gives 307.5. Nothing is received yet, so the whole amount is
    // still unpaid until the payment of 200 leaves 107.5.
    const { app } = await openNew({ yards: [10.5, 20.25], paid: 200 });
    await addLine(app, '10');
    expect(app.top().route).toBe(ORDER);
    const text = shownText(app);
    expect(text).toContain('A&B-=50%#棉');
    expect(text).toContain('总数：30.75 已收：0');
    expect(text).toContain('￥307.50');
    expect(text).toContain('匹数：2匹');
    expect(editor(app).postForm).toMatchObject({
      contractAmount: 307.5,
      receivedAmount: 0,
      unpaidAmount: 307.5,
    });
    // a payment runs the paid step alone
    await tap(app, '添加', { nth: 1 });
    await tap(app, '付款');
    expect(editor(app).postForm).toMatchObject({ paidAmount: 200, unpaidAmount: 107.5, overPaidAmount: 0 });
  });

  // The contract comes from 40 at 12.5, which is 500. Paying 550 leaves nothing unpaid and 50
  // over, paying 200 leaves 300 unpaid and nothing over, so neither figure goes below 0.
  it.each([
    [[200, 350], 550, 0, 50],
    [[500], 500, 0, 0],
    [[200], 200, 300, 0],
  ])('payments of %j against a contract of 500: paid, unpaid, over', async (amounts, paid, unpaid, over) => {
    const { app } = await openNew({ yards: [40] });
    await addLine(app, '12.5');
    for (const a of amounts) {
      // The test plays the payment screen here: it hands over the payment and then has the paid
      // totals worked out.
      editor(app).applyPayment(-1, { id: 0, sn: '', date: '', amount: a, remark: '', accountId: 0 });
      editor(app).parsePaidAmount();
    }
    expect(editor(app).postForm).toMatchObject({
      contractAmount: 500,
      paidAmount: paid,
      unpaidAmount: unpaid,
      overPaidAmount: over,
    });
  });

  it('"复制" of line 3 of 5 lands 4th with the Part’s fields only; 删除 puts a stored id in productDelIds', async () => {
    const { app } = await openNew({ yards: [1] });
    const order = editor(app);
    // Five lines of 5 at a price of 3, all fully received, make 5 × 15 = 75 for both contract and
    // received amount. Only the third has a colour, so a copy taken from the wrong line would
    // show.
    for (let i = 1; i <= 5; i++)
      order.applyLine(-1, {
        id: i * 10,
        sampleId: 1,
        sampleName: '',
        cover: 'c.png',
        code: `C${i}`,
        name: `N${i}`,
        specId: i === 3 ? 2 : 0,
        specList: PRODUCT.specList,
        warehouseId: 7,
        warehouseName: '仓',
        detailYardList: [{ ...typedRoll(5), received: true }],
        pieces: 1,
        remark: 'r',
        count: 5,
        detailYardDelIds: [],
        detailYardsStr: '5',
        price: 3,
        amount: 15,
        receivedCount: 5,
        receivingCount: 0,
      });
    await app.settle();
    expect(order.postForm).toMatchObject({ contractAmount: 75, receivedAmount: 75 });
    // Counting starts at 0, so this is the third line's 复制.
    await tap(app, '复制', { nth: 2 });
    const list = order.postForm.productList;
    expect(list.map((l) => l.code)).toEqual(['C1', 'C2', 'C3', 'C3', 'C4', 'C5']);
    // The copy keeps product, colour, warehouse and price but starts without rolls, quantities or
    // remark, and with id 0 as a line not yet stored. Its colour code and name are looked up in
    // `specList` by `specId` 2, as the source line did not have them.
    expect(list[3]).toEqual({
      id: 0,
      sampleId: 1,
      code: 'C3',
      name: 'N3',
      cover: 'c.png',
      specId: 2,
      specList: PRODUCT.specList,
      specCode: '02',
      specName: '藏青',
      warehouseId: 7,
      price: 3,
      detailYardList: [],
      detailYardDelIds: [],
      pieces: 0,
      count: 0,
      amount: 0,
      receivedCount: 0,
      receivingCount: 0,
      remark: '',
      amountStr: '0.00',
    });
    // The copy has amount 0, so the contract stays at 75.
    expect(order.postForm.contractAmount).toBe(75);
    app.t.ui.answerModal(true);
    // First the copy goes, which has id 0 and therefore leaves no trace in `productDelIds`. Then
    // the first line goes, whose id 10 the server has to be told. One line of 15 less makes 60.
    await tap(app, '删除', { nth: 3 });
    await tap(app, '删除', { nth: 0 });
    expect(app.t.ui.state.modals.at(-1)).toMatchObject({ content: '是否删除该产品' });
    expect(order.postForm.productDelIds).toEqual([10]);
    expect(order.postForm).toMatchObject({ contractAmount: 60, receivedAmount: 60, unpaidAmount: 60 });
  });
});

describe('purchase line editor with the order below', () => {
  it('starts at the company’s default warehouse, not the order’s, and refuses to save without product or rolls', async () => {
    // Without `yards`, the played roll entry confirms an empty list, which is needed for the last
    // part of this test.
    const { app } = await openNew({ yards: [] });
    // The order is moved to another warehouse first; otherwise the line's default could have come
    // from either place.
    await choose(app, '请选择默认仓库', '柯桥一号仓');
    await tap(app, '添加', { nth: 0 });
    expect(app.top().route).toBe(LINE);
    expect(shownText(app)).toContain('添加产品');
    expect(field(app, '请选择默认仓库').value).toBe('柯桥二号仓');
    await tapField(app, '请选择细码');
    expect(app.t.ui.lastToast()).toBe('请先选择产品');
    await tap(app, '保存');
    // Product and rolls are refused together, each at its own field. Once a product is chosen,
    // only the message for the rolls remains.
    expect(fieldMessages(app)).toEqual(['请选择产品', '请选择细码']);
    // the received rolls open without rolls too
    await tap(app, '收货数量');
    expect(app.top().route).toBe('pages/sales/receive-detail-yards');
    await app.nav.back(1);
    await app.settle();
    await tapField(app, '请选择产品');
    await tap(app, '选这个');
    // an empty roll entry: still no rolls
    await tapField(app, '请选择细码');
    await tap(app, '确定细码');
    await tap(app, '保存');
    expect(fieldMessages(app)).toEqual(['请选择细码']);
    expect(app.top().route).toBe(LINE);
  });

  // The third value is what the field shows, the fourth what the line keeps. 0.1 × 3 is stored
  // with its floating-point remainder and only the display is rounded to 0.3.
  it.each([
    ['12.5', [40], '500', 500],
    ['0.1', [3], '0.3', 0.30000000000000004],
    ['', [3], '0', 0],
  ])('单价 %j on rolls of %j shows 金额 %j and keeps %j', async (price, yards, shown, amount) => {
    const { app } = await openNew({ yards });
    await tap(app, '添加', { nth: 0 });
    await tapField(app, '请选择产品');
    await tap(app, '选这个');
    await tapField(app, '请选择细码');
    await tap(app, '确定细码');
    // A price of 7 is typed first, so that emptying the field is a real change. The amount must
    // then fall back to 0 and not stay at the one for 7.
    await type(app, '请输入单价', '7');
    await type(app, '请输入单价', price);
    expect(valueAt(app, '金额')).toBe(shown);
    await tap(app, '保存');
    expect(editor(app).postForm.productList[0].amount).toBe(amount);
  });

  it('opens the roll entry and the received-roll picker with the line; an edited line is written back at its index', async () => {
    const { app } = await openNew({ yards: [10.5, 20.25] });
    await addLine(app, '10');
    await addLine(app, '2');
    // Both lines show the same text, so the position picks the first one, priced at 10.
    await tap(app, 'A&B-=50%#棉', { nth: 0 });
    expect(app.top().route).toBe(LINE);
    expect(shownText(app)).toContain('编辑产品');
    expect(field(app, '请选择细码').value).toBe('10.5、20.25');
    await tapField(app, '请选择细码');
    const rolls = app.top();
    expect(rolls.route).toBe('pages/sales/add-detail-yards');
    expect(rolls.query).toMatchObject({ scene: 'purchase' });
    // The query still holds the encoded text, so it is decoded before parsing. That the name
    // contains `%` and `#` makes this more than a formality.
    expect(JSON.parse(decodeURIComponent(rolls.query.product as string))).toMatchObject({
      sampleId: 1,
      price: 10,
    });
    await app.nav.back(1);
    await app.settle();
    // Turned into JSON and back, so it can be compared with the list that went through the URL and
    // does not change with later edits.
    const held = JSON.parse(JSON.stringify(app.vm<PurchaseLineEditorContract>().postForm.detailYardList));
    await tap(app, '收货数量');
    expect(app.top().route).toBe('pages/sales/receive-detail-yards');
    expect(JSON.parse(decodeURIComponent(app.top().query.detailYardsStr as string))).toEqual({
      detailYardList: held,
    });
    await tap(app, '全部收货');
    expect(valueAt(app, '收货数量')).toBe('30.75');
    await tap(app, '保存');
    const list = editor(app).postForm.productList;
    // The prices still stand as 10 and 2, so the edited line replaced the one at its index and was
    // not appended.
    expect(list.map((l) => l.price)).toEqual([10, 2]);
    expect(list[0].receivedCount).toBe(30.75);
    // Only the first line is received: 30.75 at 10 gives 307.5, and the second adds nothing.
    expect(editor(app).postForm.receivedAmount).toBe(307.5);
    expect(shownText(app)).toContain('总数：30.75 已收：30.75');
  });

  it('a stored line refuses its pickers; its copy opens them', async () => {
    const { app } = await openNew({ yards: [1] });
    await addLine(app, '1');
    const line = editor(app).postForm.productList[0];
    // Giving the line a non-zero id makes it count as stored, which is what locks its pickers. The
    // colour is set as well, so that the copy has one to show.
    editor(app).applyLine(0, { ...line, id: 99, specId: 3, specCode: '03', specName: '米黄' });
    await app.settle();
    await tap(app, 'A&B-=50%#棉');
    for (const [name, toast] of [
      ['请选择产品', '暂不支持切换产品'],
      ['请选择颜色', '暂不支持切换颜色'],
      ['请选择默认仓库', '暂不支持切换仓库'],
    ]) {
      await tapField(app, name);
      // The field's name is part of the comparison only so that a failure says which of the three
      // it was.
      expect([name, app.t.ui.lastToast()]).toEqual([name, toast]);
    }
    await app.nav.back(1);
    await app.settle();
    // The copy starts with id 0, so the same three pickers are open to it.
    await tap(app, '复制', { nth: 0 });
    await tap(app, 'A&B-=50%#棉', { nth: 1 });
    expect(field(app, '请选择颜色').value).toBe('03-米黄');
    await tapField(app, '请选择颜色');
    // the colour picker opens on the line's colour, "无需颜色" first
    const options = pickerOptions().map((e) => e.textContent!.trim());
    expect(options).toEqual(['无需颜色', '01-本白', '02-藏青', '03-米黄']);
    // The colour picker is closed first, as otherwise its options would count as those of the
    // warehouse picker.
    await tap(app, '取消');
    await tapField(app, '请选择默认仓库');
    expect(pickerOptions().length).toBeGreaterThan(0);
  });

  it('shows hostile text as text', async () => {
    const server = await startStandIn();
    const me = await server.logOn(DEMO_OWNER);
    // The name passes through the played picker, the line editor and the order's row, while the
    // remark is typed straight into the order.
    const screens = playedPurchaseScreens({ ...PRODUCT, name: XSS }, [1]);
    const app = await openApp(['pages/sales/sales-home', ORDER], { server, as: me, screens });
    await addLine(app, '1');
    await type(app, '请输入备注', XSS);
    expect(shownText(app)).toContain(`A&B-${XSS}`);
    expect(app.el().querySelector('img')).toBeNull();
  });
});

describe('purchase line editor opened from a stored order', () => {
  // The two ways a request can go wrong: the server answers with an error code and message, or no
  // answer arrives. Each has its own toast, but the editor must behave alike in both.
  it.each([
    ['refused', (s: StandIn) => s.answer('/warehouse/list', { code: 500, msg: '仓库忙' }), '错误信息:仓库忙'],
    ['lost', (s: StandIn) => s.fail('/warehouse/list', 1), '网络异常，请稍后重试'],
  ])(
    'shows none of an edited line when the warehouses are %s, and never writes it',
    async (_, cut, toast) => {
      const { app } = await openNew({ yards: [4] });
      await addLine(app, '3');
      const before = JSON.stringify(editor(app).postForm.productList);
      // Cut only now, because adding the line above needed the warehouses to load.
      cut(app.server);
      await tap(app, 'A&B-=50%#棉');
      expect(app.t.ui.lastToast()).toBe(toast);
      // An edited line is not shown at all when the warehouses are missing, so there is nothing
      // half-loaded to edit.
      expect(field(app, '请选择产品').value).toBe('');
      await tap(app, '保存');
      expect(app.top().route).toBe(LINE);
      await app.nav.back(1);
      await app.settle();
      // Neither the attempted save nor going back has written the editor's empty form over the
      // order's line.
      expect(JSON.stringify(editor(app).postForm.productList)).toBe(before);
    },
  );
});
