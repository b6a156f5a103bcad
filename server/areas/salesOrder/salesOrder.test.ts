/*
 * Drives sales order saves, reads and refusals against a running test server, mostly over HTTP and
 * at times by calling the data functions directly. `beforeEach` starts the server, logs the owner
 * in and fills `s`, `who` and `ids` from demo records; `line` and `order` read `ids` when called,
 * so they work only inside a test or a callback run by one. A typical case stores an order with
 * `added`, posts a changed copy and reads it back with `info`. The tables of refused updates also
 * check that the stored order is unchanged, and the last block runs saves in parallel.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OWNER, STAFF, startServer, type TestServer, oneSaveWon } from '../../test/helpers.ts';
import { insertAccount } from '../account/data.ts';
import { insertWarehouse } from '../warehouse/data.ts';
import { readSalesOrder, writeSalesOrder } from './data.ts';

let s: TestServer;
let who: { token: string; cid: number };
type Rec = Record<string, unknown>;
/**
 * Filled afresh before each test. The `it.each` tables are built earlier than that, so their cases
 * are functions and read `ids` only when they run.
 */
let ids: {
  sample: number;
  spec: number;
  otherSpec: number;
  sample2: number;
  warehouse: number;
  client: number;
  account: number;
};

beforeEach(async () => {
  s = await startServer();
  const owner = await s.logon(OWNER);
  who = { token: owner.token, cid: owner.cid };
  const q = s.app.ctx.q;
  const c = s.demo.companyId;
  // Ordered by id, so that `sample` and `sample2` are the same two products in each run.
  const samples = await q.all<{ id: number; data: string }>(
    'SELECT id, data FROM sample WHERE company_id = ? ORDER BY id',
    [c],
  );
  // A product's colours sit in its JSON. `spec` is the second colour of the first product, which
  // is why a stored line is expected to show code `02`; `otherSpec` belongs to the second product
  // and serves the refusal of a foreign colour.
  const specs = (i: number) => (JSON.parse(samples[i].data) as { specList: { id: number }[] }).specList;
  ids = {
    sample: samples[0].id,
    spec: specs(0)[1].id,
    otherSpec: specs(1)[0].id,
    sample2: samples[1].id,
    warehouse: (await q.value<number>('SELECT id FROM warehouse WHERE company_id = ? AND is_default = 1', [
      c,
    ])) as number,
    client: (await q.value<number>(
      `SELECT id FROM contact_company WHERE company_id = ? AND type = 'client'`,
      [c],
    )) as number,
    account: (await q.value<number>('SELECT id FROM account WHERE company_id = ?', [c])) as number,
  };
});
afterEach(() => s.close());

/**
 * A new roll: it has no id, and its three yard figures agree, so `roll(10)` is 10 yards in each.
 * `over` comes last and can add an `id` or `delivered`.
 */
const roll = (pricingYards: number, over: Rec = {}) => ({
  yards: pricingYards,
  initialYards: pricingYards,
  pricingYards,
  variance: 0,
  dyeLot: 'G1',
  rollNumber: 1,
  remark: '',
  isInput: true,
  ...over,
});
/**
 * A new line, as `id` is 0. Its `code`, `name` and `amount` are values the server must replace:
 * 999 is sent where 3 × 0.1 is due. The rolls' 1 + 2 yards match the count of 3 only by default; a
 * case may change either alone, since the amount is price times count and not price times yards.
 */
const line = (over: Rec = {}) => ({
  id: 0,
  sampleId: ids.sample,
  specId: ids.spec,
  warehouseId: ids.warehouse,
  code: 'forged',
  name: 'forged',
  price: 0.1,
  count: 3,
  amount: 999,
  pieces: 1,
  detailYardList: [roll(1), roll(2)],
  detailYardDelIds: [],
  ...over,
});
/**
 * A body that saves as it stands, worth 3 × 0.1 + 1 × 0.2 = 0.5 whatever `contractAmount` says.
 * The number is fixed, so a test that stores two orders must give the second another `sn`. The
 * second line's `specId` of 0 means it has no colour.
 */
const order = (over: Rec = {}) => ({
  sn: 'XS-T-001',
  clientId: ids.client,
  clientName: 'forged',
  sampleType: 'sample',
  date: '2026-12-28',
  plannedReceiptDate: '',
  deliveryDate: '2027-01-05',
  warehouseId: ids.warehouse,
  warehouseName: 'forged',
  remark: '<img src=x onerror=alert(1)>',
  productList: [line(), line({ price: 0.2, count: 1, specId: 0 })],
  productDelIds: [],
  receiptOrderList: [{ id: 0, sn: '', date: '2026-12-28', amount: 0.1, remark: '', accountId: ids.account }],
  receiptOrderDelIds: [],
  contractAmount: 12345,
  receivedAmount: 1,
  customFields: { contractNo: 'HT-1', commission: '5%' },
  CF_contractNo: 'HT-1',
  courier: { name: '顺丰' },
  ...over,
});

