// Demo data of the sales side for one company: warehouses (one default), money accounts, some
// forty sales orders of every picking state with rolls and receipts, the stock they draw on, and
// stock rolls held by orders being picked, and thirty purchase orders.
// The bench writes its orders with the same function, at scale.
import type { Ctx } from '../../context.ts';
import { withBalancesLater } from '../ledger.ts';
import { seedAccounts } from '../account/seed.ts';
import { seedPickDemo } from '../picking.ts';
import { seedPurchaseOrders, seedPurchaseStock } from '../purchaseOrder/seed.ts';
import { seedStockOrders } from '../stockOrder/seed.ts';
import { seedWarehouses } from '../warehouse/seed.ts';
import { writeSalesOrder } from './data.ts';

const STATES = ['', 'submitted', 'picking', 'picked', ''] as const;

// the demo's days lie before today, one order a day
const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);

export async function seedSalesDemo(ctx: Ctx, companyId: number, ownerId: number): Promise<void> {
  await seedWarehouses(ctx, companyId);
  await seedAccounts(ctx, companyId);
  await seedSalesOrders(ctx, companyId, ownerId, 40);
  await seedPurchaseStock(ctx, companyId, ownerId);
  await seedStockOrders(ctx, companyId, ownerId);
  await seedPickDemo(ctx, companyId, ownerId);
  await seedPurchaseOrders(ctx, companyId, ownerId, 30);
}

/**
 * `count` orders of the company's customers and samples over its warehouses (the default one as
 * the order's) and accounts: one a day, the oldest written first, ending as many days before
 * today as the company has orders already (the demo's are one a day back from yesterday), so the
 * numbers stay unique. Without samples it writes none.
 */
export async function seedSalesOrders(
  ctx: Ctx,
  companyId: number,
  ownerId: number,
  count: number,
): Promise<void> {
  const ids = (sql: string) => ctx.q.column<number>(sql, [companyId]);
  const warehouses = await ids('SELECT id FROM warehouse WHERE company_id = ? AND deleted = 0 ORDER BY id');
  const [orderWarehouse] = await ids(
    'SELECT id FROM warehouse WHERE company_id = ? AND deleted = 0 ORDER BY is_default DESC, id LIMIT 1',
  );
  const accounts = await ids('SELECT id FROM account WHERE company_id = ? AND deleted = 0 ORDER BY id');
  // the company's customers, from its address book; without any, orders without customer
  const clients = await ids(
    `SELECT id FROM contact_company WHERE company_id = ? AND type = 'client' AND deleted = 0 ORDER BY id`,
  );
  const samples = await ctx.q.all<{ id: number; data: string }>(
    'SELECT id, data FROM sample WHERE company_id = ? AND deleted = 0 ORDER BY id',
    [companyId],
  );
  if (samples.length === 0) return;
  const specsOf = (data: string): number[] => {
    const list: unknown = (JSON.parse(data) as { specList?: unknown }).specList;
    return Array.isArray(list) ? list.map((s: { id: number }) => s.id) : [];
  };

  const owner = { companyId, userId: ownerId, isOwner: true };
  const before = (await ctx.q.value<number>(
    'SELECT COUNT(*) FROM sales_order WHERE company_id = ? AND deleted = 0',
    [companyId],
  )) as number;
  const now = ctx.now() - before * 86_400_000;
  // balances once at the end: the orders are not written in date order of their movements
  await withBalancesLater(ctx, companyId, async (ctx) => {
    for (let i = 0; i < count; i++) {
      const state = STATES[i % STATES.length];
      const submitted = state !== '';
      const productList = Array.from({ length: 1 + (i % 3) }, (_, j) => {
        const s = samples[(i + j * 3) % samples.length];
        const specs = specsOf(s.data);
        const rolls = Array.from({ length: 2 + ((i + j) % 3) }, (_, k) => {
          const yards = 40 + ((i * 7 + j * 3 + k * 5) % 30) + 0.5 * (k % 2);
          return {
            yards,
            initialYards: yards,
            pricingYards: yards,
            variance: 0,
            dyeLot: `G${2600 + i}`,
            rollNumber: k + 1,
            remark: '',
            isInput: true,
            delivered: state === 'picked' && k === 0,
            delivering: false,
            received: false,
            receiving: false,
          };
        });
        const count = rolls.reduce((t, r) => t + r.pricingYards, 0);
        return {
          id: 0,
          sampleId: s.id,
          specId: specs[(i + j) % Math.max(specs.length, 1)] ?? 0,
          warehouseId: warehouses[(i + j) % warehouses.length],
          price: 12 + ((i + j) % 9) * 1.5,
          count,
          pieces: rolls.length,
          submitCount: submitted ? count : 0,
          deliveredCount: rolls.filter((r) => r.delivered).reduce((t, r) => t + r.pricingYards, 0),
          deliveringCount: 0,
          variance: 0,
          varianceType: 'ratio',
          remark: j === 0 && i % 6 === 0 ? '加急' : '',
          detailYardList: rolls,
          detailYardDelIds: [],
        };
      });
      const date = day(now - (count - i) * 86_400_000);
      const receipt = (k: number, amount: number, on = date) => ({
        id: 0,
        sn: `SK${on.replaceAll('-', '')}${String(k + 1).padStart(3, '0')}`,
        date: on,
        amount,
        remark: '',
        accountId: accounts[(i + k) % accounts.length],
      });
      const receiptOrderList = Array.from({ length: i % 3 }, (_, k) =>
        receipt(k, 500 * (k + 1) + (i % 4) * 100),
      );
      // the ledger's cents: two small receipts into one account; and one entered late, dated three weeks back
      if (i === 1)
        receiptOrderList.push(receipt(2, 0.1), { ...receipt(3, 0.2), accountId: receipt(2, 0).accountId });
      if (i === count - 2) receiptOrderList.push(receipt(8, 260, day(now - (count - i + 21) * 86_400_000)));
      const id = await writeSalesOrder(
        ctx,
        owner,
        {
          // numbers of past days, so today's numbering starts at 001
          sn: `XS${date.replaceAll('-', '')}001`,
          clientId: clients.length ? clients[i % clients.length] : 0,
          sampleType: i % 5 === 4 ? 'sample' : 'product',
          date,
          plannedReceiptDate: day(now - (count / 2 - i) * 86_400_000),
          deliveryDate: i % 2 ? day(now - (count - 5 - i) * 86_400_000) : '',
          shippingAddress: i % 2 ? '杭州市余杭区星桥街道 12 号' : '',
          warehouseId: orderWarehouse,
          remark: i % 7 === 0 ? '月底前结清' : '',
          productList,
          receiptOrderList,
          customFields: {
            contractNo: `HT-2026-${String(i + 1).padStart(3, '0')}`,
            commission: `${(i % 5) + 1}%`,
          },
        },
        0,
      );
      if (state) await ctx.q.run('UPDATE sales_order SET pick_status = ? WHERE id = ?', [state, id]);
    }
  });
}
