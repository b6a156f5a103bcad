/*
 * Drives the stock-in and stock-out calls through a running test server and checks the stored
 * orders, the stock balance and the stock log they leave. A fresh server, logon and fixture are
 * made before each test and shared through `s`, `f` and `at`, so the helpers work only inside a
 * running test. The usual path books rolls in, reads them back as offered stock rows, sends those
 * rows in a stock-out and compares `stockAt` with the sums. Rows must be read after the booking
 * that made them, as they carry the stored roll ids. Refusals run from a table and compare whole
 * tables before and after the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inTx } from '../../context.ts';
import { OWNER, startServer, type TestServer } from '../../test/helpers.ts';
import type { Place } from '../stock/fixture.ts';
import { leaveStock, ROLL_LINKS } from '../stock/rolls.ts';
import { stockOrderFixture, type Kind } from './fixture.ts';

type Rec = Record<string, unknown>;
let s: TestServer;
let f: Awaited<ReturnType<typeof stockOrderFixture>>;
/**
 * The product, colour and warehouse most tests book at; a test that needs another place overrides
 * one key of it.
 */
let at: Place;
beforeEach(async () => {
  s = await startServer();
  const owner = await s.logon(OWNER);
  f = await stockOrderFixture(s, { token: owner.token, cid: owner.cid });
  at = { sample: f.ids.sample, spec: f.ids.specA, warehouse: f.ids.w };
});
afterEach(() => s.close());

/** The stock rows a new stock-out line at `where` is offered. */
const offered = (where: Place = at) => f.offered(where);
/** A stock row taken with a cut, charged its cut. */
const cut = (r: Rec, c: number) => ({ ...r, yardsCut: c, pricingYards: c });
/**
 * Sends a whole record, so callers spread the one they read back: it carries the id and the
 * version the save is checked against.
 */
const update = (kind: Kind, body: Rec) => f.post(`/${kind}/update`, body);

