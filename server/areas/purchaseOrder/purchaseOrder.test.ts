/*
 * Drives the purchase order routes over HTTP and checks both their answers and the rows they leave
 * in the database. A fresh server and a set of record ids are made before each test; roll, line,
 * payment and order build a valid body from those ids, and a test overrides the one part it is
 * about. added posts such a body and reads the order back, and that answer, with its ids and
 * version, is what later updates send. Refusals compare the order before and after, and the last
 * group sends saves at the same time to check that one wins.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OWNER, STAFF, startServer, type TestServer, oneSaveWon } from '../../test/helpers.ts';
import { insertAccount } from '../account/data.ts';
import { stockFixture } from '../stock/fixture.ts';
import { insertWarehouse } from '../warehouse/data.ts';

let s: TestServer;
let who: { token: string; cid: number };
type Rec = Record<string, unknown>;
/**
 * Just the parts of the answer the tests reach into by name; the rest stays unknown through Rec.
 * The ids matter most, since an update finds its stored lines, rolls and payments by them.
 */
type Info = Rec & {
  id: number;
  version: number;
  productList: (Rec & { id: number; detailYardList: (Rec & { id: number })[] })[];
  paymentOrderList: (Rec & { id: number })[];
  customFields: Rec;
};
/**
 * otherSpec is a colour of sample2, not of sample, and client is a contact of the wrong type for a
 * supplier; both exist to be refused.
 */
let ids: {
  sample: number;
  sample2: number;
  spec: number;
  otherSpec: number;
  warehouse: number;
  supplier: number;
  client: number;
  account: number;
};

beforeEach(async () => {
  s = await startServer();
  const owner = await s.logon(OWNER);
  who = { token: owner.token, cid: owner.cid };
  const q = s.app.ctx.q;
  const c = s.demo.companyId;
  // Binds the company id as the sole parameter. The queries order by id, so the same record is
  // picked on each run.
  const one = async (sql: string) => (await q.value<number>(sql, [c])) as number;
  const samples = await q.all<{ id: number; data: string }>(
    'SELECT id, data FROM sample WHERE company_id = ? ORDER BY id',
    [c],
  );
  // Colours have no table of their own here: they are read out of the sample's JSON, the second
  // colour of the first sample and the first of the second.
  const specs = (i: number) => (JSON.parse(samples[i].data) as { specList: { id: number }[] }).specList;
  ids = {
    sample: samples[0].id,
    sample2: samples[1].id,
    spec: specs(0)[1].id,
    otherSpec: specs(1)[0].id,
    // a warehouse of its own, so that the demo stock does not mix in
    warehouse: await insertWarehouse(s.app.ctx, c, { name: '采购测试仓' }),
    supplier: await one(
      `SELECT id FROM contact_company WHERE company_id = ? AND type = 'supplier' ORDER BY id`,
    ),
    client: await one(`SELECT id FROM contact_company WHERE company_id = ? AND type = 'client' ORDER BY id`),
    account: await one('SELECT id FROM account WHERE company_id = ? ORDER BY id'),
  };
});
afterEach(() => s.close());

/**
 * yards and initialYards start out equal. The server adds up initialYards for a line's quantities,
 * so a test that changes the length bought has to override that one.
 */
const roll = (initialYards: number, over: Rec = {}) => ({
  yards: initialYards,
  initialYards,
  remark: '',
  isInput: true,
  delivered: false,
  delivering: false,
  received: false,
  receiving: false,
  ...over,
});
/**
 * The "forged" names and the 999s are values the server must replace with its own. The three rolls
 * stand for received, on the way and neither: 30.5 + 40.25 + 10 = 80.75, of which 30.5 is
 * received.
 */
const line = (over: Rec = {}) => ({
  id: 0,
  sampleId: ids.sample,
  specId: ids.spec,
  warehouseId: ids.warehouse,
  code: 'forged',
  name: 'forged',
  warehouseName: 'forged',
  price: 12.5,
  count: 999,
  pieces: 9,
  amount: 999,
  receivedCount: 999,
  receivingCount: 0,
  detailYardList: [roll(30.5, { received: true }), roll(40.25, { receiving: true }), roll(10)],
  detailYardDelIds: [],
  ...over,
});
/**
 * The empty sn leaves the numbering to the server. No account name is sent, so one in the answer
 * has to come from the account record.
 */
const payment = (amount: number, over: Rec = {}) => ({
  id: 0,
  sn: '',
  date: '2026-12-28',
  amount,
  remark: '',
  accountId: ids.account,
  ...over,
});
/**
 * The totals of 1 must be worked out anew, while courier, a key the server has no rule for, must
 * come back as sent. The body is built on call because ids is filled only once the hook has run.
 */
