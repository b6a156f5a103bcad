import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OWNER, startServer, type TestServer } from '../test/helpers.ts';
import { ALREADY_PICKED, NOT_SUBMITTED } from './picking.ts';
import { typedRoll as typed, type Place, type Roll } from './stock/fixture.ts';
import { stockOrderFixture } from './stockOrder/fixture.ts';

type Rec = Record<string, unknown>;
type Line = Rec & { id: number; detailYardList: Roll[] };

let s: TestServer;
let f: Awaited<ReturnType<typeof stockOrderFixture>>;
let at: Place;
let atB: Place;
// free stock at `at` beside what the order holds, and a roll of the other colour
let r120: Roll;
let rB: Roll;
let orderId: number;

beforeEach(async () => {
  s = await startServer();
  const owner = await s.logon(OWNER);
  f = await stockOrderFixture(s, { token: owner.token, cid: owner.cid });
  at = { sample: f.ids.sample, spec: f.ids.specA, warehouse: f.ids.w };
  atB = { sample: f.ids.sample, spec: f.ids.specB, warehouse: f.ids.w };
  await f.receive([100, 120, 80], at);
  [rB] = (await f.receive([60], atB), await f.offered(atB));
  const [r100, , r80] = await f.offered(at);
  r120 = (await f.offered(at))[1];
  // line 1: a typed roll and a stock roll; line 2: a stock roll alone; line 3: a typed roll
  const o = await f.sell(
    [
      f.line(at, [typed(30), { ...r100, pricingYards: 100 }], { price: 12.5, count: 130, submitCount: 150 }),
      f.line(at, [{ ...r80, pricingYards: 80 }], { price: 10, count: 80, submitCount: 80 }),
      f.line(atB, [typed(5)], { price: 8, count: 5, submitCount: 5 }),
    ],
    { shippingAddress: '原地址' },
  );
  const a = await f.post('/sales_order/update', { ...o, pickStatus: 'submitted' });
  expect(a.msg).toBe('成功');
  orderId = o.id;
});
afterEach(() => s.close());

const setStatus = (status: string) =>
  s.app.ctx.q.run('UPDATE sales_order SET pick_status = ? WHERE id = ?', [status, orderId]);
const status = () => s.app.ctx.q.value('SELECT pick_status FROM sales_order WHERE id = ?', [orderId]);
const lines = async () => (await f.salesInfo(orderId)).productList as Line[];
const send = (path: 'picking' | 'pick', productList: Rec[], id: unknown = orderId) =>
  f.post(`/sales_order/${path}`, { id, productList });
// what a refused call must leave as it was
const snapshot = async () => {
  const tables = [];
  for (const t of ['sales_order', 'sales_order_line', 'sales_order_roll', 'roll'])
    tables.push((await s.app.ctx.q.all(`SELECT * FROM ${t} ORDER BY id`)).map((r) => Object.values(r)));
  return JSON.stringify(tables);
};

describe('picking state', () => {
  it.each([
    ['', 'picking', NOT_SUBMITTED],
    ['', 'pick', NOT_SUBMITTED],
    ['submitted', 'picking', 'picking'],
    ['submitted', 'pick', 'picked'],
    ['picking', 'picking', 'picking'],
    ['picking', 'pick', 'picked'],
    ['picked', 'picking', ALREADY_PICKED],
    ['picked', 'pick', ALREADY_PICKED],
  ] as const)('from "%s", %s gives %s', async (from, call, outcome) => {
    await setStatus(from);
    const before = await snapshot();
    const a = await send(call, await lines());
    if (outcome === 'picking' || outcome === 'picked') {
      expect(a.msg).toBe('成功');
      expect(await status()).toBe(outcome);
      expect((await f.salesInfo(orderId)).pickStatus).toBe(outcome);
    } else {
      expect(a.msg).toBe(outcome);
      expect(await snapshot()).toBe(before);
    }
  });
});

