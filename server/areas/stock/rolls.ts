// Rolls of cloth and the links that put them on document lines; only this module reads or writes
// either (the schema: schema.ts). A typed roll keeps what the app sends of it and belongs to its
// line; a stock roll keeps its facts (quantity, dye lot, number, origin, product, colour,
// warehouse, state) and each link what its line makes of it. The app knows a link's id as the
// roll's childId; a link keeps its id across saves.
// A document's lines are written together: each statement takes all their rolls at once (as a
// JSON list), so a save of thousands of rolls costs a handful of statements, not thousands.
import type { DetailYard } from '../../../src/api/types.ts';
import { COUNT_MAX } from '../../../src/domain/limits.ts';
import { TEXT_LIMITS } from '../../../src/domain/textLimits.ts';
import type { Ctx } from '../../context.ts';
import type { Dialect } from '../../store/types.ts';
import { parseData } from '../../db.ts';
import { conflict, badRequest, freeText, isWorkingCopy, num, optionalId, type Args } from '../../route.ts';
import { book, fromCents, rollMoves, toCents, type Move, type RollStock } from './book.ts';

/** The link table of each kind of document line that holds rolls. */
export const ROLL_LINKS = { salesOrder: 'sales_order_roll', outOrder: 'out_order_roll' } as const;
export type RollLinkTable = (typeof ROLL_LINKS)[keyof typeof ROLL_LINKS];

/**
 * Per link table: its lines, their documents, the key by which a roll names its line, and whether
 * a link leaves stock as its document is saved (a stock-out) rather than at a pick's completion.
 */
const LINK_KINDS: Record<
  RollLinkTable,
  { lines: string; documents: string; lineKey: keyof DetailYard; leavesAtSave: boolean }
> = {
  sales_order_roll: {
    lines: 'sales_order_line',
    documents: 'sales_order',
    lineKey: 'salesProductId',
    leavesAtSave: false,
  },
  out_order_roll: {
    lines: 'out_order_line',
    documents: 'out_order',
    lineKey: 'outProductId',
    leavesAtSave: true,
  },
};

/** A roll's stock state: '' none (typed in, or not yet received), in stock, or gone out of it. */
type StockState = '' | 'in' | 'out';

// a roll that came into stock, as opposed to one typed in on a line
const isStock = (r: string) => `(${r}.purchase_line_id IS NOT NULL OR ${r}.in_line_id IS NOT NULL)`;
// a roll some link holds and has not taken out of stock
const held = (r: string) =>
  `(${Object.values(ROLL_LINKS)
    .map((t) => `EXISTS (SELECT 1 FROM ${t} h WHERE h.roll_id = ${r}.id AND h.left_stock = 0)`)
    .join(' OR ')})`;
const isFree = (r: string) => `${r}.stock = 'in' AND NOT ${held(r)}`;
// a condition as a value, 1 or 0
const flag = (c: string) => `CASE WHEN ${c} THEN 1 ELSE 0 END`;
/** A roll some link has ever put on a line, whether it left stock or not. */
export const linked = (r: string) =>
  `(${Object.values(ROLL_LINKS)
    .map((t) => `EXISTS (SELECT 1 FROM ${t} h WHERE h.roll_id = ${r}.id)`)
    .join(' OR ')})`;

/** A stock roll `r` as the link `k` of `table` puts it on its line: its facts, the link's values. */
const onLink = (d: Dialect, table: RollLinkTable, r: string, k: string) =>
  d.jsonMerge(`${r}.stock_row`, [
    [LINK_KINDS[table].lineKey, `${k}.line_id`],
    ['childId', `${k}.id`],
    ['yardsCut', `CASE WHEN ${k}.yards_cut > 0 THEN ${k}.yards_cut END`],
    ['variance', `${k}.variance`],
    ['pricingYards', `${k}.pricing_yards`],
    ['remark', `${k}.remark`],
    ['delivered', `${k}.delivered = 1`, 'bool'],
    ['delivering', `${k}.delivering = 1`, 'bool'],
  ]);

// the lines' links, a list of line ids bound as JSON
const ofLines = (d: Dialect) => `line_id ${d.inJsonIds('?')}`;

/** `rows` of [line id, value] as each line's values in their order; a line without any is absent. */
function byLine<T>(rows: [number, T][]): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const [line, value] of rows) {
    const list = out.get(line);
    if (list) list.push(value);
    else out.set(line, [value]);
  }
  return out;
}

/**
 * The rolls each line holds, in their order, each with its id and its link's (childId); a stock
 * roll as the stock call answers it.
 */
export async function loadRollsOfLines(
  ctx: Ctx,
  linkTable: RollLinkTable,
  lineIds: readonly number[],
): Promise<Map<number, DetailYard[]>> {
  const d = ctx.q.dialect;
  const rows = await ctx.q.all<{ line: number; childId: number; id: number; data: string }>(
    `SELECT l.line_id AS line, l.id AS "childId", r.id AS id,
       CASE WHEN r.stock_row IS NULL THEN r.data ELSE ${onLink(d, linkTable, 'r', 'l')} END AS data
     FROM ${linkTable} l JOIN roll r ON r.id = l.roll_id
     WHERE l.${ofLines(d)} ORDER BY l.line_id, l.position, l.id`,
    [JSON.stringify(lineIds)],
  );
  return byLine(
    rows.map(({ line, childId, id, data }) => {
      // set on the parsed roll: a spread copy of each costs as much again as the parse
      const roll = parseData(data);
      roll.id = id;
      roll.childId = childId;
      return [line, roll as unknown as DetailYard];
    }),
  );
}

