import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OWNER, startServer, type TestServer } from '../test/helpers.ts';
import { insertWarehouse } from './warehouse/data.ts';
import { stockFixture } from './stock/fixture.ts';

let s: TestServer;
let f: ReturnType<typeof stockFixture>;
let rolls: Record<string, number>;

beforeEach(async () => {
  s = await startServer();
  const owner = await s.logon(OWNER);
  f = stockFixture(s, { token: owner.token, cid: owner.cid });
  const { sample, specA, specB, w, w2 } = f.ids;
  const [a10, a11] = f.receive([10, 11], { sample, spec: specA, warehouse: w });
  const [b20] = f.receive([20], { sample, spec: specB, warehouse: w });
  const [none30] = f.receive([30], { sample, spec: 0, warehouse: w });
  const [a40] = f.receive([40], { sample, spec: specA, warehouse: w2 });
  rolls = { a10, a11, b20, none30, a40 };
});
afterEach(() => s.close());

const yards = (list: { yards: number }[]) => list.map((r) => r.yards);

describe('the stock call', () => {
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
    const list = await f.offered(at, {
      salesProductId: lineId,
      dyIds: [rolls.a10, rolls.none30].join(','),
    });
    expect(list.map((r) => [r.id, r.checked])).toEqual([
      [rolls.a10, true],
      [rolls.a11, undefined],
      [rolls.none30, undefined],
    ]);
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
    expect(held.childId).toBeGreaterThan(0);
    expect(list[0].purchaseProductId).toBeGreaterThan(0);
    // getInfo gives the roll as the stock call does
    const { checked: _checked, ...asCalled } = list[0];
    expect(held).toEqual(asCalled);
    // a free roll carries its facts and no link
    expect(list[1]).toMatchObject({ yards: 11, remark: '入库', childId: 0, salesProductId: 0, variance: 0 });
    expect(list[1]).not.toHaveProperty('yardsCut');
  });

  it('offers a roll held elsewhere to no other line, also by its id, and a roll that left to its own line', async () => {
    const at = { sample: f.ids.sample, spec: f.ids.specA, warehouse: f.ids.w };
    const [a10] = await f.offered(at);
    const o = await f.sell([f.line(at, [a10])]);
    const other = await f.sell([f.line(at, [(await f.offered(at))[0]])]);
    expect(yards(await f.offered(at))).toEqual([]);
    expect(yards(await f.offered(at, { dyIds: `${rolls.a10},${rolls.a11}` }))).toEqual([]);
    expect(yards(await f.offered(at, { salesProductId: other.productList[0].id }))).toEqual([11]);
    // the link took its roll out of stock: the line still sees it, nobody else does
    const db = s.app.ctx.db;
    db.prepare('UPDATE sales_order_roll SET left_stock = 1 WHERE roll_id = ?').run(rolls.a10);
    db.prepare(`UPDATE roll SET stock = 'out' WHERE id = ?`).run(rolls.a10);
    expect(yards(await f.offered(at, { salesProductId: o.productList[0].id }))).toEqual([10]);
    expect(yards(await f.offered(at, { dyIds: String(rolls.a10) }))).toEqual([]);
  });

  it('answers no roll of another company, whatever ids name it', async () => {
    const other = s.demo.otherCompanyId;
    const sample = s.app.ctx.db
      .prepare('SELECT id FROM sample WHERE company_id = ? LIMIT 1')
      .pluck()
      .get(other) as number | undefined;
    const warehouse = insertWarehouse(s.app.ctx, other, { name: '外仓' });
    const [foreign] = f.receive([99], { sample: sample ?? f.ids.sample, spec: 0, warehouse }, other);
    const list = await f.offered(
      { sample: f.ids.sample, spec: null, warehouse: f.ids.w },
      { dyIds: `${foreign},${rolls.a11}` },
    );
    expect(list.map((r) => r.id)).not.toContain(foreign);
    expect(yards(list)).toEqual([10, 11, 20, 30]);
  });

  it.each<
    [
      string,
      () => [{ sample: number; spec: number | null; warehouse: number }, Record<string, string | number>],
      string,
    ]
  >([
    ['dyIds "1,x"', () => [here(), { dyIds: '1,x' }], '细码格式不正确'],
    ['dyIds "1) OR 1=1"', () => [here(), { dyIds: '1) OR 1=1' }], '细码格式不正确'],
    ['dyIds "1,,2"', () => [here(), { dyIds: '1,,2' }], '细码格式不正确'],
    ['a product of another company', () => [{ ...here(), sample: 999999 }, {}], '产品不存在或无权访问'],
    ['a colour of another product', () => [{ ...here(), sample: f.ids.sample2 }, {}], '颜色不属于该产品'],
    [
      'a warehouse of another company',
      () => [{ ...here(), warehouse: foreignWarehouse() }, {}],
      '仓库不存在或无权访问',
    ],
    [
      'a sales line of another company',
      () => [here(), { salesProductId: foreignLine() }],
      '销货明细不存在或无权访问',
    ],
    ['a sales line id that is no number', () => [here(), { salesProductId: '1 OR 1' }], '销货明细编号不正确'],
    [
      'a stock-out line it does not have',
      () => [here(), { outProductId: 999999 }],
      '出库明细不存在或无权访问',
    ],
  ])('refuses %s', async (_n, args, msg) => {
    const [at, more] = args();
    const a = await f.stockCall(at, more);
    expect([a.code, a.msg]).toEqual([expect.any(Number), msg]);
    expect(a.code).not.toBe(200);
  });
});

