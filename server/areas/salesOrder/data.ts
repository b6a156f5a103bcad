// Sales orders with their lines, the rolls on each line and the receipts of money. The server keeps
// the names and the amounts: names are read from the records the ids point at (customers,
// warehouses, accounts, products), amounts are worked out from the stored lines and receipts.
import type { PickStatus, SalesOrder } from '../../../src/api/salesOrder.ts';
import type { DetailYard } from '../../../src/api/types.ts';
import { PICK_MOVES, sampleTypeName, saveProblem, submitProblem } from '../../../src/domain/salesOrder.ts';
import { TEXT_LIMITS } from '../../../src/domain/textLimits.ts';
import { contractStep, lineAmount } from '../../../src/domain/totals.ts';
import { parseSampleName } from '../../../src/utils/name.ts';
import type { Ctx } from '../../context.ts';
import { parseData, type Row } from '../../db.ts';
import {
  badRequest,
  conflict,
  date,
  findOwned,
  forbidden,
  freeText,
  idArray,
  isRecord,
  isWorkingCopy,
  num,
  optionalId,
  records,
  text,
  type Args,
  type Viewer,
} from '../../route.ts';
import { accountName } from '../account/data.ts';
import { listFieldSettings } from '../fieldSetting.ts';
import { blankFacts, hiddenFacts, sampleSpecs, type SampleFact } from '../sample/data.ts';
import { dropLineRolls, loadLineRolls, ROLL_LINKS, writeLineRolls } from '../stock/rolls.ts';
import { warehouseName } from '../warehouse/data.ts';

type Rec = Record<string, unknown>;

const NOT_FOUND = '销货单不存在或无权访问';
export const PICK_STATUS_CHANGED = '配货状态已变化，请重新打开销货单';
export const PICKING_REFUSED = '该销货单正在配货，不能删除';
const MAX_LINES = 1000;
const MAX_ROLLS = 2000;
const MAX_RECEIPTS = 200;

