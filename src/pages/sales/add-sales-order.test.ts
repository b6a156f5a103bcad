import { describe, expect, it, vi } from 'vitest';
import { openUrl } from '@/common/query';
import { formatFloat } from '@/utils/format';
import type { SalesOrder } from '@/api/salesOrder';
import {
  DEMO_OWNER,
  DEMO_STAFF,
  controls,
  field,
  fieldMessages,
  find,
  isShown,
  leave,
  openApp,
  shownText,
  shows,
  startStandIn,
  tap,
  tapTwice,
  type,
  type ServedApp,
  type StandIn,
} from '@/test';
import { playedScreens } from '../../features/sales/fixture';

const ORDER = 'pages/sales/add-sales-order';
const LINE = 'pages/sales/add-sales-product';
/**
 * Markup that would turn into an `img` element if a screen rendered it as HTML. Tests expect to
 * read it back literally, or to find no `img` in the app.
 */
const XSS = '<img src=x onerror=alert(1)>';

/**
 * The record half lets tests read keys by a computed string, such as the five amounts or
 * `CF_contractNo`, which the plain order type need not declare.
 */
type Info = SalesOrder & Record<string, unknown>;
/**
 * Finds a stored order by asking for ids 1 to 40 in turn and returning the first whose
 * `pickStatus` matches. The empty string is a real status here, that of an order not yet
 * submitted. With `receipts` the order must also have at least one receipt.
 */
async function demoOrder(
  server: StandIn,
  as: Awaited<ReturnType<StandIn['logOn']>>,
  pickStatus: string,
  receipts = false,
) {
  for (let id = 1; id <= 40; id++) {
    const a = await server.call('GET', '/sales_order/getInfo', { as, query: { id } });
    const info = (a.data as { info: Info }).info;
    if (info.pickStatus === pickStatus && (!receipts || info.receiptOrderList.length > 0)) return info;
  }
  // Throwing stops a test during setup, instead of letting it go on with an undefined order and
  // fail somewhere less clear.
  throw new Error(`no demo order ${pickStatus}`);
}

/**
 * Without `status` the editor opens on a new order; with one, on the first stored order of that
 * status. The returned `order` is the copy fetched before the screen opened, so tests can compare
 * what is saved with what was stored.
 */
async function open(
  opts: {
    account?: string;
    status?: string;
    /** a stored order that has receipts */
    receipts?: boolean;
    played?: Parameters<typeof playedScreens>;
  } = {},
) {
  const server = await startStandIn();
  const me = await server.logOn(opts.account ?? DEMO_OWNER);
  // The comparison is with `undefined` because '' is a valid status; a truthiness test would open
  // a new order instead of an unsubmitted one.
  const order = opts.status === undefined ? null : await demoOrder(server, me, opts.status, opts.receipts);
  // Drops the log-on and the order lookups from the call log, so that `paths` starts with the
  // first request of the screen itself. It has to run before `openApp`.
  server.forget();
  const url = order ? openUrl(ORDER, { id: order.id }) : ORDER;
  const screens = opts.played ? playedScreens(...opts.played) : [];
  // The home screen lies under the editor so that a successful save has a screen to return to; the
  // tests then expect home to be the one route left.
  const app = await openApp(['pages/sales/sales-home', url], { server, as: me, screens });
  return { server, me, app, order };
}
/** The options of the picker pop-up that is open. */
const pickerOptions = () =>
  [...document.querySelectorAll<HTMLElement>('[role="dialog"]')]
    .filter(isShown)
    .flatMap((d) => [...d.querySelectorAll<HTMLElement>('li[role="button"]')]);
const paths = (server: StandIn) => server.calls.map((c) => c.path);
/**
 * Takes the latest request to `path`, which matters when a save is repeated. If nothing was sent
 * the result is undefined despite the cast, and reading a key from it throws.
 */
const body = (server: StandIn, path: string) => server.sent(path).at(-1)?.body as Info;
/** Taps a read-only field (a picker, a screen opener) found by its label or placeholder. */
async function tapField(app: ServedApp, name: string) {
  field(app, name).click();
  // Opening a pop-up or another screen takes effect after the click, so callers may look for it
  // only once the app has settled.
  await app.settle();
}
/** What stands beside the heading "产品列表" (and its "*"). */
const heading = (app: ServedApp) =>
  (shownText(app).match(/产品列表\s*\*([^添]*)添加/)?.[1] ?? '?').replace(/\s+/g, '');
/** The value of a read-only field without placeholder, by its label. */
const valueAt = (app: ServedApp, label: string) =>
  find(app, label).closest('.van-cell')!.querySelector('input')!.value;