describe('a picking', () => {
  it('stores the rolls sent and what follows from them; the rest of the order as stored', async () => {
    const o = await f.salesInfo(orderId);
    const [one, two, three] = o.productList as Line[];
    const body = {
      ...o,
      id: orderId,
      sn: 'forged',
      shippingAddress: '改过的地址',
      productList: [
        {
          ...one,
          price: 99,
          submitCount: 1,
          count: 9999,
          amount: 1,
          pieces: 77,
          remark: '<img src=x onerror=alert(1)>',
          code: 'forged',
          detailYardList: [...one.detailYardList, { ...r120, yardsCut: 50, pricingYards: 50 }],
        },
      ],
    };
    expect((await f.post('/sales_order/picking', body)).msg).toBe('成功');

    const after = await f.salesInfo(orderId);
    expect(after).toMatchObject({
      sn: o.sn,
      shippingAddress: '原地址',
      pickStatus: 'picking',
      version: Number(o.version) + 1,
      // 180 × 12.5 + 80 × 10 + 5 × 8
      contractAmount: 3090,
    });
    const [p1, p2, p3] = after.productList as Line[];
    expect(p1).toMatchObject({
      price: 12.5,
      submitCount: 150,
      code: one.code,
      remark: '<img src=x onerror=alert(1)>',
      count: 180,
      pieces: 2,
      detailYardsStr: '30、100、50',
      amount: 2250,
    });
    expect(p1.detailYardList.map((r) => [r.yards, r.yardsCut ?? null])).toEqual([
      [30, null],
      [100, null],
      [120, 50],
    ]);
    // lines not sent stay
    expect([p2, p3]).toEqual([two, three]);
    // held, not out of stock: no other line is offered the roll
    expect((await f.offered(at)).map((r) => r.id)).not.toContain(r120.id);
    expect(await s.app.ctx.q.value('SELECT stock FROM roll WHERE id = ?', [r120.id])).toBe('in');
  });

  it('keeps typed rolls whatever is sent of them, and lets go of stock rolls not sent', async () => {
    const [one] = await lines();
    const [t30, r100] = one.detailYardList;
    // the typed roll sent changed, the stock roll left out
    const a = await send('picking', [
      { ...one, detailYardList: [{ ...t30, yards: 999, pricingYards: 999 }] },
    ]);
    expect(a.msg).toBe('成功');
    const [p1] = await lines();
    expect(p1.detailYardList.map((r) => [r.id, r.yards])).toEqual([[t30.id, 30]]);
    expect(p1).toMatchObject({ count: 30, pieces: 1, detailYardsStr: '30', amount: 375 });
    expect((await f.offered(at)).map((r) => r.id)).toContain(r100.id);
    // left out entirely, it stays too
    expect((await send('picking', [{ ...p1, detailYardList: [] }])).msg).toBe('成功');
    expect((await lines())[0].detailYardList.map((r) => r.id)).toEqual([t30.id]);
  });
});

describe('picking and the stock', () => {
  // the 'in' rows of the rolls received at `at`
  const opening = async () => (await f.stockAt(at)).log.length;
  const withCut = async () => {
    const [one, ...rest] = await lines();
    const a = await send('picking', [
      { ...one, detailYardList: [...one.detailYardList, { ...r120, yardsCut: 50, pricingYards: 50 }] },
      ...rest,
    ]);
    expect(a.msg).toBe('成功');
  };

  it('holds the rolls while picking, and takes them out at completion: a log row per line and record', async () => {
    const logged = await opening();
    await withCut();
    expect(await f.stockAt(at)).toMatchObject({ pieces: 3, yards: 300 });
    expect((await f.stockAt(at)).log).toHaveLength(logged);

    expect((await send('pick', await lines())).msg).toBe('成功');
    // line 1: 100 whole and 50 cut off 120; line 2: 80 whole; line 3's typed roll is no stock
    expect((await f.stockAt(at)).log.slice(logged)).toEqual([
      ['out', 150, 1, 2, 150],
      ['out', 80, 1, 1, 70],
    ]);
    expect(await f.stockAt(atB)).toMatchObject({ pieces: 1, yards: 60 });
    const [p1] = await lines();
    // the cut came off the roll, and the line still counts what it took
    expect(p1.detailYardList.map((r) => [r.yards, r.yardsCut ?? null])).toEqual([
      [30, null],
      [100, null],
      [70, 50],
    ]);
    expect(p1).toMatchObject({ count: 180, pieces: 2, amount: 2250 });
  });

  it('keeps picked rolls out through 重新报单, brings back what a picking lets go, and what the order took when it goes', async () => {
    await withCut();
    expect((await send('pick', await lines())).msg).toBe('成功');
    const o = await f.salesInfo(orderId);
    expect((await f.post('/sales_order/update', { ...o, pickStatus: 'submitted' })).msg).toBe('成功');
    expect(await f.stockAt(at)).toMatchObject({ pieces: 1, yards: 70 });

    // the roll of 100 let go comes back; the cut stays out
    const [one, ...rest] = await lines();
    const kept = one.detailYardList.filter((r) => r.yards !== 100);
    expect((await send('picking', [{ ...one, detailYardList: kept }, ...rest])).msg).toBe('成功');
    expect(await f.stockAt(at)).toMatchObject({ pieces: 2, yards: 170 });
    expect((await f.stockAt(at)).log.at(-1)).toEqual(['in', 100, 1, 2, 170]);

    // completed again, nothing leaves twice
    const logged = (await f.stockAt(at)).log.length;
    expect((await send('pick', await lines())).msg).toBe('成功');
    expect((await f.stockAt(at)).log).toHaveLength(logged);
    expect((await f.post('/sales_order/del', { id: orderId })).msg).toBe('成功');
    expect(await f.stockAt(at)).toMatchObject({ pieces: 3, yards: 300 });
  });
});

