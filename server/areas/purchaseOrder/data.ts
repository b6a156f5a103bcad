// Purchase orders with their lines, the rolls bought on each line and the payments. The server
// keeps the names and the totals: names are read from the records the ids point at (suppliers,
// warehouses, accounts, products); a line's quantities and amount are worked out from its rolls,
// the order's totals from its lines and payments. A received roll is stock in its line's warehouse.
import type { PurchaseOrder } from '../../../src/api/purchaseOrder.ts';
import type { DetailYard } from '../../../src/api/types.ts';
import { COUNT_MAX, LINE_AMOUNT_MAX, ORDER_SUM_MAX, PRICE_MAX } from '../../../src/domain/limits.ts';
import {
  PURCHASE_AMOUNTS,
  purchaseContractStep,
  type PurchaseTotals,
  type PurchaseTotalsForm,
} from '../../../src/domain/purchaseTotals.ts';
import { lineAmount } from '../../../src/domain/totals.ts';
import { TEXT_LIMITS } from '../../../src/domain/textLimits.ts';
import { formatFloat } from '../../../src/utils/format.ts';
import { inTx, type Ctx } from '../../context.ts';
import { parseData } from '../../db.ts';
import {
  badRequest,
  findOwned,
  freeText,
  num,
  optionalId,
  records,
  text,
  withinCap,
  type Args,
  type Viewer,
} from '../../route.ts';
import {
  deleteRows,
  documentLineHeads,
  headerFields,
  hiddenCustom,
  kept,
  lineProduct,
  loadMoneyRows,
  lockOrder,
  lookups,
  ownIds,
  partnerName,
  readLineList,
  refuseRepeats,
  refuseTakenSn,
  shownCustomFields,
  writeLineRows,
  writeMoneyRows,
  type LineHead,
  type LineRowWrite,
  type Lookups,
  type Rec,
} from '../orders/parts.ts';
import { dropMovements, readMoneyLines, writeMovements } from '../money/data.ts';
import { shownLine } from '../salesOrder/data.ts';
import { hiddenFacts } from '../sample/data.ts';
import { dropPurchaseRolls, loadPurchaseRolls, purchaseRollIds, writePurchaseRolls } from '../stock/rolls.ts';

const DOC = '采购单';
const NOT_FOUND = '采购单不存在或无权访问';
const MAX_ROLLS = 2000;

// what the server keeps apart or works out, never taken from the body
const ORDER_OWN = new Set([
  'id',
  'version',
  'sn',
  'supplierId',
  'supplierName',
  'warehouseName',
  'productList',
  'productDelIds',
  'paymentOrderList',
  'paymentOrderDelIds',
  ...PURCHASE_AMOUNTS,
  'customFields',
]);
const LINE_OWN = new Set([
  'id',
  'detailYardList',
  'detailYardDelIds',
  'count',
  'pieces',
  'amount',
  'receivedCount',
]);
// a roll's quantities, finite and not below 0, and its allowance, finite
const ROLL_QUANTITIES = ['yards', 'initialYards', 'pricingYards', 'suYards', 'yardsCut'];

/** A number of the body that may not be below 0. */
function notBelowZero(args: Args, key: string, label: string, max: number): number {
  const n = num(args, key, { label, max });
  if (n < 0) throw badRequest(`${label}不能小于0`);
  return n;
}

// --- storage ---

interface StoredOrder {
  id: number;
  version: number;
  sn: string;
  supplierId: number;
  data: Rec;
}

interface OrderRow {
  id: number;
  version: number;
  sn: string;
  supplier_id: number;
  data: string;
}
const ORDER_COLUMNS = ['id', 'version', 'sn', 'supplier_id', 'data'] as const;

async function loadOrder(ctx: Ctx, companyId: number, orderId: number): Promise<StoredOrder> {
  const row = await findOwned<OrderRow>(ctx, 'purchase_order', ORDER_COLUMNS, orderId, companyId, NOT_FOUND);
  return {
    id: row.id,
    version: row.version,
    sn: row.sn,
    supplierId: row.supplier_id,
    data: parseData(row.data),
  };
}

/** The order's lines in their order, without their rolls. */
const lineHeads = (ctx: Ctx, orderId: number) => documentLineHeads(ctx, 'purchase_order_line', orderId);

async function loadLines(ctx: Ctx, orderId: number): Promise<(LineHead & { rolls: DetailYard[] })[]> {
  const lines = await lineHeads(ctx, orderId);
  const rolls = await loadPurchaseRolls(
    ctx,
    lines.map((l) => l.id),
  );
  return lines.map((l) => ({ ...l, rolls: rolls.get(l.id) ?? [] }));
}

const loadPayments = (ctx: Ctx, orderId: number) => loadMoneyRows(ctx, 'payment_order', orderId);