describe('booking stock', () => {
  it('books rolls in and out with the balances after each move, and a released cut back', async () => {
    await f.add('in_order', [f.inLine(at, [100, 120])]);
    // An array has to match in full here, so this also shows that two rolls on one line make a
    // single log row with both summed.
    expect(await f.stockAt(at)).toMatchObject({ pieces: 2, yards: 220, log: [['in', 220, 2, 2, 220]] });

    // Unpacking by position relies on the rows being offered in the order the rolls were booked.
    const [r100, r120] = await offered();
    // The whole 100 and a cut of 50 take out 150 of 220 and leave 70. Only one piece goes, because
    // the rest of the cut roll still lies in stock.
    const out = await f.add('out_order', [f.outLine(at, [r100, cut(r120, 50)])]);
    expect(await f.stockAt(at)).toMatchObject({ pieces: 1, yards: 70 });
    expect((await f.stockAt(at)).log[1]).toEqual(['out', 150, 1, 1, 70]);
    // the cut roll stays in stock, shorter, its initial quantity kept
    expect((await offered()).map((r) => [r.id, r.yards, r.initialYards])).toEqual([[r120.id, 70, 120]]);

    // The cut roll is simply missing from the list sent, with no id in `detailYardDelIds`; that
    // alone releases it.
    const line = out.productList[0];
    expect(
      (
        await update('out_order', {
          ...out,
          productList: [{ ...line, detailYardList: [line.detailYardList[0]] }],
        })
      ).msg,
    ).toBe('成功');
    expect(await f.stockAt(at)).toMatchObject({ pieces: 1, yards: 120 });
    // The 50 returns to a roll that never left, so no piece is counted: 70 + 50 = 120, still one
    // piece.
    expect((await f.stockAt(at)).log[2]).toEqual(['in', 50, 0, 1, 120]);
  });

  // In floating point 0.1 + 0.2 is 0.30000000000000004, so a plain sum would miss the exact 0.3
  // expected here.
  it.each([
    ['in', [0.1, 0.2], { count: 0.3, pieces: 2 }],
    ['in', [100, 120], { count: 220, pieces: 2 }],
  ])('a stock-in line of %s rolls %j holds %j', async (_, yards, counts) => {
    // The count and pieces sent contradict the rolls on purpose: they must be worked out from the
    // rolls, not taken from the request.
    const rk = await f.add('in_order', [f.inLine(at, yards, { count: 999, pieces: 9 })]);
    expect(rk.productList[0]).toMatchObject(counts);
    expect((await f.stockAt(at)).yards).toBe(counts.count);
  });

  it('counts a stock-out line from its rolls: whole 10 and 3 of 8 give 13, one piece, 13 delivered', async () => {
    await f.add('in_order', [f.inLine(at, [10, 8])]);
    const [ten, eight] = await offered();
    // Wrong totals are sent here too. The cut of 3 adds to the quantity but not to the pieces, and
    // 5 of the 8 stay in stock.
    const ck = await f.add('out_order', [f.outLine(at, [ten, cut(eight, 3)], { count: 1, pieces: 5 })]);
    expect(ck.productList[0]).toMatchObject({ count: 13, pieces: 1, deliveredCount: 13 });
    expect(await f.stockAt(at)).toMatchObject({ pieces: 1, yards: 5 });
  });

  it('offers a stock-out line its own rolls that left, ticked by dyIds, beside the free ones', async () => {
    await f.add('in_order', [f.inLine(at, [100, 120, 90])]);
    const [r100, r120, r90] = await offered();
    const ck = await f.add('out_order', [f.outLine(at, [r100, cut(r120, 50)])]);
    const line = ck.productList[0];
    const rows = await f.offered(at, { outProductId: line.id, dyIds: `${r100.id},${r120.id}` });
    expect(rows.map((r) => [r.id, r.yards, r.yardsCut, r.outProductId, r.checked ?? false])).toEqual([
      [r100.id, 100, undefined, line.id, true],
      [r120.id, 70, 50, line.id, true],
      [r90.id, 90, undefined, 0, false],
    ]);
    // another line is offered the cut roll's rest and the free roll only
    expect((await offered()).map((r) => r.id)).toEqual([r120.id, r90.id]);
  });

  it('books a changed cut by its difference, and a deleted stock-out brings everything back', async () => {
    await f.add('in_order', [f.inLine(at, [100, 120])]);
    const [r100, r120] = await offered();
    // Leaves 70 in one piece, the starting point for both the changed cut and the delete.
    const ck = await f.add('out_order', [f.outLine(at, [r100, cut(r120, 50)])]);
    const line = ck.productList[0];
    const [whole, part] = line.detailYardList;
    // the stored cut of 50 left 70: a cut of 110 takes 60 more
    const more = await update('out_order', {
      ...ck,
      productList: [{ ...line, detailYardList: [whole, cut(part, 110)] }],
    });
    expect(more.msg).toBe('成功');
    expect(await f.stockAt(at)).toMatchObject({ pieces: 1, yards: 10 });
    // The new cut still leaves 10 of the roll in stock, so the row moves 60 and no piece. Booking
    // the full 110 again would have pushed the balance below zero.
    expect((await f.stockAt(at)).log.at(-1)).toEqual(['out', 60, 0, 1, 10]);
    // The whole 100 and the full cut of 110 return to the 10 left, which makes 220 again.
    expect((await f.post('/out_order/del', { id: ck.id })).msg).toBe('成功');
    expect(await f.stockAt(at)).toMatchObject({ pieces: 2, yards: 220 });
    // The balance alone could hide a wrong split, so each roll is checked to have its own quantity
    // back.
    expect((await offered()).map((r) => r.yards)).toEqual([100, 120]);
  });

  it('keeps a stored stock-in roll as typed and lets it change or go while untouched', async () => {
    const rk = await f.add('in_order', [f.inLine(at, [100, 120])]);
    const [a, b] = rk.productList[0].detailYardList;
    // The stored roll points to its line through `inProductId`, which ties it to this order when
    // it is sent again.
    expect(a).toMatchObject({ rollNumber: '001', inProductId: rk.productList[0].id, received: true });
    const line = rk.productList[0];
    // One save does two things: the roll of 100 is left out, which removes it, and the roll of 120
    // is corrected to 90.
    const changed = await update('in_order', {
      ...rk,
      productList: [{ ...line, detailYardList: [{ ...b, initialYards: 90, yards: 90 }] }],
    });
    expect(changed.msg).toBe('成功');
    // Both changes are booked together as 220 - 90 = 130 out, with the one piece that went; the
    // first log row is the original booking and is skipped.
    expect(await f.stockAt(at)).toMatchObject({ pieces: 1, yards: 90 });
    // one row per line, record and direction
    expect((await f.stockAt(at)).log.slice(1)).toEqual([['out', 130, 1, 1, 90]]);
    // The line's totals follow the changed rolls, although the line was sent with its old ones.
    expect(await f.info('in_order', rk.id)).toMatchObject({ productList: [{ count: 90, pieces: 1 }] });
    void a;
  });

  it('takes a sales line’s rolls out at its pick’s completion, once, and back when the line lets them go', async () => {
    // These rolls come from a purchase and not from a stock-in order.
    await f.receive([100, 120], at);
    const [r100, r120] = await offered();
    const so = await f.sell([f.line(at, [{ ...r100, pricingYards: 100 }, cut(r120, 50)])]);
    const line = so.productList[0];
    // Calls the stock function directly, in a transaction of its own, in place of completing a
    // pick through its route.
    const complete = () =>
      inTx(s.app.ctx, (ctx) => leaveStock(ctx, s.demo.companyId, ROLL_LINKS.salesOrder, [line.id]));
    await complete();
    // The second run must find nothing left to move. If it booked again, the log would gain a row
    // and the balance would fall below 70.
    await complete();
    expect(await f.stockAt(at)).toMatchObject({ pieces: 1, yards: 70 });
    expect((await f.stockAt(at)).log.slice(1)).toEqual([['out', 150, 1, 1, 70]]);
    // saved again as it stands, nothing moves; the cut let go comes back
    const again = await f.salesInfo(so.id);
    // The order is read again so that the save carries its current version and the `childId` of
    // each roll's link, by which the cut is let go.
    const kept = again.productList[0];
    expect(
      (
        await f.post('/sales_order/update', {
          ...again,
          productList: [
            {
              ...kept,
              detailYardList: [kept.detailYardList[0]],
              detailYardDelIds: [kept.detailYardList[1].childId],
            },
          ],
        })
      ).msg,
    ).toBe('成功');
    // Only the cut of 50 returns, 70 + 50 = 120; the whole roll is still out with the line that
    // keeps it.
    expect(await f.stockAt(at)).toMatchObject({ pieces: 1, yards: 120 });
    // Deleting the order then returns the whole roll as well: 120 + 100 = 220, two pieces.
    expect((await f.post('/sales_order/del', { id: so.id })).msg).toBe('成功');
    expect(await f.stockAt(at)).toMatchObject({ pieces: 2, yards: 220 });
  });

  it('books a received purchase roll in, and a sales line holding a roll moves no stock', async () => {
    await f.receive([30, 40], at);
    expect(await f.stockAt(at)).toMatchObject({ pieces: 2, yards: 70, log: [['in', 70, 2, 2, 70]] });
    const [r30] = await offered();
    // The `delivered` flag on a sales line does not move stock by itself; in the test above the
    // move comes from `leaveStock`.
    await f.sell([f.line(at, [{ ...r30, pricingYards: 30, delivered: true }])]);
    expect(await f.stockAt(at)).toMatchObject({ pieces: 2, yards: 70 });
    // The balance could also match after an out and an in that cancel out, so the log must still
    // hold just the purchase's row.
    expect((await f.stockAt(at)).log).toHaveLength(1);
  });
});

