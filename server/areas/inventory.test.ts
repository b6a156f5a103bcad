/*
 * Checks stock as the app sees it: which rolls a sales line is offered, what the demo company has
 * lying in its warehouses, and how the inventory lists and log report records, rolls and
 * movements. Setup starts a server, logs the owner on, builds the stock fixture with that logon
 * and receives five rolls, in that order because each step uses the one before. The tables of
 * cases hold functions, since the shared variables are filled only when a test runs. Helpers
 * declared between the groups send the requests and insert rows of the second company.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inTx } from '../context.ts';
import { OWNER, STAFF, startServer, type TestServer } from '../test/helpers.ts';
import { noting } from '../test/noting.ts';
import { TEST_PG } from '../test/pg.ts';
import { updateBuiltIn } from './fieldSetting.ts';
import { insertWarehouse } from './warehouse/data.ts';
import { stockFixture } from './stock/fixture.ts';
import { leaveStock, ROLL_LINKS } from './stock/rolls.ts';

let s: TestServer;
let f: Awaited<ReturnType<typeof stockFixture>>;
/**
 * Roll ids by colour and yards: a10 is the 10-yard roll of colour A, none30 the 30-yard roll
 * without a colour. The names do not carry the warehouse, and a40 is the one roll in the second.
 */
let rolls: Record<string, number>;
let who: { token: string; cid: number };

beforeEach(async () => {
  s = await startServer();
  const owner = await s.logon(OWNER);
  who = { token: owner.token, cid: owner.cid };
  f = await stockFixture(s, who);
  const { sample, specA, specB, w, w2 } = f.ids;
  // Both rolls come in one receipt, which the log test relies on: it expects a single entry of 2
  // pieces and 21 yards. The order of these receipts also sets the order of ids that the list
  // tests expect.
  const [a10, a11] = await f.receive([10, 11], { sample, spec: specA, warehouse: w });
  const [b20] = await f.receive([20], { sample, spec: specB, warehouse: w });
  // Colour 0 stands for a roll without a colour, which is a value of its own and differs from null
  // in the calls below, where null asks for any colour.
  const [none30] = await f.receive([30], { sample, spec: 0, warehouse: w });
  const [a40] = await f.receive([40], { sample, spec: specA, warehouse: w2 });
  rolls = { a10, a11, b20, none30, a40 };
});
afterEach(() => s.close());

/**
 * The rolls received in setup all differ in length, so their yards are enough to tell them apart.
 */
const yards = (list: { yards: number }[]) => list.map((r) => r.yards);