// what the server keeps apart or works out, never taken from the body
const ORDER_OWN = new Set([
  'id',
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

/** Custom fields of sales orders this viewer may not see. */
function hiddenCustom(ctx: Ctx, viewer: Viewer): Set<string> {
  const hidden = new Set<string>();
  if (viewer.isOwner) return hidden;
  for (const s of listFieldSettings(ctx, viewer.companyId, 'sales_order'))
    if (s.source > 0 && s.authType === 'part' && !s.staffIds.includes(viewer.userId))
      hidden.add(s.internalName);
  return hidden;
}

/** Entries of `rec` that are not the server's own and not working copies, in a plain object. */
const kept = (rec: Rec, own: Set<string>): Rec =>
  Object.fromEntries(Object.entries(rec).filter(([k]) => !own.has(k) && !isWorkingCopy(k)));

// --- lookups: every id must be the company's (or this order's, this line's) ---

function clientName(ctx: Ctx, companyId: number, clientId: number): string {
  if (clientId === 0) return '';
  const name = ctx.db
    .prepare(`SELECT name FROM contact_company WHERE id = ? AND company_id = ? AND type = 'client'`)
    .pluck()
    .get(clientId, companyId) as string | undefined;
  if (name === undefined) throw forbidden('客户不存在或无权访问');
  return name;
}

const NO_PRODUCT = '产品不存在或无权访问';
type ProductRow = { code: string; name: string; data: string };

interface Product {
  code: string;
  name: string;
  specs: Map<number, { code: string; name: string }>;
}
/** The product as it stands, whoever asks: a line keeps it whole, its answer blanks (shownLine). */
function product(ctx: Ctx, companyId: number, sampleId: number): Product {
  const row = findOwned<ProductRow>(ctx, 'sample', ['code', 'name', 'data'], sampleId, companyId, NO_PRODUCT);
  return { code: row.code, name: row.name, specs: sampleSpecs(parseData(row.data)) };
}

/** A stored line as the viewer may see it: the product's facts they may not see blanked. */
function shownLine(line: Rec, hidden: ReadonlySet<SampleFact>): Rec {
  const out = blankFacts(line, hidden);
  if (hidden.has('name')) out.sampleName = parseSampleName(out.code, '');
  return out;
}

// --- storage ---

interface StoredOrder {
  id: number;
  sn: string;
  clientId: number;
  pickStatus: PickStatus;
  data: Rec;
}
interface StoredLine {
  id: number;
  sampleId: number;
  specId: number;
  warehouseId: number;
  data: Rec;
  rolls: DetailYard[];
}

interface OrderRow {
  id: number;
  sn: string;
  client_id: number;
  pick_status: PickStatus;
  data: string;
}

const ORDER_COLUMNS = ['id', 'sn', 'client_id', 'pick_status', 'data'] as const;

function loadOrder(ctx: Ctx, companyId: number, orderId: number): StoredOrder {
  const row = findOwned<OrderRow>(ctx, 'sales_order', ORDER_COLUMNS, orderId, companyId, NOT_FOUND);
  return {
    id: row.id,
    sn: row.sn,
    clientId: row.client_id,
    pickStatus: row.pick_status,
    data: parseData(row.data),
  };
}

function loadLines(ctx: Ctx, orderId: number): StoredLine[] {
  const rows = ctx.db
    .prepare(
      'SELECT id, sample_id, spec_id, warehouse_id, data FROM sales_order_line WHERE order_id = ? ORDER BY position, id',
    )
    .all(orderId) as { id: number; sample_id: number; spec_id: number; warehouse_id: number; data: string }[];
  return rows.map((r) => ({
    id: r.id,
    sampleId: r.sample_id,
    specId: r.spec_id,
    warehouseId: r.warehouse_id,
    data: parseData(r.data),
    rolls: loadLineRolls(ctx, ROLLS, r.id),
  }));
}

function loadReceipts(ctx: Ctx, orderId: number): Rec[] {
  const rows = ctx.db
    .prepare('SELECT id, data FROM receipt_order WHERE order_id = ? ORDER BY position, id')
    .all(orderId) as { id: number; data: string }[];
  return rows.map((r) => ({ ...parseData(r.data), id: r.id }));
}

const lineRecord = (l: StoredLine): Rec => ({
  ...l.data,
  id: l.id,
  detailYardList: l.rolls,
  detailYardDelIds: [],
});

/** The whole order as the viewer may see it. */
export function readSalesOrder(ctx: Ctx, viewer: Viewer, orderId: number): SalesOrder {
  const o = loadOrder(ctx, viewer.companyId, orderId);
  const hidden = hiddenCustom(ctx, viewer);
  const facts = hiddenFacts(ctx, viewer);
  const custom = isRecord(o.data.customFields) ? o.data.customFields : {};
  return {
    ...o.data,
    id: o.id,
    sn: o.sn,
    clientId: o.clientId,
    pickStatus: o.pickStatus,
    productList: loadLines(ctx, o.id).map((l) => shownLine(lineRecord(l), facts)),
    productDelIds: [],
    receiptOrderList: loadReceipts(ctx, o.id),
    receiptOrderDelIds: [],
    customFields: Object.fromEntries(Object.entries(custom).filter(([k]) => !hidden.has(k))),
  } as unknown as SalesOrder;
}

/** Refuses ids in `ids` that are not among `own`. */
function ownIds(ids: Iterable<number>, own: Set<number>, label: string): void {
  for (const x of ids) if (!own.has(x)) throw forbidden(`${label}不属于该销货单`);
}

interface LineWrite {
  id: number;
  sampleId: number;
  specId: number;
  warehouseId: number;
  data: Rec;
  rolls: Rec[];
  delIds: number[];
}

function readLine(
  ctx: Ctx,
  companyId: number,
  sent: Rec,
  n: number,
  stored: Map<number, StoredLine>,
): LineWrite {
  const label = `产品列表第${n}行`;
  const lineId = optionalId(sent, 'id', { label: `${label}产品` });
  const sampleId = optionalId(sent, 'sampleId', { label: `${label}产品` });
  if (sampleId === 0) throw badRequest(`${label}请选择产品`);
  const specId = optionalId(sent, 'specId', { label: `${label}颜色` });
  const warehouseId = optionalId(sent, 'warehouseId', { label: `${label}仓库` });
  const old = lineId ? stored.get(lineId) : undefined;
  if (lineId && !old) throw forbidden(`${label}不属于该销货单`);
  if (old && old.sampleId !== sampleId) throw badRequest(`${label}暂不支持切换产品`);
  if (old && old.specId !== specId) throw badRequest(`${label}暂不支持切换颜色`);
  if (old && old.warehouseId !== warehouseId) throw badRequest(`${label}暂不支持切换仓库`);

  const p = product(ctx, companyId, sampleId);
  const data: Rec = { ...(old?.data ?? {}), ...kept(sent, LINE_OWN) };
  data.sampleId = sampleId;
  data.code = p.code;
  data.name = p.name;
  data.sampleName = parseSampleName(p.code, p.name);
  // the product's colours as they stand now, for the line editor's colour picker
  data.specList = [...p.specs].map(([sid, spec]) => ({ id: sid, ...spec }));
  if (specId > 0) {
    const spec = p.specs.get(specId);
    if (!spec) throw badRequest(`${label}颜色不属于该产品`);
    data.specId = specId;
    data.specCode = spec.code;
    data.specName = spec.name;
  } else {
    // "无需颜色" leaves the colour without value
    for (const k of ['specCode', 'specName']) delete data[k];
    if (sent.specId === undefined || sent.specId === null) delete data.specId;
    else data.specId = 0;
  }
  data.warehouseId = warehouseId;
  data.warehouseName = warehouseName(ctx, companyId, warehouseId);
  for (const [k, l] of Object.entries({
    price: '单价',
    count: '总数量',
    pieces: '匹数',
    submitCount: '报单数量',
    deliveredCount: '送货数量',
    deliveringCount: '发货中数量',
    variance: '码差',
  }))
    data[k] = num(sent, k, { label: label + l });
  data.amount = lineAmount(data.count, data.price);
  const remark = freeText(sent, 'remark', { label: `${label}备注`, max: TEXT_LIMITS.salesLine.remark });
  if (remark !== undefined) data.remark = remark;

  const rolls = records(sent, 'detailYardList', { label: `${label}细码`, max: MAX_ROLLS });
  const own = new Set(old?.rolls.map((r) => Number(r.id)) ?? []);
  const delIds = idArray(sent, 'detailYardDelIds', { label: `${label}细码` });
  ownIds(delIds, own, `${label}细码`);
  const rollIds = rolls.map((r) => optionalId(r, 'id', { label: `${label}细码` })).filter((x) => x > 0);
  ownIds(rollIds, own, `${label}细码`);
  for (const r of rolls)
    for (const k of ['yards', 'initialYards', 'pricingYards', 'variance'])
      num(r, k, { label: `${label}细码` });
  return { id: lineId, sampleId, specId, warehouseId, data, rolls, delIds };
}

/**
 * Adds an order (`orderId` 0) or updates one. Lines and receipts in a delete list go, those sent
 * are written, others stay; a line's rolls become the sent list. Returns the order's id.
 */
export function writeSalesOrder(ctx: Ctx, viewer: Viewer, args: Args, orderId: number): number {
  const sn = text(args, 'sn', { label: '单号', required: true, max: TEXT_LIMITS.salesOrder.sn });
  return ctx.db.transaction(() => {
    const c = viewer.companyId;
    const stored = orderId > 0 ? loadOrder(ctx, c, orderId) : null;
    const storedLines = new Map((stored ? loadLines(ctx, orderId) : []).map((l) => [l.id, l]));
    const storedReceipts = new Map((stored ? loadReceipts(ctx, orderId) : []).map((r) => [Number(r.id), r]));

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

    const sentLines = records(args, 'productList', { label: '产品列表', max: MAX_LINES });
    const lineDel = idArray(args, 'productDelIds', { label: '产品' });
    ownIds(lineDel, new Set(storedLines.keys()), '产品');
    // a line both sent and deleted goes
    const lines = sentLines
      .map((l, i) => readLine(ctx, c, l, i + 1, storedLines))
      .filter((l) => !l.id || !lineDel.includes(l.id));
    const sentReceipts = records(args, 'receiptOrderList', { label: '收款列表', max: MAX_RECEIPTS });
    const receiptDel = idArray(args, 'receiptOrderDelIds', { label: '收款单' });
    ownIds(receiptDel, new Set(storedReceipts.keys()), '收款单');
    const receipts = sentReceipts.map((r, i) => {
      const label = `收款列表第${i + 1}行`;
      const rid = optionalId(r, 'id', { label });
      if (rid && !storedReceipts.has(rid)) throw forbidden(`${label}不属于该销货单`);
      const accountId = optionalId(r, 'accountId', { label: `${label}账户` });
      const data: Rec = { ...(storedReceipts.get(rid) ?? {}), ...kept(r, new Set(['id'])) };
      data.accountId = accountId;
      data.accountName = accountName(ctx, c, accountId);
      data.amount = num(r, 'amount', { label: `${label}金额` });
      data.date = date(r, 'date', { label: `${label}日期` });
      delete data.id;
      return { id: rid, accountId, data };
    });

    // the lines the order will hold: sent ones in their order, then those neither sent nor deleted
    const sentIds = new Set(lines.map((l) => l.id).filter((x) => x > 0));
    const gone = new Set(lineDel);
    const stay = [...storedLines.values()].filter((l) => !sentIds.has(l.id) && !gone.has(l.id));
    const sentReceiptIds = new Set(receipts.map((r) => r.id).filter((x) => x > 0));
    const receiptGone = new Set(receiptDel);
    const receiptsStay = [...storedReceipts.values()].filter(
      (r) => !sentReceiptIds.has(Number(r.id)) && !receiptGone.has(Number(r.id)),
    );
    const allLines = [
      ...lines.map((l) => ({ ...l.data, detailYardList: l.rolls as unknown as DetailYard[] })),
      ...stay.map((l) => ({ ...l.data, detailYardList: l.rolls })),
    ];
    const allReceipts = [...receipts.map((r) => r.data), ...receiptsStay];

    // the editor's checks once more, on what the order will hold
    const problem =
      saveProblem({ productList: allLines, pickStatus: stored ? pickStatus : undefined }) ??
      (stored && pickStatus === 'submitted' && stored.pickStatus !== 'submitted'
        ? submitProblem({ productList: allLines })
        : null);
    if (problem) throw badRequest(problem);

    const clash = ctx.db
      .prepare('SELECT id FROM sales_order WHERE company_id = ? AND sn = ? AND deleted = 0 AND id != ?')
      .get(c, sn, orderId) as Row | undefined;
    if (clash) throw conflict('销货单号已存在');

    // custom fields: what the viewer may not see keeps its stored value
    const hidden = hiddenCustom(ctx, viewer);
    const sentCustom = isRecord(args.customFields) ? args.customFields : {};
    const storedCustom = isRecord(stored?.data.customFields) ? stored.data.customFields : {};
    const customFields = Object.fromEntries([
      ...Object.entries(sentCustom).filter(([k]) => !hidden.has(k)),
      ...Object.entries(storedCustom).filter(([k]) => hidden.has(k)),
    ]);

    const data: Rec = { ...(stored?.data ?? {}), ...kept(args, ORDER_OWN) };
    data.clientName = clientName(ctx, c, clientId);
    data.warehouseId = warehouseId;
    data.warehouseName = warehouseName(ctx, c, warehouseId);
    if (sampleType === 'product' || sampleType === 'sample') {
      data.sampleType = sampleType;
      data.sampleTypeName = sampleTypeName(sampleType);
    } else {
      delete data.sampleType;
      delete data.sampleTypeName;
    }
    for (const [k, l] of Object.entries({
      date: '销售日期',
      plannedReceiptDate: '计划收款日期',
      deliveryDate: '送货日期',
    }))
      data[k] = date(args, k, { label: l });
    for (const [k, l] of Object.entries({ remark: '备注', shippingAddress: '送货地址' } as const)) {
      const v = freeText(args, k, {
        label: l,
        max: TEXT_LIMITS.salesOrder[k as 'remark' | 'shippingAddress'],
      });
      if (v !== undefined) data[k] = v;
    }
    data.customFields = customFields;
    const totals = {
      productList: allLines,
      receiptOrderList: allReceipts,
      contractAmount: 0,
      deliveredAmount: 0,
      receivedAmount: 0,
      unreceivedAmount: 0,
      overReceivedAmount: 0,
    };
    contractStep(totals);
    for (const k of [
      'contractAmount',
      'deliveredAmount',
      'receivedAmount',
      'unreceivedAmount',
      'overReceivedAmount',
    ] as const)
      data[k] = totals[k];

    const now = ctx.now();
    let oid = orderId;
    if (stored) {
      ctx.db
        .prepare(
          'UPDATE sales_order SET sn = ?, client_id = ?, pick_status = ?, ut = ?, data = ? WHERE id = ?',
        )
        .run(sn, clientId, pickStatus, now, JSON.stringify(data), oid);
    } else {
      oid = Number(
        ctx.db
          .prepare(
            `INSERT INTO sales_order (company_id, sn, client_id, pick_status, creator_id, ct, ut, data)
             VALUES (?, ?, ?, '', ?, ?, ?, ?)`,
          )
          .run(c, sn, clientId, viewer.userId, now, now, JSON.stringify(data)).lastInsertRowid,
      );
    }

    dropLineRolls(ctx, ROLLS, lineDel);
    const delLine = ctx.db.prepare('DELETE FROM sales_order_line WHERE id = ?');
    for (const x of lineDel) delLine.run(x);
    const setPos = ctx.db.prepare('UPDATE sales_order_line SET position = ? WHERE id = ?');
    const updLine = ctx.db.prepare('UPDATE sales_order_line SET position = ?, data = ? WHERE id = ?');
    const insLine = ctx.db.prepare(
      'INSERT INTO sales_order_line (order_id, position, sample_id, spec_id, warehouse_id, data) VALUES (?, ?, ?, ?, ?, ?)',
    );
    lines.forEach((l, pos) => {
      const json = JSON.stringify(l.data);
      const lid = l.id
        ? (updLine.run(pos, json, l.id), l.id)
        : Number(insLine.run(oid, pos, l.sampleId, l.specId, l.warehouseId, json).lastInsertRowid);
      writeLineRolls(ctx, c, ROLLS, lid, l.rolls);
    });
    stay.forEach((l, i) => setPos.run(lines.length + i, l.id));

    const delReceipt = ctx.db.prepare('DELETE FROM receipt_order WHERE id = ?');
    for (const x of receiptDel) delReceipt.run(x);
    const updReceipt = ctx.db.prepare(
      'UPDATE receipt_order SET position = ?, account_id = ?, data = ? WHERE id = ?',
    );
    const insReceipt = ctx.db.prepare(
      'INSERT INTO receipt_order (order_id, position, account_id, data) VALUES (?, ?, ?, ?)',
    );
    receipts.forEach((r, pos) => {
      const json = JSON.stringify(r.data);
      if (r.id) updReceipt.run(pos, r.accountId, json, r.id);
      else insReceipt.run(oid, pos, r.accountId, json);
    });
    receiptsStay.forEach((r, i) =>
      ctx.db
        .prepare('UPDATE receipt_order SET position = ? WHERE id = ?')
        .run(receipts.length + i, Number(r.id)),
    );
    return oid;
  })();
}

/** Removes an order of the company with its lines, their rolls and its receipts. */
export function deleteSalesOrder(ctx: Ctx, companyId: number, orderId: number): void {
  const db = ctx.db;
  db.transaction(() => {
    const status = db
      .prepare('SELECT pick_status FROM sales_order WHERE id = ? AND company_id = ? AND deleted = 0')
      .pluck()
      .get(orderId, companyId) as string | undefined;
    if (status === undefined) throw badRequest(NOT_FOUND);
    if (status === 'picking') throw conflict(PICKING_REFUSED);
    const lineIds = db
      .prepare('SELECT id FROM sales_order_line WHERE order_id = ?')
      .pluck()
      .all(orderId) as number[];
    dropLineRolls(ctx, ROLLS, lineIds);
    db.prepare('DELETE FROM sales_order_line WHERE order_id = ?').run(orderId);
    db.prepare('DELETE FROM receipt_order WHERE order_id = ?').run(orderId);
    db.prepare('UPDATE sales_order SET deleted = 1, ut = ? WHERE id = ?').run(ctx.now(), orderId);
  })();
}
