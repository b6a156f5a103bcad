// Demo stock, as it comes in: a few purchase orders of the demo suppliers whose rolls have all been
// received into the company's warehouses, and some of those rolls taken by demo sales orders (one
// of them cut). The first product's first colour lies in the default warehouse as two rolls, 100
// and 120, and nothing else.
import { purchaseContractStep, type PurchaseTotalsForm } from '../../../src/domain/purchaseTotals.ts';
import { lineAmount } from '../../../src/domain/totals.ts';
import { parseSampleName } from '../../../src/utils/name.ts';
import type { Ctx } from '../../context.ts';
import { withBalancesLater } from '../ledger.ts';
import { parseData } from '../../db.ts';
import type { Viewer } from '../../route.ts';
import { readSalesOrder, writeSalesOrder } from '../salesOrder/data.ts';
import { sampleSpecs } from '../sample/data.ts';
import { receiveRolls } from '../stock/rolls.ts';
import { writePurchaseOrder } from './data.ts';

const DAY = 86_400_000;
const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);

interface DemoLine {
  sample: number;
  /** the colour's place in the product's list, or null for none */
  colour: number | null;
  warehouse: number;
  price: number;
  yards: number[];
}

interface Product {
  id: number;
  code: string;
  name: string;
  specs: [number, { code: string; name: string }][];
}

/** The demo stock of the company: purchase orders with received rolls, some on sales orders. */
export async function seedPurchaseStock(ctx: Ctx, companyId: number, ownerId: number): Promise<void> {
  const ids = (sql: string) => ctx.q.column<number>(sql, [companyId]);
  const suppliers = await ids(
    `SELECT id FROM contact_company WHERE company_id = ? AND type = 'supplier' AND deleted = 0 ORDER BY id`,
  );
  // the default warehouse first, then the others in list order
  const warehouses = await ids(
    'SELECT id FROM warehouse WHERE company_id = ? AND deleted = 0 ORDER BY is_default DESC, id',
  );
  const products = (
    await ctx.q.all<{ id: number; code: string; name: string; data: string }>(
      'SELECT id, code, name, data FROM sample WHERE company_id = ? AND deleted = 0 ORDER BY id LIMIT 6',
      [companyId],
    )
  ).map((p): Product => ({ ...p, specs: [...sampleSpecs(parseData(p.data))] }));
  if (products.length < 4 || warehouses.length === 0) return;
  const w = (i: number) => warehouses[i % warehouses.length];

  const orders: DemoLine[][] = [
    [
      { sample: 0, colour: 0, warehouse: w(0), price: 12.5, yards: [100, 120] },
      { sample: 1, colour: 0, warehouse: w(0), price: 9.8, yards: [50.5, 60, 70, 80.25] },
    ],
    [
      { sample: 0, colour: 1, warehouse: w(1), price: 12.5, yards: [80, 90, 95.5] },
      { sample: 2, colour: null, warehouse: w(1), price: 15, yards: [45, 55] },
    ],
    [
      { sample: 3, colour: null, warehouse: w(2), price: 20, yards: [66, 77, 88] },
      { sample: 1, colour: 1, warehouse: w(2), price: 9.8, yards: [40, 42.5] },
    ],
  ];
  const now = ctx.now();
  for (const [i, lines] of orders.entries())
    await writePurchase(ctx, companyId, ownerId, {
      sn: `CG${day(now - (30 - i * 7) * DAY).replaceAll('-', '')}001`,
      date: day(now - (30 - i * 7) * DAY),
      supplierId: suppliers.length ? suppliers[i % suppliers.length] : 0,
      warehouseId: w(i),
      lines,
      products,
    });
  await takeOnSalesOrders(ctx, companyId, ownerId, products, suppliers, now);
}

/**
 * Two demo sales orders not yet submitted take stock rolls of their first line's product, colour
 * and warehouse, received for them: one whole roll each, and a cut of 20 off a second roll.
 */
async function takeOnSalesOrders(
  ctx: Ctx,
  companyId: number,
  ownerId: number,
  products: Product[],
  suppliers: number[],
  now: number,
): Promise<void> {
  const owner: Viewer = { companyId, userId: ownerId, isOwner: true };
  const orderIds = await ctx.q.column<number>(
    `SELECT id FROM sales_order WHERE company_id = ? AND deleted = 0 AND pick_status = '' ORDER BY id LIMIT 2`,
    [companyId],
  );
  for (const [i, orderId] of orderIds.entries()) {
    const order = await readSalesOrder(ctx, owner, orderId);
    const [first, ...rest] = order.productList;
    const p = products.findIndex((x) => x.id === first.sampleId);
    if (p < 0) continue;
    const colour = products[p].specs.findIndex(([id]) => id === first.specId);
    const rollIds = await writePurchase(ctx, companyId, ownerId, {
      sn: `CG${day(now - (40 - i) * DAY).replaceAll('-', '')}001`,
      date: day(now - (40 - i) * DAY),
      supplierId: suppliers.length ? suppliers[i % suppliers.length] : 0,
      warehouseId: first.warehouseId,
      lines: [
        {
          sample: p,
          colour: colour < 0 ? null : colour,
          warehouse: first.warehouseId,
          price: 10,
          yards: [58, 62],
        },
      ],
      products,
    });
    const whole = await readRoll(ctx, rollIds[0]);
    const cut = await readRoll(ctx, rollIds[1]);
    const taken = [
      { ...whole, pricingYards: whole.yards, variance: 0 },
      { ...cut, yardsCut: 20, pricingYards: 20, variance: 0 },
    ];
    const detailYardList = [...first.detailYardList, ...taken];
    const count = detailYardList.reduce((t, r) => t + Number(r.pricingYards), 0);
    await writeSalesOrder(
      ctx,
      owner,
      {
        ...order,
        productList: [
          {
            ...first,
            detailYardList,
            count,
            pieces: first.pieces + 1,
            detailYardsStr: detailYardList.map((r) => r.pricingYards).join('、'),
          },
          ...rest,
        ],
      },
      orderId,
    );
  }
}