describe('picking refusals', () => {
  const foreignOrder = async () =>
    Number(
      await s.app.ctx.q.value(
        `INSERT INTO sales_order (company_id, sn, pick_status, creator_id, ct, ut) VALUES (?, 'W1', 'submitted', ?, 0, 0)
         RETURNING id`,
        [s.demo.otherCompanyId, s.demo.ownerId],
      ),
    );
  const otherLine = async () =>
    (await s.app.ctx.q.value<number>(
      `SELECT l.id FROM sales_order_line l JOIN sales_order o ON o.id = l.order_id WHERE o.company_id = ? AND o.id != ? LIMIT 1`,
      [s.demo.companyId, orderId],
    )) as number;
  const withRoll = (line: Line, roll: Rec) => ({ ...line, detailYardList: [...line.detailYardList, roll] });

  it.each<[string, (ls: Line[]) => Promise<[unknown, Rec[]]> | [unknown, Rec[]], string]>([
    ['a foreign order', async (ls) => [await foreignOrder(), ls], '销货单不存在或无权访问'],
    ['an order never given out', (ls) => [99999, ls], '销货单不存在或无权访问'],
    [
      'a line of another order',
      async (ls) => [orderId, [{ ...ls[0], id: await otherLine() }]],
      '产品列表第1行不属于该销货单',
    ],
    ['a new line', (ls) => [orderId, [ls[0], { ...ls[1], id: 0 }]], '产品列表第2行不属于该销货单'],
    ['a line sent twice', (ls) => [orderId, [ls[0], ls[0]]], '产品列表第2行重复'],
    [
      'a roll another order holds',
      async (ls) => {
        await f.sell([f.line(at, [{ ...r120, pricingYards: 120 }])]);
        return [orderId, [withRoll(ls[0], r120)]];
      },
      '产品列表第1行第3匹细码不可用',
    ],
    [
      'a roll a stock-out took meanwhile',
      async (ls) => {
        await f.add('out_order', [f.outLine(at, [{ ...r120, pricingYards: 120 }])]);
        return [orderId, [withRoll(ls[0], r120)]];
      },
      '产品列表第1行第3匹细码不可用',
    ],
    ['a roll of another colour', (ls) => [orderId, [withRoll(ls[0], rB)]], '产品列表第1行第3匹细码不可用'],
    ['a new typed roll', (ls) => [orderId, [withRoll(ls[0], typed(7))]], '产品列表第1行第3匹细码不可用'],
    [
      'a negative cut',
      (ls) => [orderId, [withRoll(ls[0], { ...r120, yardsCut: -5 })]],
      '产品列表第1行第3匹裁剪数量不正确',
    ],
    [
      'a link of another line in the delete list',
      (ls) => [orderId, [{ ...ls[0], detailYardDelIds: [ls[1].detailYardList[0].childId] }]],
      '产品列表第1行细码不属于该销货单',
    ],
    [
      'an allowance type of its own',
      (ls) => [orderId, [{ ...ls[0], varianceType: 'x' }]],
      '产品列表第1行码差类型不正确',
    ],
  ])('%s', async (_, make, msg) => {
    const [id, productList] = await make(await lines());
    const before = await snapshot();
    for (const call of ['picking', 'pick'] as const) {
      expect((await send(call, productList, id)).msg).toBe(msg);
      expect(await snapshot()).toBe(before);
    }
  });

  it('completes once: a second completion is refused, and so is a picking after it', async () => {
    const ls = await lines();
    expect((await send('pick', ls)).msg).toBe('成功');
    const before = await snapshot();
    expect((await send('pick', ls)).msg).toBe(ALREADY_PICKED);
    expect((await send('picking', ls)).msg).toBe(ALREADY_PICKED);
    expect(await snapshot()).toBe(before);
  });

  it('refuses to complete with a line left without rolls, which a picking stores', async () => {
    const ls = await lines();
    const body = [ls[0], { ...ls[1], detailYardList: [] }, ls[2]];
    const before = await snapshot();
    expect((await send('pick', body)).msg).toBe('产品列表第2行细码不能为空');
    expect(await snapshot()).toBe(before);
    expect((await send('picking', body)).msg).toBe('成功');
    expect((await lines())[1]).toMatchObject({ detailYardList: [], count: 0, pieces: 0, amount: 0 });
    // the stored result decides, whatever the body
    expect((await send('pick', [ls[0]])).msg).toBe('产品列表第2行细码不能为空');
  });
});

