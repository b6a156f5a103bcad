// Sales orders with their lines, the rolls on each line and the receipts of money. The server keeps
// the names and the amounts: names are read from the records the ids point at (customers,
// warehouses, accounts, products), amounts are worked out from the stored lines and receipts.
import type { PickStatus, SalesOrder } from '../../../src/api/salesOrder.ts';
import type { DetailYard } from '../../../src/api/types.ts';
import { COUNT_MAX, LINE_AMOUNT_MAX, ORDER_SUM_MAX, PRICE_MAX } from '../../../src/domain/limits.ts';
import { PICK_MOVES, sampleTypeName, saveProblem, submitProblem } from '../../../src/domain/salesOrder.ts';
import {
  contractStep,
  lineAmount,
  ORDER_AMOUNTS,
  type OrderTotals,
  type TotalsForm,
} from '../../../src/domain/totals.ts';
import { TEXT_LIMITS } from '../../../src/domain/textLimits.ts';
import { parseSampleName } from '../../../src/utils/name.ts';
import { inTx, type Ctx } from '../../context.ts';
import { parseData } from '../../db.ts';
import {
  badRequest,
  conflict,
  findOwned,
  freeText,
  idArray,
  num,
  optionalId,
  records,
  text,
  withinCap,
  type Args,
  type Viewer,
} from '../../route.ts';
import { dropMovements, readMoneyLines, writeMovements } from '../money/data.ts';
import {
  headerFields,
  hiddenCustom,
  deleteRows,
  documentLineHeads,
  kept,
  lineProduct,
  loadMoneyRows,
  lockOrder,
  lookups,
  ownIds,
  partnerName,
  refuseRepeats,
  readLineList,
  refuseTakenSn,
  shownCustomFields,
  writeLineRows,
  writeMoneyRows,
  type LineHead,
  type Lookups,
  type Rec,
} from '../orders/parts.ts';
import { blankFacts, hiddenFacts, type SampleFact } from '../sample/data.ts';
import { dropLineRolls, lineRollRefs, loadRollsOfLines, ROLL_LINKS, writeLineRolls } from '../stock/rolls.ts';

// the other order areas take these from here
export {
  documentLineHeads,
  MAX_LINES,
  putProduct,
  refuseRepeats,
  refuseSwitch,
  TOO_MANY_ROLLS,
  type LineHead,
  type Product,
} from '../orders/parts.ts';

const DOC = '销货单';
export const NOT_FOUND = '销货单不存在或无权访问';
export const PICK_STATUS_CHANGED = '配货状态已变化，请重新打开销货单';
export const PICKING_REFUSED = '该销货单正在配货，不能删除';
const MAX_ROLLS = 2000;

// what the server keeps apart or works out, never taken from the body
const ORDER_OWN = new Set([
  'id',
  'version',
  'sn',
  'clientId',
  'clientName',
  'warehouseName',
  'sampleTypeName',
  'pickStatus',
  'productList',
  'productDelIds',
  'receiptOrderList',
  'receiptOrderDelIds',
  'contractAmount',
  'deliveredAmount',
  'receivedAmount',
  'unreceivedAmount',
  'overReceivedAmount',
  'customFields',
]);
const ROLLS = ROLL_LINKS.salesOrder;
const LINE_OWN = new Set(['id', 'detailYardList', 'detailYardDelIds', 'amount']);

/** A stored line as the viewer may see it: the product's facts they may not see blanked. */
export function shownLine(line: Rec, hidden: ReadonlySet<SampleFact>): Rec {
  const out = blankFacts(line, hidden);
  if (hidden.has('name')) out.sampleName = parseSampleName(out.code, '');
  return out;
}

// --- storage ---

interface StoredOrder {
  id: number;
  version: number;
  sn: string;
  clientId: number;
  pickStatus: PickStatus;
  data: Rec;
}
interface StoredLine extends LineHead {
  rolls: DetailYard[];
}

interface OrderRow {
  id: number;
  version: number;
  sn: string;
  client_id: number;
  pick_status: PickStatus;
  data: string;
}

const ORDER_COLUMNS = ['id', 'version', 'sn', 'client_id', 'pick_status', 'data'] as const;

async function loadOrder(ctx: Ctx, companyId: number, orderId: number): Promise<StoredOrder> {
  const row = await findOwned<OrderRow>(ctx, 'sales_order', ORDER_COLUMNS, orderId, companyId, NOT_FOUND);
  return {
    id: row.id,
    version: row.version,
    sn: row.sn,
    clientId: row.client_id,
    pickStatus: row.pick_status,
    data: parseData(row.data),
  };
}