describe('the stock call', () => {
  // Each place is a function because this table is built while the tests are being collected,
  // before setup has filled in the fixture's ids.
  it.each<[string, () => { sample: number; spec: number | null; warehouse: number }, number[]]>([
    ['a colour', () => ({ sample: f.ids.sample, spec: f.ids.specA, warehouse: f.ids.w }), [10, 11]],
    ['colour 0: the rolls without one', () => ({ sample: f.ids.sample, spec: 0, warehouse: f.ids.w }), [30]],
    [
      'no colour value: any colour',
      () => ({ sample: f.ids.sample, spec: null, warehouse: f.ids.w }),
      [10, 11, 20, 30],
    ],
    ['another warehouse', () => ({ sample: f.ids.sample, spec: f.ids.specA, warehouse: f.ids.w2 }), [40]],
    ['another product', () => ({ sample: f.ids.sample2, spec: null, warehouse: f.ids.w }), []],
  ])(
    'offers the free rolls of the product, %s and the warehouse, in roll order',
    async (_n, at, expected) => {
      expect(yards(await f.offered(at()))).toEqual(expected);
    },
  );

  it('answers the line’s rolls with its link values, its free dyIds ones, and checks the matching dyIds', async () => {
    const at = { sample: f.ids.sample, spec: f.ids.specA, warehouse: f.ids.w };
    const [a10] = await f.offered(at);
    // Sells 5 of the roll's 10 yards with a variance of 0.26, so 5 + 0.26 gives the 5.26 yards to
    // be priced. The remark holds markup to show that it comes back exactly as it was typed.
    const o = await f.sell([
      f.line(at, [
        {
          ...a10,
          yardsCut: 5,
          variance: 0.26,
          pricingYards: 5.26,
          remark: '<img src=x onerror=alert(1)>',
          delivered: true,
        },
      ]),
    ]);
    const lineId = o.productList[0].id;
    const held = o.productList[0].detailYardList[0];
    // Asks on behalf of the line just saved and names two rolls by id: one that the line already
    // holds and one without a colour, which the colour asked for would not match.
    const list = await f.offered(at, {
      salesProductId: lineId,
      dyIds: [rolls.a10, rolls.none30].join(','),
    });
    // The line's own roll is ticked. The 11 is there because it is free and matches the colour,
    // and the 30 because it was named and is free, even though its colour does not match.
    expect(list.map((r) => [r.id, r.checked])).toEqual([
      [rolls.a10, true],
      [rolls.a11, undefined],
      [rolls.none30, undefined],
    ]);
    // The sale has linked the roll but not taken it out of stock, so yards is still 10 and the
    // planned cut stands beside it in yardsCut.
    expect(list[0]).toMatchObject({
      yards: 10,
      initialYards: 10,
      yardsCut: 5,
      variance: 0.26,
      pricingYards: 5.26,
      dyeLot: 'T1',
      rollNumber: 1,
      remark: '<img src=x onerror=alert(1)>',
      specId: f.ids.specA,
      warehouseId: f.ids.w,
      salesProductId: lineId,
      outProductId: 0,
      childId: held.childId,
      delivered: true,
      delivering: false,
    });
    // A saved link has an id of its own, while a free roll answers 0 here, as checked further
    // down.
    expect(held.childId).toBeGreaterThan(0);
    expect(list[0].purchaseProductId).toBeGreaterThan(0);
    // getInfo gives the roll as the stock call does
    const { checked: _checked, ...asCalled } = list[0];
    // The tick is removed before comparing, as it belongs to the choice of rolls and is not
    // expected on the order.
    expect(held).toEqual(asCalled);
    // a free roll carries its facts and no link
    expect(list[1]).toMatchObject({ yards: 11, remark: '入库', childId: 0, salesProductId: 0, variance: 0 });
    // The key must be absent altogether; a null or 0 would fail this check.
    expect(list[1]).not.toHaveProperty('yardsCut');
  });

  it('offers a roll held elsewhere to no other line, also by its id, and a roll that left to its own line', async () => {
    const at = { sample: f.ids.sample, spec: f.ids.specA, warehouse: f.ids.w };
    const [a10] = await f.offered(at);
    const o = await f.sell([f.line(at, [a10])]);
    // The first order now holds the 10, so the first roll still on offer is the 11. After this
    // sale colour A has nothing free in the warehouse.
    const other = await f.sell([f.line(at, [(await f.offered(at))[0]])]);
    expect(yards(await f.offered(at))).toEqual([]);
    expect(yards(await f.offered(at, { dyIds: `${rolls.a10},${rolls.a11}` }))).toEqual([]);
    // A line sees its own roll beside the free ones, so this one gets its 11 and not the 10 that
    // the first order holds.
    expect(yards(await f.offered(at, { salesProductId: other.productList[0].id }))).toEqual([11]);
    // the link took its roll out of stock: the line still sees it, nobody else does
    const q = s.app.ctx.q;
    // These two updates put the link and the roll by hand into the state of having left stock,
    // without running a pick.
    await q.run('UPDATE sales_order_roll SET left_stock = 1 WHERE roll_id = ?', [rolls.a10]);
    await q.run(`UPDATE roll SET stock = 'out' WHERE id = ?`, [rolls.a10]);
    // Once the roll is out, the link is what still shows it to its line. Naming its id without
    // that line finds nothing.
    expect(yards(await f.offered(at, { salesProductId: o.productList[0].id }))).toEqual([10]);
    expect(yards(await f.offered(at, { dyIds: String(rolls.a10) }))).toEqual([]);
  });

  it('answers no roll of another company, whatever ids name it', async () => {
    const other = s.demo.otherCompanyId;
    // Takes a product of the other company, so that the roll received below is foreign in its
    // product and warehouse as well as its owner.
    const sample = await s.app.ctx.q.value<number>('SELECT id FROM sample WHERE company_id = ? LIMIT 1', [
      other,
    ]);
    const warehouse = await insertWarehouse(s.app.ctx, other, { name: '外仓' });
    const [foreign] = await f.receive([99], { sample: sample ?? f.ids.sample, spec: 0, warehouse }, other);
    // Names a foreign roll together with one of the company's own. The foreign id is passed over
    // without an error.
    const list = await f.offered(
      { sample: f.ids.sample, spec: null, warehouse: f.ids.w },
      { dyIds: `${foreign},${rolls.a11}` },
    );
    expect(list.map((r) => r.id)).not.toContain(foreign);
    // The 11 both matches the place and is named by id, and it must still appear once.
    expect(yards(list)).toEqual([10, 11, 20, 30]);
  });

  // The place asked for, followed by the extra parameters that make the call wrong.
  type StockCall = [
    { sample: number; spec: number | null; warehouse: number },
    Record<string, string | number>,
  ];
  // Some cases must insert a foreign row before they can name it, so a function may also return a
  // promise. The format cases must fail on the text itself, while the others are well formed and
  // fail because the id does not belong to the company, product or order concerned.
  it.each<[string, () => StockCall | Promise<StockCall>, string]>([
    ['dyIds "1,x"', () => [here(), { dyIds: '1,x' }], '细码格式不正确'],
    ['dyIds "1) OR 1=1"', () => [here(), { dyIds: '1) OR 1=1' }], '细码格式不正确'],
    ['dyIds "1,,2"', () => [here(), { dyIds: '1,,2' }], '细码格式不正确'],
    ['a product of another company', () => [{ ...here(), sample: 999999 }, {}], '产品不存在或无权访问'],
    ['a colour of another product', () => [{ ...here(), sample: f.ids.sample2 }, {}], '颜色不属于该产品'],
    [
      'a warehouse of another company',
      async () => [{ ...here(), warehouse: await foreignWarehouse() }, {}],
      '仓库不存在或无权访问',
    ],
    [
      'a sales line of another company',
      async () => [here(), { salesProductId: await foreignLine() }],
      '销货明细不存在或无权访问',
    ],
    ['a sales line id that is no number', () => [here(), { salesProductId: '1 OR 1' }], '销货明细编号不正确'],
    [
      'a stock-out line it does not have',
      () => [here(), { outProductId: 999999 }],
      '出库明细不存在或无权访问',
    ],
  ])('refuses %s', async (_n, args, msg) => {
    const [at, more] = await args();
    // Takes the raw answer, since a refusal has no list of rolls to give.
    const a = await f.stockCall(at, more);
    // The message tells which check refused the call, so it is compared exactly, while the code
    // may be anything but 200.
    expect([a.code, a.msg]).toEqual([expect.any(Number), msg]);
    expect(a.code).not.toBe(200);
  });
});

