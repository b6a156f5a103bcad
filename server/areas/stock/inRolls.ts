// The rolls a stock-in line brings into stock. They are stock from the start, in the line's
// product, colour and warehouse, and name the line (inProductId); a roll changes or goes with its
// line only while untouched: no line has ever taken it (no link, so no cut either).
import type { DetailYard } from '../../../src/api/types.ts';
import { COUNT_MAX } from '../../../src/domain/limits.ts';
import type { Ctx } from '../../context.ts';
import { parseData } from '../../db.ts';
import { badRequest, conflict, forbidden, optionalId, type Args } from '../../route.ts';
import { book, rollMoves, toCents, type Move, type Place, type RollStock } from './book.ts';
import { linked, rollData } from './rolls.ts';

/** One stock-in line's rolls as they are to stand. */
export interface InLineRolls {
  lineId: number;
  /** the line's row in messages, from 1 */
  n: number;
  sampleId: number;
  specId: number;
  warehouseId: number;
  rolls: readonly Args[];
}

// what a stock roll's answer row sets of its own, never kept from a body
const ANSWER_KEYS = [
  'specId',
  'warehouseId',
  'salesProductId',
  'outProductId',
  'checked',
  'yardsCut',
  'pricingYards',
  'variance',
  'delivered',
  'delivering',
];

/** What a roll of a stock-in keeps of what was sent: its quantity as its initial one, received. */
function inRollData(r: Args, label: string): Args {
  const raw = r.initialYards;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  const cents = n * 100;
  if (!(n >= 0 && n <= COUNT_MAX) || Math.abs(cents - Math.round(cents)) > 1e-6)
    throw badRequest(`${label}细码数量不正确`);
  const data = rollData(r);
  for (const k of ANSWER_KEYS) delete data[k];
  data.yards = n;
  data.initialYards = n;
  data.received = true;
  return data;
}

interface StoredInRoll {
  id: number;
  lineId: number;
  position: number;
  data: Args;
  touched: boolean;
}

async function storedRolls(ctx: Ctx, lineIds: readonly number[]): Promise<StoredInRoll[]> {
  const rows = await ctx.q.all<{
    id: number;
    lineId: number;
    position: number;
    data: string;
    touched: number;
  }>(
    `SELECT r.id AS id, r.in_line_id AS "lineId", r.in_position AS position, r.data AS data,
       CASE WHEN ${linked('r')} THEN 1 ELSE 0 END AS touched
     FROM roll r
     WHERE r.in_line_id ${ctx.q.dialect.inJsonIds('?')} ORDER BY r.in_line_id, r.in_position, r.id`,
    [JSON.stringify(lineIds)],
  );
  return rows.map(({ id, lineId, position, data, touched }) => ({
    id,
    lineId,
    position,
    data: parseData(data),
    touched: touched === 1,
  }));
}

// the same roll but for its current quantity, which a cut may have lowered
const sameFacts = (a: Args, b: Args) =>
  JSON.stringify({ ...a, yards: 0 }) === JSON.stringify({ ...b, yards: 0 });

const SOURCE = 'in_order_line';
/** A roll of `place` as stock, or null for none. */
const stockOf = (place: Place, roll: Args | null): RollStock | null =>
  roll && {
    sampleId: place.sampleId,
    specId: place.specId,
    warehouseId: place.warehouseId,
    cents: toCents(roll.yards),
  };

const busy = (n: number, m: number) => conflict(`产品列表第${n}行第${m}匹细码已被占用`);

/**
 * Each stock-in line's rolls become its `rolls`: a roll without an id comes into stock, a stored
 * one of the line is rewritten, and those no longer sent go; a roll that changes or goes must be
 * untouched. The stock moved is booked per line.
 */