/** The order's lines in their order, without their rolls. */
export const lineHeads = (ctx: Ctx, orderId: number) => documentLineHeads(ctx, 'sales_order_line', orderId);

async function loadLines(ctx: Ctx, orderId: number): Promise<StoredLine[]> {
  const lines = await lineHeads(ctx, orderId);
  const rolls = await loadRollsOfLines(
    ctx,
    ROLLS,
    lines.map((l) => l.id),
  );
  return lines.map((l) => ({ ...l, rolls: rolls.get(l.id) ?? [] }));
}

const loadReceipts = (ctx: Ctx, orderId: number) => loadMoneyRows(ctx, 'receipt_order', orderId);

const lineRecord = (l: StoredLine): Rec => ({
  ...l.data,
  id: l.id,
  detailYardList: l.rolls,
  detailYardDelIds: [],
});

/** The whole order as the viewer may see it. */
export async function readSalesOrder(ctx: Ctx, viewer: Viewer, orderId: number): Promise<SalesOrder> {
  const o = await loadOrder(ctx, viewer.companyId, orderId);
  const facts = await hiddenFacts(ctx, viewer);
  return {
    ...o.data,
    id: o.id,
    version: o.version,
    sn: o.sn,
    clientId: o.clientId,
    pickStatus: o.pickStatus,
    productList: (await loadLines(ctx, o.id)).map((l) => shownLine(lineRecord(l), facts)),
    productDelIds: [],
    receiptOrderList: await loadReceipts(ctx, o.id),
    receiptOrderDelIds: [],
    customFields: shownCustomFields(o.data.customFields, await hiddenCustom(ctx, viewer, 'sales_order')),
  } as unknown as SalesOrder;
}

// --- the write ---

// a line's numbers: label and cap
const LINE_NUMBERS: Record<string, [label: string, max: number]> = {
  price: ['单价', PRICE_MAX],
  count: ['总数量', COUNT_MAX],
  pieces: ['匹数', COUNT_MAX],
  submitCount: ['报单数量', COUNT_MAX],
  deliveredCount: ['送货数量', COUNT_MAX],
  deliveringCount: ['发货中数量', COUNT_MAX],
  variance: ['码差', COUNT_MAX],
};
const ROLL_NUMBERS = ['yards', 'initialYards', 'pricingYards', 'variance'];

/** A document line as a save writes it, read off the body; `Head` is the stored line. */
export interface LineWrite<Head = LineHead> {
  id: number;
  /** its row in messages, from 1 */
  n: number;
  sampleId: number;
  specId: number;
  /** sent without a colour value ("无需颜色"): stock rolls of any colour fit */
  anyColour: boolean;
  warehouseId: number;
  data: Rec;
  rolls: Rec[];
  /** the stored line of that id */
  old?: Head;
}

/**
 * The n-th line sent (its id read already), against the stored line of that id and the ids of
 * its rolls and their links (`own`).
 */
async function readLine(
  sent: Rec,
  n: number,
  lineId: number,
  old: LineHead | undefined,
  own: ReadonlySet<number>,
  find: Lookups,
): Promise<LineWrite> {
  const label = `产品列表第${n}行`;
  const data: Rec = { ...(old?.data ?? {}), ...kept(sent, LINE_OWN) };
  const { sampleId, specId, warehouseId } = await lineProduct(sent, data, label, lineId, old, find, DOC);
  for (const [k, [l, max]] of Object.entries(LINE_NUMBERS)) data[k] = num(sent, k, { label: label + l, max });
  data.amount = withinCap(lineAmount(data.count, data.price), LINE_AMOUNT_MAX, `${label}金额`);
  const remark = freeText(sent, 'remark', { label: `${label}备注`, max: TEXT_LIMITS.salesLine.remark });
  if (remark !== undefined) data.remark = remark;

  const rolls = sentRolls(sent, label, own);
  const anyColour = sent.specId === undefined || sent.specId === null;
  return { id: lineId, n, sampleId, specId, anyColour, warehouseId, data, rolls, old };
}

/**
 * The rolls a line sends (`label` names the line), their numbers and ids read, none twice, and its
 * delete list checked against the ids it may name (`own`); the rolls themselves are the stock
 * module's to check against what the line and the stock hold.
 */
export function sentRolls(sent: Rec, label: string, own: ReadonlySet<number>): Rec[] {
  const rolls = records(sent, 'detailYardList', { label: `${label}细码`, max: MAX_ROLLS });
  ownIds(idArray(sent, 'detailYardDelIds', { label: `${label}细码` }), own, `${label}细码`, DOC);
  const rollIds = rolls.map((r, i) => {
    const roll = `${label}第${i + 1}匹细码`;
    for (const k of ROLL_NUMBERS) num(r, k, { label: roll, max: COUNT_MAX });
    return optionalId(r, 'id', { label: roll });
  });
  refuseRepeats(rollIds, (m) => `${label}第${m}匹细码`);
  return rolls;
}

