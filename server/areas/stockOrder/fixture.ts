// Test fixture: stock-in and stock-out orders as their editors send them, and the stock they leave.
import { expect } from 'vitest';
import type { TestServer } from '../../test/helpers.ts';
import { stockFixture, type Place } from '../stock/fixture.ts';

type Rec = Record<string, unknown>;
export type Kind = 'in_order' | 'out_order';

export function stockOrderFixture(s: TestServer, who: { token: string; cid: number }) {
  const f = stockFixture(s, who);
  const db = s.app.ctx.db;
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
  const order = (kind: Kind, productList: Rec[], over: Rec = {}) => ({
    sn: `${kind === 'in_order' ? 'RK' : 'CK'}-T${++n}`,
    [kind === 'in_order' ? 'receiptDate' : 'deliveryDate']: '2026-12-28',
    warehouseId: f.ids.w,
    remark: '',
    productList,
    productDelIds: [],
    ...over,
  });
  const info = async (kind: Kind, id: number) => {
    const a = await get(`/${kind}/getInfo`, { id });
    expect(a.msg).toBe('成功');
    return a.data.info as Rec & {
      id: number;
      version: number;
      productList: (Rec & { id: number; detailYardList: Rec[] })[];
    };
  };
  const lastId = (kind: Kind) => db.prepare(`SELECT max(id) FROM ${kind}`).pluck().get() as number;
  /** Adds an order of these lines; its stored record. */
  async function add(kind: Kind, lines: Rec[], over: Rec = {}) {
    const a = await post(`/${kind}/add`, order(kind, lines, over));
    expect(a.msg).toBe('成功');
    return info(kind, lastId(kind));
  }
  /** The stock record at `at`: pieces and quantity, and its log rows oldest first. */
  function stockAt(at: Place) {
    const rec = db
      .prepare(
        'SELECT id, pieces, yards FROM stock WHERE company_id = ? AND sample_id = ? AND spec_id = ? AND warehouse_id = ?',
      )
      .get(s.demo.companyId, at.sample, at.spec, at.warehouse) as
      { id: number; pieces: number; yards: number } | undefined;
    const log = rec
      ? (db
          .prepare(
            'SELECT type, pieces, yards, pieces_stock, yards_stock FROM stock_log WHERE stock_id = ? ORDER BY id',
          )
          .raw()
          .all(rec.id) as [string, number, number, number, number][])
      : [];
    return {
      pieces: rec?.pieces ?? 0,
      yards: (rec?.yards ?? 0) / 100,
      log: log.map(([t, p, y, ps, ys]) => [t, y / 100, p, ps, ys / 100]),
    };
  }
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