const order = (over: Rec = {}) => ({
  sn: 'CG-T-001',
  supplierId: ids.supplier,
  supplierName: 'forged',
  date: '2026-12-28',
  plannedPaymentDate: '',
  receiptDate: '2027-01-05',
  warehouseId: ids.warehouse,
  warehouseName: 'forged',
  remark: '<img src=x onerror=alert(1)>',
  productList: [line()],
  productDelIds: [],
  paymentOrderList: [payment(200), payment(350)],
  paymentOrderDelIds: [],
  contractAmount: 1,
  receivedAmount: 1,
  paidAmount: 1,
  unpaidAmount: 1,
  overPaidAmount: 1,
  customFields: { qualityStandard: 'GB', settlement: '月结30天' },
  CF_qualityStandard: 'GB',
  courier: { name: '顺丰' },
  ...over,
});

const post = (path: string, body: unknown, as = who) => s.call('POST', path, { ...as, body });
const info = async (id: number, as = who) =>
  (await s.call('GET', '/purchase_order/getInfo', { ...as, query: { id } })).data.info as Info;
/**
 * Takes the highest id in the table, whichever company it belongs to, so it names the order just
 * added only while no other insert comes in between.
 */
const lastId = async () => (await s.app.ctx.q.value<number>('SELECT max(id) FROM purchase_order')) as number;
/**
 * Fails at once when the add is refused, so a test that builds on the order doesn't go on with an
 * older one that lastId would find.
 */
async function added(over: Rec = {}) {
  const a = await post('/purchase_order/add', order(over));
  expect(a.msg).toBe('成功');
  return info(await lastId());
}
/**
 * Reads the roll's row past the routes. It gives undefined once the roll is deleted, which the
 * tests use as proof that it is gone.
 */
const stockOf = (rollId: number) =>
  s.app.ctx.q.get<{ stock: string; warehouse_id: number; purchase_line_id: number }>(
    'SELECT stock, warehouse_id, purchase_line_id FROM roll WHERE id = ?',
    [rollId],
  );

describe('purchase order add and getInfo', () => {
  it('keeps names, quantities and totals from the records and rolls, not from the body', async () => {
    // The contract amount is 1009.375 rounded to 1009.38, and 1009.38 - 550 leaves 459.38 unpaid.
    // The received amount takes in the roll still on the way, unlike the line's receivedCount of
    // 30.5.
    const o = await added();
    const supplier = await s.app.ctx.q.value('SELECT name FROM contact_company WHERE id = ?', [ids.supplier]);
    expect(o).toMatchObject({
      sn: 'CG-T-001',
      supplierId: ids.supplier,
      supplierName: supplier,
      warehouseName: '采购测试仓',
      remark: '<img src=x onerror=alert(1)>',
      courier: { name: '顺丰' },
      productDelIds: [],
      paymentOrderDelIds: [],
      customFields: { qualityStandard: 'GB', settlement: '月结30天' },
      // 12.5 × (30.5 + 40.25 + 10); received 12.5 × (30.5 + 40.25) → 884.375; paid 550
      contractAmount: 1009.38,
      receivedAmount: 884.38,
      paidAmount: 550,
      unpaidAmount: 459.38,
      overPaidAmount: 0,
    });
    // The value sent under this key also stands in customFields, and that is the one place it may
    // come back from.
    expect(o).not.toHaveProperty('CF_qualityStandard');
    const [l] = o.productList;
    // The line keeps its amount at three decimals, 12.5 × 80.75 = 1009.375; the rounding to cents
    // shows on the order's total.
    expect(l).toMatchObject({
      code: expect.not.stringMatching('forged'),
      warehouseName: '采购测试仓',
      count: 80.75,
      pieces: 3,
      receivedCount: 30.5,
      amount: 1009.375,
    });
    // The line was sent with id 0, so the id its rolls point at can only be the one given on
    // insert. The rolls also keep the order they were sent in.
    expect(l.detailYardList.map((r) => [r.initialYards, r.purchaseProductId])).toEqual([
      [30.5, l.id],
      [40.25, l.id],
      [10, l.id],
    ]);
    expect(o.paymentOrderList.map((p) => [p.amount, p.accountName])).toEqual([
      [200, expect.any(String)],
      [350, expect.any(String)],
    ]);
  });

  // Unpaid and overpaid are two sides of one difference, neither going below 0: 550 against 500
  // gives 0 and 50, 200 gives 300 and 0, and an exact payment gives 0 for both.
  it.each([
    [[200, 350], 550, 0, 50],
    [[500], 500, 0, 0],
    [[200], 200, 300, 0],
  ])('payments %j against a contract of 500: paid, unpaid, over', async (amounts, paid, unpaid, over) => {
    // One roll of 40 at 12.5 makes the contract of 500 that the cases are measured against.
    const o = await added({
      productList: [line({ price: 12.5, detailYardList: [roll(40)] })],
      paymentOrderList: amounts.map((a) => payment(a)),
    });
    expect([o.contractAmount, o.paidAmount, o.unpaidAmount, o.overPaidAmount]).toEqual([
      500,
      paid,
      unpaid,
      over,
    ]);
  });

  it('books a received roll into stock in the line’s warehouse, free for a sales line there', async () => {
    const o = await added();
    // Relies on the rolls coming back in the order line() lists them: received, on the way,
    // neither.
    const [received, receiving, plain] = o.productList[0].detailYardList;
    expect(await stockOf(received.id)).toEqual({
      stock: 'in',
      warehouse_id: ids.warehouse,
      purchase_line_id: o.productList[0].id,
    });
    // receiving is not received: no stock yet
    expect([(await stockOf(receiving.id))!.stock, (await stockOf(plain.id))!.stock]).toEqual(['', '']);
    const f = await stockFixture(s, who);
    // Asks from the sales side for the same product, colour and warehouse. The warehouse was made
    // for this test, so the received roll is the one candidate.
    const offered = await f.offered({ sample: ids.sample, spec: ids.spec, warehouse: ids.warehouse });
    expect(offered.map((r) => r.id)).toEqual([received.id]);
    // received later: stock then
    const a = await post('/purchase_order/update', {
      ...o,
      productList: [
        { ...o.productList[0], detailYardList: [received, { ...receiving, received: true }, plain] },
      ],
    });
    expect(a.msg).toBe('成功');
    expect((await stockOf(receiving.id))!.stock).toBe('in');
    // 30.5 + 40.25 = 70.75, the same quantity the stock record below holds as 7075.
    expect((await info(o.id)).productList[0].receivedCount).toBe(70.75);
    // the stock record of the product, colour and warehouse holds them: pieces, and hundredths
    const record = () =>
      s.app.ctx.q.get(
        'SELECT pieces, yards FROM stock WHERE sample_id = ? AND spec_id = ? AND warehouse_id = ?',
        [ids.sample, ids.spec, ids.warehouse],
      );
    expect(await record()).toEqual({ pieces: 2, yards: 7075 });
    expect((await post('/purchase_order/del', { id: o.id })).msg).toBe('成功');
    // Deleting the order takes its two rolls out of stock again; the stock record stays, at zero.
    expect(await record()).toEqual({ pieces: 0, yards: 0 });
  });
});