/**
 * Adds an order (`orderId` 0) or updates one. Lines and receipts in a delete list go (also when
 * sent), those sent are written, others stay; a line's rolls become the sent list; an id sent
 * twice in one list is refused. The checks and amounts are then worked out from what the order
 * holds, in the same transaction. Returns the order's id.
 */
export async function writeSalesOrder(
  ctx: Ctx,
  viewer: Viewer,
  args: Args,
  orderId: number,
): Promise<number> {
  const sn = text(args, 'sn', { label: '单号', required: true, max: TEXT_LIMITS.salesOrder.sn });
  return inTx(ctx, async (ctx) => {
    const c = viewer.companyId;
    const find = lookups(ctx, c);

    // --- what the order holds now ---
    if (orderId > 0) await lockOrder(ctx, 'sales_order', orderId);
    const stored = orderId > 0 ? await loadOrder(ctx, c, orderId) : null;
    const storedLines = new Map((stored ? await lineHeads(ctx, orderId) : []).map((l) => [l.id, l]));
    const storedRolls = await lineRollRefs(ctx, ROLLS, [...storedLines.keys()]);
    const storedReceipts = new Map(
      (stored ? await loadReceipts(ctx, orderId) : []).map((r) => [Number(r.id), r]),
    );

    // --- what the body asks for, checked before anything is written ---
    // picking state: only the editor's moves, or none
    let pickStatus: PickStatus = '';
    if (stored) {
      const sent = args.pickStatus === undefined ? stored.pickStatus : args.pickStatus;
      if (typeof sent !== 'string') throw badRequest(PICK_STATUS_CHANGED);
      if (sent !== stored.pickStatus && PICK_MOVES[stored.pickStatus] !== sent)
        throw conflict(PICK_STATUS_CHANGED);
      pickStatus = sent as PickStatus;
    }

    const clientId = optionalId(args, 'clientId', { label: '客户' });
    const warehouseId = optionalId(args, 'warehouseId', { label: '仓库' });
    const sampleType = args.sampleType;
    if (
      sampleType !== undefined &&
      sampleType !== null &&
      sampleType !== '' &&
      sampleType !== 'product' &&
      sampleType !== 'sample'
    )
      throw badRequest('类型不正确');

    const {
      lines,
      deleted: lineDel,
      stay,
    } = await readLineList(args, storedLines, storedRolls, DOC, (l, n, id, old) =>
      readLine(l, n, id, old, new Set(storedRolls.get(id)?.flatMap((r) => [r.rollId, r.linkId])), find),
    );

    const receipts = await readMoneyLines(ctx, c, 'receipt', args, storedReceipts);

    await refuseTakenSn(ctx, 'sales_order', c, sn, orderId, '销货单号已存在');

    const data: Rec = { ...(stored?.data ?? {}), ...kept(args, ORDER_OWN) };
    data.clientName = await partnerName(ctx, c, clientId, 'client', '客户不存在或无权访问');
    data.warehouseId = warehouseId;
    data.warehouseName = await find.warehouse(warehouseId);
    if (sampleType === 'product' || sampleType === 'sample') {
      data.sampleType = sampleType;
      data.sampleTypeName = sampleTypeName(sampleType);
    } else {
      delete data.sampleType;
      delete data.sampleTypeName;
    }
    await headerFields(ctx, viewer, args, data, {
      kind: 'sales_order',
      storedCustom: stored?.data.customFields,
      dates: {
        date: '销售日期',
        plannedReceiptDate: '计划收款日期',
        deliveryDate: '送货日期',
      },
      texts: {
        remark: ['备注', TEXT_LIMITS.salesOrder.remark],
        shippingAddress: ['送货地址', TEXT_LIMITS.salesOrder.shippingAddress],
      },
    });

    // --- the write ---
    const now = ctx.now();
    const oid = stored ? orderId : await insertOrder(ctx, viewer, sn, clientId, now);
    await writeLines(ctx, c, oid, lines, lineDel, stay);
    await writeMoneyRows(ctx, 'receipt_order', oid, receipts);

    // --- the editor's checks once more, and the amounts, on what the order now holds ---
    const held = await heldOrder(ctx, oid);
    const problem =
      saveProblem({ productList: held.productList, pickStatus: stored ? pickStatus : undefined }) ??
      (stored && pickStatus === 'submitted' && stored.pickStatus !== 'submitted'
        ? submitProblem(held)
        : null);
    if (problem) throw badRequest(problem);
    Object.assign(data, orderTotals(held));
    await writeMovements(ctx, c, 'receipt', { id: oid, partnerId: clientId }, held.receiptOrderList);
    await ctx.q.run(
      'UPDATE sales_order SET sn = ?, client_id = ?, pick_status = ?, ut = ?, data = ? WHERE id = ?',
      [sn, clientId, pickStatus, now, JSON.stringify(data), oid],
    );
    return oid;
  });
}

