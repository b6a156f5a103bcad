// What the order areas share: the records a save names, each looked up once and checked to be the
// company's; a line's product, colour and warehouse, their names taken from the records; the custom
// fields a viewer may not see; the checks of the ids a body lists; and the money rows.
import type { FieldEntityType } from '../../../src/api/fieldSetting.ts';
import { ROLLS_PER_ORDER_MAX } from '../../../src/domain/limits.ts';
import type { Ctx } from '../../context.ts';
import { parseData } from '../../db.ts';
import {
  badRequest,
  conflict,
  date,
  findOwned,
  freeText,
  forbidden,
  idArray,
  isRecord,
  isWorkingCopy,
  optionalId,
  records,
  type Args,
  type Viewer,
} from '../../route.ts';
import { accountName } from '../account/data.ts';
import type { MoneyLines, MovementLine } from '../money/data.ts';
import { listFieldSettings } from '../fieldSetting.ts';
import { sampleSpecs } from '../sample/data.ts';
import { warehouseName } from '../warehouse/data.ts';
import { parseSampleName } from '../../../src/utils/name.ts';

export type Rec = Record<string, unknown>;

/** Entries of `rec` that are not the server's own and not working copies, in a plain object. */
export const kept = (rec: Rec, own: ReadonlySet<string>): Rec =>
  Object.fromEntries(Object.entries(rec).filter(([k]) => !own.has(k) && !isWorkingCopy(k)));

/** Refuses ids in `ids` that are not among `own`: "<label>不属于该<doc>". */
export function ownIds(ids: Iterable<number>, own: ReadonlySet<number>, label: string, doc: string): void {
  for (const x of ids) if (!own.has(x)) throw forbidden(`${label}不属于该${doc}`);
}

/** Refuses an id given twice in one list; `row(n)` names its n-th row. Rows without an id are new. */
export function refuseRepeats(ids: readonly number[], row: (n: number) => string): void {
  const seen = new Set<number>();
  ids.forEach((x, i) => {
    if (x === 0) return;
    if (seen.has(x)) throw badRequest(`${row(i + 1)}重复`);
    seen.add(x);
  });
}

/** Custom fields of a record kind that this viewer may not see. */
export async function hiddenCustom(ctx: Ctx, viewer: Viewer, kind: FieldEntityType): Promise<Set<string>> {
  const hidden = new Set<string>();
  if (viewer.isOwner) return hidden;
  for (const s of await listFieldSettings(ctx, viewer.companyId, kind))
    if (s.source > 0 && s.authType === 'part' && !s.staffIds.includes(viewer.userId))
      hidden.add(s.internalName);
  return hidden;
}

/** The custom fields a save keeps: the sent ones the viewer may see, the stored ones they may not. */
export function savedCustomFields(sent: unknown, stored: unknown, hidden: ReadonlySet<string>): Rec {
  const s = isRecord(sent) ? sent : {};
  const old = isRecord(stored) ? stored : {};
  return Object.fromEntries([
    ...Object.entries(s).filter(([k]) => !hidden.has(k)),
    ...Object.entries(old).filter(([k]) => hidden.has(k)),
  ]);
}

/** The stored custom fields as the viewer may see them. */
export function shownCustomFields(stored: unknown, hidden: ReadonlySet<string>): Rec {
  const custom = isRecord(stored) ? stored : {};
  return Object.fromEntries(Object.entries(custom).filter(([k]) => !hidden.has(k)));
}

const NO_PRODUCT = '产品不存在或无权访问';
type ProductRow = { code: string; name: string; data: string };

export interface Product {
  code: string;
  name: string;
  specs: Map<number, { code: string; name: string }>;
}

/** A stored line keeps its product, colour and warehouse. */
export function refuseSwitch(old: LineHeadIds, sent: LineHeadIds, label: string): void {
  if (old.sampleId !== sent.sampleId) throw badRequest(`${label}暂不支持切换产品`);
  if (old.specId !== sent.specId) throw badRequest(`${label}暂不支持切换颜色`);
  if (old.warehouseId !== sent.warehouseId) throw badRequest(`${label}暂不支持切换仓库`);
}

/**
 * Puts the product on a line as it stands now (its colours for the line editor's colour picker)
 * with the colour `specId` of it, or none: "无需颜色" (no `specId` sent) leaves it without value.
 */