/**
 * A valid place that the cases above spoil one part at a time, so that nothing else can cause the
 * refusal. It may stand below its users because they call it only when a test runs.
 */
const here = () => ({ sample: f.ids.sample, spec: f.ids.specA, warehouse: f.ids.w });
const foreignWarehouse = () => insertWarehouse(s.app.ctx, s.demo.otherCompanyId, { name: '外仓' });
/**
 * Writes an order and its line straight into the tables. The product on the line is the fixture's
 * own, so the line is foreign through its order alone.
 */
async function foreignLine(): Promise<number> {
  const q = s.app.ctx.q;
  const order = await q.value<number>(
    `INSERT INTO sales_order (company_id, sn, creator_id, ct, ut) VALUES (?, 'X1', ?, 0, 0) RETURNING id`,
    [s.demo.otherCompanyId, s.demo.members.wang],
  );
  return Number(
    await q.value<number>(
      'INSERT INTO sales_order_line (order_id, position, sample_id) VALUES (?, 0, ?) RETURNING id',
      [order, f.ids.sample],
    ),
  );
}

describe('the demo stock', () => {
  it('lies in every warehouse, with rolls without colour, rolls on demo orders (one cut) and 100, 120 to sell', async () => {
    const q = s.app.ctx.q;
    const c = s.demo.companyId;
    // Binds the company id and nothing else, so a query passed in must have exactly one
    // placeholder.
    const count = async (sql: string) => (await q.value<number>(sql, [c])) as number;
    // Counts the warehouses without any roll in stock, so 0 means that none is empty. The name
    // pattern leaves out the warehouses of the fixture.
    expect(
      await count(`SELECT count(*) FROM warehouse w WHERE w.company_id = ? AND w.name NOT LIKE '测试%'
             AND NOT EXISTS (SELECT 1 FROM roll r WHERE r.warehouse_id = w.id AND r.stock = 'in')`),
    ).toBe(0);
    expect(
      await count(`SELECT count(*) FROM roll WHERE company_id = ? AND stock = 'in' AND spec_id = 0`),
    ).toBeGreaterThan(0);
    // Joins each order link to its roll and keeps rolls that came through a purchase. A cut of
    // null or 0 does not count as one, hence both conditions in the check below.
    const onOrders = await q.column<number | null>(
      `SELECT k.yards_cut FROM sales_order_roll k JOIN roll r ON r.id = k.roll_id
       WHERE r.company_id = ? AND r.purchase_line_id IS NOT NULL`,
      [c],
    );
    expect(onOrders.length).toBeGreaterThan(1);
    expect(onOrders.some((cut) => cut !== null && cut > 0)).toBe(true);
    // The rolls received in setup lie in other warehouses, so the default one shows just the demo
    // stock of this colour.
    const home = (await q.value<number>('SELECT id FROM warehouse WHERE company_id = ? AND is_default = 1', [
      c,
    ])) as number;
    expect(yards(await f.offered({ sample: f.ids.sample, spec: f.ids.specA, warehouse: home }))).toEqual([
      100, 120,
    ]);
  });
});

