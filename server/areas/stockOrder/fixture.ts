// Test fixture: stock-in and stock-out orders as their editors send them, and the stock they leave.
import { expect } from 'vitest';
import type { TestServer } from '../../test/helpers.ts';
import { stockFixture, type Place } from '../stock/fixture.ts';

type Rec = Record<string, unknown>;
export type Kind = 'in_order' | 'out_order';

export async function stockOrderFixture(s: TestServer, who: { token: string; cid: number }) {
  const f = await stockFixture(s, who);
  const q = s.app.ctx.q;
  // One counter serves both kinds and moves on with each `order` call, even one whose `sn` is
  // overridden: a stock-in then a stock-out give RK-T1 and CK-T2.
  let n = 0;
  const post = (path: string, body: unknown) => s.call('POST', path, { ...who, body });
  const get = (path: string, query: Record<string, string | number>) =>
    s.call('GET', path, { ...who, query });

  /** A stock-in line at `at` of rolls of these quantities (typed, no ids). */
  const inLine = (at: Place, yards: (number | Rec)[], over: Rec = {}) => ({
    id: 0,
    sampleId: at.sample,
    specId: at.spec,
    warehouseId: at.warehouse,
    detailYardList: yards.map((y, i) =>
      typeof y === 'number'
        ? {
            yards: y,
            initialYards: y,
            dyeLot: 'R1',
            rollNumber: String(i + 1).padStart(3, '0'),
            remark: '',
            received: true,
          }
        : y,
    ),
    detailYardDelIds: [],
    remark: '',
    ...over,
  });
  /** A stock-out line at `at` taking these stock rows (as offered, `yardsCut` set where cut). */
  const outLine = (at: Place, rolls: Rec[], over: Rec = {}) => ({
    id: 0,
    sampleId: at.sample,
    specId: at.spec,
    warehouseId: at.warehouse,
    detailYardList: rolls.map((r) => ({ ...r, delivered: true })),
    detailYardDelIds: [],
    variance: 0,
    varianceType: 'ratio',
    remark: '',
    ...over,
  });
  // `over` is spread last, so it can replace any default, the number and the day included. The
  // order's warehouse is set apart from those of its lines, so moving a line elsewhere leaves it
  // as it is.
  const order = (kind: Kind, productList: Rec[], over: Rec = {}) => ({
    sn: `${kind === 'in_order' ? 'RK' : 'CK'}-T${++n}`,
    [kind === 'in_order' ? 'receiptDate' : 'deliveryDate']: '2026-12-28',
    warehouseId: f.ids.w,
    remark: '',
    productList,
    productDelIds: [],
    ...over,
  });
  // Checks the answer before unpacking it, so a refused read fails here with its message and not
  // later on a missing field.
  const info = async (kind: Kind, id: number) => {
    const a = await get(`/${kind}/getInfo`, { id });
    expect(a.msg).toBe('成功');
    return a.data.info as Rec & {
      id: number;
      version: number;
      productList: (Rec & { id: number; detailYardList: Rec[] })[];
    };
  };
  // The newest id in the kind's table, whichever company it belongs to. On an empty table the
  // value is null despite the cast, so an order must have been added first.
  const lastId = async (kind: Kind) => (await q.value<number>(`SELECT max(id) FROM ${kind}`)) as number;
  /** Adds an order of these lines; its stored record. */
  async function add(kind: Kind, lines: Rec[], over: Rec = {}) {
    // The id is not taken from the answer but read back as the highest one, so two adds of one
    // kind must not run side by side.
    const a = await post(`/${kind}/add`, order(kind, lines, over));
    expect(a.msg).toBe('成功');
    return info(kind, await lastId(kind));
  }
  /** The stock record at `at`: pieces and quantity, and its log rows oldest first. */
  async function stockAt(at: Place) {
    // A stock record is found by company, product, colour and warehouse together.
    const rec = await q.get<{ id: number; pieces: number; yards: number }>(
      'SELECT id, pieces, yards FROM stock WHERE company_id = ? AND sample_id = ? AND spec_id = ? AND warehouse_id = ?',
      [s.demo.companyId, at.sample, at.spec, at.warehouse],
    );
    // Without a stock record there is no id to look the log up by, so the log is empty.
    const log = rec
      ? await q.all<{
          type: string;
          pieces: number;
          yards: number;
          pieces_stock: number;
          yards_stock: number;
        }>(
          'SELECT type, pieces, yards, pieces_stock, yards_stock FROM stock_log WHERE stock_id = ? ORDER BY id',
          [rec.id],
        )
      : [];
    // Quantities are stored in hundredths: 22000 reads as 220. Each log row becomes type, quantity
    // moved, pieces moved, pieces after, quantity after, so ['out', 150, 1, 1, 70] took 150 and
    // one piece and left 70 in one piece.
    return {
      pieces: rec?.pieces ?? 0,
      yards: (rec?.yards ?? 0) / 100,
      log: log.map((l) => [l.type, l.yards / 100, l.pieces, l.pieces_stock, l.yards_stock / 100]),
    };
  }
  // The stock fixture is spread first, so `order` and `info` below replace its own two, which stay
  // reachable as `salesOrder` and `salesInfo`.
  return {
    ...f,
    salesOrder: f.order,
    salesInfo: f.info,
    post,
    get,
    inLine,
    outLine,
    order,
    info,
    add,
    stockAt,
    lastId,
  };
}