export function putProduct(
  data: Rec,
  sampleId: number,
  p: Product,
  specId: number,
  sent: Rec,
  label: string,
) {
  data.sampleId = sampleId;
  data.code = p.code;
  data.name = p.name;
  data.sampleName = parseSampleName(p.code, p.name);
  data.specList = [...p.specs].map(([sid, spec]) => ({ id: sid, ...spec }));
  if (specId > 0) {
    const spec = p.specs.get(specId);
    if (!spec) throw badRequest(`${label}颜色不属于该产品`);
    data.specId = specId;
    data.specCode = spec.code;
    data.specName = spec.name;
  } else {
    for (const k of ['specCode', 'specName']) delete data[k];
    if (sent.specId === undefined || sent.specId === null) delete data.specId;
    else data.specId = 0;
  }
}

/** The product as it stands, whoever asks: a line keeps it whole, its answer blanks (shownLine). */
async function product(ctx: Ctx, companyId: number, sampleId: number): Promise<Product> {
  const row = await findOwned<ProductRow>(
    ctx,
    'sample',
    ['code', 'name', 'data'],
    sampleId,
    companyId,
    NO_PRODUCT,
  );
  return { code: row.code, name: row.name, specs: sampleSpecs(parseData(row.data)) };
}

/** The company's records a save names, each looked up once however many lines name it. */
export function lookups(ctx: Ctx, companyId: number) {
  const once = <T>(find: (id: number) => Promise<T>) => {
    const found = new Map<number, Promise<T>>();
    return (id: number): Promise<T> => {
      if (!found.has(id)) found.set(id, find(id));
      return found.get(id) as Promise<T>;
    };
  };
  return {
    product: once((id) => product(ctx, companyId, id)),
    warehouse: once((id) => warehouseName(ctx, companyId, id)),
    account: once((id) => accountName(ctx, companyId, id)),
  };
}
export type Lookups = ReturnType<typeof lookups>;

/** What a stored line of a document keeps apart: its product, colour and warehouse. */
export interface LineHeadIds {
  sampleId: number;
  specId: number;
  warehouseId: number;
}

/**
 * A line's product, colour and warehouse from the body, against the stored line of its id (which
 * keeps all three), with the names from the records, written into `data`. `label` names the line
 * ("产品列表第N行"), `doc` the document ("采购单").
 */
export async function lineProduct(
  sent: Args,
  data: Rec,
  label: string,
  lineId: number,
  old: LineHeadIds | undefined,
  find: Lookups,
  doc: string,
): Promise<LineHeadIds> {
  const sampleId = optionalId(sent, 'sampleId', { label: `${label}产品` });
  if (sampleId === 0) throw badRequest(`${label}请选择产品`);
  const specId = optionalId(sent, 'specId', { label: `${label}颜色` });
  const warehouseId = optionalId(sent, 'warehouseId', { label: `${label}仓库` });
  if (lineId && !old) throw forbidden(`${label}不属于该${doc}`);
  if (old) refuseSwitch(old, { sampleId, specId, warehouseId }, label);

  putProduct(data, sampleId, await find.product(sampleId), specId, sent, label);
  data.warehouseId = warehouseId;
  data.warehouseName = await find.warehouse(warehouseId);
  return { sampleId, specId, warehouseId };
}

/** A stored line of a document, without its rolls. */
export interface LineHead {
  id: number;
  position: number;
  sampleId: number;
  specId: number;
  warehouseId: number;
  /** the stored JSON text of `data` */
  json: string;
  data: Rec;
}

/** A document's lines (in `table`) in their order, without their rolls. */
export async function documentLineHeads(ctx: Ctx, table: string, orderId: number): Promise<LineHead[]> {
  const rows = await ctx.q.all<{
    id: number;
    position: number;
    sample_id: number;
    spec_id: number;
    warehouse_id: number;
    data: string;
  }>(
    `SELECT id, position, sample_id, spec_id, warehouse_id, data FROM ${table} WHERE order_id = ? ORDER BY position, id`,
    [orderId],
  );
  return rows.map((r) => ({
    id: r.id,
    position: r.position,
    sampleId: r.sample_id,
    specId: r.spec_id,
    warehouseId: r.warehouse_id,
    json: r.data,
    data: parseData(r.data),
  }));
}

export const MAX_LINES = 1000;
export const TOO_MANY_ROLLS = `细码总数不能超过${ROLLS_PER_ORDER_MAX}匹`;

