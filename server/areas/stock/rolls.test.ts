/*
 * Tests how rolls hang on sales lines through link rows, on a server started anew for each test.
 * The first group calls the roll functions directly on demo orders, then repeats the check through
 * the API; the second receives two stock rolls and sells, cuts, frees and races for them.
 * Throughout, a roll typed on a line must vanish with its link, while a stock roll must survive
 * and become free again. Most checks therefore look twice: at what the API answers and at the rows
 * left in the tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dbFault } from '../../db.ts';
import { OWNER, startServer, type TestServer } from '../../test/helpers.ts';
import { stockFixture, typedRoll as typed, type Place, type Roll } from './fixture.ts';
import { dropLineRolls, loadLineRolls, ROLL_LINKS, writeLineRolls } from './rolls.ts';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

/**
 * A table name, put straight into the SQL below; its `roll_id` names the roll and its `line_id`
 * the sales line.
 */
const LINKS = ROLL_LINKS.salesOrder;
const count = async (sql: string, ...params: unknown[]) =>
  (await s.app.ctx.q.value<number>(sql, params)) as number;
// typed rolls that no line holds any more (stock rolls stay when let go)
const loose = () =>
  count(
    `SELECT count(*) FROM roll WHERE purchase_line_id IS NULL AND in_line_id IS NULL
     AND id NOT IN (SELECT roll_id FROM ${LINKS})`,
  );

/** A demo order (not being picked) with two lines or more, and its lines' ids. */
async function demoOrder(): Promise<{ id: number; lines: number[] }> {
  // Takes the lowest id that fits, so repeated calls in a test find the same order while it stays
  // as it is. Two lines are the minimum because callers take the first two ids apart, one to
  // change and one to compare.
  const q = s.app.ctx.q;
  const id = (await q.value<number>(
    `SELECT o.id FROM sales_order o WHERE o.company_id = ? AND o.pick_status != 'picking'
     AND (SELECT count(*) FROM sales_order_line l WHERE l.order_id = o.id) >= 2 ORDER BY o.id LIMIT 1`,
    [s.demo.companyId],
  )) as number;
  const lines = await q.column<number>(
    'SELECT id FROM sales_order_line WHERE order_id = ? ORDER BY position',
    [id],
  );
  return { id, lines };
}

describe('line rolls', () => {
  it('become the list written: a kept id is rewritten, a new roll added, the others dropped', async () => {
    const ctx = s.app.ctx;
    const [lineId] = (await demoOrder()).lines;
    // The demo line must hold at least two rolls: `first` is the one left out of the list written
    // below, `second` the one kept by its id.
    const [first, second] = await loadLineRolls(ctx, LINKS, lineId);
    const rollsBefore = await count('SELECT count(*) FROM roll');
    const held = (await loadLineRolls(ctx, LINKS, lineId)).length;

    await writeLineRolls(ctx, s.demo.companyId, LINKS, [
      {
        lineId,
        n: 1,
        sampleId: 0,
        specId: null,
        warehouseId: 0,
        rolls: [
          { ...second, yards: 9, CF_note: 'copy' },
          { yards: 3, dyeLot: 'N1' },
        ],
      },
    ]);
    const after = await loadLineRolls(ctx, LINKS, lineId);
    expect(after.map((r) => [r.id, r.yards])).toEqual([
      [second.id, 9],
      [expect.any(Number), 3],
    ]);
    expect(after[1].id).not.toBe(first.id);
    // `CF_note` was sent with the kept roll, so this shows that not every key of a body is stored.
    expect(after[0]).not.toHaveProperty('CF_note');
    // a roll kept keeps its link
    expect(after[0].childId).toBe(second.childId);
    expect(await count('SELECT count(*) FROM roll WHERE id = ?', first.id)).toBe(0);
    // The list written replaces all the line held. Had it held 3 rolls, the total would go from N
    // to N - 3 + 2, since the kept one is counted among the two.
    expect(await count('SELECT count(*) FROM roll')).toBe(rollsBefore - held + 2);
    expect(await loose()).toBe(0);
  });

  it('go with their lines, and the other lines keep theirs', async () => {
    const ctx = s.app.ctx;
    const [a, b] = (await demoOrder()).lines;
    // Read before the drop and compared whole afterwards, so a change to the neighbour's rolls or
    // links shows up, not just a lost roll.
    const kept = await loadLineRolls(ctx, LINKS, b);
    await dropLineRolls(ctx, s.demo.companyId, LINKS, [a]);
    expect(await loadLineRolls(ctx, LINKS, a)).toEqual([]);
    expect(await loadLineRolls(ctx, LINKS, b)).toEqual(kept);
    expect(await loose()).toBe(0);
  });

  it('leave no roll behind when the sales order drops a roll, deletes a line or goes', async () => {
    const owner = await s.logon(OWNER);
    const who = { token: owner.token, cid: owner.cid };
    const order = await demoOrder();
    const info = (await s.call('GET', '/sales_order/getInfo', { ...who, query: { id: order.id } })).data.info;
    const [first, second] = info.productList;
    // One save does both removals: the first line comes back without its first roll, and the
    // second line is left out and named in `productDelIds`.
    const update = await s.call('POST', '/sales_order/update', {
      ...who,
      body: {
        ...info,
        productList: [{ ...first, detailYardList: first.detailYardList.slice(1) }],
        productDelIds: [second.id],
      },
    });
    expect(update.msg).toBe('成功');
    expect(await loose()).toBe(0);
    const del = await s.call('POST', '/sales_order/del', { ...who, body: { id: order.id } });
    expect(del.msg).toBe('成功');
    expect(await loose()).toBe(0);
    // The line ids were read before the deletion, so links left pointing at lines that no longer
    // exist would still be found.
    expect(await count(`SELECT count(*) FROM ${LINKS} WHERE line_id IN (?, ?)`, ...order.lines)).toBe(0);
  });
});