describe('sales order editor: loading', () => {
  it('makes a new order: settings, customers, warehouses, then a number; no control', async () => {
    const { app, server } = await open();
    // Comparing the whole list pins the order of the requests and also rules out extra ones, such
    // as a `getInfo` for an order that does not exist yet.
    expect(paths(server)).toEqual([
      '/field_setting/list',
      '/contact_company/list',
      '/warehouse/list',
      '/company/getNewSn',
    ]);
    expect(server.sent('/contact_company/list')[0].query).toEqual({ type: 'client' });
    expect(shownText(app)).toContain('新建销货单');
    expect(field(app, '销货单号').value).toMatch(/^XS\d{11}$/);
    expect(field(app, '请选择默认仓库').value).toBe('柯桥二号仓');
    // An empty string means the heading was found with nothing beside it; `heading` gives '?' when
    // the pattern does not match at all, so the two cases cannot be confused.
    expect(heading(app)).toBe('');
  });

  it('opens a stored order whole, with its rows and no amount of the order', async () => {
    const { app, server, order } = await open({ status: 'submitted' });
    expect(paths(server)).toEqual([
      '/field_setting/list',
      '/contact_company/list',
      '/warehouse/list',
      '/sales_order/getInfo',
    ]);
    expect(shownText(app)).toContain('修改销货单');
    expect(field(app, '请选择客户').value).toBe(order!.clientName);
    expect(field(app, '请输入合同编号').value).toBe(order!.customFields.contractNo);
    const line = order!.productList[0];
    expect(shownText(app)).toContain(`总数：${line.count}`);
    // The status text and the button label run together because `heading` strips whitespace: 待配货
    // is the status, 取消报单 the button.
    expect(heading(app)).toBe('待配货取消报单');
    expect(shownText(app)).not.toContain(String(order!.contractAmount));
  });

  // An unsubmitted order has a button and no status text; the other two rows are again status
  // followed by button, as in 配货中 and 取消报单.
  it.each([
    ['', '报单'],
    ['picking', '配货中取消报单'],
    ['picked', '配货完成重新报单'],
  ])('a %j order shows %j beside the heading', async (status, shown) => {
    const { app } = await open({ status });
    expect(heading(app)).toBe(shown);
  });

  it('shows the toast and saves nothing when the order did not load', async () => {
    const server = await startStandIn();
    const me = await server.logOn(DEMO_OWNER);
    // The failure must be set before the app opens, since the editor asks for the order while
    // loading. That is why this test does not use `open`.
    server.fail('/sales_order/getInfo', 1);
    const app = await openApp(['pages/sales/sales-home', openUrl(ORDER, { id: 1 })], { server, as: me });
    expect(app.t.ui.lastToast()).toBe('网络异常，请稍后重试');
    // The form holds nothing of the stored order at this point, so an update sent now would carry
    // a form that was never filled from it.
    await tap(app, '保存');
    expect(server.count('/sales_order/update')).toBe(0);
    expect(app.top().route).toBe(ORDER);
  });
});