const post = (path: string, body: unknown, as = who) => s.call('POST', path, { ...as, body });
/**
 * Reads the order back through the API, so comparisons cover what a client gets, including the
 * `version` that an update sends back.
 */
const info = async (id: number, as = who) =>
  (await s.call('GET', '/sales_order/getInfo', { ...as, query: { id } })).data.info as Rec & {
    productList: (Rec & { detailYardList: Rec[] })[];
    receiptOrderList: Rec[];
  };
/**
 * The highest id is the new order's only while no other save runs; the test of two parallel adds
 * therefore looks its order up by number.
 */
const lastId = async () => (await s.app.ctx.q.value<number>('SELECT max(id) FROM sales_order')) as number;
/**
 * Checks the answer before reading, so a failing setup shows here and not as a mismatch further
 * on. The result carries the stored ids and can be spread into an update body.
 */
async function added(over: Rec = {}) {
  const a = await post('/sales_order/add', order(over));
  expect(a.msg).toBe('成功');
  return info(await lastId());
}

describe('sales order add and getInfo', () => {
  it('stores names and amounts from the records, not from the body', async () => {
    const o = await added();
    // The lines give 0.5, the receipt gives 0.1 and 0.4 stays unreceived; the 12345 and 1 in the
    // body are ignored. No roll is delivered, hence the 0.
    expect(o).toMatchObject({
      sn: 'XS-T-001',
      pickStatus: '',
      clientName: expect.not.stringMatching('forged'),
      warehouseName: '柯桥二号仓',
      sampleType: 'sample',
      sampleTypeName: '米样',
      deliveryDate: '2027-01-05',
      remark: '<img src=x onerror=alert(1)>',
      contractAmount: 0.5,
      receivedAmount: 0.1,
      unreceivedAmount: 0.4,
      overReceivedAmount: 0,
      deliveredAmount: 0,
      courier: { name: '顺丰' },
      customFields: { contractNo: 'HT-1', commission: '5%' },
    });
    expect(o).not.toHaveProperty('CF_contractNo');
    const [first, second] = o.productList;
    // The line's amount is the plain floating-point product 3 × 0.1, not rounded to cents.
    expect(first).toMatchObject({
      code: 'HJ-1001',
      specCode: '02',
      specName: '藏青',
      amount: 0.30000000000000004,
    });
    expect(first.name).not.toBe('forged');
    // For a line without a colour the property is absent, not an empty text.
    expect(second).not.toHaveProperty('specCode');
    // The line lists colour `01` too, not just the chosen `02`.
    expect((first.specList as { code: string }[]).map((c) => c.code)).toEqual(['01', '02']);
    expect(first.detailYardList.map((r) => r.pricingYards)).toEqual([1, 2]);
    // Saving gives new rolls their ids; the update tests send them back to name a stored roll.
    expect(first.detailYardList.every((r) => (r.id as number) > 0 && (r.childId as number) > 0)).toBe(true);
    expect(o.receiptOrderList[0]).toMatchObject({ accountName: '对公账户', amount: 0.1 });
  });

  it('counts delivered rolls at the line price into the delivered amount', async () => {
    const o = await added({
      productList: [line({ price: 12.5, detailYardList: [roll(10, { delivered: true }), roll(5)] })],
    });
    // 12.5 × the 10 yards of the delivered roll. The 5 yards not delivered add nothing, and the
    // line's count of 3 plays no part.
    expect(o.deliveredAmount).toBe(125);
  });

  it('lists the warehouses of the company only', async () => {
    // Without a company filter in the list, this warehouse would turn up as a fourth row.
    await insertWarehouse(s.app.ctx, s.demo.otherCompanyId, { name: '外仓' });
    const a = await s.call('GET', '/warehouse/list', who);
    expect(a.data.list.map((w: Rec) => [w.name, w.isDefault])).toEqual([
      ['柯桥一号仓', false],
      ['柯桥二号仓', true],
      ['绍兴备货仓', false],
    ]);
  });

  it('seeds orders of every picking state', async () => {
    const states = await s.app.ctx.q.all<{ pick_status: string; n: number }>(
      'SELECT pick_status, count(*) AS n FROM sales_order WHERE company_id = ? GROUP BY pick_status',
      [s.demo.companyId],
    );
    expect(states.map((r) => r.pick_status).sort()).toEqual(['', 'picked', 'picking', 'submitted']);
    // The four states must together cover 40 orders, so right names over too few orders still
    // fail.
    expect(states.reduce((t, r) => t + r.n, 0)).toBe(40);
  });
});

