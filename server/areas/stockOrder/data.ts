// Stock-in and stock-out orders: one writer for both kinds, driven by the table of what differs.
// The server keeps the names (product, colour, warehouse, creator) and a line's pieces and
// quantities, worked out from the rolls the line holds once they are written; every roll and
// every move of stock is the stock module's.
import type { DetailYard } from '../../../src/api/types.ts';
import { ROLLS_PER_ORDER_MAX } from '../../../src/domain/limits.ts';
import { baseYards, entryNumber, sumRolls } from '../../../src/domain/rolls.ts';
import { TEXT_LIMITS } from '../../../src/domain/textLimits.ts';
import { inTx, type Ctx } from '../../context.ts';
import { parseData } from '../../db.ts';
import {
  badRequest,
  conflict,
  date,
  findOwned,
  forbidden,
  freeText,
  idArray,
  isWorkingCopy,
  optionalId,
  records,
  text,
  toId,
  type Args,
  type Viewer,
} from '../../route.ts';
import {
  putProduct,
  refuseSwitch,
  shownLine,
  documentLineHeads,
  type LineHead,
  type LineWrite as SalesLineWrite,
  type Product,
} from '../salesOrder/data.ts';
import { hiddenFacts, sampleSpecs } from '../sample/data.ts';
import { dropInRolls, loadInRolls, writeInRolls } from '../stock/inRolls.ts';
import { dropLineRolls, lineRollRefs, loadRollsOfLines, ROLL_LINKS, writeLineRolls } from '../stock/rolls.ts';
import { warehouseName } from '../warehouse/data.ts';

/**
 * Reads, writes and deletes stock-in and stock-out orders, with the order kind choosing tables,
 * date column, texts and roll handling. A save first reads and checks the whole body against the
 * stored order, then writes in a fixed sequence: order row, removed lines, line rows, rolls, line
 * figures, order fields. The rolls need a line id and the figures need the written rolls, so these
 * steps cannot change places. Order and line fields without a column of their own live in a JSON
 * `data` value, while rolls are kept apart and joined on reading. Saving and deleting each run in
 * one transaction.
 */
type Rec = Record<string, unknown>;
/**
 * The value is also the table name, and with `_line` appended the name of its line table. It goes
 * into the SQL text itself, so it must stay one of these literals.
 */
export type StockOrderKind = 'in_order' | 'out_order';

/** What the two kinds differ in. */
export const STOCK_ORDERS = {
  in_order: {
    label: '入库单',
    dateKey: 'receiptDate',
    dateColumn: 'receipt_date',
    texts: { remark: '备注' } as Record<string, string>,
  },
  out_order: {
    label: '出库单',
    dateKey: 'deliveryDate',
    dateColumn: 'delivery_date',
    texts: { remark: '备注', shippingAddress: '收货地址' } as Record<string, string>,
  },
} as const;

/**
 * Caps the lines of one save; the rolls have a separate cap, per line and over all sent lines
 * together.
 */
const MAX_LINES = 1000;
const OUT_LINKS = ROLL_LINKS.outOrder;

// what the server keeps apart or works out, never taken from the body
const ORDER_OWN = new Set([
  'id',
  'version',
  'sn',
  'warehouseName',
  'creatorName',
  'productList',
  'productDelIds',
]);
/**
 * The rolls are left out because they are stored apart and joined on reading. Pieces and
 * quantities are put back by `lineCounts` after each write, so values sent for them have no
 * effect.
 */
const LINE_OWN = new Set([
  'id',
  'detailYardList',
  'detailYardDelIds',
  'sampleName',
  'code',
  'name',
  'specList',
  'specCode',
  'specName',
  'warehouseName',
  'pieces',
  'count',
  'deliveredCount',
]);

/**
 * Fields not listed as the server's own pass through and are stored as sent, so a new derived
 * field must be added to the matching set.
 */
const kept = (rec: Rec, own: Set<string>): Rec =>
  Object.fromEntries(Object.entries(rec).filter(([k]) => !own.has(k) && !isWorkingCopy(k)));