describe('sales order editor: submission and saving', () => {
  // Nothing is edited between loading and saving, so the amounts must travel back as they came;
  // this guards against loading or saving altering them.
  it('saves a stored order at once with the amounts the server gave', async () => {
    const { app, server, order } = await open({ status: 'picked' });
    await tap(app, '保存');
    const sent = body(server, '/sales_order/update');
    for (const k of [
      'contractAmount',
      'deliveredAmount',
      'receivedAmount',
      'unreceivedAmount',
      'overReceivedAmount',
    ])
      expect(sent[k]).toBe(order![k as keyof Info]);
    expect(sent.customFields).toEqual(order!.customFields);
    expect(app.routes()).toEqual(['pages/sales/sales-home']);
  });

  it('报单 keeps the label, then the save stops at a line without a submitted quantity', async () => {
    const { app, server } = await open({ status: '' });
    await tap(app, '报单');
    expect(heading(app)).toBe('取消报单');
    // the demo's unsubmitted lines carry submitCount 0
    await tap(app, '保存');
    // The message counts lines from 1, so the first entry of `productList` is 第1行.
    expect(app.t.ui.lastToast()).toBe('产品列表第1行报单数量不能为0');
    expect(server.count('/sales_order/update')).toBe(0);
    // Tapping the button again undoes the submission locally: the label returns to 报单, and no
    // update has been sent in between.
    await tap(app, '取消报单');
    expect(heading(app)).toBe('报单');
  });

  it('refuses a new order without lines, and shows the number rule at its field', async () => {
    const { app, server } = await open();
    await tap(app, '保存');
    expect(app.t.ui.lastToast()).toBe('产品列表不能为空');
    await type(app, '销货单号', '');
    expect(fieldMessages(app)).toContain('请填写单号');
    expect(server.count('/sales_order/add')).toBe(0);
  });

  // The copy is made first, giving original, copy, second line and so on. Deleting row 0 then
  // removes the stored original, and the copy takes its place at the top with id 0, while the
  // original's id goes to `productDelIds`.
  it('deletes a stored line after asking, into productDelIds, and copies right below', async () => {
    const { app, server, order } = await open({ status: 'picked' });
    const ids = order!.productList.map((l) => l.id);
    await tap(app, '复制', { nth: 0 });
    // The answer is set before the tap that raises the modal, so the deletion goes through within
    // that tap.
    app.t.ui.answerModal(true);
    await tap(app, '删除', { nth: 0 });
    expect(app.t.ui.state.modals.at(-1)).toMatchObject({ content: '是否删除该产品' });
    await tap(app, '保存');
    const sent = body(server, '/sales_order/update');
    expect(sent.productDelIds).toEqual([ids[0]]);
    expect(sent.productList.map((l) => l.id)).toEqual([0, ...ids.slice(1)]);
    // A copy keeps the product but starts without rolls, so its count and amount are zero. It also
    // loses `submitCount` altogether, which the next check tests as an absent key rather than a
    // zero.
    expect(sent.productList[0]).toMatchObject({ amountStr: '0.00', count: 0, detailYardList: [] });
    expect(sent.productList[0]).not.toHaveProperty('submitCount');
    // The expected total leaves out the deleted line and gets nothing from the copy. It shows that
    // the contract amount is worked out again after a deletion, not kept from loading.
    expect(sent.contractAmount).toBe(
      formatFloat(order!.productList.slice(1).reduce((t, l) => t + l.amount, 0)),
    );
  });

  it('numbers the rows by their place: a row moved down by a copy above it shows its new number', async () => {
    const { app, order } = await open({ status: 'picked' });
    // a row reads its number, then the line (the demo's codes start with letters)
    const lineRows = () =>
      [...app.el().querySelectorAll<HTMLElement>('[role="button"]')]
        .map((r) => r.textContent!.replace(/\s+/g, ''))
        .filter((t) => t.includes('单价：'));
    // Reads the leading digits of each row. Whitespace has been stripped, so number and product
    // code touch, and this works only while codes do not begin with a digit.
    const numbers = () => lineRows().map((t) => /^\d+/.exec(t)?.[0]);
    const n = order!.productList.length;
    const counting = (k: number) => Array.from({ length: k }, (_, i) => String(i + 1));
    expect(numbers()).toEqual(counting(n));
    await tap(app, '复制', { nth: 0 });
    // Copying row 0 again puts the new copy between the original and the earlier copy, which moves
    // from row 2 to row 3 and must change its number.
    await tap(app, '复制', { nth: 0 });
    expect(numbers()).toEqual(counting(n + 2));
    // Takes the row number off so that two rows with the same content compare equal.
    const line = (t: string) => t.replace(/^\d+/, '');
    // the two copies, alike, right below the line they copy
    const [first, copy, older] = lineRows().map(line);
    expect(copy).toBe(older);
    expect(
      first.startsWith(order!.productList[0].code!) && copy.startsWith(order!.productList[0].code!),
    ).toBe(true);
  });

  it('keeps everything typed when the save fails on the network', async () => {
    const { app, server } = await open({ status: 'picked' });
    await type(app, '请输入备注', XSS);
    // The failure applies to one request, so the second save below gets through and shows that the
    // same form can still be sent without retyping.
    server.fail('/sales_order/update', 1);
    await tap(app, '保存');
    expect(app.t.ui.lastToast()).toBe('网络异常，请稍后重试');
    expect(app.top().route).toBe(ORDER);
    expect(field(app, '请输入备注').value).toBe(XSS);
    await tap(app, '保存');
    expect(body(server, '/sales_order/update').remark).toBe(XSS);
    expect(app.routes()).toEqual(['pages/sales/sales-home']);
  });
});