/** The line's rolls in their order, each with its id and its link's (childId). */
export const loadLineRolls = async (
  ctx: Ctx,
  linkTable: RollLinkTable,
  lineId: number,
): Promise<DetailYard[]> => (await loadRollsOfLines(ctx, linkTable, [lineId])).get(lineId) ?? [];

/** What each line holds, in its order: each roll's id and its link's. */
export async function lineRollRefs(
  ctx: Ctx,
  linkTable: RollLinkTable,
  lineIds: readonly number[],
): Promise<Map<number, { rollId: number; linkId: number }[]>> {
  const rows = await ctx.q.all<{ line: number; rollId: number; linkId: number }>(
    `SELECT line_id AS line, roll_id AS "rollId", id AS "linkId" FROM ${linkTable}
     WHERE ${ofLines(ctx.q.dialect)} ORDER BY line_id, position, id`,
    [JSON.stringify(lineIds)],
  );
  return byLine(rows.map(({ line, rollId, linkId }) => [line, { rollId, linkId }]));
}

// what a typed roll may not claim: the marks of a stock roll and of a link
const NOT_TYPED = ['id', 'childId', 'purchaseProductId', 'inProductId'];

/** What a typed roll keeps of what was sent: all but its ids, the stock marks and working copies. */
export function rollData(r: Args): Args {
  const data: Args = {};
  for (const [k, v] of Object.entries(r)) if (!NOT_TYPED.includes(k) && !isWorkingCopy(k)) data[k] = v;
  return data;
}

/** One line's rolls as they are to stand, and what a stock roll must be to go on it. */
export interface LineRolls {
  lineId: number;
  /** the line's row in messages, from 1 */
  n: number;
  sampleId: number;
  /** null: the line has no colour value, so a stock roll of any colour fits */
  specId: number | null;
  warehouseId: number;
  rolls: readonly Args[];
}

/** The link values a line sends for a stock roll, checked against the roll's quantity. */
function linkValues(r: Args, label: string, yards: number, taken: number) {
  const raw = r.yardsCut;
  let cut: number | null = null;
  if (raw !== undefined && raw !== null && raw !== '' && raw !== 0 && raw !== '0') {
    const n = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : NaN;
    const cents = n * 100;
    if (!(n > 0 && n < yards + taken) || Math.abs(cents - Math.round(cents)) > 1e-6)
      throw badRequest(`${label}裁剪数量不正确`);
    cut = n;
  }
  const pricingYards = chargeOf(r, label);
  return {
    cut,
    variance: num(r, 'variance', { label: `${label}细码`, max: COUNT_MAX }),
    pricingYards,
    remark: freeText(r, 'remark', { label: `${label}细码备注`, max: TEXT_LIMITS.salesLine.remark }) ?? '',
    delivered: r.delivered === true ? 1 : 0,
    delivering: r.delivering === true ? 1 : 0,
  };
}

function chargeOf(r: Args, label: string): number {
  const n = num(r, 'pricingYards', { label: `${label}细码`, max: COUNT_MAX });
  if (n < 0) throw badRequest(`${label}计价数量不能小于0`);
  return n;
}

interface StoredLink {
  id: number;
  lineId: number;
  rollId: number;
  position: number;
  left: boolean;
  stock: boolean;
  yards: number;
  cut: number | null;
}

/**
 * Each line's rolls become its `rolls`, in their order. A roll with an id is one the line holds
 * (rewritten if typed, its link's values set if stock), or a stock roll that is free and of the
 * line's product, colour and warehouse, which the line takes; any other is refused, as is one
 * taken by two lines. A roll without an id is a new typed roll. What the lines no longer hold is
 * let go: a typed roll goes, a stock roll is free again.
 */