/**
 * One text covers a missing order and one of another company, so the answer does not tell them
 * apart.
 */
const notFound = (kind: StockOrderKind) => `${STOCK_ORDERS[kind].label}不存在或无权访问`;

const lineHeads = (ctx: Ctx, kind: StockOrderKind, orderId: number) =>
  documentLineHeads(ctx, `${kind}_line`, orderId);

/**
 * The two kinds reach their rolls differently: a stock-in through its lines, a stock-out through
 * links. Callers treat a line missing from the map as having no rolls.
 */
const rollsOf = (ctx: Ctx, kind: StockOrderKind, lineIds: number[]): Promise<Map<number, DetailYard[]>> =>
  kind === 'in_order' ? loadInRolls(ctx, lineIds) : loadRollsOfLines(ctx, OUT_LINKS, lineIds);

/** The whole order as its editor loads it, the product facts the viewer may not see blanked. */
export async function readStockOrder(
  ctx: Ctx,
  kind: StockOrderKind,
  viewer: Viewer,
  orderId: number,
): Promise<Rec> {
  const companyId = viewer.companyId;
  const facts = await hiddenFacts(ctx, viewer);
  const row = await findOwned<{
    id: number;
    version: number;
    sn: string;
    creator_name: string;
    data: string;
  }>(ctx, kind, ['id', 'version', 'sn', 'creator_name', 'data'], orderId, companyId, notFound(kind));
  const lines = await lineHeads(ctx, kind, orderId);
  const rolls = await rollsOf(
    ctx,
    kind,
    lines.map((l) => l.id),
  );
  // The stored JSON is spread first so that the columns win over any field of the same name. Both
  // lists of deleted ids start empty for the editor to fill.
  return {
    ...parseData(row.data),
    id: row.id,
    version: row.version,
    sn: row.sn,
    creatorName: row.creator_name,
    productList: lines.map((l) =>
      shownLine({ ...l.data, id: l.id, detailYardList: rolls.get(l.id) ?? [], detailYardDelIds: [] }, facts),
    ),
    productDelIds: [],
  };
}

type LineWrite = SalesLineWrite<LineHead>;

/** The n-th line sent, against the stored line of its id and the ids its rolls and links hold. */
async function readLine(
  ctx: Ctx,
  kind: StockOrderKind,
  companyId: number,
  sent: Rec,
  n: number,
  lineId: number,
  old: LineHead | undefined,
  own: ReadonlySet<number>,
  products: Map<number, Product | null>,
): Promise<LineWrite> {
  const label = `产品列表第${n}行`;
  // Line id 0 means a new line. Any other id must be among this order's stored lines, or a save
  // could write to a line of another order.
  if (lineId && !old) throw forbidden(`${label}不属于该${STOCK_ORDERS[kind].label}`);
  const sampleId = optionalId(sent, 'sampleId', { label: `${label}产品` });
  // Misses are remembered as null too, so many lines with the same product cost one query per
  // save.
  if (!products.has(sampleId)) {
    const row = sampleId
      ? await ctx.q.get<{ code: string; name: string; data: string }>(
          'SELECT code, name, data FROM sample WHERE id = ? AND company_id = ? AND deleted = 0',
          [sampleId, companyId],
        )
      : undefined;
    products.set(
      sampleId,
      row ? { code: row.code, name: row.name, specs: sampleSpecs(parseData(row.data)) } : null,
    );
  }
  const p = products.get(sampleId);
  if (!p) throw badRequest(`${label}请选择产品`);
  const specId = optionalId(sent, 'specId', { label: `${label}颜色` });
  const warehouseId = optionalId(sent, 'warehouseId', { label: `${label}仓库` });
  const warehouse = warehouseId
    ? await ctx.q.value<string>(
        'SELECT w.name FROM warehouse w WHERE w.id = ? AND w.company_id = ? AND w.deleted = 0',
        [warehouseId, companyId],
      )
    : undefined;
  // Covers both no warehouse chosen and one that is deleted or belongs to another company.
  if (warehouse === undefined) throw badRequest(`${label}请选择仓库`);
  if (old) refuseSwitch(old, { sampleId, specId, warehouseId }, label);

  // Later layers win: stored data, then the sent fields, then what the server sets below. A field
  // the client leaves out therefore keeps its stored value.
  const data: Rec = { ...(old?.data ?? {}), ...kept(sent, LINE_OWN) };
  putProduct(data, sampleId, p, specId, sent, label);
  data.warehouseId = warehouseId;
  data.warehouseName = warehouse;
  const remark = freeText(sent, 'remark', { label: `${label}备注`, max: TEXT_LIMITS.stockOrder.lineRemark });
  if (remark !== undefined) data.remark = remark;

  const rolls = records(sent, 'detailYardList', { label: `${label}细码`, max: ROLLS_PER_ORDER_MAX });
  if (rolls.length === 0) throw badRequest(`${label}细码不能为空`);
  if (kind === 'out_order') {
    // These ids are checked but not passed on; which rolls the line ends up with follows from
    // `rolls` alone. `own` holds roll ids and link ids, so either is accepted.
    for (const x of idArray(sent, 'detailYardDelIds', { label: `${label}细码` }))
      if (!own.has(x)) throw forbidden(`${label}细码不属于该出库单`);
    rolls.forEach((r) => {
      if (optionalId(r, 'id', { label: `${label}细码` }) === 0) throw badRequest(`${label}只能选择库存细码`);
    });
  }
  // No colour value and colour 0 are different cases: a missing or null `specId` takes rolls of
  // any colour, while 0 is a colour value of its own. `specId` alone no longer shows this once
  // read.
  const anyColour = sent.specId === undefined || sent.specId === null;
  return { id: lineId, n, sampleId, specId, anyColour, warehouseId, data, rolls, old };
}