const here = () => ({ sample: f.ids.sample, spec: f.ids.specA, warehouse: f.ids.w });
const foreignWarehouse = () => insertWarehouse(s.app.ctx, s.demo.otherCompanyId, { name: '外仓' });
function foreignLine(): number {
  const db = s.app.ctx.db;
  const order = db
    .prepare(`INSERT INTO sales_order (company_id, sn, creator_id, ct, ut) VALUES (?, 'X1', ?, 0, 0)`)
    .run(s.demo.otherCompanyId, s.demo.members.wang).lastInsertRowid;
  return Number(
    db
      .prepare('INSERT INTO sales_order_line (order_id, position, sample_id) VALUES (?, 0, ?)')
      .run(order, f.ids.sample).lastInsertRowid,
  );
}

describe('the demo stock', () => {
  it('lies in every warehouse, with rolls without colour, rolls on demo orders (one cut) and 100, 120 to sell', async () => {
    const db = s.app.ctx.db;
    const c = s.demo.companyId;
    const count = (sql: string) => db.prepare(sql).pluck().get(c) as number;
    expect(
      count(`SELECT count(*) FROM warehouse w WHERE w.company_id = ? AND w.name NOT LIKE '测试%'
             AND NOT EXISTS (SELECT 1 FROM roll r WHERE r.warehouse_id = w.id AND r.stock = 'in')`),
    ).toBe(0);
    expect(
      count(`SELECT count(*) FROM roll WHERE company_id = ? AND stock = 'in' AND spec_id = 0`),
    ).toBeGreaterThan(0);
    const onOrders = db
      .prepare(
        `SELECT k.yards_cut FROM sales_order_roll k JOIN roll r ON r.id = k.roll_id
         WHERE r.company_id = ? AND r.purchase_line_id IS NOT NULL`,
      )
      .pluck()
      .all(c) as (number | null)[];
    expect(onOrders.length).toBeGreaterThan(1);
    expect(onOrders.some((cut) => cut !== null && cut > 0)).toBe(true);
    const home = db
      .prepare('SELECT id FROM warehouse WHERE company_id = ? AND is_default = 1')
      .pluck()
      .get(c) as number;
    expect(yards(await f.offered({ sample: f.ids.sample, spec: f.ids.specA, warehouse: home }))).toEqual([
      100, 120,
    ]);
  });
});