describe('sales order update', () => {
  it('deletes what is listed, stores what is sent and keeps the rest', async () => {
    const o = await added({ productList: [line(), line({ price: 2 }), line({ price: 3 })] });
    // The three lines have a count of 3 each, at 0.1, 2 and 3, and rolls of 1 and 2 yards.
    const [a, b, c] = o.productList;
    const [r1, r2] = a.detailYardList;
    const res = await post('/sales_order/update', {
      ...o,
      // b is neither sent nor deleted; c goes; a keeps r1 (both sent and listed) and drops r2
      productList: [{ ...a, price: 5, detailYardList: [r1, roll(7)], detailYardDelIds: [r1.id, r2.id] }],
      productDelIds: [c.id],
      receiptOrderList: [],
      receiptOrderDelIds: [o.receiptOrderList[0].id],
    });
    expect(res.msg).toBe('成功');
    const u = await info(o.id as number);
    // The sent line comes first, then the one left alone.
    expect(u.productList.map((l) => l.id)).toEqual([a.id, b.id]);
    expect(u.productList[0].detailYardList.map((r) => r.pricingYards)).toEqual([1, 7]);
    // A roll both sent and listed for deletion stays, under its old id. Lines and receipts go the
    // other way: there the deletion wins, as the table of updates further down shows.
    expect(u.productList[0].detailYardList[0].id).toBe(r1.id);
    // a is now 5 × 3 = 15 and the unsent b still counts 2 × 3 = 6, which makes 21. The only
    // receipt was deleted, so nothing is received.
    expect([u.contractAmount, u.receivedAmount, u.unreceivedAmount]).toEqual([21, 0, 21]);
  });

  // Each case is the stored state, the requested state and whether a save may make that move.
  // `picking` can be called back to the empty state, but a save can't set it from the states tried
  // here, and `picked` is accepted only where it is already stored.
  it.each([
    ['', 'submitted', true],
    ['submitted', '', true],
    ['picking', '', true],
    ['picked', 'submitted', true],
    ['picked', 'picked', true],
    ['', 'picked', false],
    ['', 'picking', false],
    ['submitted', 'picking', false],
    ['submitted', 'picked', false],
    ['picked', '', false],
    ['picking', 'picked', false],
  ])('moves %j to %j: %s', async (from, to, ok) => {
    // `submitCount` is set because a move to `submitted` without a quantity is refused for a
    // different reason.
    const o = await added({ productList: [line({ submitCount: 3 })] });
    // Written straight to the table, as a save can't bring a new order to `picking` or `picked`.
    // The statement leaves `version` alone, so the copy in `o` isn't stale when it is posted.
    await s.app.ctx.q.run('UPDATE sales_order SET pick_status = ? WHERE id = ?', [from, o.id]);
    const res = await post('/sales_order/update', { ...o, pickStatus: to });
    expect(res.msg).toBe(ok ? '成功' : '配货状态已变化，请重新打开销货单');
    // After a refusal the state is the one set by SQL, not the one `o` was loaded with.
    expect((await info(o.id as number)).pickStatus).toBe(ok ? to : from);
  });

  it('keeps a hidden custom value from a staff member who may not see it', async () => {
    const ctx = s.app.ctx;
    const owner = { companyId: s.demo.companyId, userId: s.demo.ownerId, isOwner: true };
    // The data functions are called directly, to act as chosen members without logging them in.
    // The last argument 0 stores a new order.
    const id = await writeSalesOrder(ctx, owner, order(), 0);
    const other = { companyId: s.demo.companyId, userId: Object.values(s.demo.members)[0], isOwner: false };
    const seen = await readSalesOrder(ctx, other, id);
    // `commission` is left out of what this member reads, though it is stored.
    expect(seen.customFields).toEqual({ contractNo: 'HT-1' });
    // The member sends a `commission` all the same. The save must take the visible `contractNo`
    // and keep the stored `5%`, neither accepting `forged` nor dropping a value the member wasn't
    // shown.
    await writeSalesOrder(
      ctx,
      other,
      { ...seen, customFields: { contractNo: 'HT-2', commission: 'forged' } },
      id,
    );
    expect((await readSalesOrder(ctx, owner, id)).customFields).toEqual({
      contractNo: 'HT-2',
      commission: '5%',
    });
    // Not being the owner isn't enough to hide the value: this member isn't the owner either and
    // reads it.
    const staff = { companyId: s.demo.companyId, userId: s.demo.staffId, isOwner: false };
    expect((await readSalesOrder(ctx, staff, id)).customFields).toHaveProperty('commission', '5%');
  });
});