describe('the calls', () => {
  it('lists newest first with the creator, narrows by day range, product and sn', async () => {
    await f.add('in_order', [f.inLine(at, [1])], { receiptDate: '2026-12-01' });
    // Moves the server's clock on by a second, so the two orders have different creation times and
    // newest first has one answer.
    s.clock.t += 1000;
    // An order may have no day, and a line may have no colour, given as 0.
    await f.add('in_order', [f.inLine({ ...at, sample: f.ids.sample2, spec: 0 }, [2])], { receiptDate: '' });
    // The demo orders are in the same list; narrowing by RK-T keeps them out, so the totals count
    // this test's orders only.
    const list = async (q: Record<string, string | number>) =>
      (await f.get('/in_order/list', { pageNo: 1, pageSize: 15, sort: '-ct', sn: 'RK-T', ...q })).data;
    const all = await list({});
    expect(all.total).toBe(2);
    // Comparing the keys themselves shows that a row has these four fields in this order and
    // nothing more.
    expect(all.list.map((r: Rec) => Object.keys(r))).toEqual([
      ['id', 'sn', 'creatorName', 'receiptDate'],
      ['id', 'sn', 'creatorName', 'receiptDate'],
    ]);
    expect(all.list[0]).toMatchObject({ sn: 'RK-T2', creatorName: '陈建华', receiptDate: '' });
    // The order without a day falls outside every range, so one of the two remains.
    expect((await list({ startDate: '2026-12-01', endDate: '2026-12-01' })).list).toHaveLength(1);
    expect((await list({ productId: f.ids.sample2 })).list[0].sn).toBe('RK-T2');
    // The number is matched by a part of it: T1 finds RK-T1.
    expect((await list({ sn: 'T1' })).list[0].sn).toBe('RK-T1');
    // The text has the shape of a date but names no real day, so a check of the pattern alone
    // would let it through.
    expect((await f.get('/in_order/list', { startDate: '2026-02-30' })).msg).toBe('日期格式不正确');
    expect((await f.get('/out_order/list', { sort: 'price' })).msg).toBe('不支持的排序字段');
  });

  it('round-trips the fields it does not own and keeps the names of the records', async () => {
    // The roll has to be booked before it can be offered, so the steps are wrapped in one function
    // that returns just the stock-out.
    const ck = await (async () => {
      await f.add('in_order', [f.inLine(at, [5])]);
      const [r] = await offered();
      return f.add('out_order', [f.outLine(at, [r], { sampleName: 'x', warehouseName: 'y', custom: 1 })], {
        shippingAddress: '<img src=x onerror=alert(1)>',
        date: '2026-12-30',
        warehouseName: 'z',
        extra: { a: 1 },
      });
    })();
    // Unknown fields come back unchanged, markup included: text is stored as sent, so whatever
    // shows it must escape it. The warehouse name is the exception and comes from the warehouse
    // record, not from the z that was sent.
    expect(ck).toMatchObject({
      shippingAddress: '<img src=x onerror=alert(1)>',
      date: '2026-12-30',
      warehouseName: '测试仓',
      extra: { a: 1 },
      productDelIds: [],
    });
    // The line follows the same rule: both names are those of the records, while `custom` is kept.
    expect(ck.productList[0]).toMatchObject({
      sampleName: 'HJ-1001-涤纶春亚纺',
      warehouseName: '测试仓',
      custom: 1,
    });
  });

  it('refuses a stale version and a sn that another order of the kind has', async () => {
    const rk = await f.add('in_order', [f.inLine(at, [5])]);
    // This save succeeds and makes the version in `rk` out of date. The next one sends the same
    // `rk` again and must be refused, or it would overwrite the first remark unseen.
    expect((await update('in_order', { ...rk, remark: 'a' })).msg).toBe('成功');
    expect((await update('in_order', { ...rk, remark: 'b' })).msg).toBe(
      '该记录已被他人修改，请重新打开后再保存',
    );
    // The order has no lines, which is allowed, as the stock-out below shows; the number is the
    // only thing wrong with it.
    expect((await f.post('/in_order/add', f.order('in_order', [], { sn: rk.sn }))).msg).toBe(
      '入库单号已存在',
    );
    // the other kind's numbers are its own
    expect((await f.post('/out_order/add', f.order('out_order', [], { sn: rk.sn }))).msg).toBe('成功');
  });
});

