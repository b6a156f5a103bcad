// Rolls of cloth and the links that put them on document lines; only this module reads or writes
// either. A roll keeps what the app sends of it (yards, dye lot, number, delivery state); a link
// row puts it on one line at a position, and the app knows the link's id as the roll's childId.
import type { DetailYard } from '../../../src/api/types.ts';
import type { Ctx } from '../../context.ts';
import { parseData } from '../../db.ts';
import { isWorkingCopy, optionalId, type Args } from '../../route.ts';

/** The link table of each kind of document line that holds rolls. */
export const ROLL_LINKS = { salesOrder: 'sales_order_roll' } as const;
export type RollLinkTable = (typeof ROLL_LINKS)[keyof typeof ROLL_LINKS];

/** The line's rolls in their order, each with its id and its link's (childId). */
export function loadLineRolls(ctx: Ctx, linkTable: RollLinkTable, lineId: number): DetailYard[] {
  const rows = ctx.db
    .prepare(
      `SELECT l.id AS child_id, r.id, r.data FROM ${linkTable} l JOIN roll r ON r.id = l.roll_id
       WHERE l.line_id = ? ORDER BY l.position, l.id`,
    )
    .all(lineId) as { child_id: number; id: number; data: string }[];
  return rows.map((r) => ({ ...parseData(r.data), id: r.id, childId: r.child_id }) as unknown as DetailYard);
}

/** What a roll keeps of what was sent: all but its ids and the editor's working copies. */
const rollData = (r: Args): Args =>
  Object.fromEntries(Object.entries(r).filter(([k]) => k !== 'id' && k !== 'childId' && !isWorkingCopy(k)));

/**
 * The line's rolls become `rolls`, in their order: one with an id (which the caller has found
 * among the line's own) is rewritten, one without is a new roll of the company, and those the line
 * no longer holds are dropped.
 */
export function writeLineRolls(
  ctx: Ctx,
  companyId: number,
  linkTable: RollLinkTable,
  lineId: number,
  rolls: Args[],
): void {
  const db = ctx.db;
  const before = rollsOf(ctx, linkTable, [lineId]);
  db.prepare(`DELETE FROM ${linkTable} WHERE line_id = ?`).run(lineId);
  const insert = db.prepare('INSERT INTO roll (company_id, data) VALUES (?, ?)');
  const update = db.prepare('UPDATE roll SET data = ? WHERE id = ? AND company_id = ?');
  const link = db.prepare(`INSERT INTO ${linkTable} (line_id, roll_id, position) VALUES (?, ?, ?)`);
  const kept = new Set<number>();
  rolls.forEach((r, position) => {
    const rollId = optionalId(r, 'id', { label: '细码' });
    const json = JSON.stringify(rollData(r));
    if (rollId) update.run(json, rollId, companyId);
    const id = rollId || Number(insert.run(companyId, json).lastInsertRowid);
    link.run(lineId, id, position);
    kept.add(id);
  });
  const gone = before.filter((id) => !kept.has(id));
  dropRolls(ctx, gone);
}

/** Drops the lines' links and the rolls they held; the lines themselves are the caller's. */
export function dropLineRolls(ctx: Ctx, linkTable: RollLinkTable, lineIds: readonly number[]): void {
  const rolls = rollsOf(ctx, linkTable, lineIds);
  const unlink = ctx.db.prepare(`DELETE FROM ${linkTable} WHERE line_id = ?`);
  for (const lineId of lineIds) unlink.run(lineId);
  dropRolls(ctx, rolls);
}

function rollsOf(ctx: Ctx, linkTable: RollLinkTable, lineIds: readonly number[]): number[] {
  const of = ctx.db.prepare(`SELECT roll_id FROM ${linkTable} WHERE line_id = ?`).pluck();
  return lineIds.flatMap((lineId) => of.all(lineId) as number[]);
}

function dropRolls(ctx: Ctx, rollIds: readonly number[]): void {
  const drop = ctx.db.prepare('DELETE FROM roll WHERE id = ?');
  for (const id of rollIds) drop.run(id);
}