async function readRoll(ctx: Ctx, id: number) {
  const row = (await ctx.q.value<string>('SELECT stock_row FROM roll WHERE id = ?', [id])) as string;
  return parseData(row) as { id: number; yards: number };
}

/** A roll typed on a purchase line and received, as its roll entry and received-roll picker leave it. */
export const receivedRoll = (yards: number, dyeLot: string, rollNumber: number) => ({
  yards,
  initialYards: yards,
  variance: 0,
  pricingYards: yards,
  suYards: 0,
  dyeLot,
  rollNumber,
  remark: '',
  isInput: true,
  received: true,
  receiving: false,
  delivered: false,
  delivering: false,
});

/** A purchase order whose rolls have all been received; returns the rolls' ids in order. */
async function writePurchase(
  ctx: Ctx,
  companyId: number,
  ownerId: number,
  o: {
    sn: string;
    date: string;
    supplierId: number;
    warehouseId: number;
    lines: DemoLine[];
    products: Product[];
  },
): Promise<number[]> {
  const names = new Map<number, string>();
  // the warehouses' names, read before the lines are built from them
  for (const l of o.lines) names.set(l.warehouse, await name(ctx, 'warehouse', l.warehouse));
  const rollsOf = (l: DemoLine) =>
    l.yards.map((yards, k) => receivedRoll(yards, `P${o.date.slice(2).replaceAll('-', '')}`, k + 1));
  const lines = o.lines.map((l) => {
    const p = o.products[l.sample];
    const spec = l.colour === null ? undefined : p.specs[l.colour];
    const detailYardList = rollsOf(l);
    const count = detailYardList.reduce((t, r) => t + r.initialYards, 0);
    return {
      sampleId: p.id,
      code: p.code,
      name: p.name,
      sampleName: parseSampleName(p.code, p.name),
      specId: spec ? spec[0] : 0,
      ...(spec ? { specCode: spec[1].code, specName: spec[1].name } : {}),
      warehouseId: l.warehouse,
      warehouseName: names.get(l.warehouse) ?? '',
      price: l.price,
      amount: lineAmount(count, l.price),
      count,
      pieces: detailYardList.length,
      receivedCount: count,
      receivingCount: 0,
      remark: '',
      detailYardsStr: l.yards.join('、'),
      detailYardList,
    };
  });
  const totals: PurchaseTotalsForm = {
    productList: lines,
    paymentOrderList: [],
    contractAmount: 0,
    receivedAmount: 0,
    paidAmount: 0,
    unpaidAmount: 0,
    overPaidAmount: 0,
  };
  purchaseContractStep(totals);
  const { productList: _lines, paymentOrderList: _payments, ...amounts } = totals;
  const now = ctx.now();
  const orderId = Number(
    await ctx.q.value<number>(
      `INSERT INTO purchase_order (company_id, sn, supplier_id, creator_id, ct, ut, data) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        companyId,
        o.sn,
        o.supplierId,
        ownerId,
        now,
        now,
        JSON.stringify({
          sn: o.sn,
          supplierId: o.supplierId,
          supplierName: await name(ctx, 'contact_company', o.supplierId),
          date: o.date,
          plannedPaymentDate: '',
          receiptDate: o.date,
          warehouseId: o.warehouseId,
          warehouseName: await name(ctx, 'warehouse', o.warehouseId),
          attachments: [],
          attachmentIds: [],
          customFields: {},
          ...amounts,
        }),
      ],
    ),
  );
  const rollIds: number[] = [];
  for (const [position, { detailYardList, ...line }] of lines.entries()) {
    const lineId = Number(
      await ctx.q.value<number>(
        `INSERT INTO purchase_order_line (order_id, position, sample_id, spec_id, warehouse_id, price, data)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [orderId, position, line.sampleId, line.specId, line.warehouseId, line.price, JSON.stringify(line)],
      ),
    );
    rollIds.push(
      ...(await receiveRolls(
        ctx,
        companyId,
        {
          purchaseLineId: lineId,
          sampleId: line.sampleId,
          specId: line.specId,
          warehouseId: line.warehouseId,
        },
        detailYardList,
      )),
    );
  }
  return rollIds;
}