/** A line's pieces and quantities from the rolls it holds. */
function lineCounts(kind: StockOrderKind, rolls: readonly DetailYard[]): Rec {
  // A stock-in counts all its rolls and sums `initialYards`, not `yards`.
  if (kind === 'in_order') return { pieces: rolls.length, count: sumRolls(rolls, (r) => r.initialYards) };
  // A cut roll adds to the quantity but not to the pieces: two whole rolls and one cut make 2
  // pieces. Only rolls marked delivered enter `deliveredCount`.
  return {
    pieces: rolls.filter((r) => !(entryNumber(r.yardsCut) > 0)).length,
    count: sumRolls(rolls, baseYards),
    deliveredCount: sumRolls(
      rolls.filter((r) => r.delivered),
      (r) => r.pricingYards,
    ),
  };
}

/** Lets the lines go with their rolls: those of a stock-in leave stock, a stock-out's come back. */
async function dropLines(
  ctx: Ctx,
  kind: StockOrderKind,
  companyId: number,
  lines: readonly LineHead[],
): Promise<void> {
  if (lines.length === 0) return;
  if (kind === 'in_order')
    await dropInRolls(
      ctx,
      companyId,
      lines.map((l) => ({ lineId: l.id, n: l.position + 1, ...l })),
    );
  else
    await dropLineRolls(
      ctx,
      companyId,
      OUT_LINKS,
      lines.map((l) => l.id),
    );
  // The ids travel as one JSON parameter, so the statement has the same form for any number of
  // lines.
  await ctx.q.run(`DELETE FROM ${kind}_line WHERE id ${ctx.q.dialect.inJsonIds('?')}`, [
    JSON.stringify(lines.map((l) => l.id)),
  ]);
}

/**
 * Adds an order (`orderId` 0) or updates one, in one transaction: lines in `productDelIds` go,
 * those sent are written with their rolls, others stay. Returns the order's id.
 */