describe('sales order editor: pickers and delete modals', () => {
  it('offers every customer, asking for the next pages when the server sends a first page', async () => {
    const server = await startStandIn();
    const me = await server.logOn(DEMO_OWNER);
    // Adding 23 customers takes the list past one page of 20, however many the demo data already
    // holds.
    for (let i = 1; i <= 23; i++) {
      const name = `客户${String(i).padStart(2, '0')}`;
      const a = await server.call('POST', '/contact_company/add', {
        as: me,
        body: { id: 0, type: 'client', name, region: [], address: '', stars: 0, staffIds: [me.id] },
      });
      expect(a.msg).toBe('成功');
    }
    // Fetched before the answer is replaced, so this is the full list against which the picker is
    // checked.
    const all = (await server.call('GET', '/contact_company/list', { as: me, query: { type: 'client' } }))
      .data.list as { id: number; name: string }[];
    expect(all.length).toBeGreaterThan(20);
    // a server that answers the plain list with its first 20 and the count
    server.answer(
      '/contact_company/list',
      (s) => ({ ...s, data: { list: all.slice(0, 20), total: all.length } }),
      1,
    );
    server.forget();
    const app = await openApp(['pages/sales/sales-home', ORDER], { server, as: me });
    // Works out the requests expected after the first page. With 30 customers, ceil(30 / 20) - 1
    // is 1, so page 2 alone is asked for; with 43 it is pages 2 and 3. The values are strings
    // because they are read back from a query.
    const further = Array.from({ length: Math.ceil(all.length / 20) - 1 }, (_, i) => ({
      type: 'client',
      pageNo: String(i + 2),
      pageSize: '20',
    }));
    expect(server.sent('/contact_company/list').map((c) => c.query)).toEqual([
      { type: 'client' },
      ...further,
    ]);
    await tapField(app, '请选择客户');
    for (const c of all) expect(shownText(app)).toContain(c.name);
    // The last customer lies beyond the first 20, so choosing it proves that later pages are not
    // just fetched but can be selected.
    const last = all.at(-1)!;
    await tap(app, last.name);
    await tap(app, '确认');
    expect(field(app, '请选择客户').value).toBe(last.name);
  });

  it('an empty date opens at the local day the editor was opened on, after midnight too', async () => {
    // Only `Date` is faked. Timers stay real, so waiting for the app to settle still works while
    // the clock is set by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 31 March at 23:58, and the second setting is 1 April at
    // 00:03. The pickers open after midnight but must still offer 2026-03-31.
    vi.setSystemTime(new Date(2026, 2, 31, 23, 58));
    const { app } = await open();
    vi.setSystemTime(new Date(2026, 3, 1, 0, 3));
    for (const name of ['请选择销售日期', '请选择送货日期']) {
      await tapField(app, name);
      await tap(app, '确认');
      expect(field(app, name).value).toBe('2026-03-31');
    }
  });

  it.each(['请选择客户', '请选择类型', '请选择默认仓库'])(
    'the picker at %s, cancelled after a turn to another option, keeps the value',
    async (name) => {
      const { app, server, order } = await open({ status: 'picked' });
      const before = field(app, name).value;
      // Guards the test itself: with an empty field, "unchanged" would prove nothing about a kept
      // value.
      expect(before).not.toBe('');
      await tapField(app, name);
      const other = pickerOptions().find((e) => e.textContent!.trim() !== before)!;
      other.click();
      await app.settle();
      await tap(app, '取消');
      expect(field(app, name).value).toBe(before);
      // The visible name could stay right while the id behind it had changed, so the ids are
      // checked in the saved order as well.
      await tap(app, '保存');
      const sent = body(server, '/sales_order/update');
      expect([sent.clientId, sent.sampleType, sent.warehouseId]).toEqual([
        order!.clientId,
        order!.sampleType,
        order!.warehouseId,
      ]);
    },
  );

  it.each([
    ['a line', '是否删除该产品', 0],
    ['a receipt', '是否删除该收款单', 1],
  ])('"取消" on the modal of %s deletes nothing and sends nothing', async (_what, content, which) => {
    const { app, server, order } = await open({ status: 'picked', receipts: true });
    // Clears the loading requests, so that an empty call log below means the cancelled deletion
    // itself sent nothing.
    server.forget();
    app.t.ui.answerModal(false);
    // the lines' rows come first, then the receipts'
    await tap(app, '删除', { nth: which === 0 ? 0 : order!.productList.length });
    expect(app.t.ui.state.modals.at(-1)).toMatchObject({ content, cancelText: '取消' });
    expect(server.calls).toEqual([]);
    await tap(app, '保存');
    const sent = body(server, '/sales_order/update');
    expect(sent.productList.map((l) => l.id)).toEqual(order!.productList.map((l) => l.id));
    expect(sent.receiptOrderList.map((r) => r.id)).toEqual(order!.receiptOrderList.map((r) => r.id));
    // Both deletion lists must stay empty too; an id left there would be sent with the save
    // although the row is still in its list.
    expect([sent.productDelIds, sent.receiptOrderDelIds]).toEqual([[], []]);
    expect([sent.contractAmount, sent.receivedAmount]).toEqual([
      order!.contractAmount,
      order!.receivedAmount,
    ]);
  });
});