/** The name of the row `id` of `table`, '' for none. */
async function name(ctx: Ctx, table: 'warehouse' | 'contact_company', id: number): Promise<string> {
  return (await ctx.q.value<string>(`SELECT name FROM ${table} WHERE id = ?`, [id])) ?? '';
}

/**
 * `count` purchase orders of the company's suppliers, one every three days back from three days
 * before those it has already (the oldest written first), through the order's own save: a third with every roll received,
 * a third with the first roll of each line received, the rest with none; some paid in part, some
 * in full, some beyond. They buy products other than those of the demo stock above, so that stock
 * stays as it is told there. Without samples or suppliers it writes none.
 */
export async function seedPurchaseOrders(
  ctx: Ctx,
  companyId: number,
  ownerId: number,
  count: number,
): Promise<void> {
  const ids = (sql: string) => ctx.q.column<number>(sql, [companyId]);
  const suppliers = await ids(
    `SELECT id FROM contact_company WHERE company_id = ? AND type = 'supplier' AND deleted = 0 ORDER BY id`,
  );
  const warehouses = await ids('SELECT id FROM warehouse WHERE company_id = ? AND deleted = 0 ORDER BY id');
  const accounts = await ids('SELECT id FROM account WHERE company_id = ? AND deleted = 0 ORDER BY id');
  const samples = (
    await ctx.q.all<{ id: number; data: string }>(
      'SELECT id, data FROM sample WHERE company_id = ? AND deleted = 0 ORDER BY id',
      [companyId],
    )
  )
    // past the demo stock's products
    .slice(6)
    .map((s) => ({ id: s.id, specs: [...sampleSpecs(parseData(s.data)).keys()] }))
    // products bought in a colour, so that what they bring into stock is named by it
    .filter((s) => s.specs.length > 0);
  if (samples.length === 0 || suppliers.length === 0 || warehouses.length === 0) return;
  const owner: Viewer = { companyId, userId: ownerId, isOwner: true };
  // before the orders the company has already, so the numbers stay unique
  const before = (await ctx.q.value<number>(
    'SELECT COUNT(*) FROM purchase_order WHERE company_id = ? AND deleted = 0',
    [companyId],
  )) as number;
  const now = ctx.now() - before * 3 * DAY;
  // balances once at the end: the orders are not written in date order of their movements
  await withBalancesLater(ctx, companyId, async (ctx) => {
    for (let i = 0; i < count; i++) {
      const date = day(now - (count - i) * 3 * DAY);
      const received = i % 3;
      const productList = Array.from({ length: 1 + (i % 2) }, (_, j) => {
        const s = samples[(i + j * 2) % samples.length];
        const detailYardList = Array.from({ length: 2 + ((i + j) % 3) }, (_, k) => {
          const yards = 50 + ((i * 5 + j * 7 + k * 3) % 40) + 0.25 * (k % 2);
          return {
            yards,
            initialYards: yards,
            variance: 0,
            pricingYards: yards,
            suYards: 0,
            dyeLot: `C${date.slice(2).replaceAll('-', '')}`,
            rollNumber: k + 1,
            remark: '',
            isInput: true,
            delivered: false,
            delivering: false,
            received: received === 0 || (received === 1 && k === 0),
            receiving: false,
          };
        });
        return {
          id: 0,
          sampleId: s.id,
          specId: s.specs[(i + j) % Math.max(s.specs.length, 1)] ?? 0,
          warehouseId: warehouses[(i + j) % warehouses.length],
          price: 8 + ((i + j) % 7) * 1.5,
          remark: '',
          receivingCount: 0,
          detailYardList,
          detailYardDelIds: [],
        };
      });
      // a share of the contract, worked out as the order's save will: nothing, part, all, more
      const contract = productList.reduce(
        (t, l) => t + l.price * l.detailYardList.reduce((y, r) => y + r.initialYards, 0),
        0,
      );
      const paid = [0, 0.4, 1, 1.1][i % 4] * contract;
      const paymentOrderList =
        paid > 0 && accounts.length
          ? [
              {
                id: 0,
                sn: `FK${date.replaceAll('-', '')}001`,
                date,
                amount: Math.round(paid * 100) / 100,
                remark: '',
                accountId: accounts[i % accounts.length],
              },
            ]
          : [];
      await writePurchaseOrder(
        ctx,
        owner,
        {
          // numbers of past days, apart from the demo stock's
          sn: `CG${date.replaceAll('-', '')}002`,
          supplierId: suppliers[i % suppliers.length],
          date,
          plannedPaymentDate: day(now - (count - i - 10) * 3 * DAY),
          receiptDate: received === 2 ? '' : date,
          receiptAddress: i % 2 ? '绍兴市柯桥区华舍街道 8 号' : '',
          warehouseId: warehouses[i % warehouses.length],
          remark: i % 5 === 0 ? '质检合格后付款' : '',
          productList,
          paymentOrderList,
          customFields: { qualityStandard: i % 2 ? 'GB/T 5326' : '' },
        },
        0,
      );
    }
  });
}