/** A new order's row; its fields follow once its lines are written. */
async function insertOrder(
  ctx: Ctx,
  viewer: Viewer,
  sn: string,
  clientId: number,
  now: number,
): Promise<number> {
  return Number(
    await ctx.q.value<number>(
      `INSERT INTO sales_order (company_id, sn, client_id, pick_status, creator_id, creator_name, ct, ut)
         VALUES (?, ?, ?, '', ?, coalesce((SELECT display_name FROM company_user WHERE company_id = ? AND user_id = ?), ''), ?, ?)
         RETURNING id`,
      [viewer.companyId, sn, clientId, viewer.userId, viewer.companyId, viewer.userId, now, now],
    ),
  );
}

/** The deleted lines go with their rolls, the sent ones are written in their order, those staying follow. */
async function writeLines(
  ctx: Ctx,
  companyId: number,
  orderId: number,
  lines: readonly LineWrite[],
  deleted: readonly number[],
  stay: readonly LineHead[],
): Promise<void> {
  await dropLineRolls(ctx, companyId, ROLLS, deleted);
  await deleteRows(ctx, 'sales_order_line', deleted);
  // a line sent without a colour value takes stock rolls of any colour
  await writeLineRows(ctx, 'sales_order_line', orderId, lines, stay, (written) =>
    writeLineRolls(
      ctx,
      companyId,
      ROLLS,
      written.map((w, i) => (lines[i].anyColour ? { ...w, specId: null } : w)),
    ),
  );
}

/** What the order holds, as its checks and amounts read it. */
export async function heldOrder(ctx: Ctx, orderId: number) {
  return {
    productList: (await loadLines(ctx, orderId)).map((l) => ({ ...l.data, detailYardList: l.rolls })),
    receiptOrderList: await loadReceipts(ctx, orderId),
  };
}

const SUMS: [keyof OrderTotals, string][] = [
  ['contractAmount', '合同金额'],
  ['deliveredAmount', '送货金额'],
  ['receivedAmount', '收款金额'],
];

/** The order's amounts from what it holds, its sums each within the cap. */
export function orderTotals(held: Pick<TotalsForm, 'productList' | 'receiptOrderList'>): OrderTotals {
  const form: TotalsForm = {
    ...held,
    contractAmount: 0,
    deliveredAmount: 0,
    receivedAmount: 0,
    unreceivedAmount: 0,
    overReceivedAmount: 0,
  };
  contractStep(form);
  for (const [k, label] of SUMS) withinCap(form[k], ORDER_SUM_MAX, label);
  const totals = {} as OrderTotals;
  for (const k of ORDER_AMOUNTS) totals[k] = form[k];
  return totals;
}

/** Removes an order of the company with its lines, their rolls and its receipts. */
export async function deleteSalesOrder(ctx: Ctx, companyId: number, orderId: number): Promise<void> {
  await inTx(ctx, async (ctx) => {
    // locked: a save or a pick of the order waits for the removal, or the removal for them
    const status = await ctx.q.value<string>(
      `SELECT pick_status FROM sales_order WHERE id = ? AND company_id = ? AND deleted = 0${ctx.q.dialect.forUpdate}`,
      [orderId, companyId],
    );
    if (status === undefined) throw badRequest(NOT_FOUND);
    if (status === 'picking') throw conflict(PICKING_REFUSED);
    const lineIds = await ctx.q.column<number>('SELECT id FROM sales_order_line WHERE order_id = ?', [
      orderId,
    ]);
    await dropLineRolls(ctx, companyId, ROLLS, lineIds);
    await ctx.q.run('DELETE FROM sales_order_line WHERE order_id = ?', [orderId]);
    await ctx.q.run('DELETE FROM receipt_order WHERE order_id = ?', [orderId]);
    await dropMovements(ctx, 'receipt', orderId);
    await ctx.q.run('UPDATE sales_order SET deleted = 1, version = version + 1, ut = ? WHERE id = ?', [
      ctx.now(),
      orderId,
    ]);
  });
}