export async function writeStockOrder(
  ctx: Ctx,
  kind: StockOrderKind,
  viewer: Viewer,
  args: Args,
  orderId: number,
): Promise<number> {
  const k = STOCK_ORDERS[kind];
  const sn = text(args, 'sn', { label: `${k.label}号`, required: true, max: TEXT_LIMITS.stockOrder.sn });
  // The inner `ctx` hides the outer one on purpose: queries in here must use it to belong to the
  // transaction.
  return inTx(ctx, async (ctx) => {
    const c = viewer.companyId;
    const stored = orderId
      ? await findOwned<{ data: string }>(ctx, kind, ['data'], orderId, c, notFound(kind))
      : undefined;
    const storedLines = new Map((orderId ? await lineHeads(ctx, kind, orderId) : []).map((l) => [l.id, l]));
    // Needed for stock-outs only, where `readLine` checks the ids a line lets go against what it
    // holds.
    const storedRolls =
      kind === 'out_order'
        ? await lineRollRefs(ctx, OUT_LINKS, [...storedLines.keys()])
        : new Map<number, { rollId: number; linkId: number }[]>();

    const day = date(args, k.dateKey, { label: '日期' });
    const further = date(args, 'date', { label: '日期' });
    const warehouseId = optionalId(args, 'warehouseId', { label: '仓库' });

    const sentLines = records(args, 'productList', { label: '产品列表', max: MAX_LINES });
    const lineDel = idArray(args, 'productDelIds', { label: '产品' });
    // A new order has no stored lines, so any id to delete is refused there.
    for (const x of lineDel) if (!storedLines.has(x)) throw forbidden(`产品不属于该${k.label}`);
    const lineIds = sentLines.map((l, i) => optionalId(l, 'id', { label: `产品列表第${i + 1}行产品` }));
    const seen = new Set<number>();
    lineIds.forEach((x, i) => {
      // Id 0 may repeat, as an order can bring several new lines; a stored line sent twice would
      // be written twice.
      if (x && seen.has(x)) throw badRequest(`产品列表第${i + 1}行重复`);
      seen.add(x);
    });
    const gone = new Set(lineDel);
    const products = new Map<number, Product | null>();
    const read: LineWrite[] = [];
    // one line after another: each reads the products the ones before it have not
    for (const [i, l] of sentLines.entries())
      read.push(
        await readLine(
          ctx,
          kind,
          c,
          l,
          i + 1,
          lineIds[i],
          storedLines.get(lineIds[i]),
          new Set(storedRolls.get(lineIds[i])?.flatMap((r) => [r.rollId, r.linkId])),
          products,
        ),
      );
    // A line both sent and marked for deletion is deleted, though it has been checked like the
    // others. Stored lines in neither list stay, and are only renumbered at the end.
    const lines = read.filter((l) => !gone.has(l.id));
    const stay = [...storedLines.values()].filter((l) => !seen.has(l.id) && !gone.has(l.id));
    const rollTotal = lines.reduce((t, l) => t + l.rolls.length, 0);
    if (rollTotal > ROLLS_PER_ORDER_MAX) throw badRequest(`细码总数不能超过${ROLLS_PER_ORDER_MAX}匹`);
    if (kind === 'out_order') {
      // a roll goes out once per order
      const taken = new Set<number>();
      for (const l of lines)
        l.rolls.forEach((r, m) => {
          const rollId = optionalId(r, 'id', { label: '细码' });
          // Uses `l.n`, the line's place in the body as sent, because the index here shifts once
          // deleted lines are filtered out.
          if (taken.has(rollId)) throw conflict(`产品列表第${l.n}行第${m + 1}匹细码不可用`);
          taken.add(rollId);
        });
    }

    // The number must be unique among the company's live orders of this kind. For a new order
    // `orderId` is 0, so the last condition excludes nothing.
    const clash = await ctx.q.get(
      `SELECT 1 FROM ${kind} WHERE company_id = ? AND sn = ? AND deleted = 0 AND id != ?`,
      [c, sn, orderId],
    );
    if (clash) throw conflict(`${k.label}号已存在`);

    const data: Rec = { ...(stored ? parseData(stored.data) : {}), ...kept(args, ORDER_OWN) };
    data[k.dateKey] = day;
    data.date = further;
    data.warehouseId = warehouseId;
    data.warehouseName = await warehouseName(ctx, c, warehouseId);
    for (const [key, label] of Object.entries(k.texts)) {
      const max = TEXT_LIMITS.stockOrder[key as 'remark' | 'shippingAddress'];
      const v = freeText(args, key, { label, max });
      if (v !== undefined) data[key] = v;
    }

    // --- the write ---
    const now = ctx.now();
    // A new order gets just the columns needed for an id; the update at the end fills in the rest
    // for new and stored orders alike.
    const oid =
      orderId ||
      Number(
        await ctx.q.value<number>(
          `INSERT INTO ${kind} (company_id, sn, creator_id, creator_name, ct, ut)
           VALUES (?, ?, ?, coalesce((SELECT display_name FROM company_user WHERE company_id = ? AND user_id = ?), ''), ?, ?)
           RETURNING id`,
          [c, sn, viewer.userId, c, viewer.userId, now, now],
        ),
      );
    // Done before the writes, so that a roll held by a removed stock-out line is free for another
    // line of the same save.
    await dropLines(
      ctx,
      kind,
      c,
      [...storedLines.values()].filter((l) => gone.has(l.id)),
    );
    // New lines are inserted with empty data to obtain the id their rolls attach to; the real data
    // follows once the rolls are written. Positions run from 0 without gaps.
    const written: (LineWrite & { position: number; lineId: number })[] = [];
    for (const [position, l] of lines.entries())
      written.push({
        ...l,
        position,
        lineId:
          l.id ||
          Number(
            await ctx.q.value<number>(
              `INSERT INTO ${kind}_line (order_id, position, sample_id, spec_id, warehouse_id, data)
               VALUES (?, ?, ?, ?, ?, '{}') RETURNING id`,
              [oid, position, l.sampleId, l.specId, l.warehouseId],
            ),
          ),
      });
    if (kind === 'in_order') await writeInRolls(ctx, c, written);
    else
      await writeLineRolls(
        ctx,
        c,
        OUT_LINKS,
        written.map((l) => ({ ...l, specId: l.anyColour ? null : l.specId })),
      );
    // the line's pieces and quantities as its rolls now stand
    const held = await rollsOf(
      ctx,
      kind,
      written.map((l) => l.lineId),
    );
    for (const l of written)
      await ctx.q.run(`UPDATE ${kind}_line SET position = ?, data = ? WHERE id = ?`, [
        l.position,
        JSON.stringify({ ...l.data, ...lineCounts(kind, held.get(l.lineId) ?? []) }),
        l.lineId,
      ]);
    // Untouched lines move behind the written ones: with 3 written and 2 staying, they get
    // positions 3 and 4.
    for (const [i, l] of stay.entries())
      await ctx.q.run(`UPDATE ${kind}_line SET position = ? WHERE id = ?`, [written.length + i, l.id]);

    // Contact, remark and date are held both in columns and in `data`; writing them together from
    // the same values keeps the two in step.
    await ctx.q.run(
      `UPDATE ${kind} SET sn = ?, ${k.dateColumn} = ?, contact_id = ?, remark = ?, ut = ?, data = ? WHERE id = ?`,
      [
        sn,
        day,
        toId(data.contactId) ?? 0,
        typeof data.remark === 'string' ? data.remark : '',
        now,
        JSON.stringify(data),
        oid,
      ],
    );
    return oid;
  });
}

/** Removes an order of the company; its rolls leave stock (stock-in) or come back (stock-out). */
export async function deleteStockOrder(
  ctx: Ctx,
  kind: StockOrderKind,
  companyId: number,
  orderId: number,
): Promise<void> {
  await inTx(ctx, async (ctx) => {
    // Ownership is settled before anything is released. The order row stays, marked deleted, while
    // its lines are removed; its number becomes free again, since the clash check looks at live
    // orders only.
    await findOwned(ctx, kind, ['id'], orderId, companyId, notFound(kind));
    await dropLines(ctx, kind, companyId, await lineHeads(ctx, kind, orderId));
    await ctx.q.run(`UPDATE ${kind} SET deleted = 1, version = version + 1, ut = ? WHERE id = ?`, [
      ctx.now(),
      orderId,
    ]);
  });
}