describe('purchase order payments', () => {
  it('are money movements out of their accounts to the supplier, numbered, gone with their order', async () => {
    const o = await added();
    // A function, because the movements are read once before and once after the deletion. Ordered
    // by id, they line up with the payments as sent.
    const moves = () =>
      s.app.ctx.q.all<Rec>(
        `SELECT type, sn, partner_id, amount FROM account_order WHERE order_id = ? AND type = 'out' ORDER BY id`,
        [o.id],
      );
    expect(await moves()).toEqual([
      { type: 'out', sn: o.paymentOrderList[0].sn, partner_id: ids.supplier, amount: 200 },
      { type: 'out', sn: o.paymentOrderList[1].sn, partner_id: ids.supplier, amount: 350 },
    ]);
    // The payments were sent without a number, so this one was given by the server.
    expect(o.paymentOrderList[0].sn).toMatch(/^FK/);
    // a number another payment holds
    const taken = await post(
      '/purchase_order/add',
      order({ sn: 'CG-T-009', paymentOrderList: [payment(1, { sn: o.paymentOrderList[0].sn })] }),
    );
    // The order number differs from the first order's, which leaves the payment number as the
    // clash. It has to be unique across orders, not just within one.
    expect(taken.msg).toBe('付款单号已存在');
    expect((await post('/purchase_order/del', { id: o.id })).msg).toBe('成功');
    expect(await moves()).toEqual([]);
  });
});