describe('the demo', () => {
  it('holds stock-ins in two warehouses and stock-outs, whole and cut, as a user would see them', async () => {
    // A page of 15 holds all the demo orders, so the rows can be walked without paging.
    const list = async (kind: Kind) => (await f.get(`/${kind}/list`, { pageNo: 1, pageSize: 15 })).data;
    const ins = await list('in_order');
    // three of their own, and two booked for the orders being picked (seedPickDemo)
    expect(ins.total).toBe(5);
    const warehouses = new Set<number>();
    for (const row of ins.list) {
      // List rows carry no warehouse, so each order is opened and the warehouses of its lines are
      // collected.
      const rk = await f.info('in_order', row.id);
      for (const l of rk.productList) warehouses.add(l.warehouseId as number);
    }
    expect(warehouses.size).toBe(2);
    const outs = await list('out_order');
    expect(outs.total).toBe(2);
    const stored = await Promise.all((outs.list as { id: number }[]).map((r) => f.info('out_order', r.id)));
    const rolls = stored.flatMap((o) => o.productList.flatMap((l) => l.detailYardList));
    // A whole roll may have no `yardsCut`; `Number` then gives NaN, which is not above 0, so only
    // real cuts count.
    expect(rolls.some((r) => Number(r.yardsCut) > 0)).toBe(true);
    expect(rolls.some((r) => !r.yardsCut)).toBe(true);
  });
});