/** The whole order as the viewer may see it. */
export async function readPurchaseOrder(ctx: Ctx, viewer: Viewer, orderId: number): Promise<PurchaseOrder> {
  const o = await loadOrder(ctx, viewer.companyId, orderId);
  const facts = await hiddenFacts(ctx, viewer);
  return {
    ...o.data,
    id: o.id,
    version: o.version,
    sn: o.sn,
    supplierId: o.supplierId,
    productList: (await loadLines(ctx, o.id)).map((l) =>
      shownLine({ ...l.data, id: l.id, detailYardList: l.rolls, detailYardDelIds: [] }, facts),
    ),
    productDelIds: [],
    paymentOrderList: await loadPayments(ctx, o.id),
    paymentOrderDelIds: [],
    customFields: shownCustomFields(o.data.customFields, await hiddenCustom(ctx, viewer, 'purchase_order')),
  } as unknown as PurchaseOrder;
}

// --- the write ---

/** The n-th line sent (its id read already), against the stored line of that id and its rolls. */
async function readLine(
  sent: Rec,
  n: number,
  lineId: number,
  old: LineHead | undefined,
  own: ReadonlySet<number>,
  find: Lookups,
): Promise<LineRowWrite> {
  const label = `产品列表第${n}行`;
  const data: Rec = { ...(old?.data ?? {}), ...kept(sent, LINE_OWN) };
  const ids = await lineProduct(sent, data, label, lineId, old, find, DOC);
  data.price = notBelowZero(sent, 'price', `${label}单价`, PRICE_MAX);
  data.receivingCount = notBelowZero(sent, 'receivingCount', `${label}收货中数量`, COUNT_MAX);
  const remark = freeText(sent, 'remark', { label: `${label}备注`, max: TEXT_LIMITS.purchaseLine.remark });
  if (remark !== undefined) data.remark = remark;

  const rolls = records(sent, 'detailYardList', { label: `${label}细码`, max: MAX_ROLLS });
  const rollIds = rolls.map((r, i) => {
    const roll = `${label}第${i + 1}匹细码`;
    for (const k of ROLL_QUANTITIES) notBelowZero(r, k, roll, COUNT_MAX);
    num(r, 'variance', { label: roll, max: COUNT_MAX });
    freeText(r, 'remark', { label: `${roll}备注`, max: TEXT_LIMITS.purchaseLine.remark });
    return optionalId(r, 'id', { label: roll });
  });
  ownIds(
    rollIds.filter((x) => x > 0),
    own,
    `${label}细码`,
    DOC,
  );
  refuseRepeats(rollIds, (m) => `${label}第${m}匹细码`);
  // what the rolls give: the quantities bought and received, the pieces and the amount
  const initial = (r: Rec) => Number(r.initialYards ?? 0);
  data.count = formatFloat(rolls.reduce((t, r) => t + initial(r), 0));
  data.pieces = rolls.length;
  data.receivedCount = formatFloat(rolls.reduce((t, r) => t + (r.received === true ? initial(r) : 0), 0));
  withinCap(data.count as number, COUNT_MAX, `${label}总数量`);
  data.amount = withinCap(lineAmount(data.count, data.price), LINE_AMOUNT_MAX, `${label}金额`);
  return { id: lineId, n, ...ids, data, rolls, old };
}

/**
 * Adds an order (`orderId` 0) or updates one. Lines and payments in a delete list go (also when
 * sent), those sent are written, others stay; a line's rolls become the sent list, stock where
 * received; an id sent twice in one list is refused. The totals are then worked out from what the
 * order holds, in the same transaction. Returns the order's id.
 */
export async function writePurchaseOrder(
  ctx: Ctx,
  viewer: Viewer,
  args: Args,
  orderId: number,
): Promise<number> {
  const sn = text(args, 'sn', { label: '采购单号', required: true, max: TEXT_LIMITS.purchaseOrder.sn });
  return inTx(ctx, async (ctx) => {
    const c = viewer.companyId;
    const find = lookups(ctx, c);

    // --- what the order holds now ---
    if (orderId > 0) await lockOrder(ctx, 'purchase_order', orderId);
    const stored = orderId > 0 ? await loadOrder(ctx, c, orderId) : null;
    const storedLines = new Map((stored ? await lineHeads(ctx, orderId) : []).map((l) => [l.id, l]));
    const storedRolls = await purchaseRollIds(ctx, [...storedLines.keys()]);
    const storedPayments = new Map(
      (stored ? await loadPayments(ctx, orderId) : []).map((p) => [Number(p.id), p]),
    );

    // --- what the body asks for, checked before anything is written ---
    const supplierId = optionalId(args, 'supplierId', { label: '供应商' });
    const warehouseId = optionalId(args, 'warehouseId', { label: '仓库' });

    const {
      lines,
      deleted: lineDel,
      stay,
    } = await readLineList(args, storedLines, storedRolls, DOC, (l, n, id, old) =>
      readLine(l, n, id, old, new Set(storedRolls.get(id)), find),
    );

    const payments = await readMoneyLines(ctx, c, 'payment', args, storedPayments);

    await refuseTakenSn(ctx, 'purchase_order', c, sn, orderId, '采购单号已存在');

    const data: Rec = { ...(stored?.data ?? {}), ...kept(args, ORDER_OWN) };
    data.supplierName = await partnerName(ctx, c, supplierId, 'supplier', '供应商不存在或无权访问');
    data.warehouseId = warehouseId;
    data.warehouseName = await find.warehouse(warehouseId);
    await headerFields(ctx, viewer, args, data, {
      kind: 'purchase_order',
      storedCustom: stored?.data.customFields,
      dates: {
        date: '采购日期',
        plannedPaymentDate: '计划付款日期',
        receiptDate: '收货日期',
      },
      texts: {
        remark: ['备注', TEXT_LIMITS.purchaseOrder.remark],
        receiptAddress: ['收货地址', TEXT_LIMITS.purchaseOrder.receiptAddress],
      },
    });

    // --- the write ---
    const now = ctx.now();
    const oid = stored ? orderId : await insertOrder(ctx, viewer, sn, supplierId, now);
    await writeLines(ctx, c, oid, lines, lineDel, stay);
    await writeMoneyRows(ctx, 'payment_order', oid, payments);

    const held = await heldOrder(ctx, oid);
    Object.assign(data, orderTotals(held));
    await writeMovements(ctx, c, 'payment', { id: oid, partnerId: supplierId }, held.paymentOrderList);
    await ctx.q.run('UPDATE purchase_order SET sn = ?, supplier_id = ?, ut = ?, data = ? WHERE id = ?', [
      sn,
      supplierId,
      now,
      JSON.stringify(data),
      oid,
    ]);
    return oid;
  });
}