type Rec = Record<string, unknown>;
/**
 * Checks the message before handing back the data, so a failed request is reported with its path
 * and query instead of as a missing property later. Requests that should be refused therefore go
 * through s.call directly. The default logon is read at call time, after setup has set it.
 */
const get = async (path: string, query: Record<string, string | number>, as = who) => {
  const a = await s.call('GET', path, { ...as, query });
  expect(a.msg, `${path} ${JSON.stringify(query)}`).toBe('成功');
  return a.data as { list: Rec[]; total: number };
};
/**
 * Asks for 100 rows, the largest page allowed, so that tests can compare the total with the length
 * of the list. Values in the second argument override these defaults.
 */
const stockList = (type: string, more: Record<string, string | number> = {}, as = who) =>
  get('/inventory/list', { keywords: '', pageNo: 1, pageSize: 100, type, ...more }, as);
/**
 * Both ids are sent each time, with 0 for the one that is not meant.
 */
const logOf = (by: { inventoryId?: number; detailId?: number }) =>
  get('/inventory/listLog', { pageNo: 1, pageSize: 100, inventoryId: 0, detailId: 0, ...by });
// the rows of the fixture's own warehouses
const ours = (list: Rec[]) => list.filter((r) => String(r.warehouseName).startsWith('测试'));
/**
 * Looks the record up in the table by company, product, colour and warehouse, so expected ids do
 * not come from the answer under test.
 */
const recordAt = async (spec: number, warehouse: number) =>
  (await s.app.ctx.q.value<number>(
    'SELECT id FROM stock WHERE company_id = ? AND sample_id = ? AND spec_id = ? AND warehouse_id = ?',
    [s.demo.companyId, f.ids.sample, spec, warehouse],
  )) as number;