describe('refusals', () => {
  // Each setup is a function because the table is built while tests are being collected, before
  // `beforeEach` has set `f` and `at`.
  type Setup = () => Promise<{ kind: Kind; path: 'add' | 'update' | 'del'; body: Rec }>;
  // Wrapped in a promise so that cases with nothing to prepare have the same type as those that
  // book stock first.
  const order = (kind: Kind, lines: Rec[], over: Rec = {}) =>
    Promise.resolve({ kind, path: 'add' as const, body: f.order(kind, lines, over) });
  // Leaves rolls of 100 and 120 at `at`; the cases take the first, the roll of 100, as `r`.
  const stocked = async () => {
    await f.add('in_order', [f.inLine(at, [100, 120])]);
    return offered();
  };
  const cases: [string, Setup, string][] = [
    ['no sn', () => order('in_order', [], { sn: ' ' }), '请填写入库单号'],
    ['no sn (out)', () => order('out_order', [], { sn: '' }), '请填写出库单号'],
    ['a day that is none', () => order('in_order', [], { receiptDate: '2026-02-30' }), '日期格式不正确'],
    ['a further date', () => order('out_order', [], { date: '12/28' }), '日期格式不正确'],
    ['no product', () => order('in_order', [f.inLine({ ...at, sample: 0 }, [1])]), '产品列表第1行请选择产品'],
    [
      'a foreign product',
      () => order('in_order', [f.inLine({ ...at, sample: 999999 }, [1])]),
      '产品列表第1行请选择产品',
    ],
    [
      'another product’s colour',
      () => order('in_order', [f.inLine({ ...at, spec: 999999 }, [1])]),
      '产品列表第1行颜色不属于该产品',
    ],
    [
      'no warehouse',
      () => order('in_order', [f.inLine({ ...at, warehouse: 0 }, [1])]),
      '产品列表第1行请选择仓库',
    ],
    ['no rolls', () => order('out_order', [f.outLine(at, [])]), '产品列表第1行细码不能为空'],
    ['a negative roll', () => order('in_order', [f.inLine(at, [1, -3])]), '产品列表第1行第2匹细码数量不正确'],
    ['three decimals', () => order('in_order', [f.inLine(at, [1.005])]), '产品列表第1行第1匹细码数量不正确'],
    [
      'a typed roll on a stock-out',
      () => order('out_order', [f.outLine(at, [{ yards: 5 }])]),
      '产品列表第1行只能选择库存细码',
    ],
    [
      'a roll of another colour',
      async () => {
        // The roll lies in stock under the first colour while the line names the second.
        const [r] = await stocked();
        return order('out_order', [f.outLine({ ...at, spec: f.ids.specB }, [r])]);
      },
      '产品列表第1行第1匹细码不可用',
    ],
    [
      'a roll twice in one order',
      async () => {
        // The cuts of 10 and 20 would fit in the roll of 100 together, yet one order may name a
        // roll only once; the second line is the one refused.
        const [r] = await stocked();
        return order('out_order', [f.outLine(at, [cut(r, 10)]), f.outLine(at, [cut(r, 20)])]);
      },
      '产品列表第2行第1匹细码不可用',
    ],
    [
      'two stock-outs taking a roll',
      async () => {
        // `r` is read before the first stock-out takes it, like a second editor opened earlier, so
        // the row looks free but no longer is.
        const [r] = await stocked();
        await f.add('out_order', [f.outLine(at, [r])]);
        return order('out_order', [f.outLine(at, [r])]);
      },
      '产品列表第1行第1匹细码不可用',
    ],
    [
      'a cut of the whole roll',
      async () => {
        // A cut must leave something: 100 of 100 is refused, and taking all of a roll means
        // sending it without a cut.
        const [r] = await stocked();
        return order('out_order', [f.outLine(at, [cut(r, 100)])]);
      },
      '产品列表第1行第1匹裁剪数量不正确',
    ],
    [
      'a foreign link in detailYardDelIds',
      async () => {
        const [r, r2] = await stocked();
        const other = await f.add('out_order', [f.outLine(at, [r2])]);
        const ck = await f.add('out_order', [f.outLine(at, [r])]);
        // The link id exists but belongs to the other stock-out, so an id must be checked against
        // the line's own links before it is removed.
        const link = other.productList[0].detailYardList[0].childId;
        return {
          kind: 'out_order',
          path: 'update',
          body: { ...ck, productList: [{ ...ck.productList[0], detailYardDelIds: [link] }] },
        };
      },
      '产品列表第1行细码不属于该出库单',
    ],
    [
      'a stock-in deleted after a cut',
      async () => {
        // A cut of 10 leaves 90 of the roll in stock, but part of it has gone out, so the order
        // that brought it in can no longer be deleted.
        const [r] = await stocked();
        await f.add('out_order', [f.outLine(at, [cut(r, 10)])]);
        return { kind: 'in_order', path: 'del', body: { id: await f.lastId('in_order') } };
      },
      '产品列表第1行第1匹细码已被占用',
    ],
    [
      'a taken stock-in roll changed',
      async () => {
        // Only the first roll differs from what is stored, 99 for 100, and it has left with a
        // stock-out. The untouched test above makes a similar change and succeeds, so it is the
        // taking that blocks it.
        const [r] = await stocked();
        await f.add('out_order', [f.outLine(at, [r])]);
        const rk = await f.info('in_order', await f.lastId('in_order'));
        const line = rk.productList[0];
        const [a, b] = line.detailYardList;
        return {
          kind: 'in_order',
          path: 'update',
          body: { ...rk, productList: [{ ...line, detailYardList: [{ ...a, initialYards: 99 }, b] }] },
        };
      },
      '产品列表第1行第1匹细码已被占用',
    ],
    [
      'a released cut whose roll has gone since',
      async () => {
        // The first stock-out cuts 10 and leaves 90, and the second takes that rest. Deleting the
        // first would return 10 to a roll that is no longer in stock.
        const [r] = await stocked();
        const first = await f.add('out_order', [f.outLine(at, [cut(r, 10)])]);
        const [rest] = await offered();
        await f.add('out_order', [f.outLine(at, [rest])]);
        return { kind: 'out_order', path: 'del', body: { id: first.id } };
      },
      '产品列表第1行第1匹细码已被占用',
    ],
    [
      'a stock-in roll of another line',
      async () => {
        // The roll of the first line is sent under both lines. It belongs to this order, so
        // checking the order alone would miss it; the line has to match too.
        const rk = await f.add('in_order', [f.inLine(at, [1]), f.inLine(at, [2])]);
        const [one, two] = rk.productList;
        return {
          kind: 'in_order',
          path: 'update',
          body: { ...rk, productList: [one, { ...two, detailYardList: one.detailYardList }] },
        };
      },
      '产品列表第2行第1匹细码不属于该入库单',
    ],
    [
      'a changed product on a stored line',
      async () => {
        // The stored line keeps its id but names another product, while its roll was booked under
        // the first.
        const rk = await f.add('in_order', [f.inLine(at, [1])]);
        return {
          kind: 'in_order',
          path: 'update',
          body: { ...rk, productList: [{ ...rk.productList[0], sampleId: f.ids.sample2 }] },
        };
      },
      '产品列表第1行暂不支持切换产品',
    ],
    [
      'another company’s order',
      async () => ({ kind: 'out_order', path: 'del', body: { id: 999999 } }),
      '出库单不存在或无权访问',
    ],
  ];
  // The snapshot is taken after the setup, so the bookings a case needs are part of the state to
  // keep and only the refused call lies between the two.
  it.each(cases)('%s: refused, nothing changed', async (_, setup, msg) => {
    const { kind, path, body } = await setup();
    const before = await snapshot();
    const a = await f.post(`/${kind}/${path}`, body);
    expect(a.msg).toBe(msg);
    // Checked apart from the text, so that a refusal cannot carry the right message under a
    // success code.
    expect(a.code).not.toBe(200);
    expect(await snapshot()).toEqual(before);
  });
  it('answers getInfo of an order it does not have with the kind’s message', async () => {
    expect((await f.get('/in_order/getInfo', { id: 424242 })).msg).toBe('入库单不存在或无权访问');
    expect((await f.get('/out_order/getInfo', { id: 424242 })).msg).toBe('出库单不存在或无权访问');
  });
});

/** What a refusal must leave as it was. */
async function snapshot(): Promise<unknown> {
  // Whole rows are compared, so a change in any column shows, and sorting by the first column
  // keeps two reads comparable. With the log among the tables, a move that was booked and then
  // booked back would also be seen.
  const tables = [];
  for (const t of [
    'roll',
    'sales_order_roll',
    'out_order_roll',
    'stock',
    'stock_log',
    'in_order',
    'out_order',
    'in_order_line',
    'out_order_line',
  ])
    tables.push((await s.app.ctx.q.all(`SELECT * FROM ${t} ORDER BY 1`)).map((r) => Object.values(r)));
  return tables;
}