describe('purchase order update', () => {
  it('deletes what is listed, stores what is sent and keeps the rest', async () => {
    // The second line has no colour, which is allowed, and a single roll of 5. The update below
    // neither sends it nor lists it for deletion.
    const o = await added({ productList: [line(), line({ specId: 0, detailYardList: [roll(5)] })] });
    const [first, second] = o.productList;
    // Lines and rolls follow different rules: a line left out stays unless productDelIds names it,
    // but a line's rolls are replaced by the sent list, so slice(1) alone removes the first roll.
    const a = await post('/purchase_order/update', {
      ...o,
      productList: [{ ...first, detailYardList: first.detailYardList.slice(1), remark: '改' }],
      productDelIds: [],
      paymentOrderList: [o.paymentOrderList[1]],
      paymentOrderDelIds: [o.paymentOrderList[0].id],
    });
    expect(a.msg).toBe('成功');
    const u = await info(o.id);
    expect(u.productList.map((l) => l.id)).toEqual([first.id, second.id]);
    // Two of three rolls remain, and the one dropped was the received one, so receivedCount falls
    // from 30.5 to 0.
    expect(u.productList[0]).toMatchObject({ remark: '改', pieces: 2, receivedCount: 0 });
    expect(u.productList[0].detailYardList.map((r) => r.id)).toEqual(
      first.detailYardList.slice(1).map((r) => r.id),
    );
    // the roll left out is gone
    expect(await stockOf(first.detailYardList[0].id)).toBeUndefined();
    expect(u.paymentOrderList.map((p) => p.id)).toEqual([o.paymentOrderList[1].id]);
    expect(u.paidAmount).toBe(350);
    // One save adds one to the version, however many lines, rolls and payments it touches.
    expect(u.version).toBe(o.version + 1);
    // a copy loaded before is stale
    expect((await post('/purchase_order/update', o)).msg).toBe('该记录已被他人修改，请重新打开后再保存');
  });

  it('keeps a hidden custom value from a staff member who may not see it', async () => {
    const setting = await s.app.ctx.q.get<{ id: number; data: string }>(
      `SELECT id, data FROM field_setting
       WHERE company_id = ? AND entity_type = 'purchase_order' AND internal_name = 'settlement'`,
      [s.demo.companyId],
    );
    // With "part" and nobody named, the field is closed to staff. The stored JSON is spread first,
    // so the setting's other properties survive.
    await s.app.ctx.q.run('UPDATE field_setting SET data = ? WHERE id = ?', [
      JSON.stringify({ ...JSON.parse(setting!.data), authType: 'part', staffIds: [] }),
      setting!.id,
    ]);
    // Saved by the owner, who may see both values, so the order starts out holding both.
    const o = await added();
    const staff = await s.logon(STAFF);
    const as = { token: staff.token, cid: staff.cid };
    const seen = await info(o.id, as);
    expect(seen.customFields).toEqual({ qualityStandard: 'GB' });
    // The staff member sends no custom values at all. That clears qualityStandard, which they
    // could see, but must not clear settlement, which was never shown to them.
    expect((await post('/purchase_order/update', { ...seen, customFields: {} }, as)).msg).toBe('成功');
    expect((await info(o.id)).customFields).toEqual({ settlement: '月结30天' });
  });
});

