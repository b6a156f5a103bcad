// Rolls of cloth and the links that put them on document lines; only this module reads or writes
// either. A roll keeps what the app sends of it (yards, dye lot, number, delivery state); a link
// row puts it on one line at a position, and the app knows the link's id as the roll's childId.
// A document's lines are written together: each statement takes all their rolls at once (as a
// JSON list), so a save of thousands of rolls costs a handful of statements, not thousands.
import type { DetailYard } from '../../../src/api/types.ts';
import type { Ctx } from '../../context.ts';
import { parseData } from '../../db.ts';
import { isWorkingCopy, optionalId, type Args } from '../../route.ts';

/** The link table of each kind of document line that holds rolls. */
export const ROLL_LINKS = { salesOrder: 'sales_order_roll' } as const;
export type RollLinkTable = (typeof ROLL_LINKS)[keyof typeof ROLL_LINKS];

// the lines' links, a list of line ids bound as JSON
const OF_LINES = 'line_id IN (SELECT value FROM json_each(?))';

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

/** The rolls each line holds, in their order, each with its id and its link's (childId). */
export function loadRollsOfLines(
  ctx: Ctx,
  linkTable: RollLinkTable,
  lineIds: readonly number[],
): Map<number, DetailYard[]> {
  const rows = ctx.db
    .prepare(
      `SELECT l.line_id, l.id, r.id, r.data FROM ${linkTable} l JOIN roll r ON r.id = l.roll_id
       WHERE l.${OF_LINES} ORDER BY l.line_id, l.position, l.id`,
    )
    .raw()
    .all(JSON.stringify(lineIds)) as [number, number, number, string][];
  return byLine(
    rows.map(([line, childId, id, data]) => {
      // set on the parsed roll: a spread copy of each costs as much again as the parse
      const roll = parseData(data);
      roll.id = id;
      roll.childId = childId;
      return [line, roll as unknown as DetailYard];
    }),
  );
}

/** The line's rolls in their order, each with its id and its link's (childId). */
export const loadLineRolls = (ctx: Ctx, linkTable: RollLinkTable, lineId: number): DetailYard[] =>
  loadRollsOfLines(ctx, linkTable, [lineId]).get(lineId) ?? [];

/** The ids of the rolls each line holds, in their order. */
export function lineRollIds(
  ctx: Ctx,
  linkTable: RollLinkTable,
  lineIds: readonly number[],
): Map<number, number[]> {
  const rows = ctx.db
    .prepare(`SELECT line_id, roll_id FROM ${linkTable} WHERE ${OF_LINES} ORDER BY line_id, position, id`)
    .raw()
    .all(JSON.stringify(lineIds)) as [number, number][];
  return byLine(rows);
}

/** What a roll keeps of what was sent: all but its ids and the editor's working copies. */
function rollData(r: Args): Args {
  const { id: _id, childId: _childId, ...data } = r;
  for (const k of Object.keys(data)) if (isWorkingCopy(k)) delete data[k];
  return data;
}

/** One line's rolls as they are to stand. */
export interface LineRolls {
  lineId: number;
  rolls: readonly Args[];
}

/**
 * Each line's rolls become its `rolls`, in their order: one with an id (which the caller has
 * found among the line's own, once) is rewritten, one without is a new roll of the company, and
 * those the lines no longer hold are dropped.
 */
export function writeLineRolls(
  ctx: Ctx,
  companyId: number,
  linkTable: RollLinkTable,
  lines: readonly LineRolls[],
): void {
  if (lines.length === 0) return;
  const db = ctx.db;
  const lineIds = JSON.stringify(lines.map((l) => l.lineId));
  const before = rollsOf(ctx, linkTable, lineIds);
  db.prepare(`DELETE FROM ${linkTable} WHERE ${OF_LINES}`).run(lineIds);
  // new rolls get their ids here, so that their links go in one statement with the others'
  const first = db.prepare('SELECT coalesce(max(id), 0) + 1 FROM roll').pluck().get() as number;
  const rewritten: [number, string][] = [];
  const added: string[] = [];
  const links: [number, number, number][] = [];
  for (const { lineId, rolls } of lines)
    rolls.forEach((r, position) => {
      const json = JSON.stringify(rollData(r));
      let id = optionalId(r, 'id', { label: '细码' });
      if (id) rewritten.push([id, json]);
      else id = first + added.push(json) - 1;
      links.push([lineId, id, position]);
    });
  // a roll sent back as it stands is not written again
  if (rewritten.length)
    db.prepare(
      `UPDATE roll SET data = u.value ->> 1 FROM json_each(?) u
       WHERE roll.id = u.value ->> 0 AND roll.company_id = ? AND roll.data IS NOT u.value ->> 1`,
    ).run(JSON.stringify(rewritten), companyId);
  if (added.length)
    db.prepare('INSERT INTO roll (id, company_id, data) SELECT ? + key, ?, value FROM json_each(?)').run(
      first,
      companyId,
      JSON.stringify(added),
    );
  if (links.length)
    db.prepare(
      `INSERT INTO ${linkTable} (line_id, roll_id, position)
       SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(?)`,
    ).run(JSON.stringify(links));
  const kept = new Set(links.map((l) => l[1]));
  dropRolls(
    ctx,
    before.filter((id) => !kept.has(id)),
  );
}

/** Drops the lines' links and the rolls they held; the lines themselves are the caller's. */
export function dropLineRolls(ctx: Ctx, linkTable: RollLinkTable, lineIds: readonly number[]): void {
  if (lineIds.length === 0) return;
  const list = JSON.stringify(lineIds);
  const rolls = rollsOf(ctx, linkTable, list);
  ctx.db.prepare(`DELETE FROM ${linkTable} WHERE ${OF_LINES}`).run(list);
  dropRolls(ctx, rolls);
}

function rollsOf(ctx: Ctx, linkTable: RollLinkTable, lineIds: string): number[] {
  return ctx.db
    .prepare(`SELECT roll_id FROM ${linkTable} WHERE ${OF_LINES}`)
    .pluck()
    .all(lineIds) as number[];
}

function dropRolls(ctx: Ctx, rollIds: readonly number[]): void {
  if (rollIds.length)
    ctx.db
      .prepare('DELETE FROM roll WHERE id IN (SELECT value FROM json_each(?))')
      .run(JSON.stringify(rollIds));
}