export async function writeLineRolls(
  ctx: Ctx,
  companyId: number,
  linkTable: RollLinkTable,
  lines: readonly LineRolls[],
): Promise<void> {
  if (lines.length === 0) return;
  const d = ctx.q.dialect;
  const lineIds = JSON.stringify(lines.map((l) => l.lineId));
  const stored = (
    await ctx.q.all<{
      id: number;
      lineId: number;
      rollId: number;
      position: number;
      left: number;
      stock: number;
      yards: unknown;
      cut: number | null;
    }>(
      `SELECT l.id AS id, l.line_id AS "lineId", l.roll_id AS "rollId", l.position AS position,
         l.left_stock AS "left", ${flag(isStock('r'))} AS stock, ${d.jsonValue('r.data', 'yards')} AS yards,
         l.yards_cut AS cut
       FROM ${linkTable} l JOIN roll r ON r.id = l.roll_id WHERE l.${ofLines(d)}`,
      [lineIds],
    )
  ).map(({ id, lineId, rollId, position, left, stock, yards, cut }): StoredLink => ({
    id,
    lineId,
    rollId,
    position,
    left: left === 1,
    stock: stock === 1,
    yards: Number(yards) || 0,
    cut,
  }));
  const linkOf = new Map(stored.map((k) => [`${k.lineId}:${k.rollId}`, k]));

  // the stock rolls the lines would take, as they stand now
  const wanted = lines.flatMap((l) =>
    l.rolls
      .map((r) => optionalId(r, 'id', { label: '细码' }))
      .filter((id) => id > 0 && !linkOf.has(`${l.lineId}:${id}`)),
  );
  // a roll another save is taking waits for it, and then reads as that save left it (where
  // there are locks: a database of one writer has none to take)
  if (wanted.length && d.forUpdate)
    await ctx.q.run(`SELECT id FROM roll WHERE id ${d.inJsonIds('?')} ORDER BY id${d.forUpdate}`, [
      JSON.stringify(wanted),
    ]);
  const candidates = new Map(
    (
      await ctx.q.all<{
        id: number;
        sampleId: number;
        specId: number;
        warehouseId: number;
        free: number;
        yards: unknown;
      }>(
        `SELECT r.id AS id, r.sample_id AS "sampleId", r.spec_id AS "specId", r.warehouse_id AS "warehouseId",
           ${flag(isFree('r'))} AS free, ${d.jsonValue('r.data', 'yards')} AS yards
         FROM roll r WHERE r.id ${d.inJsonIds('?')} AND r.company_id = ? AND ${isStock('r')}`,
        [JSON.stringify(wanted), companyId],
      )
    ).map(({ id, sampleId, specId, warehouseId, free, yards }) => [
      id,
      { sampleId, specId, warehouseId, free: free === 1, yards: Number(yards) || 0 },
    ]),
  );

  // a new typed roll's link names it by -(its place in `added` + 1) until it is written
  const rewritten: [number, string][] = [];
  const added: string[] = [];
  // [link id or 0, line, roll, position, cut, variance, charge, remark, delivered, delivering]
  const links: unknown[][] = [];
  const kept = new Set<number>();
  const taken = new Set<number>();
  // what each stock link takes out of stock, before and after the save
  const { leavesAtSave } = LINK_KINDS[linkTable];
  const changes: Change[] = [];
  const rowOf = new Map(lines.map((l) => [l.lineId, l.n]));
  for (const line of lines)
    line.rolls.forEach((r, position) => {
      const label = `产品列表第${line.n}行第${position + 1}匹`;
      const id = optionalId(r, 'id', { label: `${label}细码` });
      const own = id ? linkOf.get(`${line.lineId}:${id}`) : undefined;
      if (own) kept.add(own.id);
      if (own && !own.stock) {
        chargeOf(r, label);
        rewritten.push([id, JSON.stringify(rollData(r))]);
        links.push([own.id, line.lineId, id, position, null, null, null, null, null, null]);
      } else if (own || id) {
        let yards = own?.yards ?? 0;
        if (!own) {
          const c = candidates.get(id);
          const fits =
            c &&
            c.free &&
            !taken.has(id) &&
            c.sampleId === line.sampleId &&
            c.warehouseId === line.warehouseId &&
            (line.specId === null || c.specId === line.specId);
          if (!fits) throw conflict(`${label}细码不可用`);
          taken.add(id);
          yards = c.yards;
        }
        // a cut that has left stock was taken off the roll's quantity
        const v = linkValues(r, label, yards, own?.left && own.cut ? own.cut : 0);
        const before = own?.left ? effectOf(own.cut) : null;
        const after = leavesAtSave || own?.left ? effectOf(v.cut) : null;
        if (before !== after)
          changes.push({ label, lineId: line.lineId, rollId: id, before, after, leaves: !own?.left });
        links.push([
          own?.id ?? 0,
          line.lineId,
          id,
          position,
          v.cut,
          v.variance,
          v.pricingYards,
          v.remark,
          v.delivered,
          v.delivering,
        ]);
      } else {
        chargeOf(r, label);
        const newRoll = -added.push(JSON.stringify(rollData(r)));
        links.push([0, line.lineId, newRoll, position, null, null, null, null, null, null]);
      }
    });

  const gone = stored.filter((k) => !kept.has(k.id));
  // what left stock with a link let go comes back
  for (const k of gone)
    if (k.left)
      changes.push({
        label: `产品列表第${rowOf.get(k.lineId)}行第${k.position + 1}匹`,
        lineId: k.lineId,
        rollId: k.rollId,
        before: effectOf(k.cut),
        after: null,
        leaves: false,
      });
  if (gone.length) {
    await ctx.q.run(`DELETE FROM ${linkTable} WHERE id ${d.inJsonIds('?')}`, [
      JSON.stringify(gone.map((k) => k.id)),
    ]);
    await dropTyped(
      ctx,
      gone.filter((k) => !k.stock).map((k) => k.rollId),
    );
  }
  // a roll sent back as it stands is not written again
  const at = (i: number, type: string) => `CAST(${d.jsonAt('u.value', i)} AS ${type})`;
  if (rewritten.length)
    await ctx.q.run(
      `UPDATE roll SET data = ${d.jsonAt('u.value', 1)} FROM ${d.jsonRows('?', 'u')}
       WHERE roll.id = ${at(0, 'BIGINT')} AND roll.company_id = ? AND roll.data IS DISTINCT FROM ${d.jsonAt('u.value', 1)}`,
      [JSON.stringify(rewritten), companyId],
    );
  if (added.length) {
    // ids come in the order the rows go in, on both engines
    const ids = (
      await ctx.q.column<number>(
        `INSERT INTO roll (company_id, data) SELECT CAST(? AS BIGINT), ${d.jsonAt('u.value', 0)}
         FROM ${d.jsonRows('?', 'u')} ORDER BY u.key RETURNING id`,
        [companyId, JSON.stringify(added.map((a) => [a]))],
      )
    )
      .map(Number)
      .sort((a, b) => a - b);
    for (const k of links) if ((k[2] as number) < 0) k[2] = ids[-(k[2] as number) - 1];
  }
  const values = `position, yards_cut, variance, pricing_yards, remark, delivered, delivering`;
  const fromJson = [
    at(3, 'BIGINT'),
    at(4, 'DOUBLE PRECISION'),
    at(5, 'DOUBLE PRECISION'),
    at(6, 'DOUBLE PRECISION'),
    at(7, 'TEXT'),
    at(8, 'BIGINT'),
    at(9, 'BIGINT'),
  ].join(', ');
  const kept2 = links.filter((k) => k[0] !== 0);
  if (kept2.length)
    await ctx.q.run(
      `UPDATE ${linkTable} SET (${values}) = (${fromJson}) FROM ${d.jsonRows('?', 'u')}
       WHERE ${linkTable}.id = ${at(0, 'BIGINT')} AND (${values}) IS DISTINCT FROM (${fromJson})`,
      [JSON.stringify(kept2)],
    );
  const fresh = links.filter((k) => k[0] === 0);
  if (fresh.length)
    await ctx.q.run(
      `INSERT INTO ${linkTable} (line_id, roll_id, ${values})
       SELECT ${at(1, 'BIGINT')}, ${at(2, 'BIGINT')}, ${fromJson} FROM ${d.jsonRows('?', 'u')} ORDER BY u.key`,
      [JSON.stringify(fresh)],
    );
  await settle(ctx, companyId, linkTable, changes);
}

