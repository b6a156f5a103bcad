/*
 * Checks rollMoves on its own, without server or database: each row gives a roll before and after,
 * and the moves expected as warehouse, hundredths and pieces.
 */
import { describe, expect, it } from 'vitest';
import { rollMoves, type RollStock } from './book.ts';

const A = { sampleId: 1, specId: 0, warehouseId: 7 };
const B = { ...A, warehouseId: 8 };
const at = (place: typeof A, cents: number): RollStock => ({ ...place, cents });
const brief = (before: RollStock | null, after: RollStock | null) =>
  rollMoves('purchase_order_line', 5, before, after).map((m) => [m.warehouseId, m.cents, m.pieces]);

describe('what a roll moves', () => {
  // From 100.00 to 90.50 in place only the quantity moves: 9050 - 10000 = -950, with 0 pieces. A
  // roll of 0 still counts as one piece.
  it.each([
    ['received', null, at(A, 10000), [[7, 10000, 1]]],
    ['unreceived or removed', at(A, 10000), null, [[7, -10000, -1]]],
    ['its quantity changed', at(A, 10000), at(A, 9050), [[7, -950, 0]]],
    [
      'moved to another warehouse',
      at(A, 10000),
      at(B, 10000),
      [
        [7, -10000, -1],
        [8, 10000, 1],
      ],
    ],
    ['a 0 roll received', null, at(A, 0), [[7, 0, 1]]],
    ['neither before nor after', null, null, []],
  ])('%s', (_, before, after, moves) => {
    expect(brief(before, after)).toEqual(moves);
  });
});