/**
 * The lines a body sends, each read by `read` (its row from 1, its id, the stored line of that id).
 * The delete list may name only stored lines (`doc` names the document), no id comes twice, and the
 * rolls the order will hold (those sent on lines that stay, and those of the stored lines not sent,
 * from `storedRolls`) stay within the cap. A line in the delete list goes even when sent. Returns
 * the lines to write, the delete list and the stored lines not sent, which stay.
 */
export async function readLineList<L extends { id: number }>(
  args: Args,
  storedLines: ReadonlyMap<number, LineHead>,
  storedRolls: ReadonlyMap<number, readonly unknown[]>,
  doc: string,
  read: (sent: Rec, n: number, lineId: number, old: LineHead | undefined) => Promise<L>,
): Promise<{ lines: L[]; deleted: number[]; stay: LineHead[] }> {
  const sentLines = records(args, 'productList', { label: '产品列表', max: MAX_LINES });
  const deleted = idArray(args, 'productDelIds', { label: '产品' });
  ownIds(deleted, new Set(storedLines.keys()), '产品', doc);
  const lineIds = sentLines.map((l, i) => optionalId(l, 'id', { label: `产品列表第${i + 1}行产品` }));
  refuseRepeats(lineIds, (n) => `产品列表第${n}行`);
  const gone = new Set(deleted);
  const sentIds = new Set(lineIds);
  const stay = [...storedLines.values()].filter((l) => !sentIds.has(l.id) && !gone.has(l.id));
  const rollTotal = sentLines.reduce(
    (t, l, i) => t + (!gone.has(lineIds[i]) && Array.isArray(l.detailYardList) ? l.detailYardList.length : 0),
    stay.reduce((t, l) => t + (storedRolls.get(l.id)?.length ?? 0), 0),
  );
  if (rollTotal > ROLLS_PER_ORDER_MAX) throw badRequest(TOO_MANY_ROLLS);
  // one after another: the first line at fault is the one refused
  const all: L[] = [];
  for (const [i, l] of sentLines.entries())
    all.push(await read(l, i + 1, lineIds[i], storedLines.get(lineIds[i])));
  const lines = all.filter((l) => !gone.has(l.id));
  return { lines, deleted, stay };
}

/** Removes the rows `ids` of `table`. */
export async function deleteRows(ctx: Ctx, table: string, ids: readonly number[]): Promise<void> {
  if (ids.length)
    await ctx.q.run(`DELETE FROM ${table} WHERE id ${ctx.q.dialect.inJsonIds('?')}`, [JSON.stringify(ids)]);
}

/** A line as a save writes it, read off the body, with the stored line of its id. */
export interface LineRowWrite {
  id: number;
  /** its row in messages, from 1 */
  n: number;
  sampleId: number;
  specId: number;
  warehouseId: number;
  data: Rec;
  rolls: Rec[];
  old?: LineHead;
}

/** A written line's rolls under the line's id, as the roll writers take them. */
export interface WrittenLine {
  lineId: number;
  n: number;
  sampleId: number;
  specId: number;
  warehouseId: number;
  rolls: Rec[];
}

/**
 * Writes the sent lines into `table` in their order (one sent back as it stands is not written
 * again), hands them with their ids to `writeRolls`, then places the lines staying after them.
 */