/** What a link takes out of stock: the cut in hundredths, or 0 for the whole roll. */
const effectOf = (cut: number | null | undefined): number => (cut && cut > 0 ? toCents(cut) : 0);

interface Change {
  /** the roll's row in messages ("产品列表第N行第M匹") */
  label: string;
  lineId: number;
  rollId: number;
  /** what the link took out of stock before the save and takes after it (effectOf), null for nothing */
  before: number | null;
  after: number | null;
  /** the link leaves stock now */
  leaves: boolean;
}

/**
 * Moves the rolls of the changed links: what a link took comes back (a whole roll into stock, a
 * cut onto its roll, which must still be in stock and held by no live link), what it takes now
 * leaves (a whole roll, or the cut off its quantity). Books the difference per line and record,
 * and marks the links that leave now.
 */
async function settle(
  ctx: Ctx,
  companyId: number,
  linkTable: RollLinkTable,
  changes: readonly Change[],
): Promise<void> {
  if (changes.length === 0) return;
  const d = ctx.q.dialect;
  const rolls = new Map(
    (
      await ctx.q.all<{
        id: number;
        stock: StockState;
        yards: string | null;
        sampleId: number;
        specId: number;
        warehouseId: number;
        isHeld: number;
      }>(
        `SELECT r.id AS id, r.stock AS stock, ${d.jsonRaw('r.data', 'yards')} AS yards, r.sample_id AS "sampleId",
           r.spec_id AS "specId", r.warehouse_id AS "warehouseId", ${flag(held('r'))} AS "isHeld"
         FROM roll r WHERE r.id ${d.inJsonIds('?')}`,
        [JSON.stringify(changes.map((c) => c.rollId))],
      )
    ).map(({ id, stock, yards, sampleId, specId, warehouseId, isHeld }) => {
      const stored: unknown = yards === null ? null : JSON.parse(yards);
      return [
        id,
        {
          stock,
          was: { stock, yards: stored },
          cents: toCents(stored),
          place: { sampleId, specId, warehouseId },
          held: isHeld === 1,
        },
      ];
    }),
  );
  const moves: Move[] = [];
  for (const c of changes) {
    const r = rolls.get(c.rollId);
    const busy = () => conflict(`${c.label}细码已被占用`);
    if (!r) throw busy();
    let cents = 0;
    let pieces = 0;
    if (c.before === 0) {
      if (r.stock !== 'out') throw busy();
      r.stock = 'in';
      cents += r.cents;
      pieces += 1;
    } else if (c.before !== null) {
      if (r.stock !== 'in' || r.held) throw busy();
      r.cents += c.before;
      cents += c.before;
    }
    if (c.after !== null) {
      if (r.stock !== 'in') throw busy();
      if (c.after === 0) {
        r.stock = 'out';
        cents -= r.cents;
        pieces -= 1;
      } else {
        if (!(c.after < r.cents)) throw badRequest(`${c.label}裁剪数量不正确`);
        r.cents -= c.after;
        cents -= c.after;
      }
    }
    moves.push({ ...r.place, cents, pieces, source: linkTable, lineId: c.lineId });
  }
  await book(ctx, companyId, moves);
  // only the rolls whose state or quantity (a number equal to it) changes are written, and the
  // data (which its triggers read) only of those whose quantity does
  const written = [...rolls].map(([id, r]) => [id, r.stock, fromCents(r.cents), r.was] as const);
  const cut = written.filter(([, , yards, was]) => was.yards !== yards);
  const moved = written.filter(([, stock, yards, was]) => was.yards === yards && stock !== was.stock);
  const rollId = `roll.id = CAST(${d.jsonAt('u.value', 0)} AS BIGINT)`;
  if (cut.length)
    await ctx.q.run(
      `UPDATE roll SET stock = ${d.jsonAt('u.value', 1)}, data = ${d.jsonSet('data', [['yards', d.jsonAt('u.value', 2), 'number']])},
         ut = ? FROM ${d.jsonRows('?', 'u')} WHERE ${rollId}`,
      [ctx.now(), JSON.stringify(cut.map(([id, stock, yards]) => [id, stock, yards]))],
    );
  if (moved.length)
    await ctx.q.run(
      `UPDATE roll SET stock = ${d.jsonAt('u.value', 1)}, ut = ? FROM ${d.jsonRows('?', 'u')} WHERE ${rollId}`,
      [ctx.now(), JSON.stringify(moved.map(([id, stock]) => [id, stock]))],
    );
  const leaving = changes.filter((c) => c.leaves && c.after !== null);
  if (leaving.length)
    await ctx.q.run(
      `UPDATE ${linkTable} SET left_stock = 1 FROM ${d.jsonRows('?', 'u')}
       WHERE ${linkTable}.line_id = CAST(${d.jsonAt('u.value', 0)} AS BIGINT)
         AND ${linkTable}.roll_id = CAST(${d.jsonAt('u.value', 1)} AS BIGINT)`,
      [JSON.stringify(leaving.map((c) => [c.lineId, c.rollId]))],
    );
}