describe('sales order refusals', () => {
  // Records of the second company with real ids, so a refusal rests on whose they are and not on a
  // missing row. They are made anew for each case, because the server is too.
  const foreign = async () => {
    const ctx = s.app.ctx;
    const other = s.demo.otherCompanyId;
    return {
      warehouse: await insertWarehouse(ctx, other, { name: '外仓' }),
      account: await insertAccount(ctx, other, { name: '外账' }),
      client: Number(
        await ctx.q.value<number>(
          `INSERT INTO contact_company (company_id, type, name, ct, ut) VALUES (?, 'client', '外客', 0, 0) RETURNING id`,
          [other],
        ),
      ),
    };
  };
  it.each<[string, (f: Awaited<ReturnType<typeof foreign>>) => Rec | Promise<Rec>, string]>([
    ['no number', () => ({ sn: '' }), '请填写单号'],
    ['no line', () => ({ productList: [] }), '产品列表不能为空'],
    [
      'a line without product',
      () => ({ productList: [line(), line({ sampleId: 0 })] }),
      '产品列表第2行请选择产品',
    ],
    ['a foreign client', (f) => ({ clientId: f.client }), '客户不存在或无权访问'],
    [
      'a supplier as client',
      async () => ({
        clientId: await s.app.ctx.q.value(`SELECT id FROM contact_company WHERE type = 'supplier'`),
      }),
      '客户不存在或无权访问',
    ],
    ['a foreign warehouse', (f) => ({ warehouseId: f.warehouse }), '仓库不存在或无权访问'],
    [
      'a foreign line warehouse',
      (f) => ({ productList: [line({ warehouseId: f.warehouse })] }),
      '仓库不存在或无权访问',
    ],
    [
      'a foreign account',
      (f) => ({ receiptOrderList: [{ id: 0, amount: 1, date: '2026-12-28', accountId: f.account }] }),
      '账户不存在或无权访问',
    ],
    [
      'a product of another company',
      () => ({ productList: [line({ sampleId: 999999 })] }),
      '产品不存在或无权访问',
    ],
    [
      'a colour of another product',
      () => ({ productList: [line({ specId: ids.otherSpec })] }),
      '产品列表第1行颜色不属于该产品',
    ],
    ['a line id on a new order', () => ({ productList: [line({ id: 1 })] }), '产品列表第1行不属于该销货单'],
    [
      'a roll id on a new line',
      () => ({ productList: [line({ detailYardList: [roll(1, { id: 1 })] })] }),
      '产品列表第1行第1匹细码不可用',
    ],
    [
      'a price that is no number',
      () => ({ productList: [line({ price: 'abc' })] }),
      '产品列表第1行单价格式不正确',
    ],
    ['a bad date', () => ({ date: '28/12/2026' }), '销售日期格式不正确'],
  ])('add with %s', async (_name, over, msg) => {
    const a = await post('/sales_order/add', order(await over(await foreign())));
    expect(a.msg).toBe(msg);
    expect(a.code).not.toBe(200);
  });

  it('refuses a second order with the same number', async () => {
    // Here the first order is stored before the second is sent; the last block tests the same
    // clash in parallel.
    await added();
    expect((await post('/sales_order/add', order())).msg).toBe('销货单号已存在');
  });

  // `o` is the order being saved and `x` another of the same company, so the borrowed ids exist
  // and belong to the caller's company but hang on the wrong parent. Product, colour and warehouse
  // are fixed once a line is stored, and sending 0 for the colour or warehouse counts as a switch
  // too.
  it.each<
    [string, (o: Awaited<ReturnType<typeof added>>, other: Awaited<ReturnType<typeof added>>) => Rec, string]
  >([
    [
      'a line of another order',
      (_o, x) => ({ productList: [x.productList[0]] }),
      '产品列表第1行不属于该销货单',
    ],
    [
      'a deleted line of another order',
      (_o, x) => ({ productDelIds: [x.productList[0].id] }),
      '产品不属于该销货单',
    ],
    [
      'a receipt of another order',
      (_o, x) => ({ receiptOrderDelIds: [x.receiptOrderList[0].id] }),
      '收款单不属于该销货单',
    ],
    [
      'a roll of another line',
      (o, x) => ({ productList: [{ ...o.productList[0], detailYardList: x.productList[0].detailYardList }] }),
      '产品列表第1行第1匹细码不可用',
    ],
    [
      'a deleted roll of another line',
      (o, x) => ({
        productList: [{ ...o.productList[0], detailYardDelIds: [x.productList[0].detailYardList[0].id] }],
      }),
      '产品列表第1行细码不属于该销货单',
    ],
    [
      'another product on a stored line',
      (o) => ({ productList: [{ ...o.productList[0], sampleId: ids.sample2, specId: 0 }] }),
      '产品列表第1行暂不支持切换产品',
    ],
    [
      'another colour on a stored line',
      (o) => ({ productList: [{ ...o.productList[0], specId: 0 }] }),
      '产品列表第1行暂不支持切换颜色',
    ],
    [
      'another warehouse on a stored line',
      (o) => ({ productList: [{ ...o.productList[0], warehouseId: 0 }] }),
      '产品列表第1行暂不支持切换仓库',
    ],
    [
      'a line without rolls, not submitted',
      (o) => ({ productList: [{ ...o.productList[0], detailYardList: [] }] }),
      '产品列表第1行细码不能为空',
    ],
    ['submitted without quantity', () => ({ pickStatus: 'submitted' }), '产品列表第1行报单数量不能为0'],
    [
      'submitted while a roll is delivered',
      (o) => ({
        pickStatus: 'submitted',
        productList: [
          {
            ...o.productList[0],
            submitCount: 1,
            detailYardList: [{ ...o.productList[0].detailYardList[0], delivered: true }],
          },
        ],
      }),
      '有细码处于发货状态，无法报单',
    ],
  ])('update with %s', async (_name, change, msg) => {
    const o = await added({ productList: [line()] });
    const x = await added({ sn: 'XS-T-002' });
    // The whole order is kept for comparison, so a refusal that had already written a part would
    // show.
    const before = await info(o.id as number);
    const a = await post('/sales_order/update', { ...o, ...change(o, x) });
    expect(a.msg).toBe(msg);
    expect(await info(o.id as number)).toEqual(before);
  });

  it('refuses an order of another company and a staff member outside it', async () => {
    // Inserted by SQL, since an order added through `who` would belong to the caller's own
    // company.
    const other = (await s.app.ctx.q.value<number>(
      `INSERT INTO sales_order (company_id, sn, creator_id, ct, ut) VALUES (?, 'X1', ?, 0, 0) RETURNING id`,
      [s.demo.otherCompanyId, s.demo.members.wang],
    )) as number;
    expect((await s.call('GET', '/sales_order/getInfo', { ...who, query: { id: other } })).msg).toBe(
      '销货单不存在或无权访问',
    );
    expect((await post('/sales_order/update', { ...order(), id: other })).msg).toBe('销货单不存在或无权访问');
    // This call sends the token without a `cid`, unlike `who`, and is answered with code 412.
    const staff = await s.logon(STAFF);
    expect(
      (await s.call('GET', '/sales_order/getInfo', { token: staff.token, query: { id: other } })).code,
    ).toBe(412);
  });
});