/**
 * Reads the names from the product's row, where the colours lie in the JSON as specList. Tests
 * then need not repeat the names of the demo data.
 */
const sampleFacts = async () => {
  const row = (await s.app.ctx.q.get<{ code: string; name: string; data: string }>(
    'SELECT code, name, data FROM sample WHERE id = ?',
    [f.ids.sample],
  ))!;
  const specs = (JSON.parse(row.data) as { specList: { id: number; name: string }[] }).specList;
  const colour = (id: number) => specs.find((x) => x.id === id)?.name;
  return { code: row.code, name: row.name, a: colour(f.ids.specA), b: colour(f.ids.specB) };
};

describe('the stock lists and log', () => {
  it('lists records and rolls newest change first, as booked, with each record’s log', async () => {
    // The server's clock moves only when a test moves it, so the receipts of setup all carry this
    // time.
    const t0 = s.clock.t;
    const A = { sample: f.ids.sample, spec: f.ids.specA, warehouse: f.ids.w };
    const B = { sample: f.ids.sample, spec: f.ids.specB, warehouse: f.ids.w };
    const a11 = (await f.offered(A))[1];
    const b20 = (await f.offered(B))[0];
    // Cuts 2.25 yards off the 11 and takes the 20 whole, so one order covers both ways a roll can
    // be used up.
    const o = await f.sell([f.line(A, [{ ...a11, yardsCut: 2.25, pricingYards: 2.25 }]), f.line(B, [b20])]);
    // a minute on, the pick completes: a cut off 11, the 20 gone whole
    s.clock.t += 60_000;
    const t1 = s.clock.t;
    const lines = o.productList.map((l) => l.id);
    // Takes the rolls of these order lines out of stock in one transaction. For colour A, 10 + (11
    // - 2.25) leaves 18.75 yards on 2 pieces; for colour B nothing is left.
    await inTx(s.app.ctx, (ctx) => leaveStock(ctx, s.demo.companyId, ROLL_LINKS.salesOrder, lines));

    const { code, name, a, b } = await sampleFacts();
    // Builds a row as the summary should answer it. Its id and names are read from the tables,
    // while the amounts and the time are given by the test.
    const record = async (
      spec: number,
      w: number,
      warehouseName: string,
      pieces: number,
      yards: number,
      ut: number,
    ) => ({
      id: await recordAt(spec, w),
      productCode: code,
      productName: name,
      specName: spec === f.ids.specA ? a : spec === f.ids.specB ? b : '',
      warehouseName,
      ut,
      piecesStock: pieces,
      yardsStock: yards,
    });
    // Two records changed at t1 and two at t0. Within each pair the one created later comes first,
    // so B stands above A, and the second warehouse above the record without a colour.
    const summary = await stockList('summary');
    // a record at 0 stays, its log reachable; ties by id, newest first
    expect(ours(summary.list)).toEqual([
      await record(f.ids.specB, f.ids.w, '测试仓', 0, 0, t1),
      await record(f.ids.specA, f.ids.w, '测试仓', 2, 18.75, t1),
      await record(f.ids.specA, f.ids.w2, '测试二仓', 1, 40, t0),
      await record(0, f.ids.w, '测试仓', 1, 30, t0),
    ]);
    // Holds while all the company's records fit on one page of 100.
    expect(summary.total).toBe(summary.list.length);

    // A row of the roll list is the row of its record plus facts of the roll. The time, pieces and
    // yards come after the spread, so they replace those of the record.
    const roll = (
      id: number,
      rec: Awaited<ReturnType<typeof record>>,
      yards: number,
      n: number,
      ut: number,
    ) => ({
      ...rec,
      detailId: id,
      dyeLot: 'T1',
      rollNumber: n,
      ut,
      piecesStock: 1,
      yardsStock: yards,
    });
    // The amounts and time passed here do not matter, since roll() overwrites them. The id and the
    // names are what is needed.
    const rA = await record(f.ids.specA, f.ids.w, '测试仓', 1, 0, 0);
    const detail = await stockList('detail');
    // The 20 is missing because it left whole, while the cut 11 stays with 8.75 yards. The 10
    // keeps t0 although its record changed at t1, so a roll's time is its own and not its
    // record's.
    expect(ours(detail.list)).toEqual([
      roll(rolls.a11, rA, 8.75, 2, t1),
      roll(rolls.a40, await record(f.ids.specA, f.ids.w2, '测试二仓', 1, 0, 0), 40, 1, t0),
      roll(rolls.none30, await record(0, f.ids.w, '测试仓', 1, 0, 0), 30, 1, t0),
      roll(rolls.a10, rA, 10, 1, t0),
    ]);
    expect(detail.total).toBe(detail.list.length);

    // The cut takes 2.25 yards but 0 pieces, as the roll itself stays. Each entry also gives the
    // balance after it: 21 yards once both rolls are in, then 21 - 2.25 = 18.75.
    const log = [
      { type: 'out', yards: 2.25, pieces: 0, ct: t1, piecesStock: 2, yardsStock: 18.75 },
      { type: 'in', yards: 21, pieces: 2, ct: t0, piecesStock: 2, yardsStock: 21 },
    ];
    const byRecord = await logOf({ inventoryId: rA.id });
    // The entry ids are dropped because the test has no other source for them.
    expect(byRecord.list.map(({ id: _id, ...row }) => row)).toEqual(log);
    expect(byRecord.total).toBe(2);
    // a roll's log is its record's, also once the roll has gone
    expect(await logOf({ detailId: rolls.a10 })).toEqual(byRecord);
    // The 20 has left stock, yet its id still leads to the log: 1 piece after the receipt and 0
    // after the pick.
    expect((await logOf({ detailId: rolls.b20 })).list.map((r) => [r.type, r.piecesStock])).toEqual([
      ['out', 0],
      ['in', 1],
    ]);
    // pages of the log: newest first, past the end nothing
    const page = (pageNo: number) =>
      get('/inventory/listLog', { pageNo, pageSize: 1, inventoryId: rA.id, detailId: 0 });
    // With one entry to a page, the pick is page 1 and the receipt page 2. Page 3 is empty but
    // still reports the total of 2.
    expect((await page(2)).list.map((r) => r.type)).toEqual(['in']);
    expect(await page(3)).toEqual({ list: [], total: 2 });
  });

  // The numbers point into the fixture's rows, oldest first. In the summary these are A, B, no
  // colour and A in the second warehouse, so colour B is [1]. In the roll list they are 10, 11,
  // 20, 30 and 40, so colour A is [0, 1, 4]. Used as wildcards, "%" and "_" would match rows, so
  // their empty results show that they are taken as plain characters.
  it.each<[string, string, (x: Awaited<ReturnType<typeof sampleFacts>>) => string, number[]]>([
    ['the product number', 'summary', (x) => x.code, [0, 1, 2, 3]],
    ['the product name', 'summary', (x) => x.name, [0, 1, 2, 3]],
    ['the colour', 'summary', (x) => x.b ?? '', [1]],
    ['"%" literally', 'summary', () => '%', []],
    ['"_" literally', 'summary', () => '_', []],
    ['the colour, by roll', 'detail', (x) => x.a ?? '', [0, 1, 4]],
  ])('searches %s (%s)', async (_n, type, words, expected) => {
    const x = await sampleFacts();
    // the fixture's records and rolls, oldest first
    const mine = ours((await stockList(type)).list).reverse();
    // The blanks around the words must be ignored, or no search here would match.
    const found = await stockList(type, { keywords: ` ${words(x)} ` });
    // The indexes pick rows in their oldest-first order, and reversing them gives back the
    // newest-first order of the answer.
    expect(ours(found.list)).toEqual(expected.map((i) => mine[i]).reverse());
    expect(found.total).toBe(found.list.length);
  });

  it('keeps a record’s names with its product, and searches what they are now', async () => {
    const q = s.app.ctx.q;
    // These names really contain the two wildcard characters, so the literal searches below must
    // find this row and no other of the fixture's.
    await q.run(`UPDATE sample SET code = 'Z%9', name = '新_名' WHERE id = ?`, [f.ids.sample2]);
    await f.receive([5], { sample: f.ids.sample2, spec: 0, warehouse: f.ids.w });
    const row = { productCode: 'Z%9', productName: '新_名' };
    const found = async (type: string, keywords: string) => ours((await stockList(type, { keywords })).list);
    expect(await found('summary', '%')).toMatchObject([row]);
    expect(await found('summary', '新_')).toMatchObject([row]);
    // Renames the product without booking any stock afterwards, so lists and searches must follow
    // the change by themselves.
    await q.run(`UPDATE sample SET name = '旧名' WHERE id = ?`, [f.ids.sample2]);
    expect(await found('summary', '新_')).toEqual([]);
    expect(await found('detail', '旧名')).toMatchObject([{ productName: '旧名', yardsStock: 5 }]);
  });

  it('shows and searches a staff member kept from product names only the number and colour', async () => {
    const staff = await s.logon(STAFF);
    const as = { token: staff.token, cid: staff.cid };
    const { code, name, b } = await sampleFacts();
    // With authType 'part' and an empty staffIds, the product name is withheld from staff, while
    // the owner still sees it, as the last check shows.
    await updateBuiltIn(s.app.ctx, s.demo.companyId, 'sample', 'name', { authType: 'part', staffIds: [] });
    for (const type of ['summary', 'detail'])
      for (const r of ours((await stockList(type, {}, as)).list))
        expect(r).toMatchObject({ productCode: code, productName: '' });
    // A search by the hidden name must find nothing, since a hit would reveal what the blank name
    // conceals. The colour is not restricted and still matches.
    expect((await stockList('summary', { keywords: name }, as)).list).toEqual([]);
    expect(ours((await stockList('summary', { keywords: b ?? '' }, as)).list)).toMatchObject([
      { specName: b, productName: '' },
    ]);
    expect(ours((await stockList('summary', { keywords: name })).list)).toHaveLength(4);
  });

  // SQLite's plan; PostgreSQL's planner picks by its statistics
  it.skipIf(TEST_PG)(
    'pages the summary off its index, and a search off the search index, scanning no table',
    async () => {
      // Keeps the real query object, both to put it back after noting and to run the EXPLAIN
      // statements on it without noting them too.
      const store = s.app.ctx.q;
      const texts: string[] = [];
      const { code } = await sampleFacts();
      // From here each statement the server runs leaves its text in the array, so the plans are
      // made from the real queries and not from copies.
      s.app.ctx.q = noting(store, (sql) => texts.push(sql));
      await stockList('summary', { pageNo: 3, pageSize: 20 });
      await stockList('summary', { keywords: code });
      s.app.ctx.q = store;
      const plan = async (sql: string) => {
        // Quoted strings are removed first so that a question mark inside one is not counted.
        // Splitting gives one part more than there are marks: "a = ? AND b = ?" makes 3 parts,
        // hence 2 parameters. Nulls will do as values because EXPLAIN QUERY PLAN does not run the
        // query.
        const params = sql.replace(/'(?:[^']|'')*'/g, '').split('?').length - 1;
        return (
          await store.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, Array<null>(params).fill(null))
        ).map((r) => r.detail);
      };
      const plans: string[][] = [];
      // Keeps the statements that fetch a page by way of a subquery of ids and passes over others
      // that the requests may run. The s flag lets the dot match line breaks in the SQL.
      for (const t of texts.filter((t) => /^SELECT .* FROM \(SELECT s\.id FROM/s.test(t)))
        plans.push(await plan(t));
      // Statements are noted in the order they ran, so the plain page comes first and the search
      // second.
      const [page, searched] = plans;
      // A covering index answers the query from its own entries, so finding the page's ids does
      // not read the table's rows.
      expect(page).toContain('SEARCH s USING COVERING INDEX stock_company_ut (company_id=?)');
      expect(searched.join('\n')).toMatch(/SEARCH g USING PRIMARY KEY/);
      // the page's ids come in order off the index: only the page's own rows are sorted after
      expect(page.slice(0, page.indexOf('SCAN p')).join('\n')).not.toMatch(/TEMP B-TREE/);
      // The pattern names three aliases and leaves out p, whose scan the slice above looks for.
      for (const p of [page, searched]) expect(p.join('\n')).not.toMatch(/\bSCAN (s|g|w)\b/);
    },
  );

  // Each query is spread over the defaults, so a case states just what is wrong with it. The size
  // of 101 is one past the largest page allowed.
  it.each<[string, () => Record<string, string | number>, string]>([
    ['another type', () => ({ type: 'x' }), '查询类型不正确'],
    ['no type', () => ({ type: '' }), '查询类型不正确'],
    ['a page past the cap', () => ({ type: 'summary', pageSize: 101 }), '每页条数不能超过100'],
    ['a sort it does not offer', () => ({ type: 'summary', sort: 'yards' }), '不支持的排序字段'],
  ])('refuses a list of %s', async (_n, query, msg) => {
    // Goes past the helper, which would fail the test on any message but success.
    const a = await s.call('GET', '/inventory/list', {
      ...who,
      query: { keywords: '', pageNo: 1, ...query() },
    });
    expect([a.code === 200, a.msg]).toEqual([false, msg]);
  });

  // Strings are allowed beside numbers because one case sends text in place of an id.
  type LogOf = { inventoryId: number | string; detailId: number | string };
  // An id of 0 means that none was given, so with both at 0 the call fails like one for an unknown
  // record. A foreign record gets the same message as one that never existed, so the answer does
  // not tell whether it exists.
  it.each<[string, () => LogOf | Promise<LogOf>, string]>([
    [
      'another company’s record',
      async () => ({ inventoryId: (await foreignStock()).record, detailId: 0 }),
      '库存记录不存在或无权访问',
    ],
    ['a record never given out', () => ({ inventoryId: 999999, detailId: 0 }), '库存记录不存在或无权访问'],
    ['neither', () => ({ inventoryId: 0, detailId: 0 }), '库存记录不存在或无权访问'],
    [
      'another company’s roll',
      async () => ({ inventoryId: 0, detailId: (await foreignStock()).roll }),
      '细码不存在或无权访问',
    ],
    [
      'a roll typed on a line, not stock',
      async () => ({ inventoryId: 0, detailId: await typedRoll() }),
      '细码不存在或无权访问',
    ],
    ['a record id that is no number', () => ({ inventoryId: '1 OR 1', detailId: 0 }), '库存记录编号不正确'],
  ])('refuses the log of %s', async (_n, by, msg) => {
    const a = await s.call('GET', '/inventory/listLog', {
      ...who,
      query: { pageNo: 1, pageSize: 20, ...(await by()) },
    });
    expect([a.code === 200, a.msg]).toEqual([false, msg]);
  });
});

/**
 * Receives a roll for the second company and returns the ids of that roll and its stock record.
 */
async function foreignStock() {
  const other = s.demo.otherCompanyId;
  const q = s.app.ctx.q;
  const sample = (await q.value<number>('SELECT id FROM sample WHERE company_id = ? LIMIT 1', [
    other,
  ])) as number;
  const warehouse = await insertWarehouse(s.app.ctx, other, { name: '外仓' });
  const [roll] = await f.receive([9], { sample, spec: 0, warehouse }, other);
  // The warehouse is new, so the receipt had to create a record for it, and that record has the
  // highest id of the company.
  const record = (await q.value<number>('SELECT max(id) FROM stock WHERE company_id = ?', [other])) as number;
  return { roll, record };
}
/**
 * Inserts a roll with yards but no product, warehouse or purchase line. It belongs to the caller's
 * own company, so the refusal comes from its not being stock and not from its owner.
 */
async function typedRoll(): Promise<number> {
  return Number(
    await s.app.ctx.q.value(`INSERT INTO roll (company_id, data) VALUES (?, '{"yards":3}') RETURNING id`, [
      s.demo.companyId,
    ]),
  );
}
