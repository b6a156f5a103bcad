// Stock records and their log: the only writer of either. A record holds the stock of one product,
// colour (0: none) and warehouse, its pieces and its quantity in hundredths; every booking changes
// it and adds a log row per document line, record and direction with the balances it left.
import type { Ctx } from '../../context.ts';

/** A product, colour (0: none) and warehouse. */
export interface Place {
  sampleId: number;
  specId: number;
  warehouseId: number;
}

/** Stock moved by one document line: `cents` and `pieces` signed, into stock above 0. */
export interface Move extends Place {
  cents: number;
  pieces: number;
  /** the table of the line (or its links) that booked it, and the line */
  source: string;
  lineId: number;
}

/** A roll's part of the stock: where it lies and its quantity in hundredths. */
export interface RollStock extends Place {
  cents: number;
}

/**
 * What a roll moves as it goes from `before` to `after` (null: not in stock), booked for the line
 * `lineId` of `source`: coming in or going out whole, or the difference where it stays put. For a
 * document that puts its own rolls in stock (a stock-in, a purchase's received rolls), to `book`.
 */
export function rollMoves(
  source: string,
  lineId: number,
  before: RollStock | null,
  after: RollStock | null,
): Move[] {
  const at = (r: RollStock, cents: number, pieces: number): Move => ({
    sampleId: r.sampleId,
    specId: r.specId,
    warehouseId: r.warehouseId,
    cents,
    pieces,
    source,
    lineId,
  });
  const samePlace =
    before &&
    after &&
    before.sampleId === after.sampleId &&
    before.specId === after.specId &&
    before.warehouseId === after.warehouseId;
  if (samePlace) return [at(after, after.cents - before.cents, 0)];
  return [...(before ? [at(before, -before.cents, -1)] : []), ...(after ? [at(after, after.cents, 1)] : [])];
}

/** A quantity in hundredths, as the record keeps it. */
export const toCents = (yards: unknown): number => Math.round((Number(yards) || 0) * 100);
export const fromCents = (cents: number): number => cents / 100;

/**
 * Books the moves: those of one line, record and direction are summed into one log row, in the
 * order they first appear. A move of nothing books nothing.
 */
export async function book(ctx: Ctx, companyId: number, moves: readonly Move[]): Promise<void> {
  const groups = new Map<string, Move>();
  for (const m of moves) {
    if (m.cents === 0 && m.pieces === 0) continue;
    const dir = m.cents > 0 || (m.cents === 0 && m.pieces > 0) ? 'in' : 'out';
    const key = `${m.source}:${m.lineId}:${m.sampleId}:${m.specId}:${m.warehouseId}:${dir}`;
    const g = groups.get(key);
    if (g) {
      g.cents += m.cents;
      g.pieces += m.pieces;
    } else groups.set(key, { ...m });
  }
  if (groups.size === 0) return;
  const now = ctx.now();
  for (const g of groups.values()) {
    const dir = g.cents > 0 || (g.cents === 0 && g.pieces > 0) ? 'in' : 'out';
    const after = (await ctx.q.get<{ id: number; pieces: number; yards: number }>(
      `INSERT INTO stock (company_id, sample_id, spec_id, warehouse_id, pieces, yards, ct, ut)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (company_id, sample_id, spec_id, warehouse_id)
       DO UPDATE SET pieces = stock.pieces + excluded.pieces, yards = stock.yards + excluded.yards, ut = excluded.ut
       RETURNING id, pieces, yards`,
      [companyId, g.sampleId, g.specId, g.warehouseId, g.pieces, g.cents, now, now],
    ))!;
    const sign = dir === 'in' ? 1 : -1;
    await ctx.q.run(
      `INSERT INTO stock_log (company_id, stock_id, type, pieces, yards, pieces_stock, yards_stock, source, line_id, ct)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        companyId,
        after.id,
        dir,
        sign * g.pieces,
        sign * g.cents,
        after.pieces,
        after.yards,
        g.source,
        g.lineId,
        now,
      ],
    );
  }
}