/**
 * The stock links of the lines as changes: `leave` those not yet out of stock leave it, else those
 * out of it come back.
 */
async function stockChanges(
  ctx: Ctx,
  linkTable: RollLinkTable,
  lineIds: readonly number[],
  leave: boolean,
): Promise<Change[]> {
  const rows = new Map(
    (
      await ctx.q.all<{ id: number; position: number }>(
        `SELECT id, position FROM ${LINK_KINDS[linkTable].lines} WHERE id ${ctx.q.dialect.inJsonIds('?')}`,
        [JSON.stringify(lineIds)],
      )
    ).map(({ id, position }) => [id, position + 1]),
  );
  const links = await ctx.q.all<{ lineId: number; rollId: number; position: number; cut: number | null }>(
    `SELECT l.line_id AS "lineId", l.roll_id AS "rollId", l.position AS position, l.yards_cut AS cut
     FROM ${linkTable} l JOIN roll r ON r.id = l.roll_id
     WHERE l.${ofLines(ctx.q.dialect)} AND l.left_stock = ? AND ${isStock('r')} ORDER BY l.line_id, l.position`,
    [JSON.stringify(lineIds), leave ? 0 : 1],
  );
  return links.map(({ lineId, rollId, position, cut }) => ({
    label: `产品列表第${rows.get(lineId)}行第${position + 1}匹`,
    lineId,
    rollId,
    before: leave ? null : effectOf(cut),
    after: leave ? effectOf(cut) : null,
    leaves: leave,
  }));
}

/**
 * The lines' links not yet out of stock leave it: a whole roll goes, a cut comes off its roll
 * (a pick's completion). Booked per line and record.
 */
export async function leaveStock(
  ctx: Ctx,
  companyId: number,
  linkTable: RollLinkTable,
  lineIds: readonly number[],
): Promise<void> {
  if (lineIds.length)
    await settle(ctx, companyId, linkTable, await stockChanges(ctx, linkTable, lineIds, true));
}

/** Where received rolls lie: the purchase line that brought them, its product, colour (0: none) and warehouse. */
export interface StockOrigin {
  purchaseLineId: number;
  sampleId: number;
  specId: number;
  warehouseId: number;
}

/**
 * Books rolls received on a purchase line into stock, free, their facts as given, and their
 * pieces and quantity into the stock record of the line's product, colour and warehouse (one log
 * row "in"). Returns their ids.
 */
export async function receiveRolls(
  ctx: Ctx,
  companyId: number,
  origin: StockOrigin,
  rolls: readonly Args[],
): Promise<number[]> {
  const now = ctx.now();
  await book(ctx, companyId, [
    {
      sampleId: origin.sampleId,
      specId: origin.specId,
      warehouseId: origin.warehouseId,
      cents: rolls.reduce((t, r) => t + toCents(r.yards), 0),
      pieces: rolls.length,
      source: 'purchase_order_line',
      lineId: origin.purchaseLineId,
    },
  ]);
  const ids: number[] = [];
  for (const r of rolls)
    ids.push(
      Number(
        await ctx.q.value<number>(
          `INSERT INTO roll (company_id, purchase_line_id, sample_id, spec_id, warehouse_id, stock, data, ut)
           VALUES (?, ?, ?, ?, ?, 'in', ?, ?) RETURNING id`,
          [
            companyId,
            origin.purchaseLineId,
            origin.sampleId,
            origin.specId,
            origin.warehouseId,
            JSON.stringify(rollData(r)),
            now,
          ],
        ),
      ),
    );
  return ids;
}