export async function writeLineRows(
  ctx: Ctx,
  table: string,
  orderId: number,
  lines: readonly LineRowWrite[],
  stay: readonly LineHead[],
  writeRolls: (written: WrittenLine[]) => Promise<void>,
): Promise<void> {
  const written: WrittenLine[] = [];
  for (const [position, l] of lines.entries()) {
    const json = JSON.stringify(l.data);
    if (l.old && (l.old.position !== position || l.old.json !== json))
      await ctx.q.run(`UPDATE ${table} SET position = ?, data = ? WHERE id = ?`, [position, json, l.id]);
    const lineId =
      l.id ||
      Number(
        await ctx.q.value<number>(
          `INSERT INTO ${table} (order_id, position, sample_id, spec_id, warehouse_id, data) VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
          [orderId, position, l.sampleId, l.specId, l.warehouseId, json],
        ),
      );
    written.push({
      lineId,
      n: l.n,
      sampleId: l.sampleId,
      specId: l.specId,
      warehouseId: l.warehouseId,
      rolls: l.rolls,
    });
  }
  await writeRolls(written);
  for (const [i, l] of stay.entries()) {
    if (l.position !== lines.length + i)
      await ctx.q.run(`UPDATE ${table} SET position = ? WHERE id = ?`, [lines.length + i, l.id]);
  }
}

/**
 * Locks the order's row until the save's transaction ends, so saves of one order take turns: each
 * reads what the one before it wrote (its version too).
 */
export async function lockOrder(
  ctx: Ctx,
  table: 'sales_order' | 'purchase_order',
  orderId: number,
): Promise<void> {
  await ctx.q.get(`SELECT id FROM ${table} WHERE id = ?${ctx.q.dialect.forUpdate}`, [orderId]);
}

/** Refuses an order number another live order of the company in `table` already has. */
export async function refuseTakenSn(
  ctx: Ctx,
  table: 'sales_order' | 'purchase_order',
  companyId: number,
  sn: string,
  orderId: number,
  message: string,
): Promise<void> {
  const clash = await ctx.q.get(
    `SELECT id FROM ${table} WHERE company_id = ? AND sn = ? AND deleted = 0 AND id != ?`,
    [companyId, sn, orderId],
  );
  if (clash) throw conflict(message);
}

/**
 * The header's dates and free texts (label and cap) read off the body into `data`, a text not sent
 * keeping its value; then its custom fields, those the viewer may not see keeping their stored value.
 */
export async function headerFields(
  ctx: Ctx,
  viewer: Viewer,
  args: Args,
  data: Rec,
  head: {
    kind: FieldEntityType;
    storedCustom: unknown;
    dates: Record<string, string>;
    texts: Record<string, [label: string, max: number]>;
  },
): Promise<void> {
  for (const [k, label] of Object.entries(head.dates)) data[k] = date(args, k, { label });
  for (const [k, [label, max]] of Object.entries(head.texts)) {
    const v = freeText(args, k, { label, max });
    if (v !== undefined) data[k] = v;
  }
  data.customFields = savedCustomFields(
    args.customFields,
    head.storedCustom,
    await hiddenCustom(ctx, viewer, head.kind),
  );
}

/** The name of the company's contact company of this type; 0 is none. */
export async function partnerName(
  ctx: Ctx,
  companyId: number,
  partnerId: number,
  type: 'client' | 'supplier',
  message: string,
): Promise<string> {
  if (partnerId === 0) return '';
  const name = await ctx.q.value<string>(
    `SELECT name FROM contact_company WHERE id = ? AND company_id = ? AND type = ?`,
    [partnerId, companyId, type],
  );
  if (name === undefined) throw forbidden(message);
  return name;
}

/** The tables of an order's money lines. */
export type MoneyTable = 'receipt_order' | 'payment_order';

/** The order's receipt or payment lines, in their order, as their movements read them. */
export async function loadMoneyRows(
  ctx: Ctx,
  table: MoneyTable,
  orderId: number,
): Promise<(Rec & MovementLine)[]> {
  const rows = await ctx.q.all<{ id: number; data: string }>(
    `SELECT id, data FROM ${table} WHERE order_id = ? ORDER BY position, id`,
    [orderId],
  );
  return rows.map((r) => {
    const d = parseData(r.data);
    return {
      ...d,
      id: r.id,
      sn: String(d.sn ?? ''),
      accountId: Number(d.accountId) || 0,
      amount: Number(d.amount) || 0,
      date: String(d.date ?? ''),
    };
  });
}

/** The deleted lines go, the sent ones are written in their order, those staying follow. */
export async function writeMoneyRows(
  ctx: Ctx,
  table: MoneyTable,
  orderId: number,
  { lines, deleted, stay }: MoneyLines,
): Promise<void> {
  await deleteRows(ctx, table, deleted);
  for (const [position, r] of lines.entries()) {
    const json = JSON.stringify(r.data);
    if (r.id)
      await ctx.q.run(`UPDATE ${table} SET position = ?, account_id = ?, data = ? WHERE id = ?`, [
        position,
        r.accountId,
        json,
        r.id,
      ]);
    else
      await ctx.q.run(`INSERT INTO ${table} (order_id, position, account_id, data) VALUES (?, ?, ?, ?)`, [
        orderId,
        position,
        r.accountId,
        json,
      ]);
  }
  for (const [i, id] of stay.entries())
    await ctx.q.run(`UPDATE ${table} SET position = ? WHERE id = ?`, [lines.length + i, id]);
}