describe('sales order editor: deleting a receipt', () => {
  it('on 确认 the receipt goes into receiptOrderDelIds and every amount after the contract is worked out anew', async () => {
    const server = await startStandIn();
    const me = await server.logOn(DEMO_OWNER);
    const order = await demoOrder(server, me, 'picked', true);
    // stored amounts that the lines and receipts do not give: only the totals steps mend them
    server.answer('/sales_order/getInfo', (s) => {
      Object.assign((s.data as { info: Info }).info, {
        deliveredAmount: 0.01,
        receivedAmount: 0.01,
        unreceivedAmount: 0.01,
        overReceivedAmount: 0.01,
      });
      return s;
    });
    const app = await openApp(['pages/sales/sales-home', openUrl(ORDER, { id: order.id })], {
      server,
      as: me,
    });
    app.t.ui.answerModal(true);
    // Delete buttons are counted over the whole screen, lines before receipts. In an order with 3
    // lines, `nth: 3` is therefore the first receipt.
    await tap(app, '删除', { nth: order.productList.length });
    await tap(app, '保存');
    const sent = body(server, '/sales_order/update');
    const [gone, ...kept] = order.receiptOrderList;
    expect(sent.receiptOrderDelIds).toEqual([gone.id]);
    expect(sent.receiptOrderList.map((r) => r.id)).toEqual(kept.map((r) => r.id));
    // Delivered value is price times charged yards, counting only rolls marked delivered. At a
    // price of 12.5, a delivered roll of 100 and an undelivered one of 89.47 give 1250.
    const delivered = formatFloat(
      order.productList.reduce(
        (t, l) =>
          t + l.price * l.detailYardList.reduce((y, r) => y + (r.delivered ? (r.pricingYards ?? 0) : 0), 0),
        0,
      ),
    );
    const received = formatFloat(kept.reduce((t, r) => t + r.amount, 0));
    // A positive difference is still owed, a negative one was paid too much, so at least one of
    // the two amounts is always 0. For a contract of 1000 with 1200 received, `owed` is -200:
    // unreceived becomes 0 and over-received 200.
    const owed = formatFloat(order.contractAmount - received);
    expect(sent).toMatchObject({
      contractAmount: order.contractAmount,
      deliveredAmount: delivered,
      receivedAmount: received,
      unreceivedAmount: owed > 0 ? owed : 0,
      overReceivedAmount: owed > 0 ? 0 : formatFloat(received - order.contractAmount),
    });
  });
});

describe('sales order editor: custom fields', () => {
  // Builds one custom field setting. `over` is spread last, so a test states just the properties
  // it cares about.
  const setting = (over: Record<string, unknown>) => ({
    id: 900,
    entityType: 'sales_order',
    internalName: 'extra',
    name: '附加',
    source: 1,
    type: 'text',
    checked: true,
    required: false,
    authType: 'all',
    staffIds: [],
    ...over,
  });
  // `__ME__` stands in the table for an id that is known only after log-on and is swapped in
  // below. The owner row has no `staffIds`, so it shows that the owner sees a "part" field without
  // being listed.
  it.each<
    [string, string, { authType?: string; checked?: boolean; staffIds?: (number | string)[] }, boolean]
  >([
    ['the owner', DEMO_OWNER, { authType: 'part' }, true],
    ['a listed staff member', DEMO_STAFF, { authType: 'part', staffIds: ['__ME__'] }, true],
    ['another staff member', DEMO_STAFF, { authType: 'part', staffIds: [1] }, false],
    ['anyone, switched off', DEMO_OWNER, { checked: false }, false],
  ])('a "part" or switched-off field for %s', async (_who, account, over, shown) => {
    const server = await startStandIn();
    const me = await server.logOn(account);
    const row = setting({
      ...over,
      staffIds: (over.staffIds ?? []).map((s) => (s === '__ME__' ? me.id : s)),
    });
    server.answer('/field_setting/list', (s) => {
      (s.data as { list: unknown[] }).list.push(row);
      return s;
    });
    const stored = await demoOrder(server, { ...me }, 'picked');
    // Stores a value for the extra field as the owner, so that the order carries one even when the
    // user under test cannot see the field.
    await server.call('POST', '/sales_order/update', {
      as: await server.logOn(DEMO_OWNER),
      body: { ...stored, customFields: { ...stored.customFields, extra: 'kept' } },
    });
    const app = await openApp(['pages/sales/sales-home', openUrl(ORDER, { id: stored.id })], {
      server,
      as: me,
    });
    expect(shownText(app).includes('附加')).toBe(shown);
    await tap(app, '保存');
    // The value must be sent back whether or not the field was shown; otherwise a save by someone
    // who cannot see it would drop it from the order.
    expect(body(server, '/sales_order/update').customFields.extra).toBe('kept');
  });

  it('a value typed into a custom field travels in customFields as well as under its "CF_" key', async () => {
    const { app, server, order } = await open({ status: 'picked' });
    expect(field(app, '请输入合同编号').value).toBe(order!.customFields.contractNo);
    await type(app, '请输入合同编号', 'HT-<b>9</b>');
    await tap(app, '保存');
    const sent = body(server, '/sales_order/update');
    // The other custom fields must come through unchanged, so typing into one replaces that key
    // and not the whole object.
    expect(sent.customFields).toEqual({ ...order!.customFields, contractNo: 'HT-<b>9</b>' });
    expect(sent.CF_contractNo).toBe('HT-<b>9</b>');
  });

  it('a "select" field shows its label and no entry', async () => {
    const server = await startStandIn();
    const me = await server.logOn(DEMO_OWNER);
    server.answer('/field_setting/list', (s) => {
      (s.data as { list: unknown[] }).list.push(setting({ type: 'select', name: '等级' }));
      return s;
    });
    const app = await openApp(['pages/sales/sales-home', ORDER], { server, as: me });
    expect(shownText(app)).toContain('等级');
    // `field` throws when it finds no such entry. The call is wrapped in a function so that
    // `expect` can catch this.
    expect(() => field(app, '请输入等级')).toThrow();
  });
});