// ---- the rolls a purchase line brings ----

// a roll some link has taken (held or gone out of stock with it), or one no longer whole: a
// purchase line may neither change nor remove it
const used = (d: Dialect, r: string) =>
  `(${Object.values(ROLL_LINKS)
    .map((t) => `EXISTS (SELECT 1 FROM ${t} h WHERE h.roll_id = ${r}.id)`)
    .join(' OR ')} OR ${r}.stock = 'out'
    OR ${d.jsonValue(`${r}.data`, 'yards')} IS DISTINCT FROM ${d.jsonValue(`${r}.data`, 'initialYards')})`;
// the facts of a roll that the lines taking it see
const FACTS = ['yards', 'initialYards', 'suYards', 'dyeLot', 'rollNumber'] as const;
const ROLL_ORDER = 'ORDER BY purchase_line_id, id';

/** Each purchase line's rolls, in their order: as stored, with their ids and the line's as origin. */
export async function loadPurchaseRolls(
  ctx: Ctx,
  lineIds: readonly number[],
): Promise<Map<number, DetailYard[]>> {
  const rows = await ctx.q.all<{ line: number; id: number; data: string }>(
    `SELECT purchase_line_id AS line, id, data
     FROM roll WHERE purchase_line_id ${ctx.q.dialect.inJsonIds('?')} ${ROLL_ORDER}`,
    [JSON.stringify(lineIds)],
  );
  return byLine(
    rows.map(({ line, id, data }) => {
      // as json_set writes them: keys it has stay in place, the others come last
      const roll = parseData(data);
      roll.id = id;
      roll.purchaseProductId = line;
      return [line, roll as unknown as DetailYard];
    }),
  );
}

/** The ids of each purchase line's rolls, in their order. */
export async function purchaseRollIds(ctx: Ctx, lineIds: readonly number[]): Promise<Map<number, number[]>> {
  const rows = await ctx.q.all<{ line: number; id: number }>(
    `SELECT purchase_line_id AS line, id FROM roll
     WHERE purchase_line_id ${ctx.q.dialect.inJsonIds('?')} ${ROLL_ORDER}`,
    [JSON.stringify(lineIds)],
  );
  return byLine(rows.map(({ line, id }) => [line, id]));
}

/** One purchase line's rolls as they are to stand, where its goods go, and its row in messages. */
export interface PurchaseLineRolls {
  lineId: number;
  /** the line's row in messages, from 1 */
  n: number;
  sampleId: number;
  /** 0: none */
  specId: number;
  warehouseId: number;
  /** each with an id of the line's own (the caller checked), or new */
  rolls: readonly Args[];
}

interface StoredPurchaseRoll {
  id: number;
  used: boolean;
  /** in stock */
  in: boolean;
  place: { sampleId: number; specId: number; warehouseId: number };
  data: Args;
}

const HELD = (n: number, m: number) => `产品列表第${n}行第${m}匹细码已被占用`;

async function storedPurchaseRolls(
  ctx: Ctx,
  lineIds: readonly number[],
): Promise<Map<number, StoredPurchaseRoll[]>> {
  const rows = await ctx.q.all<{
    line: number;
    id: number;
    u: number;
    stock: string;
    sampleId: number;
    specId: number;
    warehouseId: number;
    data: string;
  }>(
    `SELECT purchase_line_id AS line, id, ${flag(used(ctx.q.dialect, 'roll'))} AS u, stock, sample_id AS "sampleId",
       spec_id AS "specId", warehouse_id AS "warehouseId", data FROM roll
     WHERE purchase_line_id ${ctx.q.dialect.inJsonIds('?')} ${ROLL_ORDER}`,
    [JSON.stringify(lineIds)],
  );
  return byLine(
    rows.map(({ line, id, u, stock, sampleId, specId, warehouseId, data }) => [
      line,
      {
        id,
        used: u === 1,
        in: stock === 'in',
        place: { sampleId, specId, warehouseId },
        data: parseData(data),
      },
    ]),
  );
}

const PURCHASE_SOURCE = 'purchase_order_line';
/** A purchase roll's part of the stock, or null when it is none. */
const purchaseStock = (
  place: StoredPurchaseRoll['place'],
  inStock: boolean,
  yards: unknown,
): RollStock | null => (inStock ? { ...place, cents: toCents(yards) } : null);

/**
 * Each purchase line's rolls become its `rolls`, in their order: a received one is stock in the
 * line's warehouse, free for other lines to take, an unreceived one is no stock; what comes into
 * stock or leaves it is booked on the line's stock record. A roll some line has taken, or that is
 * no longer whole, stays as it is: unreceiving, changing or removing it is refused. Rolls the line
 * no longer lists go.
 */
