// Test fixture: stock rolls received into a warehouse of their own, the stock call as the roll
// editor makes it, and sales orders taking stock rolls as the app sends them.
import { expect } from 'vitest';
import type { TestServer } from '../../test/helpers.ts';
import { insertWarehouse } from '../warehouse/data.ts';
import { receiveRolls } from './rolls.ts';

type Rec = Record<string, unknown>;
export type Roll = Rec & { id: number; yards: number; childId: number };

export interface Place {
  sample: number;
  /** 0 for none */
  spec: number;
  warehouse: number;
}

/** A roll typed in on a sales line, charged its quantity. */
export const typedRoll = (yards: number) => ({
  yards,
  initialYards: yards,
  pricingYards: yards,
  variance: 0,
  dyeLot: '',
  rollNumber: 1,
  remark: '',
  isInput: true,
});

export async function stockFixture(s: TestServer, who: { token: string; cid: number }) {
  const ctx = s.app.ctx;
  const c = s.demo.companyId;
  const samples = await ctx.q.all<{ id: number; data: string }>(
    'SELECT id, data FROM sample WHERE company_id = ? ORDER BY id',
    [c],
  );
  const specs = (JSON.parse(samples[0].data) as { specList: { id: number }[] }).specList.map((x) => x.id);
  const ids = {
    sample: samples[0].id,
    sample2: samples[1].id,
    specA: specs[0],
    specB: specs[1],
    // warehouses no demo roll lies in
    w: await insertWarehouse(ctx, c, { name: '测试仓' }),
    w2: await insertWarehouse(ctx, c, { name: '测试二仓' }),
  };
  let n = 0;

  /** Rolls of these quantities received into stock at `at` (of `company`), in order. */
  async function receive(yards: number[], at: Place, company = c): Promise<number[]> {
    const order = await ctx.q.value<number>(
      `INSERT INTO purchase_order (company_id, sn, creator_id, ct, ut) VALUES (?, ?, ?, 0, 0) RETURNING id`,
      [company, `CG-T${++n}`, s.demo.ownerId],
    );
    const line = Number(
      await ctx.q.value<number>(
        'INSERT INTO purchase_order_line (order_id, position, sample_id, spec_id, warehouse_id) VALUES (?, 0, ?, ?, ?) RETURNING id',
        [order, at.sample, at.spec, at.warehouse],
      ),
    );
    return receiveRolls(
      ctx,
      company,
      { purchaseLineId: line, sampleId: at.sample, specId: at.spec, warehouseId: at.warehouse },
      yards.map((y, i) => ({
        yards: y,
        initialYards: y,
        dyeLot: 'T1',
        rollNumber: i + 1,
        remark: '入库',
        received: true,
      })),
    );
  }

  /** The stock call's answer as the roll editor asks it (`specId` null: left out). */
  async function stockCall(
    at: { sample: number; spec: number | null; warehouse: number },
    more: { dyIds?: string; salesProductId?: number | string; outProductId?: number } = {},
  ) {
    const query: Record<string, string | number> = {
      productId: at.sample,
      dyIds: more.dyIds ?? '',
      salesProductId: more.salesProductId ?? 0,
      outProductId: more.outProductId ?? 0,
      warehouseId: at.warehouse,
    };
    if (at.spec !== null) query.specId = at.spec;
    return s.call('GET', '/inventory/listDetailYardFromPurchase', { ...who, query });
  }
  async function offered(...args: Parameters<typeof stockCall>): Promise<Roll[]> {
    const a = await stockCall(...args);
    expect(a.msg).toBe('成功');
    return a.data.list as Roll[];
  }

  /** A sales line at `at` holding `rolls` (stock rows as offered, with what the editor made of them). */
  const line = (at: Place, rolls: Rec[], over: Rec = {}) => ({
    id: 0,
    sampleId: at.sample,
    specId: at.spec,
    warehouseId: at.warehouse,
    price: 10,
    count: 0,
    pieces: rolls.length,
    detailYardList: rolls,
    detailYardDelIds: [],
    ...over,
  });
  const order = (productList: Rec[], over: Rec = {}) => ({
    sn: `XS-S${++n}`,
    clientId: 0,
    date: '2026-12-28',
    warehouseId: ids.w,
    productList,
    productDelIds: [],
    receiptOrderList: [],
    receiptOrderDelIds: [],
    customFields: { contractNo: 'HT-S' },
    ...over,
  });
  const post = (path: string, body: unknown) => s.call('POST', path, { ...who, body });
  const info = async (id: number) =>
    (await s.call('GET', '/sales_order/getInfo', { ...who, query: { id } })).data.info as Rec & {
      id: number;
      productList: (Rec & { id: number; detailYardList: Roll[] })[];
    };
  const lastOrder = async () => (await ctx.q.value<number>('SELECT max(id) FROM sales_order')) as number;
  /** Adds an order of these lines; its stored record. */
  async function sell(lines: Rec[], over: Rec = {}) {
    const a = await post('/sales_order/add', order(lines, over));
    expect(a.msg).toBe('成功');
    return info(await lastOrder());
  }

  return { ids, receive, stockCall, offered, line, order, post, info, sell, lastOrder };
}
