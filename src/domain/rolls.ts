// Roll arithmetic: what a roll is charged from its base quantity and the allowance of its line.
// The roll screens and the stand-in server price rolls with these same functions.
import type { DetailYard } from '@/api/types';
import { formatFloat } from '../utils/format.ts';

export type VarianceType = 'ratio' | 'number';
type Priced = Pick<DetailYard, 'yards' | 'yardsCut' | 'variance' | 'pricingYards'>;
type Origin = Pick<DetailYard, 'purchaseProductId' | 'inProductId'>;

/**
 * Rounds to cents, halves away from zero; sums are rounded too, so 10.1 + 0.2 is 10.3. Far from
 * a half cent the product by 100 rounds the same way the exact value does (its error is far
 * smaller than the distance), and k / 100 is the double nearest k cents, as formatFloat's is; so
 * only the near-halves go through the exact, much slower rounding. An allowance repricing five
 * hundred rolls at each keystroke rounds a thousand times.
 */
export function round2(n: number): number {
  const x = Math.abs(n) * 100;
  if (x < 1e12) {
    const k = Math.floor(x);
    const f = x - k;
    if (Math.abs(f - 0.5) > 1e-6) {
      const r = (f > 0.5 ? k + 1 : k) / 100;
      return n < 0 && r !== 0 ? -r : r;
    }
  }
  return formatFloat(n);
}

/** An entry's number; empty or not a number counts 0. */
export function entryNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The cut when there is one, else the roll's quantity. */
export function baseYards(roll: Pick<DetailYard, 'yards' | 'yardsCut'>): number {
  const cut = entryNumber(roll.yardsCut);
  return cut > 0 ? cut : entryNumber(roll.yards);
}

/** A roll taken from stock (received through a purchase or a stock-in), not one typed in. */
export const isStockRoll = (roll: Origin): boolean =>
  entryNumber(roll.purchaseProductId) > 0 || entryNumber(roll.inProductId) > 0;

/**
 * Prices a roll by its line's allowance: "number" adds it; "ratio" takes the base as that
 * percentage of the charged quantity (base 100 at 95 is charged 105.26). Another type leaves
 * the roll as it is.
 */
export function priceRoll(roll: Priced, variance: unknown, varianceType: string | undefined): void {
  const a = entryNumber(variance);
  const base = baseYards(roll);
  if (varianceType === 'number') {
    roll.variance = a;
    roll.pricingYards = round2(base + a);
  } else if (varianceType === 'ratio') {
    if (a === 0) {
      roll.pricingYards = base;
      roll.variance = 0;
    } else {
      roll.pricingYards = round2(base / (a / 100));
      roll.variance = round2(roll.pricingYards - base);
    }
  }
}

/** A roll's own allowance, whatever the line's type: charged its base plus that. */
export function priceRollOwn(roll: Priced, variance: unknown): void {
  const v = entryNumber(variance);
  roll.variance = v;
  roll.pricingYards = round2(baseYards(roll) + v);
}

/** What the "number" allowance would charge; at or below 0 the allowance is refused. */
export const chargedWith = (roll: Priced, variance: unknown): number =>
  round2(baseYards(roll) + entryNumber(variance));

/** The sum of `of` over the rolls, in cents. */
export const sumRolls = <T>(rolls: ReadonlyArray<T>, of: (roll: T) => unknown): number =>
  round2(rolls.reduce((s, r) => s + entryNumber(of(r)), 0));

/** The scenes of the roll editor: a sales line, a pick line, a stock-out line. */
export type RollScene = 'sales' | 'pick' | 'out';

/** A cut as a stock row keeps it: below 0, or not below the roll, is none (undefined). */
export function keptCut(yards: unknown, cut: unknown): number | undefined {
  const n = entryNumber(cut);
  return n > 0 && n < entryNumber(yards) ? n : undefined;
}

/**
 * The "number" allowance is refused when it would charge one of these rolls 0 or less; the
 * ratio has no such test.
 */
export const allowanceRefused = (rolls: Iterable<Priced>, variance: unknown, varianceType: unknown) => {
  if (varianceType !== 'number') return false;
  for (const r of rolls) if (chargedWith(r, variance) <= 0) return true;
  return false;
};

/** What a line's rolls come to once confirmed. */
export interface RollTotals {
  /** rolls without a cut */
  pieces: number;
  count: number;
  deliveredCount: number;
  deliveringCount: number;
  /** each roll's quantity, joined by "、" */
  detailYardsStr: string;
}

/**
 * The line's quantities from its rolls: a sales line counts what each roll is charged, a pick or
 * stock-out line what it takes from stock (the cut, else the roll); delivery sums are charged.
 */
export function rollTotals(
  rolls: ReadonlyArray<Priced & Pick<DetailYard, 'delivered' | 'delivering'>>,
  scene: RollScene,
): RollTotals {
  const q = (r: Priced) => (scene === 'sales' ? entryNumber(r.pricingYards) : baseYards(r));
  return {
    pieces: rolls.filter((r) => !(entryNumber(r.yardsCut) > 0)).length,
    count: sumRolls(rolls, q),
    deliveredCount: sumRolls(
      rolls.filter((r) => r.delivered),
      (r) => r.pricingYards,
    ),
    deliveringCount: sumRolls(
      rolls.filter((r) => r.delivering),
      (r) => r.pricingYards,
    ),
    detailYardsStr: rolls.map(q).join('、'),
  };
}

/**
 * The id that unlinks a stock roll the line no longer takes, or none: its link (`childId`), else,
 * on a sales or stock-out line, its own id when the roll is held by a line of that kind. A pick
 * line names links only.
 */
export function unlinkId(
  roll: Pick<DetailYard, 'id' | 'childId' | 'salesProductId' | 'outProductId'>,
  scene: RollScene,
): number | undefined {
  const child = entryNumber(roll.childId);
  if (child > 0) return child;
  if (roll.childId === undefined || roll.childId === null || scene === 'pick') return undefined;
  const holder = scene === 'sales' ? roll.salesProductId : roll.outProductId;
  const id = entryNumber(roll.id);
  return entryNumber(holder) > 0 && id > 0 ? id : undefined;
}