describe('sales order amounts and what is stored', () => {
  type Info = Awaited<ReturnType<typeof info>>;
  // A new receipt, as `id` is 0; a stored one is sent back under its own id.
  const receipt = (amount: number, over: Rec = {}) => ({
    id: 0,
    sn: '',
    date: '2026-12-28',
    amount,
    remark: '',
    accountId: ids.account,
    ...over,
  });
  const rolls = (n: number) => Array.from({ length: n }, () => roll(1));
  // two lines of two rolls each, two receipts
  const stored = () =>
    added({
      productList: [line(), line({ price: 2, count: 5, specId: 0 })],
      receiptOrderList: [receipt(0.1), receipt(0.2)],
    });
  // The `sn` filter matches any number containing the text and just one row is asked for, so
  // `agreeing` checks the `id` of the row as well.
  const listRow = async (sn: unknown) =>
    (await s.call('GET', '/sales_order/list', { ...who, query: { sn: String(sn), pageNo: 1, pageSize: 1 } }))
      .data.list[0] as Rec;
  const total = (xs: number[]) => xs.reduce((t, x) => t + x, 0);

  /** The order's amounts, in getInfo and in its list row, are the sums of its stored lines and receipts. */
  async function agreeing(id: number): Promise<Info> {
    const o = await info(id);
    // Exact, as the amount is the unrounded product; `Number` covers values that come back as
    // text. The order's sums below may differ by less than 0.005, because floating-point sums
    // carry small errors.
    for (const l of o.productList) expect(l.amount).toBe(Number(l.count) * Number(l.price));
    const contract = total(o.productList.map((l) => l.amount as number));
    // Only delivered rolls count, by their pricing yards at the line's price; the line's count
    // doesn't enter.
    const delivered = total(
      o.productList.map(
        (l) =>
          Number(l.price) *
          total(l.detailYardList.filter((r) => r.delivered).map((r) => Number(r.pricingYards))),
      ),
    );
    const received = total(o.receiptOrderList.map((r) => Number(r.amount)));
    expect(o.contractAmount).toBeCloseTo(contract, 2);
    expect(o.deliveredAmount).toBeCloseTo(delivered, 2);
    expect(o.receivedAmount).toBeCloseTo(received, 2);
    // At least one of these two is 0. With 10 received on a contract of 8, unreceived is 0 and
    // over-received is 2.
    expect(o.unreceivedAmount).toBeCloseTo(Math.max(contract - received, 0), 2);
    expect(o.overReceivedAmount).toBeCloseTo(Math.max(received - contract, 0), 2);
    // The list reads its own columns, so a save that changed the order but not its summary fails
    // here.
    expect(await listRow(o.sn)).toMatchObject({
      id,
      contractAmount: o.contractAmount,
      deliveredAmount: o.deliveredAmount,
      receivedAmount: o.receivedAmount,
      unreceivedAmount: o.unreceivedAmount,
    });
    return o;
  }

  // Each case is a patch over the stored order and a check beyond the sums. At the caps, 1e9 ×
  // 1000 is 1e12, the second line adds a cent, and 1e13 received leaves 8999999999999.99 over. For
  // the rolls, 2000 + 2000 + 998 sent and 2 on the line left alone make 5,000; the deleted line's
  // 2 aren't counted.
  it.each<[string, (o: Info) => Rec, (u: Info, o: Info) => void]>([
    [
      'a receipt both sent and deleted goes',
      (o) => ({
        receiptOrderList: [{ ...o.receiptOrderList[0], amount: 50 }],
        receiptOrderDelIds: [o.receiptOrderList[0].id],
      }),
      (u, o) => expect(u.receiptOrderList.map((r) => r.id)).toEqual([o.receiptOrderList[1].id]),
    ],
    [
      'a line both sent and deleted goes',
      (o) => ({ productList: [{ ...o.productList[0], price: 50 }], productDelIds: [o.productList[0].id] }),
      (u, o) => expect(u.productList.map((l) => l.id)).toEqual([o.productList[1].id]),
    ],
    [
      'lines and receipts not sent stay and count',
      (o) => ({ productList: [{ ...o.productList[1], price: 7 }], receiptOrderList: [] }),
      (u, o) => {
        // The sent line moves ahead of the unsent one, though it was second before. The contract
        // becomes 7 × 5 + 0.1 × 3 = 35.3, so the unsent line still counts.
        expect(u.productList.map((l) => l.id)).toEqual([o.productList[1].id, o.productList[0].id]);
        // An empty list deletes nothing; a receipt goes only when its id is in
        // `receiptOrderDelIds`.
        expect(u.receiptOrderList).toHaveLength(2);
      },
    ],
    [
      'a delivered roll counts at its line price',
      (o) => {
        // The first roll has 1 yard at a line price of 0.1, so 0.1 is delivered.
        const [a, b] = o.productList[0].detailYardList;
        return { productList: [{ ...o.productList[0], detailYardList: [{ ...a, delivered: true }, b] }] };
      },
      (u) => expect(u.deliveredAmount).toBe(0.1),
    ],
    [
      'numbers sent as text',
      (o) => ({ productList: [{ ...o.productList[0], price: '2.5', count: '4' }] }),
      (u) => expect(u.productList[0].amount).toBe(10),
    ],
    [
      'amounts at the caps keep their cents',
      (o) => ({
        productList: [line({ price: 1e9, count: 1000 }), line({ price: 0.01, count: 1 })],
        productDelIds: o.productList.map((l) => l.id),
        receiptOrderList: [receipt(1e13)],
        receiptOrderDelIds: o.receiptOrderList.map((r) => r.id),
      }),
      (u) =>
        expect([u.contractAmount, u.receivedAmount, u.overReceivedAmount]).toEqual([
          1000000000000.01, 1e13, 8999999999999.99,
        ]),
    ],
    [
      '5,000 rolls, a deleted line’s left out',
      (o) => ({
        productList: [
          line({ detailYardList: rolls(2000) }),
          line({ detailYardList: rolls(2000) }),
          line({ detailYardList: rolls(998) }),
        ],
        productDelIds: [o.productList[0].id],
      }),
      (u) => expect(total(u.productList.map((l) => l.detailYardList.length))).toBe(5000),
    ],
  ])('update with %s', async (_name, change, check) => {
    // Starts from lines worth 0.1 × 3 + 2 × 5 = 10.3, four rolls, and receipts of 0.3.
    const o = await stored();
    const a = await post('/sales_order/update', { ...o, ...change(o) });
    expect(a.msg).toBe('成功');
    check(await agreeing(o.id as number), o);
  });

  // Patches the first stored line and sends it alone; the second stays stored and still counts
  // towards the limits.
  const first = (o: Info, over: Rec) => ({ productList: [{ ...o.productList[0], ...over }] });
  // Limits are inclusive: a price of 1e9 is accepted above and 1e9 + 1 refused here, as 1e9 × 1000
  // is for a line and 1e9 × 1001 isn't. Sums have caps of their own, so 11 lines of 1e12 or two
  // receipts of 6e12 fail though each passes alone. For rolls, 4,997 sent and the 4 stored make
  // 5,001. The text `1e400` parses to infinity and is refused as no number, not as too large.
  it.each<[string, (o: Info) => Rec, string]>([
    [
      'a line twice',
      (o) => ({ productList: [o.productList[0], o.productList[0], o.productList[1]] }),
      '产品列表第2行重复',
    ],
    [
      'a line again further down',
      (o) => ({ productList: [o.productList[0], o.productList[1], { ...o.productList[0], price: 9 }] }),
      '产品列表第3行重复',
    ],
    [
      'a receipt twice',
      (o) => ({ receiptOrderList: [o.receiptOrderList[0], o.receiptOrderList[0]] }),
      '收款列表第2行重复',
    ],
    [
      'a roll twice on its line',
      (o) =>
        first(o, {
          detailYardList: [...o.productList[0].detailYardList, o.productList[0].detailYardList[0]],
        }),
      '产品列表第1行第3匹细码重复',
    ],
    [
      'more than 5,000 rolls with those of the lines not sent',
      () => ({
        productList: [
          line({ detailYardList: rolls(2000) }),
          line({ detailYardList: rolls(2000) }),
          line({ detailYardList: rolls(997) }),
        ],
      }),
      '细码总数不能超过5000匹',
    ],
    ['a price past the cap', (o) => first(o, { price: 1e9 + 1 }), '产品列表第1行单价数值过大'],
    ['a price of 1e308 for 10', (o) => first(o, { price: 1e308, count: 10 }), '产品列表第1行单价数值过大'],
    ['a price far below 0', (o) => first(o, { price: -1e10 }), '产品列表第1行单价数值过大'],
    ['a price that is not finite', (o) => first(o, { price: '1e400' }), '产品列表第1行单价格式不正确'],
    ['a count past the cap', (o) => first(o, { count: 1e7 + 1 }), '产品列表第1行总数量数值过大'],
    [
      'a submitted count past the cap',
      (o) => first(o, { submitCount: 2e7 }),
      '产品列表第1行报单数量数值过大',
    ],
    ['a line amount past the cap', (o) => first(o, { price: 1e9, count: 1001 }), '产品列表第1行金额数值过大'],
    [
      'a roll’s yards past the cap',
      (o) => first(o, { detailYardList: [roll(1), roll(1e7 + 1)] }),
      '产品列表第1行第2匹细码数值过大',
    ],
    [
      'a contract past the cap',
      () => ({ productList: Array.from({ length: 11 }, () => line({ price: 1e9, count: 1000 })) }),
      '合同金额数值过大',
    ],
    [
      'a delivered amount past the cap',
      (o) => first(o, { price: 1e9, count: 1, detailYardList: [roll(1e5, { delivered: true })] }),
      '送货金额数值过大',
    ],
    [
      'a receipt past the cap',
      (o) => ({ receiptOrderList: [{ ...o.receiptOrderList[0], amount: 1e13 + 1 }] }),
      '收款列表第1行金额数值过大',
    ],
    [
      'receipts past the cap together',
      () => ({ receiptOrderList: [receipt(6e12), receipt(6e12)] }),
      '收款金额数值过大',
    ],
    ['a sales day of month 13', () => ({ date: '2027-13-45' }), '销售日期格式不正确'],
    ['a sales day 9999-99-99', () => ({ date: '9999-99-99' }), '销售日期格式不正确'],
    [
      'a planned receipt on 30 February',
      () => ({ plannedReceiptDate: '2027-02-30' }),
      '计划收款日期格式不正确',
    ],
    ['a delivery day 9999-99-99', () => ({ deliveryDate: '9999-99-99' }), '送货日期格式不正确'],
    [
      'a receipt day of month 13',
      (o) => ({ receiptOrderList: [{ ...o.receiptOrderList[0], date: '2027-13-45' }] }),
      '收款列表第1行日期格式不正确',
    ],
  ])('update with %s is refused and changes nothing', async (_name, change, msg) => {
    const o = await stored();
    const row = await listRow(o.sn);
    const a = await post('/sales_order/update', { ...o, ...change(o) });
    // Refused input answers 400, while a number already taken answers 409 in the parallel tests
    // below.
    expect([a.code, a.msg]).toEqual([400, msg]);
    // Exact equality takes in ids, amounts and `version`, so even a save that changed nothing but
    // the version would fail.
    expect(await info(o.id as number)).toEqual(o);
    expect(await listRow(o.sn)).toEqual(row);
  });

  it('stores nothing of a new order refused once its lines are written', async () => {
    const q = s.app.ctx.q;
    // Counts whole tables, because a refused order leaves no id to look for.
    const counts = () =>
      Promise.all(
        ['sales_order', 'sales_order_line', 'sales_order_roll', 'roll', 'receipt_order'].map((t) =>
          q.value(`SELECT count(*) FROM ${t}`),
        ),
      );
    const before = await counts();
    // The line passes by itself at 1e9 × 1; the order fails on its delivered amount, 1e9 × 1e5 =
    // 1e14.
    const a = await post(
      '/sales_order/add',
      order({
        productList: [line({ price: 1e9, count: 1, detailYardList: [roll(1e5, { delivered: true })] })],
      }),
    );
    expect(a.msg).toBe('送货金额数值过大');
    expect(await counts()).toEqual(before);
  });
});