async function insertOrder(
  ctx: Ctx,
  viewer: Viewer,
  sn: string,
  supplierId: number,
  now: number,
): Promise<number> {
  return Number(
    await ctx.q.value<number>(
      `INSERT INTO purchase_order (company_id, sn, supplier_id, creator_id, ct, ut)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      [viewer.companyId, sn, supplierId, viewer.userId, now, now],
    ),
  );
}

/** The lines' place in the body, for the messages of rolls a deletion would take away. */
const placesOf = (heads: ReadonlyMap<number, LineHead>, ids: readonly number[]) =>
  new Map(ids.map((id) => [id, (heads.get(id)?.position ?? 0) + 1]));

/** The deleted lines go with their rolls, the sent ones are written in their order, those staying follow. */
async function writeLines(
  ctx: Ctx,
  companyId: number,
  orderId: number,
  lines: readonly LineRowWrite[],
  deleted: readonly number[],
  stay: readonly LineHead[],
): Promise<void> {
  const heads = new Map((await lineHeads(ctx, orderId)).map((l) => [l.id, l]));
  await dropPurchaseRolls(ctx, companyId, deleted, placesOf(heads, deleted));
  await deleteRows(ctx, 'purchase_order_line', deleted);
  await writeLineRows(ctx, 'purchase_order_line', orderId, lines, stay, (written) =>
    writePurchaseRolls(ctx, companyId, written),
  );
}

/** What the order holds, as its totals read it. */
async function heldOrder(ctx: Ctx, orderId: number) {
  return {
    productList: (await loadLines(ctx, orderId)).map((l) => ({ ...l.data, detailYardList: l.rolls })),
    paymentOrderList: await loadPayments(ctx, orderId),
  };
}

const SUMS: [keyof PurchaseTotals, string][] = [
  ['contractAmount', '合同金额'],
  ['receivedAmount', '收货金额'],
  ['paidAmount', '付款金额'],
];

/** The order's totals from what it holds, its sums each within the cap. */
function orderTotals(held: Pick<PurchaseTotalsForm, 'productList' | 'paymentOrderList'>): PurchaseTotals {
  const form: PurchaseTotalsForm = {
    ...held,
    contractAmount: 0,
    receivedAmount: 0,
    paidAmount: 0,
    unpaidAmount: 0,
    overPaidAmount: 0,
  };
  purchaseContractStep(form);
  for (const [k, label] of SUMS) withinCap(form[k], ORDER_SUM_MAX, label);
  const totals = {} as PurchaseTotals;
  for (const k of PURCHASE_AMOUNTS) totals[k] = form[k];
  return totals;
}

/** Removes an order of the company with its lines, their rolls and its payments; held rolls refuse it. */
export async function deletePurchaseOrder(ctx: Ctx, companyId: number, orderId: number): Promise<void> {
  await inTx(ctx, async (ctx) => {
    // locked: a save of the order waits for the removal, or the removal for it
    const found = await ctx.q.get(
      `SELECT id FROM purchase_order WHERE id = ? AND company_id = ? AND deleted = 0${ctx.q.dialect.forUpdate}`,
      [orderId, companyId],
    );
    if (!found) throw badRequest(NOT_FOUND);
    const heads = await lineHeads(ctx, orderId);
    const lineIds = heads.map((l) => l.id);
    await dropPurchaseRolls(ctx, companyId, lineIds, new Map(heads.map((l, i) => [l.id, i + 1])));
    await ctx.q.run('DELETE FROM purchase_order_line WHERE order_id = ?', [orderId]);
    await ctx.q.run('DELETE FROM payment_order WHERE order_id = ?', [orderId]);
    await dropMovements(ctx, 'payment', orderId);
    await ctx.q.run('UPDATE purchase_order SET deleted = 1, version = version + 1, ut = ? WHERE id = ?', [
      ctx.now(),
      orderId,
    ]);
  });
}