export async function writePurchaseRolls(
  ctx: Ctx,
  companyId: number,
  lines: readonly PurchaseLineRolls[],
): Promise<void> {
  if (lines.length === 0) return;
  const stored = await storedPurchaseRolls(
    ctx,
    lines.map((l) => l.lineId),
  );
  // a roll written anew takes the time of this save
  const now = ctx.now();
  const gone: number[] = [];
  const moves: Move[] = [];
  for (const line of lines) {
    const place = { sampleId: line.sampleId, specId: line.specId, warehouseId: line.warehouseId };
    const own = new Map((stored.get(line.lineId) ?? []).map((r, i) => [r.id, { ...r, m: i + 1 }]));
    const kept = new Set<number>();
    for (const [i, r] of line.rolls.entries()) {
      const id = optionalId(r, 'id', { label: `产品列表第${line.n}行第${i + 1}匹细码` });
      const old = id ? own.get(id) : undefined;
      const data = rollData(r);
      const stock = r.received === true ? 'in' : '';
      if (old) kept.add(old.id);
      if (old?.used) {
        const changed =
          old.data.received !== true || stock !== 'in' || FACTS.some((k) => !same(old.data[k], data[k]));
        if (changed) throw conflict(HELD(line.n, i + 1));
        continue;
      }
      moves.push(
        ...rollMoves(
          PURCHASE_SOURCE,
          line.lineId,
          old ? purchaseStock(old.place, old.in, old.data.yards) : null,
          purchaseStock(place, stock === 'in', data.yards),
        ),
      );
      const facts = [line.sampleId, line.specId, line.warehouseId, stock, JSON.stringify(data)] as const;
      if (old)
        await ctx.q.run(
          `UPDATE roll SET sample_id = ?, spec_id = ?, warehouse_id = ?, stock = ?, data = ?, ut = ?
           WHERE id = ? AND company_id = ? AND (sample_id, spec_id, warehouse_id, stock, data)
             IS DISTINCT FROM (CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS TEXT), CAST(? AS TEXT))`,
          [...facts, now, old.id, companyId, ...facts],
        );
      else
        await ctx.q.run(
          `INSERT INTO roll (company_id, purchase_line_id, sample_id, spec_id, warehouse_id, stock, data, ut)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          [companyId, line.lineId, ...facts, now],
        );
    }
    for (const old of own.values())
      if (!kept.has(old.id)) {
        if (old.used) throw conflict(HELD(line.n, old.m));
        moves.push(
          ...rollMoves(PURCHASE_SOURCE, line.lineId, purchaseStock(old.place, old.in, old.data.yards), null),
        );
        gone.push(old.id);
      }
  }
  await book(ctx, companyId, moves);
  await dropRollIds(ctx, gone);
}

/**
 * Removes the rolls of purchase lines about to go, their stock booked out; one some line has taken
 * refuses it. `n`: each line's row.
 */
export async function dropPurchaseRolls(
  ctx: Ctx,
  companyId: number,
  lineIds: readonly number[],
  n: ReadonlyMap<number, number>,
): Promise<void> {
  if (lineIds.length === 0) return;
  const stored = await storedPurchaseRolls(ctx, lineIds);
  const moves: Move[] = [];
  for (const [lineId, rolls] of stored) {
    const m = rolls.findIndex((r) => r.used);
    if (m >= 0) throw conflict(HELD(n.get(lineId) ?? 0, m + 1));
    for (const r of rolls)
      moves.push(...rollMoves(PURCHASE_SOURCE, lineId, purchaseStock(r.place, r.in, r.data.yards), null));
  }
  await book(ctx, companyId, moves);
  await dropRollIds(
    ctx,
    [...stored.values()].flat().map((r) => r.id),
  );
}

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

async function dropRollIds(ctx: Ctx, rollIds: readonly number[]): Promise<void> {
  if (rollIds.length)
    await ctx.q.run(`DELETE FROM roll WHERE id ${ctx.q.dialect.inJsonIds('?')}`, [JSON.stringify(rollIds)]);
}

/**
 * Lets go of the lines' rolls: the typed ones go, stock ones are free again, and what left stock
 * with them comes back (refused for a cut whose roll has gone or is held since). The lines are the
 * caller's.
 */
export async function dropLineRolls(
  ctx: Ctx,
  companyId: number,
  linkTable: RollLinkTable,
  lineIds: readonly number[],
): Promise<void> {
  if (lineIds.length === 0) return;
  const back = await stockChanges(ctx, linkTable, lineIds, false);
  const list = JSON.stringify(lineIds);
  const d = ctx.q.dialect;
  const typed = await ctx.q.column<number>(
    `SELECT l.roll_id FROM ${linkTable} l JOIN roll r ON r.id = l.roll_id WHERE l.${ofLines(d)} AND NOT ${isStock('r')}`,
    [list],
  );
  await ctx.q.run(`DELETE FROM ${linkTable} WHERE ${ofLines(d)}`, [list]);
  await dropTyped(ctx, typed);
  await settle(ctx, companyId, linkTable, back);
}

async function dropTyped(ctx: Ctx, rollIds: readonly number[]): Promise<void> {
  if (rollIds.length)
    await ctx.q.run(`DELETE FROM roll WHERE id ${ctx.q.dialect.inJsonIds('?')} AND NOT ${isStock('roll')}`, [
      JSON.stringify(rollIds),
    ]);
}

/** Whether `lineId` is a line of the company's live document, of the kind `linkTable` links. */
export async function isLineOf(
  ctx: Ctx,
  linkTable: RollLinkTable,
  lineId: number,
  companyId: number,
): Promise<boolean> {
  const { lines, documents } = LINK_KINDS[linkTable];
  return (
    (await ctx.q.get(
      `SELECT 1 FROM ${lines} l JOIN ${documents} d ON d.id = l.order_id
       WHERE l.id = ? AND d.company_id = ? AND d.deleted = 0`,
      [lineId, companyId],
    )) !== undefined
  );
}

export interface StockRollQuery {
  sampleId: number;
  /** null: any colour */
  specId: number | null;
  warehouseId: number;
  /** the stock rolls the line has in the app, taken or to be taken */
  dyIds: readonly number[];
  /** the line asking, 0 for a new one */
  line: { table: RollLinkTable; id: number };
}

/**
 * The stock rolls a line may take, in roll-id order, as JSON text: the free ones of its product,
 * colour and warehouse, those it holds (also those gone out of stock) and the free ones among
 * `dyIds`. Each carries its facts and, where the line holds it, the link's values and childId;
 * those of `dyIds` that match the product, colour and warehouse are `checked`. The free rolls'
 * rows are read from the index as they stand; only the line's own and the ticked are built.
 */
export async function stockRollsFor(ctx: Ctx, companyId: number, q: StockRollQuery): Promise<string> {
  const d = ctx.q.dialect;
  const t = q.line.table;
  const line = q.line.id > 0;
  const ticks = q.dyIds.length > 0;
  // each part's SQL with its parameters, in the order its placeholders stand
  const matches = `r.sample_id = ? AND r.warehouse_id = ?${q.specId === null ? '' : ' AND r.spec_id = ?'}`;
  const matchParams = q.specId === null ? [q.sampleId, q.warehouseId] : [q.sampleId, q.warehouseId, q.specId];
  const checked = (row: string) =>
    ticks
      ? `CASE WHEN r.id IN (SELECT id FROM dy) THEN ${d.jsonSet(row, [['checked', "'true'", 'json']])} ELSE ${row} END`
      : row;
  const notOwn = line ? `AND r.id NOT IN (SELECT roll_id FROM ${t} WHERE line_id = ?)` : '';
  const notOwnParams = line ? [q.line.id] : [];
  const free = `SELECT r.id, ${checked('r.stock_row')} AS j FROM roll r
     WHERE r.company_id = ? AND ${matches} AND ${isFree('r')} ${notOwn}`;
  const freeParams = [companyId, ...matchParams, ...notOwnParams];
  // the rolls the line holds, and its free ticked ones of another product, colour or warehouse
  const others: { from: string; fromParams: unknown[]; row: string; rowParams: unknown[] }[] = [];
  if (line)
    others.push({
      from: `FROM ${t} k JOIN roll r ON r.id = k.roll_id WHERE k.line_id = ? AND r.stock_row IS NOT NULL`,
      fromParams: [q.line.id],
      row: `CASE WHEN ${matches} THEN ${checked(onLink(d, t, 'r', 'k'))} ELSE ${onLink(d, t, 'r', 'k')} END`,
      rowParams: matchParams,
    });
  if (ticks)
    others.push({
      from: `FROM dy CROSS JOIN roll r
       WHERE r.id = dy.id AND r.company_id = ? AND ${isFree('r')} AND NOT (${matches}) ${notOwn}`,
      fromParams: [companyId, ...matchParams, ...notOwnParams],
      row: 'r.stock_row',
      rowParams: [],
    });
  const dy = ticks ? `WITH dy(id) AS (SELECT CAST(v.value AS BIGINT) FROM ${d.jsonRows('?', 'v')}) ` : '';
  const dyParams = ticks ? [JSON.stringify(q.dyIds)] : [];
  // a new line's rolls are mostly the free ones alone, which come in id order off their index
  // unsorted; the others, where there are any, are merged in
  const any =
    others.length > 0 &&
    (await ctx.q.value(
      `${dy}SELECT CASE WHEN EXISTS (${others.map((o) => `SELECT 1 ${o.from}`).join(' UNION ALL ')}) THEN 1 ELSE 0 END`,
      [...dyParams, ...others.flatMap((o) => o.fromParams)],
    )) === 1;
  const parts = [free, ...(any ? others.map((o) => `SELECT r.id, ${o.row} AS j ${o.from}`) : [])];
  const params = [
    ...dyParams,
    ...freeParams,
    ...(any ? others.flatMap((o) => [...o.rowParams, ...o.fromParams]) : []),
  ];
  const json = await ctx.q.value<string | null>(
    `${dy}${d.joinRows(parts.join(' UNION ALL '), 'j', "','", 'id')}`,
    params,
  );
  return `[${json ?? ''}]`;
}