export async function writeInRolls(
  ctx: Ctx,
  companyId: number,
  lines: readonly InLineRolls[],
): Promise<void> {
  if (lines.length === 0) return;
  const stored = new Map(
    (
      await storedRolls(
        ctx,
        lines.map((l) => l.lineId),
      )
    ).map((r) => [r.id, r]),
  );
  const moves: Move[] = [];
  const added: unknown[][] = [];
  const rewritten: unknown[][] = [];
  const kept = new Set<number>();
  for (const line of lines) {
    const place = { sampleId: line.sampleId, specId: line.specId, warehouseId: line.warehouseId };
    const move = (before: Args | null, after: Args | null) =>
      moves.push(...rollMoves(SOURCE, line.lineId, stockOf(place, before), stockOf(place, after)));
    line.rolls.forEach((r, position) => {
      const label = `产品列表第${line.n}行第${position + 1}匹`;
      const id = optionalId(r, 'id', { label: `${label}细码` });
      const data = inRollData(r, label);
      if (id === 0) {
        added.push([line.lineId, position, JSON.stringify(data)]);
        move(null, data);
        return;
      }
      const old = stored.get(id);
      if (!old || old.lineId !== line.lineId || kept.has(id)) throw forbidden(`${label}细码不属于该入库单`);
      kept.add(id);
      if (sameFacts(old.data, data)) {
        if (old.position !== position) rewritten.push([id, position, JSON.stringify(old.data)]);
        return;
      }
      if (old.touched) throw busy(line.n, position + 1);
      rewritten.push([id, position, JSON.stringify(data)]);
      move(old.data, data);
    });
  }
  const rows = new Map(lines.map((l) => [l.lineId, l]));
  const gone = [...stored.values()].filter((r) => !kept.has(r.id));
  for (const r of gone) {
    const line = rows.get(r.lineId) as InLineRolls;
    if (r.touched) throw busy(line.n, r.position + 1);
    moves.push(...rollMoves(SOURCE, r.lineId, stockOf(line, r.data), null));
  }
  await deleteRolls(ctx, gone);
  const d = ctx.q.dialect;
  const at = (i: number) => d.jsonAt('u.value', i);
  const idAt = (i: number) => `CAST(${at(i)} AS BIGINT)`;
  if (rewritten.length)
    await ctx.q.run(
      `UPDATE roll SET in_position = ${idAt(1)}, data = ${at(2)},
         ut = CASE WHEN data IS NOT DISTINCT FROM ${at(2)} THEN ut ELSE CAST(? AS BIGINT) END
       FROM ${d.jsonRows('?', 'u')} WHERE roll.id = ${idAt(0)}`,
      [ctx.now(), JSON.stringify(rewritten)],
    );
  if (added.length) {
    const byLine = new Map(lines.map((l) => [l.lineId, l]));
    await ctx.q.run(
      `INSERT INTO roll (company_id, in_line_id, in_position, sample_id, spec_id, warehouse_id, stock, data, ut)
       SELECT CAST(? AS BIGINT), ${idAt(0)}, ${idAt(1)}, ${idAt(3)}, ${idAt(4)}, ${idAt(5)}, 'in', ${at(2)}, CAST(? AS BIGINT)
       FROM ${d.jsonRows('?', 'u')} ORDER BY u.key`,
      [
        companyId,
        ctx.now(),
        JSON.stringify(
          added.map((a) => {
            const l = byLine.get(a[0] as number) as InLineRolls;
            return [...a, l.sampleId, l.specId, l.warehouseId];
          }),
        ),
      ],
    );
  }
  await book(ctx, companyId, moves);
}

async function deleteRolls(ctx: Ctx, rolls: readonly { id: number }[]): Promise<void> {
  if (rolls.length)
    await ctx.q.run(`DELETE FROM roll WHERE id ${ctx.q.dialect.inJsonIds('?')}`, [
      JSON.stringify(rolls.map((r) => r.id)),
    ]);
}

/**
 * The rolls of stock-in lines leave stock with their lines (removed, or their order deleted);
 * refused while one of them has been touched. `lines`: each line's row in messages and place.
 */
export async function dropInRolls(
  ctx: Ctx,
  companyId: number,
  lines: readonly { lineId: number; n: number; sampleId: number; specId: number; warehouseId: number }[],
): Promise<void> {
  if (lines.length === 0) return;
  const byLine = new Map(lines.map((l) => [l.lineId, l]));
  const rolls = await storedRolls(ctx, [...byLine.keys()]);
  const moves: Move[] = rolls.flatMap((r) => {
    const l = byLine.get(r.lineId) as (typeof lines)[number];
    if (r.touched) throw busy(l.n, r.position + 1);
    return rollMoves(SOURCE, r.lineId, stockOf(l, r.data), null);
  });
  await deleteRolls(ctx, rolls);
  await book(ctx, companyId, moves);
}

/** The rolls each stock-in line brought in, in their order, as typed, with their ids and place. */
export async function loadInRolls(ctx: Ctx, lineIds: readonly number[]): Promise<Map<number, DetailYard[]>> {
  const rows = await ctx.q.all<{
    line: number;
    id: number;
    specId: number;
    warehouseId: number;
    data: string;
  }>(
    `SELECT in_line_id AS line, id, spec_id AS "specId", warehouse_id AS "warehouseId", data
     FROM roll WHERE in_line_id ${ctx.q.dialect.inJsonIds('?')} ORDER BY in_line_id, in_position, id`,
    [JSON.stringify(lineIds)],
  );
  const out = new Map<number, DetailYard[]>();
  for (const { line, id, specId, warehouseId, data } of rows) {
    // as json_set writes them: keys the roll has stay in place, the others come last
    const roll = Object.assign(parseData(data), {
      id,
      specId,
      warehouseId,
      purchaseProductId: 0,
      inProductId: line,
    });
    const list = out.get(line) ?? [];
    list.push(roll as unknown as DetailYard);
    out.set(line, list);
  }
  return out;
}