describe('sales order line editor with the order below', () => {
  // Code and name contain `&`, `=`, `%` and `#`, which have a meaning of their own in a URL. An
  // unescaped one would cut or garble the line on its way through the query.
  const product = {
    sampleId: 1,
    code: 'A&B',
    name: '=50%#棉',
    specList: [
      { id: 1, code: '01', name: '本白' },
      { id: 2, code: '02', name: '藏青' },
    ],
  };

  // The two rolls add up to 100 + 89.47 = 189.47, and 189.47 × 12.5 = 2368.375, which rounds to
  // 2368.38.
  it('plays the picker and the roll editor: count 189.47 at 12.5 gives 2368.38, appended to the order', async () => {
    const { app } = await open({ played: [product, [100, 89.47]] });
    await tap(app, '添加', { nth: 0 });
    expect(app.top().route).toBe(LINE);
    expect(shownText(app)).toContain('添加产品');
    // Rolls cannot be chosen before a product; the tap ends in a toast and the line editor stays
    // open.
    await tapField(app, '请选择细码');
    expect(app.t.ui.lastToast()).toBe('请先选择产品');
    await tapField(app, '请选择产品');
    await tap(app, '选这个');
    expect(field(app, '请选择产品').value).toBe('A&B-=50%#棉');
    await type(app, '请输入单价', '12.5');
    await tapField(app, '请选择细码');
    await tap(app, '确定细码');
    expect(valueAt(app, '总数量')).toBe('189.47');
    expect(valueAt(app, '金额')).toBe('2368.38');
    await tap(app, '保存');
    expect(app.top().route).toBe(ORDER);
    expect(shownText(app)).toContain('￥2,368.38');
    expect(shownText(app)).toContain('A&B-=50%#棉');
    // the line travels whole through the query and back
    await tap(app, 'A&B-=50%#棉');
    expect(app.top().route).toBe(LINE);
    expect(shownText(app)).toContain('编辑产品');
    expect(field(app, '请选择产品').value).toBe('A&B-=50%#棉');
    expect(field(app, '请选择细码').value).toBe('100、89.47');
    await type(app, '请输入单价', '2');
    await tap(app, '保存');
    // The new price gives 189.47 × 2 = 378.94. The old amount must be gone as well, which shows
    // that the edited line replaced its row instead of being appended as a second one.
    expect(shownText(app)).toContain('￥378.94');
    expect(shownText(app)).not.toContain('￥2,368.38');
  });

  it('locks a stored line and keeps the rolls closed while submitted', async () => {
    const { app, order } = await open({ status: 'submitted' });
    const first = order!.productList[0];
    await tap(app, `${first.code}-${first.name}`);
    expect(app.top().route).toBe(LINE);
    for (const [name, toast] of [
      ['请选择产品', '暂不支持切换产品'],
      ['请选择颜色', '暂不支持切换颜色'],
      ['请选择默认仓库', '暂不支持切换仓库'],
      ['请选择细码', '请等待配货完成'],
    ]) {
      await tapField(app, name);
      expect(app.t.ui.lastToast()).toBe(toast);
    }
    expect(field(app, '请输入报单数量').value).toBe(String(first.submitCount));
  });

  // The two flags change separately: the submitted quantity is shown only for "submitted", and the
  // rolls open only for "picked". A "picking" order has neither.
  it.each([
    ['submitted', true, false],
    ['picking', false, false],
    ['picked', false, true],
  ])('a line of a %s order: 报单数量 shown %s, the rolls open %s', async (status, counted, rolls) => {
    const { app, server, order } = await open({ status });
    const first = order!.productList[0];
    await tap(app, `${first.code}-${first.name}`);
    expect(app.top().route).toBe(LINE);
    expect(shownText(app).includes('报单数量')).toBe(counted);
    await tapField(app, '请选择细码');
    if (rolls) expect(app.top().route).toBe('pages/sales/add-sales-detail-yards');
    else {
      expect(app.t.ui.lastToast()).toBe('请等待配货完成');
      expect(app.top().route).toBe(LINE);
      await tap(app, '保存');
      await tap(app, '保存');
      // the line keeps its submitted quantity, shown or not
      expect(body(server, '/sales_order/update').productList[0].submitCount).toBe(first.submitCount);
    }
  });

  it("an opened line shows its rolls' charged quantities, whatever text it carried", async () => {
    const server = await startStandIn();
    const me = await server.logOn(DEMO_OWNER);
    const order = await demoOrder(server, me, 'picked');
    // A line with several rolls is needed so that the joined text, separator included, is put to
    // the test.
    const line = order.productList.find((l) => l.detailYardList.length > 1)!;
    server.answer('/sales_order/getInfo', (s) => {
      for (const l of (s.data as { info: Info }).info.productList) l.detailYardsStr = '旧的文字';
      return s;
    });
    const app = await openApp(['pages/sales/sales-home', openUrl(ORDER, { id: order.id })], {
      server,
      as: me,
    });
    await tap(app, `${line.code}-${line.name}`);
    expect(field(app, '请选择细码').value).toBe(line.detailYardList.map((r) => r.pricingYards).join('、'));
  });

  it('"无需颜色" leaves the colour out of the line that is saved', async () => {
    const { app, server } = await open({ status: 'picked', played: [product, [10]] });
    await tap(app, '添加', { nth: 0 });
    await tapField(app, '请选择产品');
    await tap(app, '选这个');
    const choose = async (name: string) => {
      await tapField(app, '请选择颜色');
      pickerOptions()
        .find((e) => e.textContent!.trim() === name)!
        .click();
      await app.settle();
      await tap(app, '确认');
    };
    // A real colour is chosen first, so the check at the end proves that its keys are removed
    // again, not merely that they were never set.
    await choose('02-藏青');
    expect(field(app, '请选择颜色').value).toBe('02-藏青');
    await choose('无需颜色');
    expect(field(app, '请选择颜色').value).toBe('无需颜色');
    await tap(app, '保存');
    await tap(app, '保存');
    const added = body(server, '/sales_order/update').productList.at(-1)!;
    expect(added).toMatchObject({ sampleId: product.sampleId, specFullName: '无需颜色' });
    // Listing the keys that are present makes a failure name the ones left behind.
    expect(['specId', 'specCode', 'specName'].filter((k) => k in added)).toEqual([]);
  });

  it('takes a price or a submitted quantity only as a plain decimal within its cap', async () => {
    const { app, server, order } = await open({ status: 'submitted' });
    const first = order!.productList[0];
    await tap(app, `${first.code}-${first.name}`);
    const amount = valueAt(app, '金额');
    // Exponents, sums, negative numbers and values over the cap are refused. On leaving the field
    // the earlier value returns, and the amount has not moved.
    for (const [entry, held, typed] of [
      ['请输入单价', first.price, ['1e30', '0.1+0.2', '-5', '1000000000.5']],
      ['请输入报单数量', first.submitCount, ['1e3', '-1', '10000001']],
    ] as const) {
      for (const t of typed) {
        await type(app, entry, t);
        await leave(app, entry);
        expect([t, field(app, entry).value, valueAt(app, '金额')]).toEqual([t, String(held), amount]);
      }
    }
    await type(app, '请输入单价', '2.5');
    await type(app, '请输入报单数量', '10000000');
    // The amount follows `count`, the quantity of the line, and not the submitted quantity:
    // 10000000 was just typed there and does not enter the product.
    expect(valueAt(app, '金额')).toBe(String(formatFloat(first.count * 2.5)));
    await tap(app, '保存');
    await tap(app, '保存');
    expect(body(server, '/sales_order/update').productList[0]).toMatchObject({
      price: 2.5,
      submitCount: 1e7,
    });
  });

  it('gives an edited line without a warehouse the default warehouse', async () => {
    const { app, server, me, order } = await open({ status: 'picked' });
    const warehouses = await server.call('GET', '/warehouse/list', { as: me });
    const list = (warehouses.data as { list: { id: number; name: string; isDefault?: boolean }[] }).list;
    // The default is the last warehouse flagged as such, or the first of the list when none is
    // flagged.
    const byDefault = list.filter((w) => w.isDefault).at(-1) ?? list[0];
    const first = order!.productList[0];
    // the line as the order below holds it: no warehouse
    Object.assign(app.vm<{ postForm: Info }>().postForm.productList[0], {
      warehouseId: 0,
      warehouseName: '',
    });
    await tap(app, `${first.code}-${first.name}`);
    expect(field(app, '请选择默认仓库').value).toBe(byDefault.name);
    await tap(app, '保存');
    await tap(app, '保存');
    expect(body(server, '/sales_order/update').productList[0].warehouseId).toBe(byDefault.id);
  });

  it.each([
    ['refused', (s: StandIn) => s.answer('/warehouse/list', { code: 500, msg: '仓库忙' }), '错误信息:仓库忙'],
    ['lost', (s: StandIn) => s.fail('/warehouse/list', 1), '网络异常，请稍后重试'],
  ])(
    'shows none of an edited line when the warehouses are %s, and keeps it from the order',
    async (_, cut, toast) => {
      const { app, server, order } = await open({ status: 'picked' });
      const first = order!.productList[0];
      // Set only after the order screen has loaded its own warehouses, so the failure hits the
      // request of the line editor.
      cut(server);
      await tap(app, `${first.code}-${first.name}`);
      expect(app.t.ui.lastToast()).toBe(toast);
      expect(shownText(app)).toContain('编辑产品');
      for (const entry of ['请选择产品', '请选择颜色', '请选择细码', '请输入单价', '请输入备注'])
        expect([entry, field(app, entry).value]).toEqual([entry, '']);
      // With nothing loaded, a save must not hand an empty line to the order. The test goes back
      // by hand and then checks that the order still sends its lines with the same ids and prices.
      await tap(app, '保存');
      expect(app.top().route).toBe(LINE);
      await app.nav.back(1);
      await app.settle();
      await tap(app, '保存');
      expect(body(server, '/sales_order/update').productList).toEqual(
        order!.productList.map((l) => expect.objectContaining({ id: l.id, price: l.price })),
      );
    },
  );

  it('shows a hostile customer name as text', async () => {
    const server = await startStandIn();
    const me = await server.logOn(DEMO_OWNER);
    server.answer('/sales_order/getInfo', (s) => {
      (s.data as { info: Info }).info.clientName = XSS;
      return s;
    });
    const app = await openApp(['pages/sales/sales-home', openUrl(ORDER, { id: 9 })], { server, as: me });
    expect(field(app, '请选择客户').value).toBe(XSS);
    expect(app.el().querySelector('img')).toBeNull();
  });

  it('shows hostile text as text', async () => {
    const { app } = await open({ played: [{ ...product, name: XSS }, [1]] });
    await tap(app, '添加', { nth: 0 });
    await tapField(app, '请选择产品');
    await tap(app, '选这个');
    await type(app, '请输入备注', XSS);
    await tap(app, '保存');
    expect(shownText(app)).toContain(`A&B-${XSS}`);
    expect(app.el().querySelector('img')).toBeNull();
  });
});