describe('stock rolls on sales lines', () => {
  let f: Awaited<ReturnType<typeof stockFixture>>;
  let at: Place;
  let stock: number[];
  // Runs after the outer hook, which must have started the server. The rolls go into a warehouse
  // where no demo roll lies, so the stock call for this place can offer just these two, and
  // `stock` can be compared as a complete list.
  beforeEach(async () => {
    const owner = await s.logon(OWNER);
    f = await stockFixture(s, { token: owner.token, cid: owner.cid });
    at = { sample: f.ids.sample, spec: f.ids.specA, warehouse: f.ids.w };
    stock = await f.receive([100, 120], at);
  });
  // Reads the roll's own row, not its link. Comparing it before and after a sale shows whether the
  // sale wrote to the stock roll itself.
  const facts = (id: number) =>
    s.app.ctx.q.get('SELECT data, sample_id, spec_id, warehouse_id, stock FROM roll WHERE id = ?', [id]);
  // Asks on behalf of no sales line (`salesProductId` 0), so rolls already held by a line do not
  // appear. An empty list means both stock rolls are taken.
  const free = async () => (await f.offered({ ...at })).map((r) => r.id);

  it('keeps the links across saves, reads only the link values, and a crafted body leaves the roll', async () => {
    const [r100, r120] = await f.offered({ ...at });
    const before = await facts(r120.id);
    // Three kinds of roll on one line: typed, stock charged above its length (105.26 - 100 =
    // 5.26), and stock with a cut. The cut of 50 lowers neither the 120 shown nor the 120 charged.
    const o = await f.sell([
      f.line(at, [typed(30), { ...r100, pricingYards: 105.26, variance: 5.26 }, { ...r120, yardsCut: 50 }]),
    ]);
    const first = o.productList[0].detailYardList;
    expect(first.map((r) => [r.yards, r.yardsCut, r.pricingYards])).toEqual([
      [30, undefined, 30],
      [100, undefined, 105.26],
      [120, 50, 120],
    ]);
    // saved again as loaded, then with forged facts on the stock roll and a new cut
    expect((await f.post('/sales_order/update', o)).msg).toBe('成功');
    const again = await f.info(o.id);
    expect(again.productList[0].detailYardList.map((r) => [r.id, r.childId])).toEqual(
      first.map((r) => [r.id, r.childId]),
    );
    const [t, a, b] = again.productList[0].detailYardList;
    // Mixes both kinds of value: length, dye lot, colour, warehouse and origin belong to the stock
    // roll and must be ignored, while `yardsCut` and `remark` belong to the link and must be
    // stored.
    const forged = {
      ...b,
      yards: 999,
      initialYards: 999,
      dyeLot: 'X',
      specId: f.ids.specB,
      warehouseId: f.ids.w2,
      purchaseProductId: 1,
      yardsCut: 60.5,
      remark: '改',
    };
    const u = await f.post('/sales_order/update', {
      ...again,
      productList: [{ ...again.productList[0], detailYardList: [forged, t, a] }],
    });
    expect(u.msg).toBe('成功');
    // The forged roll was sent first, so it is read back first. It keeps its `childId` although it
    // moved from third place: the link is rewritten, not replaced.
    const [stored] = (await f.info(o.id)).productList[0].detailYardList;
    expect(stored).toMatchObject({
      id: b.id,
      childId: b.childId,
      yards: 120,
      initialYards: 120,
      dyeLot: 'T1',
      specId: f.ids.specA,
      warehouseId: f.ids.w,
      yardsCut: 60.5,
      remark: '改',
    });
    // Even the accepted cut of 60.5 leaves no trace in the roll's row after two updates.
    expect(await facts(r120.id)).toEqual(before);
    // a typed roll cannot pass itself off as stock
    const crafted = await f.sell([f.line(at, [{ ...typed(5), purchaseProductId: 7, inProductId: 3 }])]);
    expect(crafted.productList[0].detailYardList[0]).not.toHaveProperty('purchaseProductId');
  });

  it.each<[string, (offered: Roll[]) => Record<string, unknown>[], string]>([
    [
      'a roll of another colour',
      () => [f.line({ ...at, spec: f.ids.specB }, [{ id: stock[0], yards: 100 }])],
      '产品列表第1行第1匹细码不可用',
    ],
    [
      'a roll of another warehouse',
      () => [f.line({ ...at, warehouse: f.ids.w2 }, [{ id: stock[0], yards: 100 }])],
      '产品列表第1行第1匹细码不可用',
    ],
    [
      'a roll of another product',
      () => [f.line({ sample: f.ids.sample2, spec: 0, warehouse: at.warehouse }, [{ id: stock[0] }])],
      '产品列表第1行第1匹细码不可用',
    ],
    ['a roll id never given out', () => [f.line(at, [{ id: 999999 }])], '产品列表第1行第1匹细码不可用'],
    [
      'one roll on two lines',
      (r) => [f.line(at, [r[0]]), f.line(at, [typed(1), r[0]])],
      '产品列表第2行第2匹细码不可用',
    ],
    [
      'a cut of the whole roll',
      (r) => [f.line(at, [{ ...r[0], yardsCut: 100 }])],
      '产品列表第1行第1匹裁剪数量不正确',
    ],
    ['a cut below 0', (r) => [f.line(at, [{ ...r[0], yardsCut: -5 }])], '产品列表第1行第1匹裁剪数量不正确'],
    [
      'a cut of a thousandth',
      (r) => [f.line(at, [{ ...r[0], yardsCut: 10.125 }])],
      '产品列表第1行第1匹裁剪数量不正确',
    ],
    [
      'a cut that is no number',
      (r) => [f.line(at, [{ ...r[0], yardsCut: 'x' }])],
      '产品列表第1行第1匹裁剪数量不正确',
    ],
    [
      'a negative charge',
      (r) => [f.line(at, [{ ...r[0], pricingYards: -0.01 }])],
      '产品列表第1行第1匹计价数量不能小于0',
    ],
    [
      'a negative charge on a typed roll',
      () => [f.line(at, [{ ...typed(3), pricingYards: -1 }])],
      '产品列表第1行第1匹计价数量不能小于0',
    ],
  ])('refuses %s and stores nothing', async (_n, lines, msg) => {
    const offered = await f.offered({ ...at });
    const orders = await f.lastOrder();
    const a = await f.post('/sales_order/add', f.order(lines(offered)));
    expect(a.msg).toBe(msg);
    // The highest order id is unchanged, and below both rolls are still free, so a fault found on
    // the second line also undoes what the first had claimed.
    expect(await f.lastOrder()).toBe(orders);
    expect(await free()).toEqual(stock);
  });

  it('gives a roll two orders race for to the first, and the second keeps what it held', async () => {
    const offered = await f.offered({ ...at });
    const mine = await f.sell([f.line(at, [offered[1]])]);
    // The add is issued first and is expected to win: the answers are compared in that order. The
    // update asks for the same roll beside the one it already holds.
    const [a, b] = await Promise.all([
      f.post('/sales_order/add', f.order([f.line(at, [offered[0]])])),
      f.post('/sales_order/update', {
        ...mine,
        productList: [
          { ...mine.productList[0], detailYardList: [mine.productList[0].detailYardList[0], offered[0]] },
        ],
      }),
    ]);
    expect([a.msg, b.msg]).toEqual(['成功', '产品列表第1行第2匹细码不可用']);
    // The refused update must leave the whole order as it was, including the roll it listed
    // validly in first place.
    expect(await f.info(mine.id)).toEqual(mine);
    expect(await free()).toEqual([]);
  });

  it('frees stock rolls unlinked, on deleted lines and deleted orders, where typed rolls go', async () => {
    const offered = await f.offered({ ...at });
    // Line one mixes a typed and a stock roll, line two has only a stock roll, so each step below
    // can free one stock roll at a time.
    const o = await f.sell([f.line(at, [typed(7), offered[0]]), f.line(at, [offered[1]])]);
    const [l1, l2] = o.productList;
    const typedId = l1.detailYardList[0].id;
    expect(await free()).toEqual([]);
    // unticked: left out of the list, its link in the delete list
    const u = await f.post('/sales_order/update', {
      ...o,
      productList: [
        { ...l1, detailYardList: [l1.detailYardList[0]], detailYardDelIds: [l1.detailYardList[1].childId] },
      ],
    });
    expect(u.msg).toBe('成功');
    // The second line still holds the other roll, so only the unticked one comes back.
    expect(await free()).toEqual([stock[0]]);
    // the line goes
    const o2 = await f.info(o.id);
    expect(
      (
        await f.post('/sales_order/update', {
          ...o2,
          productList: [o2.productList[0]],
          productDelIds: [l2.id],
        })
      ).msg,
    ).toBe('成功');
    expect(await free()).toEqual(stock);
    // the order goes, with the roll typed on it
    const o3 = await f.info(o.id);
    // Takes the freed roll again, so that the order holds both a typed and a stock roll when it is
    // deleted. The next check proves the roll was really taken; without it the deletion would show
    // nothing about stock.
    await f.post('/sales_order/update', {
      ...o3,
      productList: [
        { ...o3.productList[0], detailYardList: [o3.productList[0].detailYardList[0], offered[0]] },
      ],
    });
    expect(await free()).toEqual([stock[1]]);
    expect((await f.post('/sales_order/del', { id: o.id })).msg).toBe('成功');
    expect(await free()).toEqual(stock);
    // The typed roll's row is gone with its order, while both stock rows remain.
    expect(await count('SELECT count(*) FROM roll WHERE id = ?', typedId)).toBe(0);
    expect(await count('SELECT count(*) FROM roll WHERE id IN (?, ?)', ...stock)).toBe(2);
  });

  it('refuses a delete list naming a link of another line', async () => {
    const offered = await f.offered({ ...at });
    const mine = await f.sell([f.line(at, [offered[0]])]);
    const other = await f.sell([f.line(at, [offered[1]])]);
    // `detailYardDelIds` takes link ids (`childId`), not roll ids. The id sent exists but hangs on
    // another order's line, and the save is refused rather than the id skipped.
    const a = await f.post('/sales_order/update', {
      ...mine,
      productList: [
        { ...mine.productList[0], detailYardDelIds: [other.productList[0].detailYardList[0].childId] },
      ],
    });
    expect(a.msg).toBe('产品列表第1行细码不属于该销货单');
  });

  it('never holds a roll by two live links, and lets a new one follow a link that left', async () => {
    const offered = await f.offered({ ...at });
    const o = await f.sell([f.line(at, [offered[0]])]);
    const other = await f.sell([f.line(at, [typed(1)])]);
    const q = s.app.ctx.q;
    // Inserts the link directly, past the API's own checks, so that only the table's constraint
    // can refuse it.
    const link = (lineId: number) =>
      q.run('INSERT INTO sales_order_roll (line_id, roll_id, position) VALUES (?, ?, 9)', [lineId, stock[0]]);
    // The two spellings cover the error texts of both database engines.
    await expect(link(other.productList[0].id)).rejects.toThrow(/UNIQUE|unique constraint/);
    // A link with `left_stock` set no longer counts as live, so the same insert that failed above
    // now passes.
    await q.run('UPDATE sales_order_roll SET left_stock = 1 WHERE line_id = ?', [o.productList[0].id]);
    await expect(link(other.productList[0].id)).resolves.not.toThrow();
  });

  it('gives a roll two orders take at once to exactly one of them, the other refused whole', async () => {
    const q = s.app.ctx.q;
    const [r100, r120] = await f.offered({ ...at });
    // new orders, and stored ones taking it as they are saved again
    const adds = () => [0, 1].map(() => f.post('/sales_order/add', f.order([f.line(at, [typed(2), r100])])));
    // Each order starts with one typed roll, so the loser of the second race has something to
    // keep.
    const held = [await f.sell([f.line(at, [typed(2)])]), await f.sell([f.line(at, [typed(3)])])];
    const updates = () =>
      held.map((o) =>
        f.post('/sales_order/update', {
          ...o,
          productList: [{ ...o.productList[0], detailYardList: [...o.productList[0].detailYardList, r120] }],
        }),
      );
    // Each race has its own roll, because the first leaves r100 taken. Unlike the test above,
    // either request may win, so the checks look for one winner and never say which.
    for (const [roll, race] of [
      [r100, adds],
      [r120, updates],
    ] as const) {
      const before = await count('SELECT count(*) FROM sales_order_line');
      const answers = await Promise.all(race());
      expect(answers.map((a) => a.msg).filter((m) => m === '成功')).toHaveLength(1);
      const lost = answers.find((a) => a.msg !== '成功')!;
      // the loser either saw the roll taken or met the one live link its index allows
      expect([lost.status, lost.msg]).toEqual([
        409,
        expect.stringMatching(/^(产品列表第1行第2匹细码不可用|细码已被占用)$/),
      ]);
      // Each add would write one line, so the winner accounts for +1 and a second would betray the
      // loser's leftovers. Updates rewrite lines that exist and add none.
      expect(await count('SELECT count(*) FROM sales_order_line')).toBe(before + (race === adds ? 1 : 0));
      expect(await count(`SELECT count(*) FROM ${LINKS} WHERE roll_id = ? AND left_stock = 0`, roll.id)).toBe(
        1,
      );
      // The losing add also carried a typed roll, which must not stay behind without a link.
      expect(await loose()).toBe(0);
    }
    // Sorted because the winner is unknown: it holds its typed roll and r120, the loser only its
    // typed roll.
    const after = await Promise.all(held.map((o) => f.info(o.id)));
    // the order that lost holds what it held
    expect(after.map((o) => o.productList[0].detailYardList.length).sort()).toEqual([1, 2]);
    expect(await free()).toEqual([]);
    // a second live link, however it comes, is refused with the area's message
    const o = await f.sell([f.line(at, [typed(1)])]);
    // stock[0] is r100, held since the first race, so this insert has to fail. The two handlers
    // turn the outcome into a value: null if it went through, the error if not.
    const err = await q
      .run(`INSERT INTO ${LINKS} (line_id, roll_id, position) VALUES (?, ?, 9)`, [
        o.productList[0].id,
        stock[0],
      ])
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(err).not.toBeNull();
    // The translation into status and message is checked on Postgres only; on another engine the
    // test just requires that the insert fails.
    if (q.engine === 'postgres') expect(dbFault(err)).toEqual({ status: 409, msg: '细码已被占用' });
  });
});