describe('pick list', () => {
  const list = async (query: Record<string, string | number> = {}) => {
    const owner = await s.logon(OWNER);
    const a = await s.call('GET', '/sales_order/listPick', {
      token: owner.token,
      cid: owner.cid,
      query: { sn: '', remark: '', pageNo: 1, pageSize: 20, sort: '-ct', ...query },
    });
    expect(a.msg).toBe('成功');
    return a.data as { list: Rec[]; total: number };
  };
  const pickable = async () =>
    (await s.app.ctx.q.value<number>(
      `SELECT count(*) FROM sales_order WHERE company_id = ? AND deleted = 0 AND pick_status IN ('submitted', 'picking', 'picked')`,
      [s.demo.companyId],
    )) as number;

  it('lists the orders to pick, newest first, with their creator, and counts them', async () => {
    const { list: rows, total } = await list({ pageSize: 100 });
    expect(total).toBe(await pickable());
    expect(rows).toHaveLength(total);
    expect(new Set(rows.map((r) => r.pickStatus))).toEqual(new Set(['submitted', 'picking', 'picked']));
    expect(rows[0]).toEqual({
      id: orderId,
      sn: (await f.salesInfo(orderId)).sn,
      creatorName: '陈建华',
      date: '2026-12-28',
      pickStatus: 'submitted',
    });
  });

  it('keeps its total as orders are submitted, picked, withdrawn and deleted', async () => {
    const start = (await list()).total;
    await send('pick', await lines());
    expect((await list()).total).toBe(start);
    const o = await f.salesInfo(orderId);
    expect((await f.post('/sales_order/update', { ...o, pickStatus: 'submitted' })).msg).toBe('成功');
    expect(
      (await f.post('/sales_order/update', { ...(await f.salesInfo(orderId)), pickStatus: '' })).msg,
    ).toBe('成功');
    expect((await list()).total).toBe(start - 1);
    const other = (await list()).list[0].id;
    expect((await f.post('/sales_order/del', { id: other })).msg).toBe('成功');
    const { total, list: rows } = await list({ pageSize: 100 });
    expect(total).toBe(start - 2);
    expect(total).toBe(await pickable());
    expect(rows.map((r) => r.id)).not.toContain(orderId);
    expect(rows.map((r) => r.id)).not.toContain(other);
  });

  it('narrows by number and remark literally, sorts by its fields, and refuses others', async () => {
    const sn = String((await f.salesInfo(orderId)).sn);
    expect((await list({ sn })).list.map((r) => r.id)).toEqual([orderId]);
    expect((await list({ sn: '%' })).total).toBe(0);
    const remarked = await list({ remark: '月底' });
    expect(remarked.total).toBeGreaterThan(0);
    expect(remarked.total).toBeLessThan(await pickable());
    const bySn = (await list({ sort: 'sn', pageSize: 100 })).list.map((r) => String(r.sn));
    expect(bySn).toEqual([...bySn].sort());
    const byDate = (await list({ sort: '-date', pageSize: 100 })).list.map((r) => String(r.date));
    expect(byDate).toEqual([...byDate].sort().reverse());
    const owner = await s.logon(OWNER);
    const bad = await s.call('GET', '/sales_order/listPick', {
      token: owner.token,
      cid: owner.cid,
      query: { sort: 'contractAmount' },
    });
    expect(bad.msg).toBe('不支持的排序字段');
  });
});

describe('the demo', () => {
  it('has orders in every picking state, the newest submitted and picking ones holding stock rolls', async () => {
    const q = s.app.ctx.q;
    const demo = `company_id = ? AND deleted = 0 AND sn NOT LIKE 'XS-%'`;
    const states = await q.column(`SELECT DISTINCT pick_status FROM sales_order WHERE ${demo}`, [
      s.demo.companyId,
    ]);
    expect(new Set(states)).toEqual(new Set(['', 'submitted', 'picking', 'picked']));
    const newest = (state: string) =>
      q.value<number>(`SELECT max(id) FROM sales_order WHERE ${demo} AND pick_status = ?`, [
        s.demo.companyId,
        state,
      ]);
    for (const state of ['submitted', 'picking']) {
      const o = await f.salesInfo((await newest(state)) as number);
      const stock = (o.productList[0].detailYardList as Roll[]).filter((r) => Number(r.inProductId) > 0);
      expect(stock, state).toHaveLength(2);
      expect(
        stock.some((r) => Number(r.yardsCut) > 0),
        state,
      ).toBe(state === 'picking');
      const held = (id: number) => q.value(`SELECT stock FROM roll WHERE id = ?`, [id]);
      expect(await Promise.all(stock.map((r) => held(r.id)))).toEqual(['in', 'in']);
    }
  });
});