describe('sales order saves at once', () => {
  const TABLES = ['sales_order', 'sales_order_line', 'sales_order_roll', 'roll', 'receipt_order'];
  // The order of the tables matters: `grown` is compared with its expected counts place by place.
  const counts = () => Promise.all(TABLES.map((t) => s.app.ctx.q.value<number>(`SELECT count(*) FROM ${t}`)));

  it('lets one of two new orders with one number through, the other told the number is taken', async () => {
    const before = await counts();
    // Both saves are sent before either answer is awaited, so either may win.
    const answers = await Promise.all(
      [1, 2].map(() => post('/sales_order/add', order({ receiptOrderList: [] }))),
    );
    // Sorting makes the check independent of the winner, as 200 sorts ahead of 409.
    expect(answers.map((a) => [a.code, a.msg]).sort()).toEqual([
      [200, '成功'],
      [409, '销货单号已存在'],
    ]);
    const rows = await s.app.ctx.q.column<number>(
      'SELECT id FROM sales_order WHERE company_id = ? AND sn = ?',
      [s.demo.companyId, 'XS-T-001'],
    );
    expect(rows).toHaveLength(1);
    // one order's rows: the loser's rolled back whole
    const o = await info(rows[0]);
    const rolls = o.productList.reduce((t, l) => t + l.detailYardList.length, 0);
    const grown = (await counts()).map((n, i) => Number(n) - Number(before[i]));
    // With this body that is 1 order, 2 lines, 4 rows in each of the two roll tables and no
    // receipt. Anything left by the loser would raise a count.
    expect(grown).toEqual([1, o.productList.length, rolls, rolls, o.receiptOrderList.length]);
  });

  it('refuses a number another save wrote and had not committed when this one looked', async () => {
    const q = s.app.ctx.q;
    // Assigned inside the transaction but awaited after it: the save may have to wait for this
    // transaction to end, and awaiting it inside could then hang both.
    let answer!: ReturnType<typeof post>;
    await q.tx(async (tx) => {
      await tx.run(
        `INSERT INTO sales_order (company_id, sn, client_id, pick_status, creator_id, ct, ut)
           VALUES (?, ?, 0, '', ?, 0, 0)`,
        [s.demo.companyId, 'XS-T-001', s.demo.members.wang],
      );
      // Started and not awaited; the row above is written at this point but not yet committed.
      answer = post('/sales_order/add', order({ receiptOrderList: [] }));
      // the save runs its checks meanwhile, wherever the engine lets it
      await new Promise((r) => setTimeout(r, 300));
    });
    const a = await answer;
    // The answer must be the same 409 even if the save's own look at the number found it free, so
    // a clash that only appears on writing has to end in this message too.
    expect([a.code, a.msg]).toEqual([409, '销货单号已存在']);
    // The one row is the order inserted by hand above.
    expect(
      await q.value('SELECT count(*) FROM sales_order WHERE company_id = ? AND sn = ?', [
        s.demo.companyId,
        'XS-T-001',
      ]),
    ).toBe(1);
  });

  it('takes one of 20 saves of one loaded copy and refuses the others as stale', async () => {
    const o = await added();
    // The 20 bodies carry the same `version`, and each has its own remark to tell whose save was
    // stored.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => post('/sales_order/update', { ...o, remark: `第${i}次` })),
    );
    const won = oneSaveWon(answers);
    const now = await info(o.id as number);
    // One step up shows that a single save was applied, however many were sent.
    expect(now.version).toBe((o.version as number) + 1);
    expect(now.remark).toBe(`第${won}次`);
    // one save's lines, rolls and receipts, not several
    expect(now.productList.map((l) => l.detailYardList.length)).toEqual(
      o.productList.map((l) => l.detailYardList.length),
    );
    expect(now.receiptOrderList).toHaveLength(o.receiptOrderList.length);
  });
});