describe('purchase order refusals', () => {
  // These records do exist, in another company, so a refusal shows that ownership is checked and
  // not merely existence. It is a function because the server isn't running yet when the tests are
  // declared.
  const foreign = async () => {
    const ctx = s.app.ctx;
    const other = s.demo.otherCompanyId;
    return {
      warehouse: await insertWarehouse(ctx, other, { name: '外仓' }),
      account: await insertAccount(ctx, other, { name: '外账' }),
      supplier: Number(
        await ctx.q.value<number>(
          `INSERT INTO contact_company (company_id, type, name, ct, ut) VALUES (?, 'supplier', '外供', 0, 0) RETURNING id`,
          [other],
        ),
      ),
    };
  };
  // The overrides are functions because this table is built before the hook fills ids. Each starts
  // from a valid order and breaks one thing, so the message has a single cause.
  it.each<[string, (f: Awaited<ReturnType<typeof foreign>>) => Rec, string]>([
    ['no number', () => ({ sn: '' }), '请填写采购单号'],
    ['a foreign supplier', (f) => ({ supplierId: f.supplier }), '供应商不存在或无权访问'],
    ['a client as supplier', () => ({ supplierId: ids.client }), '供应商不存在或无权访问'],
    ['a foreign warehouse', (f) => ({ warehouseId: f.warehouse }), '仓库不存在或无权访问'],
    [
      'a foreign line warehouse',
      (f) => ({ productList: [line({ warehouseId: f.warehouse })] }),
      '仓库不存在或无权访问',
    ],
    [
      'a foreign account',
      (f) => ({ paymentOrderList: [payment(1, { accountId: f.account })] }),
      '账户不存在或无权访问',
    ],
    [
      'a line without product',
      () => ({ productList: [line(), line({ sampleId: 0 })] }),
      '产品列表第2行请选择产品',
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
    ['a line id on a new order', () => ({ productList: [line({ id: 1 })] }), '产品列表第1行不属于该采购单'],
    [
      'a roll id on a new line',
      () => ({ productList: [line({ detailYardList: [roll(1, { id: 1 })] })] }),
      '产品列表第1行细码不属于该采购单',
    ],
    [
      'a payment id on a new order',
      () => ({ paymentOrderList: [payment(1, { id: 1 })] }),
      '付款列表第1行不属于该采购单',
    ],
    ['a negative price', () => ({ productList: [line({ price: -1 })] }), '产品列表第1行单价不能小于0'],
    [
      'a price that is no number',
      () => ({ productList: [line({ price: 'abc' })] }),
      '产品列表第1行单价格式不正确',
    ],
    [
      'a negative roll',
      () => ({ productList: [line({ detailYardList: [roll(-1)] })] }),
      '产品列表第1行第1匹细码不能小于0',
    ],
    [
      'an endless roll',
      () => ({ productList: [line({ detailYardList: [roll(1, { initialYards: 'Infinity' })] })] }),
      '产品列表第1行第1匹细码格式不正确',
    ],
    ['a bad date', () => ({ date: '28/12/2026' }), '采购日期格式不正确'],
  ])('add with %s', async (_name, over, msg) => {
    const a = await post('/purchase_order/add', order(over(await foreign())));
    expect(a.msg).toBe(msg);
    expect(a.code).not.toBe(200);
    expect(await lastId()).not.toBe(0);
  });

  it('refuses a second order with the same number', async () => {
    await added();
    // Both calls use the default number CG-T-001; the rest of the body is valid.
    expect((await post('/purchase_order/add', order())).msg).toBe('采购单号已存在');
  });

  // o is the order being updated and x a second one of the same company. The borrowed ids are real
  // and the company's own, so what must refuse them is the check that they belong to this very
  // order or line.
  it.each<[string, (o: Info, x: Info) => Rec, string]>([
    [
      'a line of another order',
      (_o, x) => ({ productList: [x.productList[0]] }),
      '产品列表第1行不属于该采购单',
    ],
    [
      'a deleted line of another order',
      (_o, x) => ({ productDelIds: [x.productList[0].id] }),
      '产品不属于该采购单',
    ],
    [
      'a payment of another order',
      (_o, x) => ({ paymentOrderList: [x.paymentOrderList[0]] }),
      '付款列表第1行不属于该采购单',
    ],
    [
      'a roll of another line',
      (o, x) => ({ productList: [{ ...o.productList[0], detailYardList: x.productList[0].detailYardList }] }),
      '产品列表第1行细码不属于该采购单',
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
  ])('update with %s', async (_name, change, msg) => {
    const o = await added();
    const x = await added({ sn: 'CG-T-002' });
    const before = await info(o.id);
    // o carries its current version, so the save isn't turned away as stale before it gets to the
    // check under test.
    const a = await post('/purchase_order/update', { ...o, ...change(o, x) });
    expect(a.msg).toBe(msg);
    // Compares the whole answer, version included: a refused save must leave no part of itself
    // behind.
    expect(await info(o.id)).toEqual(before);
  });

  it('refuses an order of another company', async () => {
    // Written by SQL because the logged-on user works in the demo company, and an order added
    // through the route would belong to that one.
    const other = (await s.app.ctx.q.value<number>(
      `INSERT INTO purchase_order (company_id, sn, creator_id, ct, ut) VALUES (?, 'X1', ?, 0, 0) RETURNING id`,
      [s.demo.otherCompanyId, s.demo.members.wang],
    )) as number;
    // Reading, updating and deleting answer with the same words as for an id that doesn't exist,
    // so the reply doesn't give away that the order is there.
    expect((await s.call('GET', '/purchase_order/getInfo', { ...who, query: { id: other } })).msg).toBe(
      '采购单不存在或无权访问',
    );
    expect((await post('/purchase_order/update', { ...order(), id: other, version: 1 })).msg).toBe(
      '采购单不存在或无权访问',
    );
    expect((await post('/purchase_order/del', { id: other })).msg).toBe('采购单不存在或无权访问');
  });
});

describe('a received roll that a sales line has taken', () => {
  /** An order whose first roll, received, a sales line has taken; and how the sales link is marked. */
  async function taken(mark: 'live' | 'left' | 'cut') {
    // The second line's roll is never received or sold. It gives the deletion case a line that can
    // stay on the order.
    const o = await added({
      productList: [line({ specId: ids.spec }), line({ specId: 0, detailYardList: [roll(5)] })],
    });
    const f = await stockFixture(s, who);
    const at = { sample: ids.sample, spec: ids.spec, warehouse: ids.warehouse };
    // Only the first roll of the first line is received, so the first roll offered is that one.
    const [offered] = await f.offered(at);
    const sale = await f.sell([f.line(at, [{ ...offered, pricingYards: offered.yards, variance: 0 }])]);
    const q = s.app.ctx.q;
    // Marks the sales link as having left stock, a later state than merely being taken.
    if (mark === 'left')
      await q.run('UPDATE sales_order_roll SET left_stock = 1 WHERE roll_id = ?', [offered.id]);
    if (mark === 'cut') {
      // taken off by a cut that left stock, the link let go since
      const data = JSON.parse(
        (await q.value<string>('SELECT data FROM roll WHERE id = ?', [offered.id])) as string,
      );
      // yards drops to 20 while initialYards stays at 30.5. With the sales link removed next, that
      // difference is what remains to show that the roll has been used.
      await q.run('UPDATE roll SET data = ? WHERE id = ?', [
        JSON.stringify({ ...data, yards: 20 }),
        offered.id,
      ]);
      await q.run('DELETE FROM sales_order_roll WHERE roll_id = ?', [offered.id]);
    }
    return { o, sale, rollId: offered.id };
  }
  const HELD = '产品列表第1行第1匹细码已被占用';

  // A change comes in one of two shapes: rolls, which replaces the first line's roll list, or
  // fields of the order itself. The mark says what state the sales side is in when the save
  // arrives.
  it.each<[string, 'live' | 'left' | 'cut', (o: Info) => Rec | null, string]>([
    [
      'unreceived',
      'live',
      (o) => ({ rolls: [{ ...o.productList[0].detailYardList[0], received: false }] }),
      HELD,
    ],
    [
      'changed',
      'live',
      (o) => ({ rolls: [{ ...o.productList[0].detailYardList[0], initialYards: 31, yards: 31 }] }),
      HELD,
    ],
    [
      'removed',
      'live',
      (o) => ({ rolls: o.productList[0].detailYardList.slice(1) }),
      '产品列表第1行第1匹细码已被占用',
    ],
    [
      'unreceived once gone out',
      'left',
      (o) => ({ rolls: [{ ...o.productList[0].detailYardList[0], received: false }] }),
      HELD,
    ],
    ['removed when cut', 'cut', (o) => ({ rolls: o.productList[0].detailYardList.slice(1) }), HELD],
    [
      'its line deleted',
      'live',
      (o) => ({ productList: [o.productList[1]], productDelIds: [o.productList[0].id] }),
      HELD,
    ],
  ])('is refused %s (%s)', async (_name, mark, change, msg) => {
    const { o } = await taken(mark);
    const before = await info(o.id);
    const c = change(o)!;
    // For a change of rolls the second line is sent along untouched, so the refusal can only
    // concern the first.
    const body =
      'rolls' in c
        ? { ...o, productList: [{ ...o.productList[0], detailYardList: c.rolls }, o.productList[1]] }
        : { ...o, ...c };
    const a = await post('/purchase_order/update', body);
    // 409 marks a conflict with what other records hold, as opposed to a badly formed body.
    expect([a.code, a.msg]).toEqual([409, msg]);
    expect(await info(o.id)).toEqual(before);
  });

  it('leaves the order deletable only once the sales line has let the roll go', async () => {
    const { o, sale, rollId } = await taken('live');
    // The deletion is tried first while the sale holds the roll. Deleting the sale further down
    // lets it go, after which the same request succeeds.
    expect((await post('/purchase_order/del', { id: o.id })).msg).toBe(HELD);
    // sent back as it stands, the order saves
    expect((await post('/purchase_order/update', o)).msg).toBe('成功');
    expect((await post('/sales_order/del', { id: sale.id })).msg).toBe('成功');
    expect((await post('/purchase_order/del', { id: o.id })).msg).toBe('成功');
    expect(await stockOf(rollId)).toBeUndefined();
    // The order's row is kept and marked deleted, while its rolls are really removed, so reading
    // it has to answer as if it weren't there.
    expect((await s.call('GET', '/purchase_order/getInfo', { ...who, query: { id: o.id } })).msg).toBe(
      '采购单不存在或无权访问',
    );
  });
});

describe('purchase order list', () => {
  // URLSearchParams decodes the query first: "%25" arrives as "%" and "date%5B0%5D" as "date[0]".
  const list = (query: string) =>
    s.call('GET', '/purchase_order/list', { ...who, query: Object.fromEntries(new URLSearchParams(query)) });
  async function four() {
    const days = ['2026-12-01', '2026-12-02', '2026-12-03', '2026-12-04'];
    const made: Info[] = [];
    for (const [i, sn] of ['A', 'B', 'C', 'D'].entries()) {
      // Moves the clock on by a second before each order, so their creation times differ and
      // "newest first" has one right answer.
      s.clock.t += 1000;
      // Each line has 80.75 in rolls at a price of 1 to 4, so the amounts rise from A to D: 80.75,
      // 161.5, 242.25, 323. C alone has a remark, and D alone uses the second sample.
      made.push(
        await added({
          sn: `CG-L-${sn}`,
          date: days[i],
          remark: i === 2 ? '加急%' : '',
          productList: [
            line({
              price: i + 1,
              sampleId:
                i === 3
                  ? await s.app.ctx.q.value(
                      'SELECT id FROM sample WHERE company_id = ? ORDER BY id LIMIT 1 OFFSET 1',
                      [s.demo.companyId],
                    )
                  : ids.sample,
              specId: i === 3 ? 0 : ids.spec,
            }),
          ],
          paymentOrderList: [],
        }),
      );
    }
    return made;
  }
  // Strips the prefix and keeps what is then one letter long. That drops the demo orders, which a
  // query without sn, such as the one by remark, could also return.
  const sns = (a: Awaited<ReturnType<typeof list>>) =>
    (a.data.list as { sn: string }[]).map((r) => r.sn.replace('CG-L-', '')).filter((x) => x.length === 1);

  // Date ranges include both ends, so 2 to 3 December gives B and C. The "%" must match literally,
  // or orders without one would come back too. __P__ and __S__ hold the place of ids not known
  // until the hook has run.
  it.each([
    ['newest first', 'sn=CG-L', ['D', 'C', 'B', 'A']],
    ['sort by amount', 'sn=CG-L&sort=contractAmount', ['A', 'B', 'C', 'D']],
    ['sort by date descending', 'sn=CG-L&sort=-date', ['D', 'C', 'B', 'A']],
    ['a range', 'sn=CG-L&startDate=2026-12-02&endDate=2026-12-03&sort=date', ['B', 'C']],
    ['the pair date', 'sn=CG-L&date%5B0%5D=2026-12-02&date%5B1%5D=2026-12-03&sort=sn', ['B', 'C']],
    ['a remark with %', 'remark=%25', ['C']],
    ['a product', `sn=CG-L&productId=__P__`, ['C', 'B', 'A']],
    ['a supplier', 'sn=CG-L&supplierId=__S__&sort=sn', ['A', 'B', 'C', 'D']],
  ])('%s', async (_name, query, expected) => {
    await four();
    const a = await list(query.replace('__P__', String(ids.sample)).replace('__S__', String(ids.supplier)));
    expect(a.msg).toBe('成功');
    expect(sns(a)).toEqual(expected);
  });

  it('answers the summary of each order and counts them', async () => {
    // The demo orders are counted as well, so the test checks differences from this number: plus 4
    // after adding, plus 3 after one deletion.
    const before = (await list('')).data.total as number;
    const [a] = await four();
    const page = await list('pageSize=100');
    expect(page.data.total).toBe(before + 4);
    const row = (page.data.list as Rec[]).find((r) => r.id === a.id);
    // Compares the exact keys in their order, so a field added to the list's rows, or moved, fails
    // here.
    expect(Object.keys(row!)).toEqual([
      'id',
      'sn',
      'supplierName',
      'date',
      'contractAmount',
      'receivedAmount',
      'paidAmount',
      'unpaidAmount',
    ]);
    // The list reads its amounts from columns and getInfo from the stored order; the two must
    // agree.
    expect(row).toMatchObject({
      supplierName: a.supplierName,
      contractAmount: a.contractAmount,
      unpaidAmount: a.unpaidAmount,
    });
    await post('/purchase_order/del', { id: a.id });
    expect((await list('')).data.total).toBe(before + 3);
  });

  // creator_id is a real column but not among the sorts offered. The others are a month 13, a
  // range that ends before it starts and an id that isn't a number.
  it.each([
    ['sort=creator_id', '不支持的排序字段'],
    ['date%5B0%5D=2026-13-01', '日期格式不正确'],
    ['startDate=2026-12-05&endDate=2026-12-01', '日期范围不正确'],
    ['supplierId=abc', '筛选条件不正确'],
  ])('refuses %s', async (query, msg) => {
    expect((await list(query)).msg).toBe(msg);
  });

  it('lists the company’s orders only, and the demo’s thirty and more', async () => {
    const a = await list('pageSize=100');
    expect(a.data.total).toBeGreaterThanOrEqual(30);
    const ids = new Set((a.data.list as Rec[]).map((r) => r.id));
    // Read straight from the table, since the route itself answers for one company at a time.
    const foreign = await s.app.ctx.q.column<number>('SELECT id FROM purchase_order WHERE company_id != ?', [
      s.demo.companyId,
    ]);
    for (const id of foreign) expect(ids.has(id)).toBe(false);
  });
});

describe('the demo purchase orders', () => {
  it('span ninety days, some received, some paid, some paid beyond', async () => {
    // Sorted by date ascending, so the first and last rows bound the span. 100 is the largest page
    // the list allows.
    const a = await s.call('GET', '/purchase_order/list', { ...who, query: { pageSize: 100, sort: 'date' } });
    expect(a.msg).toBe('成功');
    const rows = a.data.list as Rec[];
    const days = rows.map((r) => r.date as string);
    // Date.parse reads a plain ISO day as midnight UTC, so dividing by the milliseconds of a day
    // gives whole days, with no daylight saving shift.
    const span = (Date.parse(days.at(-1)!) - Date.parse(days[0])) / 86_400_000;
    expect(span).toBeGreaterThanOrEqual(85);
    expect(rows.some((r) => Number(r.receivedAmount) > 0)).toBe(true);
    expect(rows.some((r) => Number(r.receivedAmount) === 0)).toBe(true);
    expect(rows.some((r) => Number(r.paidAmount) > 0 && Number(r.unpaidAmount) > 0)).toBe(true);
    expect(rows.some((r) => Number(r.paidAmount) > 0 && Number(r.unpaidAmount) === 0)).toBe(true);
  });
});

describe('purchase order saves at once', () => {
  // One count for each table that a save writes rows to, plus the pieces in stock, so a
  // half-undone save shows up wherever it left something.
  const COUNTS = [
    ...['purchase_order', 'purchase_order_line', 'roll', 'payment_order', 'account_order'].map(
      (t) => `SELECT count(*) FROM ${t}`,
    ),
    'SELECT COALESCE(SUM(pieces), 0) FROM stock',
  ];
  const counts = () => Promise.all(COUNTS.map((sql) => s.app.ctx.q.value<number>(sql)));

  it('lets one of two new orders with one number through, the other told the number is taken', async () => {
    const before = await counts();
    // Both requests are under way before either is awaited. They carry no payments, which leaves
    // the order number as the number they contend for.
    const answers = await Promise.all(
      [1, 2].map(() => post('/purchase_order/add', order({ paymentOrderList: [] }))),
    );
    // Either request may win, so the answers are sorted; 200 then comes before 409.
    expect(answers.map((a) => [a.code, a.msg]).sort()).toEqual([
      [200, '成功'],
      [409, '采购单号已存在'],
    ]);
    const rows = await s.app.ctx.q.column<number>(
      'SELECT id FROM purchase_order WHERE company_id = ? AND sn = ?',
      [s.demo.companyId, 'CG-T-001'],
    );
    expect(rows).toHaveLength(1);
    // one order's rows, its received roll in stock once: the loser's rolled back whole
    const one = await counts();
    await post('/purchase_order/add', order({ sn: 'CG-T-002', paymentOrderList: [] }));
    // A further order, with nobody competing, measures what one order adds to each count.
    const single = (await counts()).map((n, i) => Number(n) - Number(one[i]));
    // From the start, two orders went through: the winner and the one just measured. Hence twice a
    // single order's rows; anything left by the loser would push a count above that.
    expect((await counts()).map((n, i) => Number(n) - Number(before[i]))).toEqual(single.map((n) => 2 * n));
  });

  it('refuses a number another save wrote and had not committed when this one looked', async () => {
    const q = s.app.ctx.q;
    // Declared outside the transaction so the request can start inside it and be awaited after it.
    // Awaited inside, the request could wait for the transaction while the transaction waits for
    // the request.
    let answer!: ReturnType<typeof post>;
    await q.tx(async (tx) => {
      await tx.run('INSERT INTO purchase_order (company_id, sn, creator_id, ct, ut) VALUES (?, ?, ?, 0, 0)', [
        s.demo.companyId,
        'CG-T-001',
        s.demo.members.wang,
      ]);
      answer = post('/purchase_order/add', order({ paymentOrderList: [] }));
      // the save runs its checks meanwhile, wherever the engine lets it
      await new Promise((r) => setTimeout(r, 300));
    });
    const a = await answer;
    // A check made before the commit can't see the other row, so the clash may come up only at the
    // insert. The caller must get the same answer either way.
    expect([a.code, a.msg]).toEqual([409, '采购单号已存在']);
    expect(
      await q.value('SELECT count(*) FROM purchase_order WHERE company_id = ? AND sn = ?', [
        s.demo.companyId,
        'CG-T-001',
      ]),
    ).toBe(1);
  });

  it('takes one of 20 saves of one loaded copy and refuses the others as stale', async () => {
    const o = await added();
    // The twenty bodies carry the same version, so the first save to go through makes the rest
    // stale. The remark tells them apart.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => post('/purchase_order/update', { ...o, remark: `第${i}次` })),
    );
    // Gives the place of the winning answer, which is also the i in that save's remark.
    const won = oneSaveWon(answers);
    const now = await info(o.id);
    expect(now.version).toBe(o.version + 1);
    expect(now.remark).toBe(`第${won}次`);
    // The same number of rolls on each line as before: no refused save added its rolls to the
    // winner's or took any away.
    expect(now.productList.map((l) => l.detailYardList.length)).toEqual(
      o.productList.map((l) => l.detailYardList.length),
    );
    expect(now.paymentOrderList).toHaveLength(o.paymentOrderList.length);
  });
});