describe('sales order line editor opened alone', () => {
  it('says why 保存 cannot save and offers the way home; a second tap sends nothing', async () => {
    const server = await startStandIn();
    const me = await server.logOn(DEMO_OWNER);
    const app = await openApp([LINE], { server, as: me });
    server.forget();
    await tap(app, '保存');
    await tap(app, '保存');
    // Both taps give the toast, so the button stays usable after the first refusal instead of
    // going dead.
    expect(app.t.ui.state.toasts.map((t) => t.title)).toEqual([
      '未从单据中打开，无法保存',
      '未从单据中打开，无法保存',
    ]);
    expect(server.calls).toEqual([]);
    expect(app.routes()).toEqual([LINE]);
    expect(controls(app)).toContain('首页');
  });
});

describe('sales order editor: opened alone', () => {
  it('hands over to the order list after a save, so a second tap sends nothing', async () => {
    const server = await startStandIn();
    const me = await server.logOn(DEMO_OWNER);
    const order = await demoOrder(server, me, 'picked');
    const app = await openApp([openUrl(ORDER, { id: order.id })], { server, as: me });
    // Holds back the reply until `release` is called, which leaves the save pending while the
    // button is tapped twice.
    const release = server.hold('/sales_order/update');
    // while the save is out the button takes no tap
    await tapTwice(app, '保存');
    release();
    await app.settle();
    // With no screen underneath to return to, the editor is replaced by the order list. Its 保存
    // button goes with it, so the saved form cannot be sent again.
    expect(app.routes()).toEqual(['pages/sales/sales-order']);
    expect(shows(app, '保存')).toBe(false);
    expect(server.count('/sales_order/update')).toBe(1);
  });
});
